// Every request the app depends on, answered badly: an error status with JSON or an HTML page, a
// body cut short or empty, a body of the wrong shape, a very large list, no answer within the app's
// time-out, and no connection. One table of cases and one driver. For each case the page must not
// throw or leave a promise rejection unhandled, the screen must show what it shows on failure (or
// on success, where the answer is one the app accepts), no spinner may stay, and the stored user,
// liked songs, recently played songs and offline Adhyay list must still hold what they held, or
// what the screen's own success writes. The console may show only the request's own failure texts
// (each of them when the request fails). The last test checks the figures of the whole run.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { isDeepStrictEqual } from 'node:util';

import type { Page, Route } from 'playwright-core';

import {
  APP_START_MS,
  type AppPage,
  currentRoute,
  type E2E,
  openApp,
  readStorage,
  REQUEST_TIME_OUT_MS,
  screenshot,
  STORED_USER,
  TOKEN,
  UI_TIMEOUT_MS,
  useE2E,
  waitForRoute,
} from './helpers';

type Kind =
  | '500 with JSON'
  | '500 with an HTML page'
  | 'a truncated body'
  | 'an empty body'
  | 'an object for a list'
  | 'a list of numbers'
  | 'records with missing or wrongly typed fields'
  | 'a 5 MB list'
  | 'no answer (time-out)'
  | 'no connection';

const KINDS: Kind[] = [
  '500 with JSON',
  '500 with an HTML page',
  'a truncated body',
  'an empty body',
  'an object for a list',
  'a list of numbers',
  'records with missing or wrongly typed fields',
  'a 5 MB list',
  'no answer (time-out)',
  'no connection',
];

// A held request is answered by the app's own time-out. Waited for from before the page opens: the
// app starts, a few taps bring the screen that sends the request (at most five), then the app's
// time-out runs.
const TIME_OUT_WAIT_MS = APP_START_MS + 5 * UI_TIMEOUT_MS + REQUEST_TIME_OUT_MS;
const SERVICE_MESSAGE = 'Service unavailable, try later';

// ---- small fixtures -------------------------------------------------------------------------------

const song = (id: number | string, title: string, album: string) => ({
  song_id: id,
  song_title: title,
  album,
  song_url: 'http://127.0.0.1:9/none.wav',
  song_thumbnail_url: 'http://127.0.0.1:9/none.png',
});
const banner = (id: number | string, title: string) => ({
  id,
  notification_title: title,
  color1: '#203040',
  color2: '#506070',
  bannerImage: 'http://127.0.0.1:9/none.png',
  create_date: '2025-01-0' + (typeof id === 'number' ? id : 1) + 'T00:00:00Z',
});
const record = (main: string, text: string, sub?: string) => ({
  main_adhyay: main,
  adhyay: text,
  imagelink: '',
  ...(sub === undefined ? {} : { sub_adhyay: sub }),
});

// What the device store holds before each case.
const USER = { ...STORED_USER, mobile: '9123456780' };
const LIKED = [song(901, 'आवडते गाणे', 'साठवण'), song('L-2', 'दुसरे आवडते', 'साठवण')];
const RECENT = [
  { ...song(911, 'काल ऐकलेले', 'साठवण'), index: 3 },
  { ...song(912, 'परवा ऐकलेले', 'साठवण'), index: 0 },
];
const STORED_BOOK = [record('साठवलेला अध्याय', 'साठवलेला मजकूर'), record('दुसरा साठवलेला', 'मजकूर', 'ओवी')];

function seededStorage(withUser: boolean): Record<string, string> {
  return {
    ...(withUser ? { user: JSON.stringify(USER) } : {}),
    likedSongs: JSON.stringify(LIKED),
    recentSong_0: JSON.stringify(RECENT[0]),
    recentSong_1: JSON.stringify(RECENT[1]),
    adhyayData: JSON.stringify(STORED_BOOK),
    // Keeps the rate dialog away from Home.
    lastRatePrompt: String(Date.now()),
  };
}

// A list of about 5 MB made of one record repeated with a counter.
function bigList(make: (i: number) => unknown): unknown[] {
  const out: unknown[] = [];
  let size = 2;
  for (let i = 0; size < 5 * 1024 * 1024; i++) {
    const item = make(i);
    size += JSON.stringify(item).length + 1;
    out.push(item);
  }
  return out;
}
const PADDING = 'अ'.repeat(100) + 'x'.repeat(200);

