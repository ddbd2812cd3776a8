import type { RemeasureTrack, SliderTouchStyle } from './types';

// The slider's web version reads its track's left edge when it is laid out, and reads it again
// only after the page scrolled around it or the window changed size. A screen sliding in lays the
// slider out half-way through its slide, so without a fresh reading every touch would be measured
// against a track still off to the right. A scroll event on a view around the slider is what has
// it read the edge again, at the next move of the finger.
export const remeasureTrack: RemeasureTrack = (holder) => {
  if (typeof Element !== 'undefined' && holder instanceof Element) holder.dispatchEvent(new Event('scroll'));
};

// A drag on the slider is never the page's pan nor the browser's swipe back through history.
// (react-native-web writes CSS properties that the phone's style type does not name.)
export const SLIDER_TOUCH_STYLE = { touchAction: 'none' } as unknown as SliderTouchStyle;
