import type { InitialState, NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import type { Metrics } from 'react-native-safe-area-context';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProviders } from '../app/AppProviders';
import type { CurrentSongValue } from '../playback/CurrentSongContext';
import { useCurrentSong } from '../playback/CurrentSongContext';
import type { FakePlayer } from '../playback/testing/fakePlayer';
import { createFakePlayer } from '../playback/testing/fakePlayer';

const PHONE: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export type RenderWithAppOptions<P extends ParamListBase> = {
  // A fake player that records calls and reports states; a new one when not given.
  player?: FakePlayer;
  navigationRef?: React.Ref<NavigationContainerRef<P>>;
  initialState?: InitialState;
  metrics?: Metrics;
};

// Hands the controller, as the screens see it, to the test after every redraw: for steps a test
// takes outside the screens (a song played from elsewhere) and for reading its state.
function ControllerProbe({ onValue }: { onValue: (value: CurrentSongValue) => void }) {
  const value = useCurrentSong();
  useEffect(() => {
    onValue(value);
  });
  return null;
}

// Renders `ui` (usually a navigator with the screens under test) as the app holds its screens: in a
// navigation container, around it the safe area, inside it the app's shared containers.
export function renderWithApp<P extends ParamListBase = ParamListBase>(
  ui: React.ReactElement,
  options: RenderWithAppOptions<P> = {},
) {
  const player = options.player ?? createFakePlayer();
  let latest: CurrentSongValue | null = null;
  const utils = render(
    <SafeAreaProvider initialMetrics={options.metrics ?? PHONE}>
      <NavigationContainer<P> ref={options.navigationRef} initialState={options.initialState}>
        <AppProviders player={player}>
          <ControllerProbe
            onValue={(value) => {
              latest = value;
            }}
          />
          {ui}
        </AppProviders>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  const controller = (): CurrentSongValue => {
    if (latest === null) throw new Error('The app is not rendered');
    return latest;
  };
  return { ...utils, player, controller };
}
