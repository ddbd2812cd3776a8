import { AccessibilityInfo } from 'react-native';

import type { Announce } from './types';

// TalkBack and VoiceOver read the text out without moving their focus.
export const announce: Announce = (message) => {
  if (message !== '') AccessibilityInfo.announceForAccessibility(message);
};
