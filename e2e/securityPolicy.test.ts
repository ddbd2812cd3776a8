// The web app under its Content-Security-Policy: every screen, the audio, the pictures, the web
// view's pages (the service's own and the inline one), the fonts and the service worker work with
// no violation of the policy, and the app cannot be framed by another page.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { STORED_USER, UI_TIMEOUT_MS, useE2E, waitForAppStart } from './helpers';

const GREETING = '🚩राम कृष्ण हरी🚩';

type Nav = {
  isReady(): boolean;
  navigate(name: string, params?: object): void;
  getCurrentRoute(): { name: string } | undefined;
};

async function go(page: Page, name: string, params?: object, shown = name): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __tulveraNavigation?: Nav }).__tulveraNavigation?.isReady());
  await page.evaluate(
    ([route, p]) =>
      (window as unknown as { __tulveraNavigation: Nav }).__tulveraNavigation.navigate(
        route as string,
        p as object | undefined,
      ),
    [name, params] as const,
  );
  await page.waitForFunction(
    (route) =>
      (window as unknown as { __tulveraNavigation: Nav }).__tulveraNavigation.getCurrentRoute()?.name === route,
    shown,
  );
}

// Every frame reports what its policy refused, the inline page's frame included.
function recordViolations() {
  const list: string[] = [];
  (window as unknown as { __violations: string[] }).__violations = list;
  document.addEventListener('securitypolicyviolation', (e) => {
    const report = `${e.violatedDirective} ${e.blockedURI || '(inline)'} in ${document.location.href}`;
    list.push(report);
    // The parent collects what its frames saw.
    try {
      window.top?.postMessage({ violation: report }, '*');
    } catch {
      // no parent
    }
  });
  window.addEventListener('message', (e) => {
    const data = e.data as { violation?: unknown } | null;
    if (data && typeof data.violation === 'string' && window === window.top) list.push(data.violation);
  });
}

describe('content security policy', () => {
  const e2e = useE2E();

  test('every screen, the audio, the pages in the web view and the service worker work within the policy', async () => {
    const app = await e2e.open({
      user: STORED_USER,
      storage: { lastRatePrompt: String(Date.now()) },
      serviceWorkers: 'allow',
      navigate: false,
    });
    const { page } = app;
    await page.addInitScript(recordViolations);
    const response = await page.goto(e2e.server.url);
    const policy = response?.headers()['content-security-policy'] ?? '';
    assert.match(policy, /frame-ancestors 'none'/);
    assert.match(policy, /script-src 'self'(;| 'sha256-)/);

    await waitForAppStart(page);
    await page.getByText(GREETING, { exact: true }).waitFor();
    // Pictures of the rows and banners have loaded.
    await page.waitForFunction(() => [...document.images].filter((i) => i.complete && i.naturalWidth > 0).length >= 5);
    await page.getByTestId('new-release-card-1').tap();
    await page.getByLabel('Seek').waitFor();
    await page.waitForFunction(
      () => {
        const audio = (window as unknown as { __tulveraAudio?: HTMLAudioElement }).__tulveraAudio;
        return !!audio && !audio.paused && audio.currentTime > 0.5;
      },
      undefined,
      // Playing starts at once; then the clock needs half a second of playback.
      { timeout: 500 + UI_TIMEOUT_MS },
    );
    // The service worker took the page over. It registers once the page has loaded and takes over
    // only after it has fetched and stored every file of the web build, which takes a while.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20000 });

    for (const [route, check] of [
      [
        'AboutUsScreen',
        () => page.frameLocator('iframe[src$="/AboutUs.html"]').locator('h1').getByText('About Tulvera').waitFor(),
      ],
      [
        'PrivacyPolicy',
        () =>
          page.frameLocator('iframe[src$="/privacy_policy.html"]').locator('h1').getByText('Privacy Policy').waitFor(),
      ],
      ['OtherApps', () => page.frameLocator('iframe[srcdoc]').locator('h1').getByText('Coming Soon').waitFor()],
      [
        'SongInformation',
        () =>
          page.waitForFunction(() =>
            [...document.images].some((i) => i.src.includes('Tulvera.jpg') && i.complete && i.naturalWidth > 0),
          ),
      ],
      ['SearchScreen', () => page.getByPlaceholder(/./).first().waitFor()],
      ['Support', async () => undefined],
      ['Settings', async () => undefined],
      ['LikedSongs', async () => undefined],
      ['Playlist', async () => undefined],
    ] as const) {
      await go(page, route);
      await check();
    }
    await go(page, 'BottomTabBar', { screen: 'AdhyaysData' }, 'AdhyaysData');
    await go(page, 'BottomTabBar', { screen: 'Profile' }, 'Profile');
    await page.waitForTimeout(500);

    const violations = await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
    assert.deepEqual(violations, []);
    assert.deepEqual(
      app.consoleErrors.filter((l) => /Content Security Policy|Refused to/i.test(l)),
      [],
    );
    assert.deepEqual(app.pageErrors, []);
  });

  test('a page of another site cannot frame the app', async () => {
    // Another origin on this machine: a page on another port that frames the app.
    const framing = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(`<iframe src="${e2e.server.url}"></iframe>`);
    });
    await new Promise<void>((resolve) => framing.listen(0, '127.0.0.1', resolve));
    try {
      const app = await e2e.open({ navigate: false });
      const { page } = app;
      await page.goto(`http://127.0.0.1:${(framing.address() as AddressInfo).port}/`);
      const frame = page.frames().find((f) => f !== page.mainFrame());
      assert.ok(frame, 'the frame element is there');
      await frame.waitForLoadState();
      // A refused frame holds the browser's error page, not the app.
      assert.equal(frame.url(), 'chrome-error://chromewebdata/');
    } finally {
      framing.close();
    }
  });
});
