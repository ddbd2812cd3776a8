import type { PressableProps } from 'react-native';

// The page's press waits 50 ms before it counts a touch as a press in (a touch that turns into a
// scroll never does); these props have it count at once. (react-native-web names the wait with a
// prop the phone's type does not have.)
export const PRESS_IN_AT_ONCE = { delayPressIn: 0 } as unknown as PressableProps;
