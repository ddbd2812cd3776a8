import type { ShareText } from './types';

type WebShare = { share?: (data: { text?: string }) => Promise<void> };

// The Web Share API rejects with an AbortError when the person closes the sheet without sharing:
// that is a dismissal, which is not reported, as on the phone. Any other rejection is a sheet that
// could not open.
function isDismissal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

export const shareText: ShareText = async (message) => {
  const nav = (typeof navigator === 'undefined' ? undefined : navigator) as WebShare | undefined;
  if (!nav || typeof nav.share !== 'function') {
    throw new Error('Sharing is not available in this browser');
  }
  try {
    await nav.share({ text: message });
  } catch (error) {
    if (!isDismissal(error)) throw error;
  }
};
