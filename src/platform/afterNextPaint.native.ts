import type { AfterNextPaint, YieldToBrowser } from './types';

// The phone app is not held to a browser's frame: the work runs at once, as it always has.
export const afterNextPaint: AfterNextPaint = (work) => {
  work();
};

export const yieldToBrowser: YieldToBrowser = () => Promise.resolve();
