import type { RemeasureTrack, SliderTouchStyle } from './types';

// The phone's own slider measures its track under the finger itself.
export const remeasureTrack: RemeasureTrack = () => {};

export const SLIDER_TOUCH_STYLE: SliderTouchStyle = {};
