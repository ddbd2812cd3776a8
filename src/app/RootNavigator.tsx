import { createStackNavigator, TransitionPresets } from '@react-navigation/stack';
import React from 'react';

import { prefersReducedMotion } from '../platform/reducedMotion';
import { Colors } from '../ui/theme';
import { INITIAL_ROUTE, type RootStackParamList, ROUTE_NAMES, type ScreenMap } from './routes';
import { screenLayout } from './ScreenFocusScope';
import { SCREENS } from './screens';

const Stack = createStackNavigator<RootStackParamList>();

// The same slide-from-right transition on every platform, and no stack header: each screen draws
// its own. The animation is named as well as given, since the stack leaves it off by default on
// the web; a browser whose person asked for less motion changes screens without it.
const screenOptions = {
  headerShown: false,
  ...TransitionPresets.SlideFromRightIOS,
  animation: prefersReducedMotion() ? 'none' : 'slide_from_right',
  // The card fills the window on the web too, so each screen scrolls inside itself.
  cardStyle: { flex: 1, backgroundColor: Colors.blackColor },
} as const;

// The stack hands each screen the props of its own route; the map guarantees each screen takes
// them (ScreenMap), which a loop over every route cannot restate entry by entry.
const screenOf = (name: keyof ScreenMap) => SCREENS[name] as React.ComponentType<object>;

export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName={INITIAL_ROUTE} screenOptions={screenOptions} screenLayout={screenLayout}>
      {ROUTE_NAMES.map((name) => (
        <Stack.Screen key={name} name={name} component={screenOf(name)} />
      ))}
    </Stack.Navigator>
  );
}
