import type { ViewStyle } from 'react-native';

// For a tall block that starts below the screen (a long passage): the browser lays it out and
// paints it only as it comes near the screen, so a screen of long texts opens without laying out
// the ones not in sight. Its height is taken as `estimate` until then.
export function offscreenLazy(estimate: number): ViewStyle {
  return { contentVisibility: 'auto', containIntrinsicSize: `auto ${estimate}px` } as ViewStyle;
}