// ---- the requests, and what each screen shows ----------------------------------------------------

type Answer = { status: number; contentType: string; body: string } | 'hold' | 'abort';

type Outcome = {
  // What the stored user must be afterwards; liked and recently played songs never change.
  user: unknown;
  // The offline Adhyay list must be one of these; by default the earlier one or the service's list
  // (requests that are not under test reach the service, whose list then replaces the stored one).
  adhyayData?: unknown[][];
  // The failure texts that must have been logged, when the screen's check decides them.
  logged?: string[];
};

type Endpoint = {
  name: string;
  // Matched against the request's path.
  path: string;
  withUser: boolean;
  // A good answer, cut short for the truncated case.
  good: unknown;
  damaged: unknown[];
  big: () => unknown[];
  // Opens the app at the screen and sends the request; returns the user stored by then.
  drive(app: AppPage): Promise<unknown>;
  // Checks the screen after the answer; returns what the store must hold.
  check(app: AppPage, kind: Kind, userBefore: unknown): Promise<Outcome>;
  // The app's own failure texts for this request: each must be logged when `logs(kind)` holds,
  // and no other console error may appear.
  failureTexts: string[];
  logs(kind: Kind): boolean;
};

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
const count = (page: Page, selector: string) => page.locator(selector).count();
const countPrefix = (page: Page, prefix: string) => count(page, `[data-testid^="${prefix}"]`);

// Waits for the alert and checks its title and text, then closes it. The alert follows the failed
// request at once (a held request has been given up on before the check).
async function expectAlert(page: Page, title: string, message: string): Promise<void> {
  const alert = page.getByTestId('app-alert').last();
  await alert.waitFor();
  await alert.getByText(title, { exact: true }).waitFor({ timeout: 1000 });
  await alert.getByText(message, { exact: true }).waitFor({ timeout: 1000 });
  await alert.getByRole('button', { name: 'OK' }).tap();
}

const failedRequest = (kind: Kind) =>
  kind === '500 with an HTML page' ||
  kind === 'a truncated body' ||
  kind === 'an empty body' ||
  kind === 'no answer (time-out)' ||
  kind === 'no connection';
// Home's header, waited for as the first screen after the page opened or later.
async function showHome(page: Page, timeout = UI_TIMEOUT_MS): Promise<void> {
  await page.getByTestId('home-first-name').waitFor({ timeout });
  assert.equal(await page.getByTestId('home-first-name').textContent(), 'आशा');
}

const CATALOGUE: Endpoint = {
  name: 'the song catalogue (Home)',
  path: '/AndroidApps/apis/Tulvera/getsongs.php',
  failureTexts: ['Error fetching songs:', 'Error fetching songs data'],
  logs: (kind) => kind !== 'records with missing or wrongly typed fields' && kind !== 'a 5 MB list',
  withUser: true,
  good: [song(1, 'एक', 'अल्बम'), song(2, 'दोन', 'अल्बम')],
  damaged: [
    song(1, 'चांगले गाणे', 'पहिला संग्रह'),
    { song_title: 'no id', album: 'पहिला संग्रह' },
    { song_id: 3, song_title: 42, album: 'पहिला संग्रह' },
    { song_id: { nested: true }, song_title: 'odd id' },
    { song_id: 4, album: ['not', 'text'] },
    song('B-5', 'दुसरे चांगले', 'पहिला संग्रह'),
  ],
  big: () => bigList((i) => ({ ...song(i, 'गाणे ' + i, 'संग्रह ' + (i % 5)), lyrics: PADDING })),
  async drive(app) {
    await app.page.goto(urlOf(app));
    return USER;
  },
  async check(app, kind) {
    const { page } = app;
    await showHome(page, APP_START_MS);
    await page.getByTestId('banner-slide-12').waitFor();
    const [newReleases, albums] = [
      await countPrefix(page, 'new-release-card-'),
      await countPrefix(page, 'album-card-'),
    ];
    if (kind === 'records with missing or wrongly typed fields') {
      await page.getByTestId('new-release-card-1').getByText('दुसरे चांगले', { exact: true }).waitFor();
      assert.deepEqual([await countPrefix(page, 'new-release-card-'), albums], [2, 1]);
    } else if (kind === 'a 5 MB list') {
      assert.deepEqual([newReleases, albums], [10, 5]);
    } else {
      assert.deepEqual([newReleases, albums], [0, 0], 'a failed catalogue leaves both rows empty');
      assert.equal(await visible(page, 'संग्रह').count(), 1, 'the rows keep their titles');
    }
    // The stored lists still show.
    await page.getByTestId('recent-card-1').waitFor();
    await page.getByTestId('liked-card-1').waitFor();
    return { user: USER };
  },
};

