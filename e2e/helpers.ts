// Shared pieces of the browser tests: a fresh content service per test file, Debian's Chromium,
// and a fresh browser context per test with the device store seeded before the app loads.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before } from 'node:test';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { findChromium } from '../scripts/findChromium.cjs';
import { type RunningServer, type StartOptions, startServer } from '../server/src/index';
import { DEVELOPMENT_ACCESS_TOKEN } from '../shared/contract';

export const ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS = path.join(ROOT, 'e2e', '.artifacts');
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

type Nav = { isReady(): boolean; getCurrentRoute(): { name: string } | undefined };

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

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--autoplay-policy=no-user-gesture-required',
];

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  // The sandbox stays on, except as root, where Chromium refuses to start with it.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
    chromiumSandbox: !isRoot,
    timeout: 60000,
  });
}

export type OpenOptions = {
  // Stored under "user" before the app loads: a record (written as JSON) or a raw text.
  user?: Record<string, unknown> | string;
  // Further device-store keys, written as given (values are texts).
  storage?: Record<string, string>;
  // Path (and query) to open, relative to the server; "" by default.
  path?: string;
  // Phone-sized by default.
  viewport?: { width: number; height: number };
  // false: give back the page before opening the app (for tests that intercept routes first).
  navigate?: boolean;
  // false: give back the page as soon as it has loaded, on the splash screen (for tests of the
  // splash itself); otherwise once the app has moved on from it.
  waitForStart?: boolean;
  // The service worker is blocked unless a test is about the app starting offline.
  serviceWorkers?: 'allow' | 'block';
  // The browser asks for less motion unless a test is about motion: screens then change without
  // their slide, so no test meets two screens at once half-way through a change.
  motion?: 'reduce' | 'no-preference';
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

  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 860 },
    storageState: { cookies: [], origins: localStorage.length ? [{ origin: server.origin, localStorage }] : [] },
    // The worker would answer from its own cache; tests want the app's own offline rules.
    serviceWorkers: options.serviceWorkers ?? 'block',
    reducedMotion: options.motion ?? 'reduce',
  });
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
