// The back-button port as a test drives it: handlers registered by screens, newest first, and a
// press that falls through to the platform's default (popping the stack) when none consumes it.
import type { AddBackHandler, BackHandlerFn, ExitApp } from '../../../platform/types';

const handlers: BackHandlerFn[] = [];
export const exits: number[] = [];
let fallback: () => void = () => {};

export const addBackHandler: AddBackHandler = (handler) => {
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
};

export const exitApp: ExitApp = () => {
  exits.push(Date.now());
};

export function setDefaultBack(action: () => void): void {
  fallback = action;
}

/** Returns true when a screen consumed the press. */
export function pressBack(): boolean {
  const consumed = [...handlers].reverse().some((handler) => handler());
  if (!consumed) fallback();
  return consumed;
}

export function registeredHandlers(): number {
  return handlers.length;
}

export function resetBackButton(): void {
  handlers.length = 0;
  exits.length = 0;
  fallback = () => {};
}