const BANNERS: Endpoint = {
  name: 'the banners (Home)',
  path: '/AndroidApps/apis/getAppNotificationBanner.php',
  failureTexts: ['Error fetching data:'],
  logs: (kind) => kind !== 'records with missing or wrongly typed fields' && kind !== 'a 5 MB list',
  withUser: true,
  good: [banner(1, 'पहिली बातमी'), banner(2, 'दुसरी बातमी')],
  damaged: [
    banner(1, 'जुनी बातमी'),
    { notification_title: 'no id' },
    { id: 5, notification_title: 7 },
    { id: null, notification_title: 'null id' },
    { id: 6, color1: { red: 1 } },
    banner(2, 'नवी बातमी'),
  ],
  big: () => bigList((i) => ({ ...banner(i, 'बातमी ' + i), details: PADDING })),
  async drive(app) {
    await app.page.goto(urlOf(app));
    return USER;
  },
  async check(app, kind) {
    const { page } = app;
    await showHome(page, APP_START_MS);
    await page.getByTestId('new-release-card-9').waitFor();
    if (kind === 'records with missing or wrongly typed fields') {
      await page.getByTestId('banner-slide-2').getByText('नवी बातमी', { exact: true }).waitFor();
      assert.equal(await countPrefix(page, 'banner-slide-'), 2);
    } else if (kind === 'a 5 MB list') {
      await page.getByTestId('banner-slide-0').waitFor();
    } else {
      // A failed banner load leaves the carousel empty and the rest of Home as it is.
      assert.equal(await countPrefix(page, 'banner-slide-'), 0);
    }
    return { user: USER };
  },
};

const ADHYAY: Endpoint = {
  name: 'the Adhyay list (Adhyay tab)',
  path: '/AndroidApps/apis/Tulvera/getRundeliAdhyay.php',
  failureTexts: ['Error fetching Adyay Data:', 'Error fetching data:'],
  logs: (kind) => kind !== 'records with missing or wrongly typed fields' && kind !== 'a 5 MB list',
  withUser: true,
  good: [record('पहिला', 'मजकूर'), record('दुसरा', 'मजकूर')],
  damaged: [
    record('चांगला अध्याय', 'पहिला मजकूर'),
    { adhyay: 'no title' },
    { main_adhyay: 5, adhyay: 'number title' },
    { main_adhyay: 'बिघडलेला', adhyay: { text: 'object' } },
    { main_adhyay: 'बिघडलेला', sub_adhyay: 12 },
    record('दुसरा चांगला', 'दुसरा मजकूर', 'ओवी'),
  ],
  big: () => bigList((i) => record('अध्याय ' + Math.floor(i / 40), PADDING + i)),
  async drive(app) {
    await app.page.goto(urlOf(app));
    await app.page.getByTestId('tab-AdhyaysData').tap({ timeout: APP_START_MS });
    return USER;
  },
  async check(app, kind) {
    const { page } = app;
    const grid = page.getByTestId('chapter-grid').last();
    await grid.waitFor();
    await visible(page, 'Tulvera').waitFor();
    const cards = await count(page, '[data-testid="chapter-card"]');
    if (kind === 'records with missing or wrongly typed fields') {
      await page.getByTestId('chapter-card').filter({ hasText: 'दुसरा चांगला' }).first().waitFor();
      assert.equal(await count(page, '[data-testid="chapter-card"]'), 2);
      const good = [this.damaged[0], this.damaged[5]];
      return { user: USER, adhyayData: [good] };
    }
    if (kind === 'a 5 MB list') {
      await page.getByTestId('chapter-card').nth(9).waitFor();
      // Stored when it fits in the browser's store. Otherwise the refused write is logged, the
      // chapters that arrived still show, and the earlier list stays for offline reading.
      const body = answerBody(this, kind);
      if ((await readStorage(page, 'adhyayData')) === body) {
        return { user: USER, adhyayData: [JSON.parse(body) as unknown[]], logged: [] };
      }
      assert.ok(
        app.consoleErrors.some((line) => line.startsWith('Error fetching data: QuotaExceededError')),
        'the refused write is logged',
      );
      return { user: USER, adhyayData: [STORED_BOOK], logged: ['Error fetching data:'] };
    }
    // A failing service shows an empty grid, even though a list is stored.
    assert.equal(cards, 0);
    // Home's row, loaded with the same request, is empty as well.
    await page.getByTestId('tab-Home').tap();
    await showHome(page);
    assert.equal(await countPrefix(page, 'adhyay-card-'), 0);
    return { user: USER, adhyayData: [STORED_BOOK] };
  },
};

