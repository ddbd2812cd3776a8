import { PACKAGE_NAME } from '../config';
import { sendJson } from '../respond';
import { text } from './fields';
import { apiRoute } from './route';

// The version check: the app's newest version and whether the update is forced, for this app's
// package; an empty list for any other.
export const versionCheck = apiRoute('versionCheck', {
  crossOrigin: true,
  query: { packageName: text('package_name') },
  answer: ({ packageName }, res, { version }) =>
    sendJson(res, 200, packageName === PACKAGE_NAME ? [{ version: version.version, isForced: version.isForced }] : []),
});
