import type { ViewStyle } from 'react-native';

// The phone lays out what a screen holds its own way: nothing to add.
export function offscreenLazy(_estimate: number): ViewStyle {
  return {};
}
