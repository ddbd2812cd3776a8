// Shared pieces of the browser tests: a fresh content service per test file, Debian's Chromium,
// and a fresh browser context per test with the device store seeded before the app loads. Every
// page is a touch phone's (e2e/phone.mjs): taps are touch taps, drags are touch drags, and back is
// `pressBack` (history.back() after a tap), as a person meets the app.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { type RunningServer, type StartOptions, startServer } from '../server/src/index';
import { DEVELOPMENT_ACCESS_TOKEN } from '../shared/contract';
import { desktopContextOptions, launchBrowser, type Motion, phoneContextOptions, type Viewport } from './phone.mjs';

export { launchBrowser } from './phone.mjs';

export const ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS = path.join(ROOT, 'e2e', '.artifacts');
// What the tests read of the page from inside it (window.__e2e).
const PAGE_SCRIPT = path.join(ROOT, 'e2e', 'page.browser.js');
export const TOKEN = DEVELOPMENT_ACCESS_TOKEN;

// How long a test waits for what the app shows at once: the answer to a tap or a key, a screen
// pushed or drawn from the loopback service's answer. The default for every wait and action.
export const UI_TIMEOUT_MS = 2000;
// The splash screen shows for this long before it decides where the app goes.
export const SPLASH_MS = 2000;
// A page load, to the app's first drawing: the page and the start-up scripts load and run.
export const APP_LOAD_MS = 4000;
// Opening the app, to the first screen after the splash: the app loads, shows the splash for
// SPLASH_MS, then asks the version check before it moves on.
export const APP_START_MS = APP_LOAD_MS + SPLASH_MS;
// An album's song list shows a loader for this long before its songs.
export const SONG_LIST_DELAY_MS = 2000;
// The app gives up on a request the service does not answer after this long.
export const REQUEST_TIME_OUT_MS = 20000;

type Nav = {
  isReady(): boolean;
  getCurrentRoute(): { name: string } | undefined;
  dispatch(action: unknown): void;
};

// Waits until the app has left the splash screen (a page load or reload starts there).
export async function waitForAppStart(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const nav = (window as unknown as { __tulveraNavigation?: Nav }).__tulveraNavigation;
      return nav?.isReady() === true && nav.getCurrentRoute()?.name !== 'Splash';
    },
    undefined,
    { timeout: APP_START_MS },
  );
}

export type TestServer = RunningServer & {
  dataDir: string;
  // One line per request, as the server logs them (token and e-mails already removed).
  logs: string[];
  // The origin without the final "/", as the browser names it.
  origin: string;
};

