import type { PressableProps } from 'react-native';

// The phone's press counts a touch as a press in as the finger comes down.
export const PRESS_IN_AT_ONCE: PressableProps = { unstable_pressDelay: 0 };
