// A step of the web start-up (steps.ts): the stack navigator, its cards and animations.
import { createStackNavigator } from '@react-navigation/stack';

export const evaluated: readonly unknown[] = [createStackNavigator];
