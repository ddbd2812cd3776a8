/** @jest-environment jsdom */
import type { Announce } from '../types';

type WebAnnounce = { announce: Announce; ANNOUNCEMENT_HOLD_MS: number };

// The browser variant is the unsuffixed file; jest resolves `.native` first, so name it exactly.
const { announce, ANNOUNCEMENT_HOLD_MS }: WebAnnounce = jest.requireActual('../announce.ts');

const region = () => document.querySelector<HTMLElement>('[role="status"][aria-live="polite"]');

// Each test runs on fake timers and gives them back before the shared clean-up runs.
function withFakeTimers(body: () => void) {
  return () => {
    jest.useFakeTimers();
    try {
      body();
    } finally {
      jest.clearAllTimers();
      jest.useRealTimers();
    }
  };
}

test(
  'a message goes into one polite live region, which is emptied first so a repeat is read again',
  withFakeTimers(() => {
    announce('Press Back Once Again to Exit');
    jest.advanceTimersByTime(100);
    expect(region()?.textContent).toBe('Press Back Once Again to Exit');

    announce('Press Back Once Again to Exit');
    // The screen reader sees the region change: empty, then the same text again.
    expect(region()?.textContent).toBe('');
    jest.advanceTimersByTime(100);
    expect(region()?.textContent).toBe('Press Back Once Again to Exit');

    announce('Now playing: Pahile Gaane');
    jest.advanceTimersByTime(100);
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
    expect(region()?.textContent).toBe('Now playing: Pahile Gaane');
  }),
);

test(
  'two messages in quick succession: the later one is read; later the region is empty again',
  withFakeTimers(() => {
    announce('Error: Network request failed');
    announce('Now playing: Dusre Gaane');
    jest.advanceTimersByTime(100);
    expect(region()?.textContent).toBe('Now playing: Dusre Gaane');
    jest.advanceTimersByTime(ANNOUNCEMENT_HOLD_MS);
    expect(region()?.textContent).toBe('');
  }),
);