const VERSION: Endpoint = {
  name: 'the version check (Splash)',
  path: '/AndroidApps/apis/getAppUpdates.php',
  failureTexts: ['Failed to check app version or user data'],
  logs: failedRequest,
  withUser: true,
  good: [{ version: '0.0.1', isForced: 0 }],
  // The first element is broken; a forced update behind it is not read.
  damaged: [
    { version: null, isForced: 'yes' },
    { version: '9.9.9', isForced: 1 },
  ],
  big: () => bigList(() => ({ version: '0.0.1', isForced: 0, notes: PADDING })),
  async drive(app) {
    await app.page.goto(urlOf(app));
    return USER;
  },
  async check(app) {
    const { page } = app;
    // No update is required by any broken answer: the tab frame opens and the user is reported.
    await waitForRoute(page, 'Home', APP_START_MS);
    await showHome(page);
    assert.equal(await page.getByText('Update Required', { exact: true }).count(), 0);
    assert.ok(
      requestsOf(app).some((url) => url.includes('/AppUserDetails.php?UserName=')),
      'the user details report is sent',
    );
    return { user: USER };
  },
};

// Sign-up from registration: the login screen's Google button (not available on the web) opens it
// with a time-stamp name, which the login screen has stored by then.
const SIGN_UP: Endpoint = {
  name: 'sign-up (Register)',
  path: '/AndroidApps/apis/registerUser.php',
  failureTexts: ['Error in handleRegister:'],
  logs: failedRequest,
  withUser: false,
  good: { success: true, message: 'Registration successful' },
  damaged: [{ success: 'yes' }, { message: 7 }],
  big: () => bigList((i) => ({ success: true, message: PADDING, i })),
  async drive(app) {
    const { page } = app;
    await page.goto(urlOf(app));
    await visible(page, 'Get started').tap({ timeout: APP_START_MS });
    await waitForRoute(page, 'Login');
    await visible(page, 'Continue with Google').tap();
    await waitForRoute(page, 'Register');
    const user = JSON.parse((await readStorage(page, 'user')) ?? 'null') as unknown;
    await page.getByPlaceholder('Enter your mobile number').filter({ visible: true }).fill('9876501234');
    await page.getByTestId('registerButton').filter({ visible: true }).tap();
    return user;
  },
  async check(app, kind, userBefore) {
    const { page } = app;
    if (kind === '500 with JSON' || failedRequest(kind)) {
      const message = kind === '500 with JSON' ? SERVICE_MESSAGE : 'Failed to register. Please try again.';
      await expectAlert(page, 'Error', message);
      assert.equal(await currentRoute(page), 'Register', 'the screen stays');
      return { user: userBefore };
    }
    // Any other HTTP success with a body registers the person.
    await waitForRoute(page, 'Home');
    return { user: { ...(userBefore as object), mobile: '9876501234' } };
  },
};

async function openProfile(app: AppPage): Promise<void> {
  const { page } = app;
  await page.goto(urlOf(app));
  await page.getByTestId('tab-Profile').tap({ timeout: APP_START_MS });
  await waitForRoute(page, 'Profile');
}

