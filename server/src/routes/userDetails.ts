import { sendJson } from '../respond';
import { appPackage, text } from './fields';
import { apiRoute } from './route';

// The user details report the app makes at start, stored up to its ceiling.
export const userDetails = apiRoute('userDetails', {
  write: 'report',
  query: {
    userName: text('UserName', { personal: true }),
    appName: text('AppName'),
    packageName: appPackage('PackageName'),
  },
  answer: async (report, res, { store, ceilings }) => {
    await ceilings.within('reports', () => store.addUserReport(report));
    sendJson(res, 200, { status: 'success', message: 'User details recorded' });
  },
});
