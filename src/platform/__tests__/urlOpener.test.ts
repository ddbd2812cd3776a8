import { Linking } from 'react-native';

import type * as Contract from '../urlOpener';
import * as nativeOpener from '../urlOpener.native';

// The web variant is the unsuffixed file; jest resolves `.native` first, so name it exactly.
const webOpener: typeof Contract = jest.requireActual('../urlOpener.ts');

const cases: [unknown, boolean][] = [
  ['https://example.org/news?id=1', true],
  ['http://10.0.2.2:3000/AndroidApps/privacy_policy.html', true],
  ['HTTPS://EXAMPLE.ORG', true],
  ['javascript:alert(1)', false],
  ['JavaScript:alert(1)', false],
  ['data:text/html,<script>alert(1)</script>', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['file:///etc/passwd', false],
  ['ftp://example.org/file', false],
  [' https://example.org', false],
  ['https:example.org', false],
  ['https://', false],
  ['//example.org', false],
  ['', false],
  [undefined, false],
  [null, false],
  [42, false],
];

let warn: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('isSafeRemoteUrl', () => {
  test.each(cases)('%p → %p', (url, safe) => {
    expect(nativeOpener.isSafeRemoteUrl(url)).toBe(safe);
    expect(webOpener.isSafeRemoteUrl(url)).toBe(safe);
  });
});

describe('openURL on the phone', () => {
  test.each(cases.filter(([url]) => typeof url === 'string') as [string, boolean][])(
    '%p opens: %p',
    async (url, safe) => {
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      await expect(nativeOpener.openURL(url)).resolves.toBe(safe);
      expect(open).toHaveBeenCalledTimes(safe ? 1 : 0);
      expect(warn).toHaveBeenCalledTimes(safe ? 0 : 1);
    },
  );

  test('a refused address is logged by its scheme only', async () => {
    await nativeOpener.openURL('javascript:steal("someone@example.org")');
    expect(warn.mock.calls[0]).toEqual(['Refused to open a link that is not http or https:', 'javascript:']);
  });

  test('a failing system opener resolves false instead of throwing', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no activity'));
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(nativeOpener.openURL('https://example.org')).resolves.toBe(false);
    expect(error).toHaveBeenCalledWith('Could not open link:', expect.any(Error));
  });
});

describe('openURL in the browser', () => {
  test.each([
    ['https://example.org/a', true],
    ['javascript:alert(1)', false],
  ] as const)('%p opens a new tab: %p', async (url, safe) => {
    const open = jest.fn();
    const g = globalThis as unknown as { window: { open: typeof open } };
    const previous = g.window;
    g.window = { ...(previous ?? {}), open };
    try {
      await expect(webOpener.openURL(url)).resolves.toBe(safe);
      expect(open.mock.calls).toEqual(safe ? [[url, '_blank', 'noopener']] : []);
    } finally {
      g.window = previous;
    }
  });
});
