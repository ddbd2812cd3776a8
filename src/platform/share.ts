import type { ShareText } from './types';

type WebShare = { share?: (data: { text?: string }) => Promise<void> };

export const shareText: ShareText = async (message) => {
  const nav = (typeof navigator === 'undefined' ? undefined : navigator) as WebShare | undefined;
  if (!nav || typeof nav.share !== 'function') {
    throw new Error('Sharing is not available in this browser');
  }
  await nav.share({ text: message });
};
