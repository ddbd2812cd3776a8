import { Linking } from 'react-native';

import { logError, logWarn } from '../logger';
import type { OpenURL } from './types';
import { describeRefusedUrl, isSafeRemoteUrl } from './urlScheme';

export { isSafeRemoteUrl };

export const openURL: OpenURL = async (url) => {
  if (!isSafeRemoteUrl(url)) {
    logWarn('Refused to open a link that is not http or https:', describeRefusedUrl(url));
    return false;
  }
  try {
    await Linking.openURL(url);
    return true;
  } catch (error) {
    logError('Could not open link:', error);
    return false;
  }
};
