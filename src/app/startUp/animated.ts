// A step of the web start-up (steps.ts): react-native-web's animation library, which the stack's
// cards are built on.
import { Animated } from 'react-native';

export const evaluated: readonly unknown[] = [Animated];
