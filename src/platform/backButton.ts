import type { AddBackHandler, BackHandlerFn, ExitApp } from './types';

// The browser's back button plays the hardware back button. React Navigation's history
// integration already pops pushed screens on `popstate`; this module adds what it lacks, a way
// for a screen to consume the press (the two-press exit).
//
// While a handler is registered the current history entry is a guard: a copy of the entry below
// it (same state, so the navigator's own history bookkeeping, which goes by `state.id`, sees no
// difference) with a marker. A back press leaves the guard; a `popstate` listener added before
// the navigator's sees that first, asks the handler, and when the handler consumes the press
// it hides the event from the navigator and puts the guard back.

const GUARD = '__appBackGuard';

type HistoryState = Record<string, unknown> | null;

const handlers: BackHandlerFn[] = [];
let installed = false;
let onGuard = false;
let guardCopy: { state: HistoryState; url: string } | null = null;
// Traversals started by code (the navigator's own history.go) must not count as back presses.
let programmaticTraversals = 0;
let programmaticTimer: ReturnType<typeof setTimeout> | undefined;

function hasWindowHistory(): boolean {
  return typeof window !== 'undefined' && typeof window.history !== 'undefined';
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

function asObject(state: unknown): Record<string, unknown> {
  return typeof state === 'object' && state !== null ? { ...(state as Record<string, unknown>) } : {};
}

function rememberGuard(): void {
  guardCopy = { state: window.history.state as HistoryState, url: window.location.href };
}

function pushGuard(state: HistoryState, url: string): void {
  originalPushState(state, '', url);
  onGuard = true;
  rememberGuard();
}

let originalPushState: (state: unknown, unused: string, url?: string | URL | null) => void;

function install(): void {
  if (installed || !hasWindowHistory()) return;
  installed = true;
  const history = window.history;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  const go = history.go.bind(history);
  originalPushState = push;

  history.pushState = (state: unknown, unused: string, url?: string | URL | null) => {
    push(state, unused, url);
    onGuard = false;
    // A screen that registered before the navigator recorded its entry gets its guard on top.
    if (handlers.length > 0) pushGuard({ ...asObject(state), [GUARD]: true }, window.location.href);
  };
  // The navigator rewrites the current entry on every state change; a guard stays a guard.
  history.replaceState = (state: unknown, unused: string, url?: string | URL | null) => {
    if (onGuard && isGuard(history.state)) {
      replace({ ...asObject(state), [GUARD]: true }, unused, url);
      rememberGuard();
    } else {
      replace(state, unused, url);
    }
  };
  const markProgrammatic = () => {
    programmaticTraversals += 1;
    clearTimeout(programmaticTimer);
    // A traversal that cannot happen fires no event; forget it after the navigator's own wait.
    programmaticTimer = setTimeout(() => {
      programmaticTraversals = 0;
    }, 1000);
  };
  history.go = (delta?: number) => {
    if (delta) markProgrammatic();
    go(delta);
  };
  history.back = () => history.go(-1);
  history.forward = () => history.go(1);

  window.addEventListener('popstate', onPopState, true);
}

function onPopState(event: PopStateEvent): void {
  const wasOnGuard = onGuard;
  onGuard = isGuard(window.history.state);
  if (onGuard) rememberGuard();

  if (programmaticTraversals > 0) {
    programmaticTraversals -= 1;
    return;
  }
  if (!wasOnGuard || onGuard || handlers.length === 0) return;

  // Newest first, as the phone's back handlers run; the first that consumes the press wins.
  const consumed = handlers
    .slice()
    .reverse()
    .some((handler) => handler());
  if (!consumed) return;
  event.stopImmediatePropagation();
  const copy = guardCopy;
  pushGuard(copy ? copy.state : { ...asObject(window.history.state), [GUARD]: true }, copy ? copy.url : window.location.href);
}

export const addBackHandler: AddBackHandler = (handler) => {
  install();
  handlers.push(handler);
  if (hasWindowHistory() && !isGuard(window.history.state)) {
    pushGuard({ ...asObject(window.history.state), [GUARD]: true }, window.location.href);
  } else if (hasWindowHistory()) {
    onGuard = true;
    rememberGuard();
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
