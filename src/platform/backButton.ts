import type { AddBackHandler, BackHandlerFn, ExitApp, PressBack } from './types';

// The browser's back button plays the hardware back button. React Navigation's history
// integration already pops pushed screens on `popstate`; this module adds what it lacks, a way
// for a screen to consume the press (the two-press exit).
//
// While a screen has a handler registered, a back press that the browser performs is seen here
// before the navigator sees it (the listener is added first). If the handler consumes the press,
// the navigator never hears of it and the entry that was left is put back:
// - a screen whose entry is the first one of the app has nothing below it to go back to, so at
//   registration it gets a guard entry on top: a copy of the current entry (same state, so the
//   navigator, which tells entries apart by `state.id`, sees the same screen) with a marker;
// - a press that is consumed goes forward again to the entry it left (the guard, or the screen's
//   own entry), so no new entry is added in reply.
// A back press is any traversal no code of the app asked for: the browser's own button and a
// script's `history.back()` alike. `history.back` and `history.forward` stay the browser's own.
//
// Chrome's back button skips an entry that a page left by adding a new entry without a user
// gesture (so that a page cannot trap its visitors): a guard pushed while the app starts, before
// any tap, would have Chrome's back button skip the app's own entry and leave the app. So a guard
// is pushed only while the page has a user activation; until the first one it is owed, and the
// first tap, key or click pushes it.

const GUARD = '__appBackGuard';

type HistoryState = Record<string, unknown> | null;
type PushState = (state: unknown, unused: string, url?: string | URL | null) => void;

const handlers: BackHandlerFn[] = [];
let installed = false;
let onGuard = false;
// A guard that a screen's registration asked for while the page had no user activation yet.
let guardOwed = false;
let nativePush: PushState = () => {};
let nativeGo: (delta?: number) => void = () => {};
// Traversals started by code: the navigator's own history.go (it handles those itself) and our
// own step forward when restoring an entry (nobody else must see that one).
let navigatorTraversals = 0;
let navigatorTimer: ReturnType<typeof setTimeout> | undefined;
let ownTraversals = 0;
let ownTimer: ReturnType<typeof setTimeout> | undefined;

function hasWindowHistory(): boolean {
  return typeof window !== 'undefined' && typeof window.history !== 'undefined';
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

function asGuardState(state: unknown): Record<string, unknown> {
  return { ...(typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {}), [GUARD]: true };
}

function pushGuard(): void {
  nativePush(asGuardState(window.history.state as HistoryState), '', window.location.href);
  onGuard = true;
}

// Whether an entry added now counts as added with a gesture. Browsers without the API (and test
// environments) skip no entries.
function hasUserActivation(): boolean {
  const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
  return activation === undefined || activation.isActive;
}

// The events that give the page a user activation; the owed guard is pushed while the first of
// them is dispatched, before the app's own handlers (a tap's own navigation) run.
const ACTIVATION_EVENTS = ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend'] as const;

function onActivation(): void {
  if (!guardOwed || !hasUserActivation()) return;
  guardOwed = false;
  if (handlers.length > 0 && !isGuard(window.history.state)) pushGuard();
}

// A traversal that cannot happen fires no event; such a mark is dropped after a second, as the
// navigator itself gives up on it then.
function expiring(reset: () => void, timer: ReturnType<typeof setTimeout> | undefined) {
  clearTimeout(timer);
  return setTimeout(reset, 1000);
}

function install(): void {
  if (installed || !hasWindowHistory()) return;
  installed = true;
  const history = window.history;
  const replace = history.replaceState.bind(history);
  nativePush = history.pushState.bind(history);
  nativeGo = history.go.bind(history);

  history.pushState = (state: unknown, unused: string, url?: string | URL | null) => {
    nativePush(state, unused, url);
    onGuard = false;
  };
  // The navigator rewrites the current entry on every state change; a guard stays a guard.
  history.replaceState = (state: unknown, unused: string, url?: string | URL | null) => {
    if (onGuard && isGuard(history.state)) {
      replace(asGuardState(state), unused, url);
    } else {
      replace(state, unused, url);
    }
  };
  history.go = (delta?: number) => {
    if (!delta) {
      nativeGo(delta);
      return;
    }
    navigatorTraversals += 1;
    navigatorTimer = expiring(() => (navigatorTraversals = 0), navigatorTimer);
    // The navigator counts a guard and the entry below it as one screen.
    nativeGo(delta < 0 && onGuard ? delta - 1 : delta);
  };

  window.addEventListener('popstate', onPopState, true);
  for (const type of ACTIVATION_EVENTS) window.addEventListener(type, onActivation, true);
}

function onPopState(event: PopStateEvent): void {
  onGuard = isGuard(window.history.state);

  if (ownTraversals > 0) {
    ownTraversals -= 1;
    event.stopImmediatePropagation();
    return;
  }
  if (navigatorTraversals > 0) {
    navigatorTraversals -= 1;
    return;
  }
  if (handlers.length === 0) return;

  if (!runHandlers()) return;
  event.stopImmediatePropagation();
  ownTraversals += 1;
  ownTimer = expiring(() => (ownTraversals = 0), ownTimer);
  nativeGo(1);
}

// Newest first, as the phone's back handlers run; the first that consumes the press wins.
function runHandlers(): boolean {
  return handlers
    .slice()
    .reverse()
    .some((handler) => handler());
}

export const pressBack: PressBack = () => runHandlers();

export const addBackHandler: AddBackHandler = (handler) => {
  install();
  handlers.push(handler);
  if (hasWindowHistory()) {
    if (isGuard(window.history.state)) onGuard = true;
    else if (hasUserActivation()) pushGuard();
    else guardOwed = true;
  }
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
};

// Installed when the module loads, which is before the navigation container mounts: Chromium
// calls a window's popstate listeners in the order they were added, capture flag or not, and
// this listener has to see a back press before the navigator acts on it.
install();

// Browsers only let a script close a window that a script opened; otherwise the app leaves
// the page, which is what closing means in a tab.
export const exitApp: ExitApp = () => {
  if (typeof window === 'undefined') return;
  window.close();
  setTimeout(() => {
    if (!window.closed) window.location.replace('about:blank');
  }, 150);
};