const PROFILE_UPDATE: Endpoint = {
  name: 'profile update (EditProfile)',
  path: '/AndroidApps/apis/registerUser.php',
  failureTexts: ['Error in handleUpdate:'],
  logs: failedRequest,
  withUser: true,
  good: { success: true, message: 'Profile updated successfully' },
  damaged: [{ success: 'yes' }, { message: 7 }],
  big: () => bigList((i) => ({ success: true, message: PADDING, i })),
  async drive(app) {
    const { page } = app;
    await openProfile(app);
    await visible(page, 'Edit profile').tap();
    await waitForRoute(page, 'EditProfile');
    await page.getByLabel('User name', { exact: true }).filter({ visible: true }).fill('सुनीता पवार');
    await visible(page, 'Update').tap();
    return USER;
  },
  async check(app, kind) {
    const { page } = app;
    if (kind === '500 with JSON' || failedRequest(kind)) {
      const message = kind === '500 with JSON' ? SERVICE_MESSAGE : 'Failed to update profile. Please try again.';
      await expectAlert(page, 'Error', message);
      assert.equal(await currentRoute(page), 'EditProfile', 'the screen stays');
      return { user: USER };
    }
    await waitForRoute(page, 'Profile');
    return { user: { ...USER, name: 'सुनीता पवार' } };
  },
};

const FEEDBACK: Endpoint = {
  name: 'feedback (Support)',
  path: '/AndroidApps/apis/insert_feedback.php',
  failureTexts: ['Error submitting feedback:'],
  logs: failedRequest,
  withUser: true,
  good: { status: 'success', message: 'Thank you for your feedback' },
  damaged: [{ status: 5 }, { message: 'not a status' }],
  big: () => bigList((i) => ({ status: 'success', message: PADDING, i })),
  async drive(app) {
    const { page } = app;
    await openProfile(app);
    await visible(page, 'तुमचे मत कळवा').tap();
    await waitForRoute(page, 'Support');
    await page.getByPlaceholder('Write message here').filter({ visible: true }).fill('अभिप्राय & सूचना');
    await visible(page, 'Continue').tap();
    return USER;
  },
  async check(app, kind) {
    const { page } = app;
    const message =
      kind === '500 with JSON'
        ? SERVICE_MESSAGE
        : failedRequest(kind)
          ? 'An error occurred while submitting feedback'
          : 'Failed to submit feedback';
    await expectAlert(page, 'Error', message);
    assert.equal(await currentRoute(page), 'Support', 'the screen stays');
    assert.equal(
      await page.getByPlaceholder('Write message here').filter({ visible: true }).inputValue(),
      'अभिप्राय & सूचना',
    );
    return { user: USER };
  },
};

const ENDPOINTS = [CATALOGUE, ADHYAY, BANNERS, VERSION, SIGN_UP, PROFILE_UPDATE, FEEDBACK];

// ---- the driver -------------------------------------------------------------------------------------

const bigCache = new Map<Endpoint, string>();

function answerBody(endpoint: Endpoint, kind: Kind): string {
  const answer = answerFor(endpoint, kind);
  return typeof answer === 'string' ? '' : answer.body;
}

function answerFor(endpoint: Endpoint, kind: Kind): Answer {
  const json = (body: unknown, status = 200) => ({
    status,
    contentType: 'application/json',
    body: JSON.stringify(body),
  });
  switch (kind) {
    case '500 with JSON':
      return json({ success: false, status: 'error', message: SERVICE_MESSAGE }, 500);
    case '500 with an HTML page':
      return {
        status: 500,
        contentType: 'text/html',
        body: '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>',
      };
    case 'a truncated body': {
      const text = JSON.stringify(endpoint.good);
      return { status: 200, contentType: 'application/json', body: text.slice(0, Math.floor(text.length / 2)) };
    }
    case 'an empty body':
      return { status: 200, contentType: 'application/json', body: '' };
    case 'an object for a list':
      return json({ data: endpoint.good, count: 2 });
    case 'a list of numbers':
      return json([1, 2, 3]);
    case 'records with missing or wrongly typed fields':
      return json(endpoint.damaged);
    case 'a 5 MB list': {
      let body = bigCache.get(endpoint);
      if (body === undefined) {
        body = JSON.stringify(endpoint.big());
        bigCache.set(endpoint, body);
      }
      return { status: 200, contentType: 'application/json', body };
    }
    case 'no answer (time-out)':
      return 'hold';
    case 'no connection':
      return 'abort';
  }
}

