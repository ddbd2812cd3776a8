import { logWarn } from '../logger';
import type { OpenURL } from './types';
import { describeRefusedUrl, isSafeRemoteUrl } from './urlScheme';

export { isSafeRemoteUrl };

export const openURL: OpenURL = async (url) => {
  if (!isSafeRemoteUrl(url)) {
    logWarn('Refused to open a link that is not http or https:', describeRefusedUrl(url));
    return false;
  }
  // noopener: the opened page gets no handle back on the app's window.
  window.open(url, '_blank', 'noopener');
  return true;
};
