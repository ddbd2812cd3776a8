import { Share } from 'react-native';

import type { ShareText } from './types';

// Whether the user shared or dismissed the sheet is not reported; only a failure rejects.
export const shareText: ShareText = async (message) => {
  await Share.share({ message });
};