const servers = new WeakMap<AppPage, string>();
const urlOf = (app: AppPage) => servers.get(app) as string;
const requests = new WeakMap<AppPage, string[]>();
const requestsOf = (app: AppPage) => requests.get(app) ?? [];

type Faults = { rejections: string[]; errors: string[] };

// The figures of the whole run, printed and checked once every case has run.
const tally = { tried: 0, crashes: 0, rejections: 0, valuesLost: 0, strayErrors: 0 };

// The browser's own lines for a failed load (an aborted request, an error status, a picture from
// an address that does not answer, or from the fixtures' address outside the service, which the
// page's policy does not load); they come from the browser, not from the app's code.
const BROWSER_LOAD_LINE =
  /^Failed to load resource: |^Loading the (image|media) 'http:\/\/127\.0\.0\.1:9\/[^']*' violates the following Content Security Policy directive/;

async function runCase(e2e: E2E, endpoint: Endpoint, kind: Kind): Promise<void> {
  tally.tried += 1;
  const app = await openApp(e2e.browser, e2e.server, {
    navigate: false,
    storage: seededStorage(endpoint.withUser),
  });
  servers.set(app, e2e.server.url);
  const seen: string[] = [];
  requests.set(app, seen);
  const held: Route[] = [];
  let crashed = false;
  try {
    const { page, context } = app;
    await context.addInitScript(() => {
      const faults = { rejections: [] as string[], errors: [] as string[] };
      (window as unknown as { __faults: typeof faults }).__faults = faults;
      window.addEventListener('unhandledrejection', (event) => {
        const reason = event.reason as { stack?: string } | undefined;
        faults.rejections.push(String(reason?.stack ?? reason));
      });
      window.addEventListener('error', (event) => faults.errors.push(String(event.message)));
    });
    page.on('request', (request) => seen.push(request.url()));
    page.on('crash', () => {
      crashed = true;
    });

    const answer = answerFor(endpoint, kind);
    // Sign-up and profile update share a path; only the matching request is answered badly.
    const isSignUp = (url: URL) => url.searchParams.has('signup');
    await page.route(
      (url) =>
        url.pathname === endpoint.path &&
        (endpoint === SIGN_UP ? isSignUp(url) : endpoint === PROFILE_UPDATE ? !isSignUp(url) : true),
      async (route) => {
        if (answer === 'hold') held.push(route);
        else if (answer === 'abort') await route.abort('internetdisconnected');
        else await route.fulfill({ status: answer.status, contentType: answer.contentType, body: answer.body });
      },
    );

    // The app must give up on a held request by itself, at its time-out.
    const gaveUp =
      answer === 'hold'
        ? page.waitForEvent('requestfailed', {
            predicate: (request) => new URL(request.url()).pathname === endpoint.path,
            timeout: TIME_OUT_WAIT_MS,
          })
        : null;
    gaveUp?.catch(() => undefined);

    // The screen's checks run first; the page's faults and the store are counted whatever they
    // found, so the figures at the end hold every case.
    let screenFailure: unknown = null;
    let outcome: Outcome | null = null;
    let spinners = 0;
    try {
      const userBefore = await endpoint.drive(app);
      if (gaveUp) await gaveUp;
      outcome = await endpoint.check(app, kind, userBefore);
      // No spinner stays: give late loads a moment, then none may be showing.
      await page.waitForTimeout(500);
      spinners = await page.locator('[role="progressbar"]').filter({ visible: true }).count();
    } catch (error) {
      screenFailure = error;
    }

    const faults = await page.evaluate(() => (window as unknown as { __faults: Faults }).__faults).catch(() => null);
    const crashes = (crashed || faults === null ? 1 : 0) + app.pageErrors.length + (faults?.errors.length ?? 0);
    const rejections = faults?.rejections ?? [];
    // A line is the fixed text, then the error.
    const isLine = (line: string, text: string) => line === text || line.startsWith(text + ' ');
    const strayErrors = app.consoleErrors.filter(
      (line) => !BROWSER_LOAD_LINE.test(line) && !endpoint.failureTexts.some((text) => isLine(line, text)),
    );
    const logged = endpoint.failureTexts.filter((text) => app.consoleErrors.some((line) => isLine(line, text)));

    // What the store must hold; a case whose screen check failed is held to the earlier values.
    const expectUser = outcome ? outcome.user : endpoint.withUser ? USER : undefined;
    const stored = async (key: string) => {
      const text = await readStorage(page, key).catch(() => undefined);
      return text === undefined ? 'unreadable' : (JSON.parse(text ?? 'null') as unknown);
    };
    const book = (await readStorage(page, 'adhyayData').catch(() => null)) ?? 'null';
    const allowedBooks = (outcome?.adhyayData ?? [STORED_BOOK]).map((list) => JSON.stringify(list));
    if (!outcome?.adhyayData) allowedBooks.push(await serviceBook(e2e));
    const values: [string, boolean][] = [
      ['user', expectUser === undefined || isDeepStrictEqual(await stored('user'), expectUser)],
      ['likedSongs', isDeepStrictEqual(await stored('likedSongs'), LIKED)],
      ['recentSong_0', isDeepStrictEqual(await stored('recentSong_0'), RECENT[0])],
      ['recentSong_1', isDeepStrictEqual(await stored('recentSong_1'), RECENT[1])],
      ['adhyayData', allowedBooks.includes(book)],
    ];
    const lost = values.filter(([, kept]) => !kept).map(([key]) => key);

    tally.crashes += crashes;
    tally.rejections += rejections.length;
    tally.valuesLost += lost.length;
    tally.strayErrors += strayErrors.length;

    assert.equal(crashed, false, 'the page crashed');
    assert.deepEqual(app.pageErrors, [], 'uncaught errors in the page');
    assert.deepEqual(faults?.errors ?? [], [], 'error events');
    assert.deepEqual(rejections, [], 'unhandled promise rejections');
    assert.deepEqual(strayErrors, [], 'console errors other than the failure texts of this request');
    if (screenFailure) throw screenFailure;
    assert.equal(spinners, 0, 'a spinner is still showing');
    const mustLog = outcome?.logged ?? (endpoint.logs(kind) ? endpoint.failureTexts : []);
    assert.deepEqual(logged, mustLog, 'the failure texts logged');
    if (expectUser !== undefined) assert.deepEqual(await stored('user'), expectUser, 'the stored user');
    assert.deepEqual(lost, [], 'stored values lost or replaced: adhyayData = ' + book.slice(0, 200));
  } catch (error) {
    await screenshot(app.page, `faults ${endpoint.name} ${kind}`);
    throw error;
  } finally {
    for (const route of held) await route.abort().catch(() => undefined);
    await app.close().catch(() => undefined);
  }
}

