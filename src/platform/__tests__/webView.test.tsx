// The web views show the content service's own pages only: an outside address (or one with a
// scheme that could run code or reach into the phone) is never loaded, on the phone or in the
// browser, and the inline page is put in as it is, with no access to the app.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';
import { WebView } from 'react-native-webview';

import { ABOUT_US, BASE_URL, PRIVACY_POLICY_URL } from '../../services/config';
import { isServicePage, webViewRequest } from '../urlScheme';
import type * as Contract from '../webView';
import { WebPage as NativeWebPage } from '../webView.native';

jest.mock('react-native-webview', () => ({ __esModule: true, WebView: jest.fn(() => null) }));

// The web variant is the unsuffixed file; jest resolves `.native` first, so name it exactly.
const web: typeof Contract = jest.requireActual('../webView.tsx');

const SERVICE = 'https://svc.example/tulvera/';

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('which addresses a web view loads', () => {
  test.each<[unknown, ReturnType<typeof webViewRequest>]>([
    [SERVICE + 'AndroidApps/apis/AboutUs.html', 'load'],
    ['HTTPS://SVC.EXAMPLE/tulvera/AndroidApps/privacy_policy.html', 'load'],
    [SERVICE, 'load'],
    ['about:blank', 'load'],
    ['about:srcdoc', 'load'],
    // Outside the service: a link the page holds goes to the phone's browser or mail app.
    ['https://svc.example/other/page.html', 'open-outside'],
    ['https://svc.example.evil.example/tulvera/x', 'open-outside'],
    ['https://svc.example@evil.example/tulvera/x', 'open-outside'],
    ['http://svc.example/tulvera/x', 'open-outside'],
    ['https://svc.example:8443/tulvera/x', 'open-outside'],
    ['https://policies.google.com/privacy', 'open-outside'],
    ['mailto:support@morvane.example', 'open-outside'],
    // A backslash ends the host as browsers read it: not taken for a service page.
    ['https://svc.example\\@evil.example/tulvera/', 'open-outside'],
    // Never.
    ['javascript:alert(document.cookie)', 'refuse'],
    ['JAVASCRIPT:alert(1)', 'refuse'],
    ['data:text/html,<script>alert(1)</script>', 'refuse'],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', 'refuse'],
    ['file:///data/data/com.Morvane.Tulvera/databases/RKStorage', 'refuse'],
    ['content://com.android.contacts/contacts', 'refuse'],
    ['about:config', 'refuse'],
    ['', 'refuse'],
    [undefined, 'refuse'],
  ])('%p: %s', (url, decision) => {
    expect(webViewRequest(url, SERVICE)).toBe(decision);
  });

  test("the information pages are the service's own", () => {
    for (const page of [ABOUT_US, PRIVACY_POLICY_URL]) expect(isServicePage(page, BASE_URL)).toBe(true);
  });
});

const OUTSIDE = [
  'https://evil.example/AboutUs.html',
  'javascript:alert(1)',
  'data:text/html,<b>x</b>',
  'intent://x#Intent;end',
  'file:///etc/hosts',
];

describe('the browser web view (an iframe)', () => {
  const frame = () =>
    screen.UNSAFE_getByType('iframe' as unknown as React.ComponentType).props as Record<string, unknown>;

  test("a service page is the frame's address, in a sandbox without same-origin access", () => {
    render(<web.WebPage source={{ uri: ABOUT_US }} />);
    expect(frame().src).toBe(ABOUT_US);
    expect(frame().srcDoc).toBeUndefined();
    const sandbox = String(frame().sandbox).split(' ');
    expect(sandbox).not.toContain('allow-same-origin');
    expect(sandbox).not.toContain('allow-top-navigation');
    expect(sandbox).not.toContain('allow-forms');
    // No window of its own, sandboxed or not: links leave through the app's URL opener.
    expect(sandbox.filter((flag) => flag.startsWith('allow-popups'))).toEqual([]);
  });

  test.each(OUTSIDE)('%s is not loaded: the frame stays blank', (uri) => {
    render(<web.WebPage source={{ uri }} />);
    expect(frame().src).toBe('about:blank');
    expect(console.warn).toHaveBeenCalledWith(
      "Refused to show a page that is not the content service's:",
      expect.any(String),
    );
  });

  test('an inline page goes in as it is, with no address and the same sandbox', () => {
    const html = '<h1>Coming Soon</h1>';
    render(<web.WebPage source={{ html }} />);
    expect(frame().srcDoc).toBe(html);
    expect(frame().src).toBeUndefined();
    expect(String(frame().sandbox).split(' ')).not.toContain('allow-same-origin');
  });
});

describe('the phone web view', () => {
  type Props = {
    source: { uri?: string; html?: string };
    originWhitelist: string[];
    onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
    onOpenWindow: (event: { nativeEvent: { targetUrl: string } }) => void;
  };
  const props = () => (WebView as unknown as jest.Mock).mock.calls.at(-1)?.[0] as Props;

  test.each([[ABOUT_US, ABOUT_US], ...OUTSIDE.map((uri) => [uri, 'about:blank'])])(
    'asked for %s, it loads %s',
    (uri, loaded) => {
      render(<NativeWebPage source={{ uri }} />);
      expect(props().source).toEqual({ uri: loaded });
    },
  );

  test.each<[string, boolean, boolean]>([
    [PRIVACY_POLICY_URL, true, false],
    ['about:blank', true, false],
    ['https://policies.google.com/privacy', false, true],
    ['mailto:support@morvane.example', false, true],
    ['javascript:alert(1)', false, false],
    ['intent://scan/#Intent;scheme=zxing;end', false, false],
    ['data:text/html,<script>alert(1)</script>', false, false],
    ['file:///sdcard/secret.txt', false, false],
  ])('a navigation to %s: loads %p, handed to the phone %p', (url, loads, handedOut) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<NativeWebPage source={{ uri: ABOUT_US }} />);
    // The library's own origin list lets everything through to the check, so that it never hands
    // an address to the phone by itself.
    expect(props().originWhitelist).toEqual(['*']);
    expect(props().onShouldStartLoadWithRequest({ url })).toBe(loads);
    expect(open).toHaveBeenCalledTimes(handedOut ? 1 : 0);
  });

  test('an inline page goes in as it is', () => {
    const html = '<h1>Coming Soon</h1>';
    render(<NativeWebPage source={{ html }} />);
    expect(props().source).toEqual({ html });
  });

  test.each<[string, string, boolean]>([
    ['https://policies.google.com/privacy', ABOUT_US, true],
    ['mailto:support@morvane.example', ABOUT_US, true],
    [PRIVACY_POLICY_URL, PRIVACY_POLICY_URL, false],
    ['javascript:alert(1)', ABOUT_US, false],
    ['intent://scan/#Intent;scheme=zxing;end', ABOUT_US, false],
    ['file:///sdcard/secret.txt', ABOUT_US, false],
  ])(
    'a page asking for a new window on %s: no window; it shows %s, handed to the phone %p',
    (url, shown, handedOut) => {
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      render(<NativeWebPage source={{ uri: ABOUT_US }} />);
      act(() => props().onOpenWindow({ nativeEvent: { targetUrl: url } }));
      expect(props().source).toEqual({ uri: shown });
      expect(open.mock.calls).toEqual(handedOut ? [[url]] : []);
    },
  );
});
