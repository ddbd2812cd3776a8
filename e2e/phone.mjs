// How the browser tests (e2e/) and the benchmarks' browser parts (bench/) meet the web app: as a
// person does on a touch phone's browser. One module for both, so a figure and a test always see
// the same page.
//
// - The context is a phone's: the mobile viewport rules (a document wider than the window makes
//   the browser zoom out, as Android's Chrome does), touch, a phone's pixel density, an Android
//   Chrome user agent, and motion on, because people leave it on.
// - A tap is a touch tap (Playwright's `tap()`); a drag or a press on a spot is a sequence of CDP
//   `Input.dispatchTouchEvent` events (`touchDrag`, `touchPress`): real touches, which the page
//   sees as touch events, pointer events and, for a tap, the compatibility mouse events.
// - A back press is `history.back()` after a user tap (see `pressBack` in e2e/helpers.ts):
//   Chrome's own back button skips the history entries a page added without a user gesture,
//   and Playwright's `page.goBack()` skips nothing.
import { findChromium } from '../scripts/findChromium.cjs';

// A large phone, and a small one for the screens whose layout is tight.
export const PHONE_VIEWPORT = Object.freeze({ width: 412, height: 915 });
export const SMALL_PHONE_VIEWPORT = Object.freeze({ width: 360, height: 740 });
export const PHONE_SCALE_FACTOR = 2.625;
// The reduced user agent that Chrome on Android sends (model and version details left out).
export const ANDROID_CHROME_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.0.0 Mobile Safari/537.36';

// Options for `browser.newContext()`: a touch phone. `motion: 'reduce'` is for the few tests that
// are about the app's answer to that setting; each says why it asks for it.
export function phoneContextOptions({ viewport = PHONE_VIEWPORT, motion = 'no-preference' } = {}) {
  return {
    viewport: { ...viewport },
    screen: { ...viewport },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: PHONE_SCALE_FACTOR,
    userAgent: ANDROID_CHROME_USER_AGENT,
    reducedMotion: motion,
  };
}

// A desktop browser's context, for the tests of what a keyboard does (a phone has none): no touch,
// no mobile viewport rules, a pointer. Phone-sized, so the screens lay out as on the phone.
export function desktopContextOptions({ viewport = PHONE_VIEWPORT, motion = 'no-preference' } = {}) {
  return {
    viewport: { ...viewport },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
    reducedMotion: motion,
  };
}

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--autoplay-policy=no-user-gesture-required',
];

// Chrome on Android keeps a sandboxed frame (the app's web views) in its page's process; desktop
// Chromium gives it a process of its own, where the phone's emulation does not reach: the frame
// would lay out at a density of 1 and receive touches shifted by its offset in the page.
const DISABLED_FEATURES = ['IsolateSandboxedIframes'];

// Chromium reads only the last --disable-features, so the caller's features join the list.
function withDisabledFeatures(args) {
  const prefix = '--disable-features=';
  const features = [...DISABLED_FEATURES];
  const rest = [];
  for (const arg of args) {
    if (arg.startsWith(prefix)) features.push(...arg.slice(prefix.length).split(','));
    else rest.push(arg);
  }
  return [...rest, prefix + features.join(',')];
}

// Debian's Chromium, headless. The sandbox stays on, except as root, where Chromium refuses to
// start with it.
export async function launchBrowser({ extraArgs = [] } = {}) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  const { chromium } = await import('playwright-core');
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({
    executablePath,
    headless: true,
    args: withDisabledFeatures([...CHROMIUM_ARGS, ...extraArgs]),
    chromiumSandbox: !isRoot,
    timeout: 60000,
  });
}

// One CDP session per page, opened on first use.
const sessions = new WeakMap();
export function cdpSession(page) {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function touch(page, type, points) {
  return cdpSession(page).then((cdp) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points }));
}

// A finger put down at `from`, moved to `to` in `steps` even steps about a frame apart, held there
// for `holdMs`, and lifted. Points are in CSS pixels of the window. `onHold` runs while the finger
// is still down at `to` (to look at the page mid-drag).
export async function touchDrag(page, from, to, { steps = 12, stepMs = 16, holdMs = 0, onHold } = {}) {
  await touch(page, 'touchStart', [{ x: from.x, y: from.y }]);
  for (let i = 1; i <= steps; i += 1) {
    await pause(stepMs);
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await touch(page, 'touchMove', [{ x, y }]);
  }
  if (holdMs > 0) await pause(holdMs);
  const held = onHold ? await onHold() : undefined;
  await touch(page, 'touchEnd', []);
  return held;
}

// A finger put down on one spot and lifted without moving, after `holdMs`.
export async function touchPress(page, at, { holdMs = 60 } = {}) {
  await touch(page, 'touchStart', [{ x: at.x, y: at.y }]);
  await pause(holdMs);
  await touch(page, 'touchEnd', []);
}

// A phone's CPU: 4 for a mid-range phone, 6 for a low-end one, 1 for the machine's own speed.
export async function throttleCpu(page, rate) {
  const cdp = await cdpSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
