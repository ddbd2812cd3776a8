// Leading-edge tap filter: a tap runs only when the previous tap (run or ignored) is at least
// `windowMs` old. Ignored taps still restart the window, so a burst of taps runs once.
export type TapDebouncer = {
  /** Returns true when this tap should run its action. */
  tap(): boolean;
};

export function createTapDebouncer(windowMs = 500, now: () => number = Date.now): TapDebouncer {
  let lastTap: number | null = null;
  return {
    tap() {
      const t = now();
      const runs = lastTap === null || t - lastTap >= windowMs;
      lastTap = t;
      return runs;
    },
  };
}
