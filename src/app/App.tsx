import type { NavigationState } from '@react-navigation/native';
import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { initialWindowMetrics, type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../platform/alert';
import { GestureRoot } from '../platform/gestureRoot';
import { installTextSelectionColors } from '../platform/textSelection';
import type { Player } from '../playback/playerPort';
import { useAppFonts } from '../ui/fonts';
import { Colors } from '../ui/theme';
import { AppProviders } from './AppProviders';
import { installKeyboardSupport } from './keyboardSupport';
import { linking } from './linking';
import { navigationRef } from './navigationRef';
import { RootNavigator } from './RootNavigator';
import { prefetchScreens } from './screens';

// Every text field's cursor and selection in the accent colour, where the platform takes them
// from the page rather than from each field.
installTextSelectionColors(Colors.primaryColor, Colors.whiteColor);

const theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: Colors.blackColor, card: Colors.blackColor },
};

// The window's safe area as the app starts. Given to the safe-area provider, it lets the provider
// draw the app in its first pass; without it the provider draws nothing until it has measured, and
// the whole app then comes in one second, unbroken pass. The phone reports its insets at start-up;
// the web page is never laid out under a notch (its viewport does not ask for viewport-fit=cover),
// so it has none. The provider still measures and corrects them if they turn out otherwise.
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

// The screens off the first path are fetched once the splash has given way to the next screen.
function prefetchAfterSplash(state: NavigationState | undefined) {
  const route = state?.routes[state.index];
  if (route && route.name !== 'Splash') prefetchScreens();
}

// The whole app; tests pass a fake player, the platform gets the real one.
export function AppShell({ player }: { player?: Player }) {
  // Text falls back to the system face until Inter is loaded; the first screen is never held back.
  useAppFonts();
  useEffect(() => installKeyboardSupport(), []);
  const [metrics] = useState(startMetrics);
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer ref={navigationRef} linking={linking} theme={theme} onStateChange={prefetchAfterSplash}>
          <AppProviders player={player}>
            <RootNavigator />
          </AppProviders>
        </NavigationContainer>
        <AlertHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

export function App() {
  return <AppShell />;
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: Colors.blackColor } });
