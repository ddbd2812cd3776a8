// The first load as a phone on a slow network meets it: the page paints the splash before any
// script has run, text shows while the fonts are still on their way, the app takes over from the
// page's splash without anything moving, the files come compressed, and the console stays quiet.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Browser, Page, Route } from 'playwright-core';

import { APP_LOAD_MS, APP_START_MS, STORED_USER, useE2E } from './helpers';
import { PHONE_VIEWPORT } from './phone.mjs';

const BLACK = [0x0d, 0x0d, 0x0d];

type Box = { left: number; top: number; right: number; bottom: number };
type Shot = {
  // The colours at the points asked for.
  at: number[][];
  // How many pixels are near white (the theme's text colour).
  light: number;
  // The smallest box around the splash picture's ring (the theme's primary red); null when none is
  // drawn. The picture's size and place on screen follow from it.
  ring: Box | null;
};

// What a screenshot shows, read back by the browser itself from a blank page.
async function readShot(browser: Browser, png: Buffer, points: [number, number][] = []): Promise<Shot> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(
      async ({ data, points: at }) => {
        const img = new Image();
        img.src = `data:image/png;base64,${data}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.width;
        canvas.height = img.height;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        const d = ctx.getImageData(0, 0, img.width, img.height).data;
        let light = 0;
        let ring: { left: number; top: number; right: number; bottom: number } | null = null;
        for (let y = 0; y < img.height; y++)
          for (let x = 0; x < img.width; x++) {
            const i = (y * img.width + x) * 4;
            if (d[i] > 200 && d[i + 1] > 200 && d[i + 2] > 200) light++;
            if (!(d[i] > 180 && d[i + 1] < 110 && d[i + 2] > 50 && d[i + 2] < 150)) continue;
            if (!ring) ring = { left: x, top: y, right: x, bottom: y };
            ring.left = Math.min(ring.left, x);
            ring.right = Math.max(ring.right, x);
            ring.top = Math.min(ring.top, y);
            ring.bottom = Math.max(ring.bottom, y);
          }
        return {
          at: at.map(([x, y]) => Array.from(d.slice((y * img.width + x) * 4, (y * img.width + x) * 4 + 3))),
          light,
          ring,
        };
      },
      { data: png.toString('base64'), points },
    );
  } finally {
    await page.close();
  }
}

const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 6);

async function shellSplashGone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('splash-shell') === null, undefined, {
    timeout: APP_LOAD_MS,
  });
}

describe('first load', () => {
  const e2e = useE2E();

  test('with every script held back, the page itself shows the splash picture on black', async () => {
    const app = await e2e.open({ navigate: false });
    const { page, context } = app;
    const blocked: string[] = [];
    // The page asks for its scripts once its picture is on screen (scripts/web-shell.mjs).
    let entryHeld = () => {};
    const entryAsked = new Promise<void>((resolve) => {
      entryHeld = resolve;
    });
    await context.route(/\.js(\?.*)?$/, (route) => {
      blocked.push(route.request().url());
      if (/\/index-[0-9a-f]+\.js$/.test(route.request().url())) entryHeld();
      return route.abort();
    });
    await page.goto(e2e.server.url);
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('img[src*="/splash."]');
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    // Within a page load at most: the page lets its scripts go by then whatever the picture does.
    await Promise.race([entryAsked, new Promise((resolve) => setTimeout(resolve, APP_LOAD_MS))]);
    assert.ok(
      blocked.some((u) => /\/index-[0-9a-f]+\.js$/.test(u)),
      'the start-up script was asked for and held back',
    );
    assert.equal(await page.evaluate(() => document.getElementById('root')?.childElementCount), 0, 'no app code ran');
    const box = await page.locator('img[src*="/splash."]').boundingBox();
    assert.deepEqual(box, { x: 0, y: 0, ...PHONE_VIEWPORT }, 'the picture box is the whole window');
    // Fitted without cropping: black above and below the 600 x 1000 picture, its ring in the middle.
    // In CSS pixels, not the phone's device pixels.
    const {
      at: [corner, middle],
    } = await readShot(e2e.browser, await page.screenshot({ scale: 'css' }), [
      [2, 2],
      [Math.round(PHONE_VIEWPORT.width / 2), Math.round(PHONE_VIEWPORT.height / 2)],
    ]);
    assert.ok(near(corner, BLACK), `the corner is the theme's black, not ${corner}`);
    assert.ok(!near(middle, BLACK), 'the picture is drawn in the middle');
  });

  test("the page's splash picture is the app's: the same size, in the same place", async () => {
    // The page's own, with every script held back.
    const shell = await e2e.open({ navigate: false });
    await shell.context.route(/\.js(\?.*)?$/, (route) => route.abort());
    await shell.page.goto(e2e.server.url);
    await shell.page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#splash-shell img');
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    const { ring: page } = await readShot(e2e.browser, await shell.page.screenshot());

    // The app's splash screen, kept up by a version question that is not answered yet.
    const app = await e2e.open({ navigate: false });
    await app.context.route('**/getAppUpdates.php*', () => undefined);
    await app.page.goto(e2e.server.url);
    await shellSplashGone(app.page);
    await app.page.getByTestId('splash-screen').waitFor();
    await app.page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('[data-testid="splash-screen"] img')).every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    const { ring: drawn } = await readShot(e2e.browser, await app.page.screenshot());

    assert.ok(page && drawn, `the ring shows on both: page ${JSON.stringify(page)}, app ${JSON.stringify(drawn)}`);
    for (const side of ['left', 'top', 'right', 'bottom'] as const)
      assert.ok(
        Math.abs(page[side] - drawn[side]) <= 2,
        `the ring's ${side} edge: ${page[side]} px on the page, ${drawn[side]} px in the app`,
      );
  });

  test('with the font files held back, the onboarding texts are drawn all the same', async () => {
    const app = await e2e.open({ navigate: false });
    const { page, context } = app;
    const held: Route[] = [];
    // Never answered while the test looks: a face that hid its text until it came would show nothing.
    await context.route(/\.woff2$/, (route) => {
      held.push(route);
    });
    await page.goto(e2e.server.url);
    const button = page.getByTestId('getStartedButton');
    await page.getByText('Get started', { exact: true }).waitFor({ timeout: APP_START_MS });
    await page.getByText('Privacy Policy', { exact: true }).waitFor();
    assert.ok(held.length > 0, 'the page asked for its fonts');
    // Straight from the compositor: Playwright's own screenshots wait for the fonts.
    const cdp = await context.newCDPSession(page);
    const shot = async (box: { x: number; y: number; width: number; height: number } | null) => {
      assert.ok(box, 'the text has a place on screen');
      const { data } = await cdp.send('Page.captureScreenshot', { format: 'png', clip: { ...box, scale: 1 } });
      return Buffer.from(data, 'base64');
    };
    assert.ok(
      (await readShot(e2e.browser, await shot(await button.boundingBox()))).light > 40,
      '"Get started" is drawn',
    );
    const tagline = page.getByText('Morvane परंपरा जपन्याचा छोटासा प्रयत्न', { exact: true });
    assert.ok(
      (await readShot(e2e.browser, await shot(await tagline.boundingBox()))).light > 80,
      'the tagline is drawn',
    );
    await context.unrouteAll({ behavior: 'ignoreErrors' });
  });

  test("the app takes over from the page's splash without moving anything, and the console stays quiet", async () => {
    // As a browser meets the page, service worker included.
    const app = await e2e.open({ navigate: false, serviceWorkers: 'allow' });
    const { page, context } = app;
    const messages: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error' || msg.type() === 'warning') messages.push(`${msg.type()}: ${msg.text()}`);
    });
    await context.addInitScript(() => {
      const shifts: number[] = [];
      (window as unknown as { __shifts: number[] }).__shifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(e2e.server.url);
    await shellSplashGone(page);
    // The splash screen's own picture, in the window's place and size.
    const own = page.getByTestId('splash-screen');
    assert.deepEqual(await own.boundingBox(), { x: 0, y: 0, ...PHONE_VIEWPORT });
    await page.getByText('Get started', { exact: true }).waitFor({ timeout: APP_START_MS });
    await page.evaluate(() => document.fonts.ready.then(() => true));
    assert.deepEqual(
      await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts),
      [],
      'nothing moved',
    );
    assert.deepEqual(messages, []);
    assert.deepEqual(app.pageErrors, []);
  });

  test('the app is drawn in its first pass: the splash screen comes with the first content React puts into the page', async () => {
    // A first pass that draws nothing (a provider waiting to measure) leaves the whole app to a
    // second pass that the browser cannot interrupt.
    const { page, context } = await e2e.open({ navigate: false });
    await context.addInitScript(() => {
      const seen = { first: null as boolean | null };
      (window as unknown as { __firstPass: typeof seen }).__firstPass = seen;
      new MutationObserver((_, observer) => {
        const root = document.getElementById('root');
        if (!root || root.childElementCount === 0) return;
        seen.first = root.querySelector('[data-testid="splash-screen"]') !== null;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(e2e.server.url);
    await page.getByTestId('splash-screen').waitFor({ timeout: APP_START_MS });
    assert.equal(
      await page.evaluate(() => (window as unknown as { __firstPass: { first: boolean } }).__firstPass.first),
      true,
    );
  });

  test("a stored user's start to the tab frame leaves the console quiet too", async () => {
    const app = await e2e.open({
      user: STORED_USER,
      storage: { lastRatePrompt: String(Date.now()) },
      navigate: false,
      serviceWorkers: 'allow',
    });
    const { page } = app;
    const messages: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error' || msg.type() === 'warning') messages.push(`${msg.type()}: ${msg.text()}`);
    });
    await page.goto(e2e.server.url);
    await page.getByText('🚩राम कृष्ण हरी🚩', { exact: true }).waitFor({ timeout: APP_START_MS });
    await page.waitForLoadState('networkidle');
    assert.deepEqual(messages, []);
    assert.deepEqual(app.pageErrors, []);
  });

  test('the page and its scripts come Brotli-compressed, with source maps that are there and valid', async () => {
    const app = await e2e.open({ navigate: false });
    const { page } = app;
    const encodings = new Map<string, string | undefined>();
    page.on('response', (response) => {
      const url = new URL(response.url());
      // The build's own scripts: the settings script the server writes is a line, not a file of the
      // build, and has neither a compressed copy nor a map.
      if (url.pathname === '/' || (url.pathname.endsWith('.js') && url.pathname !== '/settings.js'))
        encodings.set(url.pathname, response.headers()['content-encoding']);
    });
    await page.goto(e2e.server.url);
    await page.getByText('Get started', { exact: true }).waitFor({ timeout: APP_START_MS });
    const scripts = [...encodings.keys()].filter((p) => p.endsWith('.js'));
    assert.ok(
      scripts.some((p) => /\/index-[0-9a-f]+\.js$/.test(p)),
      'the start-up script was fetched',
    );
    for (const [p, coding] of encodings) assert.equal(coding, 'br', `${p} came ${coding ?? 'uncompressed'}`);

    for (const p of scripts) {
      const map = await page.evaluate(async (scriptPath) => {
        const code = await (await fetch(scriptPath)).text();
        const ref = /\/\/# sourceMappingURL=(\S+)\s*(?:\/\/# debugId=\S+\s*)?$/.exec(code)?.[1];
        if (!ref) return { ref: null };
        const res = await fetch(new URL(ref, location.origin + scriptPath).href);
        const text = await res.text();
        try {
          const json = JSON.parse(text) as { version?: number; sources?: unknown[]; mappings?: string };
          return {
            ref,
            status: res.status,
            version: json.version,
            sources: json.sources?.length ?? 0,
            mappings: json.mappings?.length ?? 0,
          };
        } catch {
          return { ref, status: res.status, version: 'not JSON' };
        }
      }, p);
      if (map.ref === null) continue;
      assert.equal(map.status, 200, `${p}: its source map ${map.ref} is there`);
      assert.equal(map.version, 3, `${p}: its source map is a version 3 map`);
      assert.ok((map.sources ?? 0) > 0 && (map.mappings ?? 0) > 0, `${p}: its source map maps something`);
    }
  });

  test('the service worker keeps each file once: no compressed copies in its list', async () => {
    const app = await e2e.open({ navigate: false });
    const res = await app.page.request.get(e2e.server.url + 'sw.js');
    const worker = await res.text();
    assert.match(worker, /_expo\/static\/js\/web\/index-[0-9a-f]+\.js/, 'the start-up script is precached');
    assert.doesNotMatch(worker, /\.(?:br|gz)["']/, 'no .br or .gz copy is precached');
  });
});