export async function startTestServer(
  options: Omit<StartOptions, 'port' | 'dataDir' | 'log'> = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tulvera-e2e-'));
  const logs: string[] = [];
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    // The web build made for the tests (e2e/run.mjs builds it): the app with its test handles.
    webRoot: process.env.E2E_WEB_ROOT ?? path.join(ROOT, 'dist-test'),
    log: (line) => logs.push(line),
    // Audio renderings are the same on every run, so the runs of one machine share them.
    mediaDir: path.join(os.tmpdir(), 'tulvera-e2e-media'),
    warmMedia: true,
    ...options,
  });
  const close = server.close;
  return Object.assign(server, {
    dataDir,
    logs,
    origin: server.url.replace(/\/$/, ''),
    close: async () => {
      await close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

export type OpenOptions = {
  // Stored under "user" before the app loads: a record (written as JSON) or a raw text.
  user?: Record<string, unknown> | string;
  // Further device-store keys, written as given (values are texts).
  storage?: Record<string, string>;
  // Path (and query) to open, relative to the server; "" by default.
  path?: string;
  // The large phone's window (412x915) unless a test needs the small one (SMALL_PHONE_VIEWPORT).
  viewport?: Viewport;
  // A touch phone, unless a test is about the keyboard: 'desktop' is a browser with a keyboard and
  // a pointer and no touch (the test says why it needs one).
  device?: 'phone' | 'desktop';
  // false: give back the page before opening the app (for tests that intercept routes first).
  navigate?: boolean;
  // false: give back the page as soon as it has loaded, on the splash screen (for tests of the
  // splash itself); otherwise once the app has moved on from it.
  waitForStart?: boolean;
  // The service worker is blocked unless a test is about the app starting offline.
  serviceWorkers?: 'allow' | 'block';
  // Motion is on, as people have it. A test about the app's answer to a request for less motion
  // asks for 'reduce' and says so.
  motion?: Motion;
};

export type AppPage = {
  context: BrowserContext;
  page: Page;
  // console.error lines and uncaught page errors, in order.
  consoleErrors: string[];
  pageErrors: string[];
  close(): Promise<void>;
};

export async function openApp(browser: Browser, server: TestServer, options: OpenOptions = {}): Promise<AppPage> {
  const localStorage: { name: string; value: string }[] = [];
  if (options.user !== undefined) {
    localStorage.push({
      name: 'user',
      value: typeof options.user === 'string' ? options.user : JSON.stringify(options.user),
    });
  }
  for (const [name, value] of Object.entries(options.storage ?? {})) localStorage.push({ name, value });

  const device = options.device === 'desktop' ? desktopContextOptions : phoneContextOptions;
  const context = await browser.newContext({
    ...device({ viewport: options.viewport, motion: options.motion }),
    storageState: { cookies: [], origins: localStorage.length ? [{ origin: server.origin, localStorage }] : [] },
    // The worker would answer from its own cache; tests want the app's own offline rules.
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  await context.addInitScript({ path: PAGE_SCRIPT });
  context.setDefaultTimeout(UI_TIMEOUT_MS);
  // A load or reload of the page starts the web build afresh.
  context.setDefaultNavigationTimeout(APP_START_MS);
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') consoleErrors.push(msg.text());
  });
  page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
  if (options.navigate !== false) {
    await page.goto(server.url + (options.path ?? ''));
    if (options.waitForStart !== false) await waitForAppStart(page);
  }
  return {
    context,
    page,
    consoleErrors,
    pageErrors,
    close: () => context.close(),
  };
}

// Reads the device store of a page (localStorage on the web).
export async function readStorage(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, name.replace(/[^A-Za-z0-9_-]+/g, '_') + '.png');
  await page.screenshot({ path: file }).catch(() => undefined);
  return file;
}

export type E2E = {
  readonly server: TestServer;
  readonly browser: Browser;
  // A fresh context and page; closed by itself after the test.
  open(options?: OpenOptions): Promise<AppPage>;
};

// Call once at the top of a test file: one server (fresh data folder) and one browser for the file,
// a fresh browser context for every page. A failing test leaves a screenshot in e2e/.artifacts.
export function useE2E(serverOptions: Omit<StartOptions, 'port' | 'dataDir' | 'log'> = {}): E2E {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  const open: AppPage[] = [];

  before(async () => {
    server = await startTestServer(serverOptions);
    browser = await launchBrowser();
  });
  afterEach(async (t) => {
    const name = (t as { name?: string }).name ?? 'test';
    const failed = (t as { passed?: boolean }).passed === false;
    for (const app of open.splice(0)) {
      if (failed) await screenshot(app.page, name);
      await app.close().catch(() => undefined);
    }
  });
  after(async () => {
    await browser?.close().catch(() => undefined);
    await server?.close();
  });

  return {
    get server() {
      if (!server) throw new Error('the server starts in before(); use it inside a test');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the browser starts in before(); use it inside a test');
      return browser;
    },
    async open(options) {
      if (!server || !browser) throw new Error('useE2E() must be called at the top of the test file');
      const app = await openApp(browser, server, options);
      open.push(app);
      return app;
    },
  };
}

// A stored user as the sign-in screens write it.
export const STORED_USER = { name: 'आशा पाटील', email: 'asha@example.org', id: 'e2e-user-1', photo: null };

export type PageLayout = {
  innerWidth: number;
  innerHeight: number;
  scrollWidth: number;
  scrollHeight: number;
  bodyHeight: number;
  rootHeight: number;
  // The controls shown that are neither inside the window nor in a scroll view that brings them in.
  unreachable: string[];
};
export type LayoutSeen = { frames: number; widestDocument: number; widestWindow: number; widestAt: string };
type PageProbe = {
  layout(): PageLayout;
  watchLayout(): void;
  layoutSeen?: LayoutSeen;
  settle(quietMs?: number, timeoutMs?: number): Promise<boolean>;
  stubShare(failure: string | null, message: string): void;
  shared?: string[];
};

// Waits for the page to stand still: the screen's slide, a sheet's rise, a dialog's fade have ended.
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __e2e: PageProbe }).__e2e.settle());
}

export function pageLayout(page: Page): Promise<PageLayout> {
  return page.evaluate(() => (window as unknown as { __e2e: PageProbe }).__e2e.layout());
}

// From the next page load on, the page notes on every frame the widest its document and its window
// were (layoutSeen).
export async function watchLayout(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => (window as unknown as { __e2e: PageProbe }).__e2e.watchLayout());
}

