import { Share } from 'react-native';

import type * as Contract from '../share';
import * as nativeShare from '../share.native';

const webShare: typeof Contract = jest.requireActual('../share.ts');

type Nav = { share?: (data: { text?: string }) => Promise<void> };

function withNavigator(nav: Nav, run: () => Promise<void>): Promise<void> {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
  return run().finally(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });
}

afterEach(() => jest.restoreAllMocks());

describe('shareText in the browser', () => {
  test('hands the text to the Web Share API', () =>
    withNavigator({ share: jest.fn().mockResolvedValue(undefined) }, async () => {
      await webShare.shareText('Check out our app');
      expect((navigator as Nav).share).toHaveBeenCalledWith({ text: 'Check out our app' });
    }));

  test.each([
    ['missing', {}, 'Sharing is not available in this browser'],
    ['failing', { share: () => Promise.reject(new Error('Share failed')) }, 'Share failed'],
    [
      'not allowed to open',
      { share: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')) },
      'Permission denied',
    ],
  ])('rejects with a message when the Web Share API is %s', (_, nav, message) =>
    withNavigator(nav, async () => {
      await expect(webShare.shareText('x')).rejects.toThrow(message);
    }),
  );

  test('a sheet the person closed without sharing is not a failure', () =>
    withNavigator({ share: () => Promise.reject(new DOMException('Share canceled', 'AbortError')) }, async () => {
      await expect(webShare.shareText('x')).resolves.toBeUndefined();
    }));
});

describe('shareText on the phone', () => {
  test('opens the share sheet with the message and passes its failure on', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValueOnce({ action: 'dismissedAction' });
    await expect(nativeShare.shareText('hello')).resolves.toBeUndefined();
    expect(share).toHaveBeenCalledWith({ message: 'hello' });
    share.mockRejectedValueOnce(new Error('No activity'));
    await expect(nativeShare.shareText('hello')).rejects.toThrow('No activity');
  });
});