let serviceBookText: Promise<string> | undefined;
function serviceBook(e2e: E2E): Promise<string> {
  serviceBookText ??= fetch(
    e2e.server.url + 'AndroidApps/apis/Tulvera/getRundeliAdhyay.php?token=' + TOKEN + '&11',
  ).then((res) => res.text());
  return serviceBookText;
}

// FAULT_CASES (a regular expression over the case names) picks cases while working on one screen.
const only = process.env.FAULT_CASES ? new RegExp(process.env.FAULT_CASES) : null;

let selected = 0;
describe('bad answers from the content service', { concurrency: 6 }, () => {
  const e2e = useE2E();
  for (const endpoint of ENDPOINTS) {
    for (const kind of KINDS) {
      if (only && !only.test(`${endpoint.name}: ${kind}`)) continue;
      selected += 1;
      test(`${endpoint.name}: ${kind}`, { timeout: 120000 }, () => runCase(e2e, endpoint, kind));
    }
  }
});

// Runs after the cases above (top-level suites of a file run one after the other).
describe('the fault run as a whole', () => {
  test('every case ran: no crash, no unhandled rejection, no stored value lost', (t) => {
    const line =
      `fault cases tried: ${tally.tried} of ${selected}, crashes: ${tally.crashes}, ` +
      `unhandled rejections: ${tally.rejections}, values lost: ${tally.valuesLost}, ` +
      `other console errors: ${tally.strayErrors}`;
    t.diagnostic(line);
    assert.equal(tally.tried, selected, 'cases that never started');
    assert.deepEqual(
      {
        crashes: tally.crashes,
        rejections: tally.rejections,
        valuesLost: tally.valuesLost,
        strayErrors: tally.strayErrors,
      },
      { crashes: 0, rejections: 0, valuesLost: 0, strayErrors: 0 },
    );
  });
});