export function layoutSeen(page: Page): Promise<LayoutSeen | undefined> {
  return page.evaluate(() => (window as unknown as { __e2e: PageProbe }).__e2e.layoutSeen);
}

// From the next page load on, the Web Share API answers as a sheet that is shared (failure null)
// or that rejects with a DOMException of that name ('AbortError': the person closed it).
export async function stubShare(context: BrowserContext, failure: string | null, message = ''): Promise<void> {
  await context.addInitScript(
    ([name, text]) => (window as unknown as { __e2e: PageProbe }).__e2e.stubShare(name, text),
    [failure, message] as const,
  );
}

// The texts handed to the stubbed share sheet so far.
export async function sharedTexts(page: Page): Promise<string[]> {
  return (await page.evaluate(() => (window as unknown as { __e2e: PageProbe }).__e2e.shared)) ?? [];
}

// The route the app shows, or undefined before its navigation is ready.
export function currentRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const nav = (window as unknown as { __tulveraNavigation?: Nav }).__tulveraNavigation;
    return nav?.isReady() ? nav.getCurrentRoute()?.name : undefined;
  });
}

// Waits until the app shows the route and the screen has arrived: its slide has ended, so the
// screen it covers or uncovers is no longer under the finger.
export async function waitForRoute(page: Page, name: string, timeout = UI_TIMEOUT_MS): Promise<void> {
  await page.waitForFunction(
    (expected) => {
      const nav = (window as unknown as { __tulveraNavigation?: Nav }).__tulveraNavigation;
      return nav?.isReady() === true && nav.getCurrentRoute()?.name === expected;
    },
    name,
    { timeout },
  );
  await settle(page);
}

// Opens a route by name, as a link inside the app would, for the screens no tap reaches directly.
export async function pushRoute(page: Page, name: string, params?: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ([route, routeParams]) =>
      (window as unknown as { __tulveraNavigation: Nav }).__tulveraNavigation.dispatch({
        type: 'PUSH',
        payload: { name: route, params: routeParams },
      }),
    [name, params] as const,
  );
  await waitForRoute(page, name);
}

// Removes the top screen from code and waits for the one below.
export async function popRoute(page: Page, below: string): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __tulveraNavigation: Nav }).__tulveraNavigation.dispatch({
      type: 'POP',
      payload: { count: 1 },
    }),
  );
  await waitForRoute(page, below);
}

// The phone's back button, as the page meets it: a traversal of the session history that no code
// of the app started. Resolves once the page has answered it (its popstate handlers have run), or
// once the page has gone (the app closed itself). Call it after a tap: Chrome keeps the history
// entries a page adds without a user gesture out of its back button's way.
export async function pressBack(page: Page): Promise<void> {
  await page
    .evaluate(
      () =>
        new Promise<void>((resolve) => {
          // The entry changes before popstate is fired, in the same task; the next task runs after
          // it. (No named functions in here: the page lacks the compiler's helper for them.)
          (window as unknown as { navigation?: EventTarget }).navigation?.addEventListener(
            'currententrychange',
            () => setTimeout(resolve, 0),
            { once: true },
          );
          // A traversal the browser cannot make (nothing before this entry) fires nothing.
          setTimeout(resolve, 1000);
          history.back();
        }),
    )
    .catch((error: Error) => {
      // The page navigated away while the promise was pending: the app was left.
      if (!/Execution context was destroyed|Target page, context or browser has been closed/.test(error.message)) {
        throw error;
      }
    });
}

export type AudioView = { time: number; duration: number; paused: boolean; src: string };

// The app's audio element as it stands, or null before the player has made it.
export function audioState(page: Page): Promise<AudioView | null> {
  return page.evaluate(() => {
    const audio = (window as unknown as { __tulveraAudio?: HTMLAudioElement }).__tulveraAudio;
    return audio
      ? { time: audio.currentTime, duration: audio.duration, paused: audio.paused, src: audio.currentSrc || audio.src }
      : null;
  });
}

// Waits until the audio plays past `seconds` of its song.
export async function waitForAudioPast(page: Page, seconds: number): Promise<void> {
  await page.waitForFunction(
    (s) => {
      const audio = (window as unknown as { __tulveraAudio?: HTMLAudioElement }).__tulveraAudio;
      return !!audio && !audio.paused && audio.currentTime > s;
    },
    seconds,
    // Playing starts at once; then the clock needs that many seconds of playback.
    { timeout: seconds * 1000 + UI_TIMEOUT_MS },
  );
}
