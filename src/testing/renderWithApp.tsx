// The test kit's one way to render screens: the app's shared containers around a real stack of the
// route table, with the app's own screens for the routes under test and a stand-in for every other
// route, inside a navigation container and a phone's safe area, with a fake player.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { InitialState, NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { createNavigationContainerRef, NavigationContainer, useNavigation, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProviders } from '../app/AppProviders';
import { ROUTE_NAMES, type RouteName, type TabParamList } from '../app/routes';
import { SCREENS } from '../app/screens';
import { useTopAlbums } from '../app/TopAlbumsContext';
import { useUser } from '../app/UserContext';
import type { CurrentSongValue } from '../playback/CurrentSongContext';
import { useCurrentSong } from '../playback/CurrentSongContext';
import type { FakePlayer } from '../playback/testing/fakePlayer';
import { createFakePlayer } from '../playback/testing/fakePlayer';
import type { AlbumEntry } from '../services/records';

export const PHONE: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export type ParamsByName = Record<string, object | undefined>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a screen of any route, given by name; the stack hands it that route's props
type AnyScreen = React.ComponentType<any>;

export type RenderWithAppOptions = {
  // The routes whose own screens (the app's screen map) are under test.
  routes?: readonly RouteName[];
  // Screens by route name besides those: a tab's screen shown as a route of its own (Home), or a
  // stand-in of the test's.
  screens?: Record<string, AnyScreen>;
  // The stack as the test starts it, from the bottom; the first route under test by default.
  stack?: readonly string[];
  // The params of the top route of that stack.
  params?: object;
  // The tab frame as a plain tab navigator at "BottomTabBar": a stand-in Home and these tabs.
  tabs?: Partial<Record<Exclude<keyof TabParamList, 'Home'>, AnyScreen>>;
  // The test stored a user before rendering: the stack mounts once the user container has read it
  // back, as the splash screen waits for it in the app.
  waitForUser?: boolean;
  // The shared album list as Home would have left it; the stack mounts once it holds them.
  topAlbums?: AlbumEntry[];
  // A fake player that records calls and reports states; a new one when not given.
  player?: FakePlayer;
  metrics?: Metrics;
  // The navigation container's handle, when the test needs it before rendering; one of its own
  // otherwise (returned as `navigation`).
  navigationRef?: NavigationContainerRefWithCurrent<ParamsByName>;
  // Drawn beside the stack, inside the containers (a probe of a container's value).
  beside?: React.ReactNode;
};

export type Visit = { name: string; params: unknown };

// Every route that is not under test: it shows its name (testID "probe") and its params as JSON
// (testID "probe-<route>"), records that it was opened, and can be left.
function StandIn({ visits }: { visits: Visit[] }) {
  const route = useRoute();
  const navigation = useNavigation();
  useEffect(() => {
    visits.push({ name: route.name, params: route.params });
  }, [route, visits]);
  return (
    <>
      <Text testID="probe">{route.name}</Text>
      <Text testID={`probe-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Leave probe" onPress={() => navigation.goBack()} />
    </>
  );
}

// Hands the controller, as the screens see it, to the test after every redraw: for steps a test
// takes outside the screens (a song played from elsewhere) and for reading its state.
function ControllerProbe({ onValue }: { onValue: (value: CurrentSongValue) => void }) {
  const value = useCurrentSong();
  useEffect(() => {
    onValue(value);
  });
  return null;
}

// Holds the stack back until the containers hold what the test seeded.
function WhenSeeded({
  user,
  topAlbums,
  children,
}: {
  user: boolean;
  topAlbums: AlbumEntry[];
  children: React.ReactNode;
}) {
  const restored = useUser().user;
  const { topAlbumsList, setTopAlbumsList } = useTopAlbums();
  const [seed] = useState(topAlbums);
  useEffect(() => {
    if (seed.length > 0) setTopAlbumsList(seed);
  }, [seed, setTopAlbumsList]);
  const [albumsIn, setAlbumsIn] = useState(seed.length === 0);
  if (!albumsIn && topAlbumsList === seed) setAlbumsIn(true);
  return albumsIn && (!user || restored) ? <>{children}</> : null;
}

const Stack = createStackNavigator<ParamsByName>();
const Tabs = createBottomTabNavigator();

// Renders the app's stack with the routes under test as they are in the app, and returns the
// testing library's queries with the fake player, the controller, the navigation container and
// what the stand-ins saw.
export function renderWithApp(options: RenderWithAppOptions = {}) {
  const routes = new Set<string>(options.routes ?? []);
  const stack = options.stack ?? [options.routes?.[0] ?? Object.keys(options.screens ?? {})[0] ?? ROUTE_NAMES[0]];

  const visits: Visit[] = [];
  const Probe = () => <StandIn visits={visits} />;
  const screenOf = (name: string): AnyScreen => {
    if (options.screens?.[name]) return options.screens[name];
    if (name === 'BottomTabBar' && options.tabs) return TabFrame;
    return routes.has(name) ? SCREENS[name as RouteName] : Probe;
  };
  const TabFrame = () => (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="Home" component={Probe} />
      {Object.entries(options.tabs ?? {}).map(([name, component]) => (
        <Tabs.Screen key={name} name={name} component={component} />
      ))}
    </Tabs.Navigator>
  );
  const names = [...new Set([...ROUTE_NAMES, ...Object.keys(options.screens ?? {}), ...stack])];
  const top = stack[stack.length - 1];
  const initialState: InitialState = { index: stack.length - 1, routes: stack.map((name) => ({ name })) };

  const navigation = options.navigationRef ?? createNavigationContainerRef<ParamsByName>();
  const player = options.player ?? createFakePlayer();
  let latest: CurrentSongValue | null = null;
  const utils = render(
    <SafeAreaProvider initialMetrics={options.metrics ?? PHONE}>
      <NavigationContainer ref={navigation} initialState={initialState}>
        <AppProviders player={player}>
          <ControllerProbe
            onValue={(value) => {
              latest = value;
            }}
          />
          {options.beside}
          <WhenSeeded user={options.waitForUser === true} topAlbums={options.topAlbums ?? []}>
            <Stack.Navigator initialRouteName={top} screenOptions={{ headerShown: false, animation: 'none' }}>
              {names.map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={screenOf(name)}
                  initialParams={name === top ? options.params : undefined}
                />
              ))}
            </Stack.Navigator>
          </WhenSeeded>
        </AppProviders>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  const controller = (): CurrentSongValue => {
    if (latest === null) throw new Error('The app is not rendered');
    return latest;
  };
  return {
    ...utils,
    player,
    controller,
    navigation,
    visits,
    routeNames: () => navigation.getRootState()?.routes.map((r) => r.name) ?? [],
    currentRoute: () => navigation.getCurrentRoute(),
  };
}
