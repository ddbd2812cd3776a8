import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useNavigation, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Platform, Pressable, Text } from 'react-native';

import { useTopAlbums } from '../../../app/TopAlbumsContext';
import type { CurrentSongValue } from '../../../playback/CurrentSongContext';
import { useCurrentSong } from '../../../playback/CurrentSongContext';
import type { FakePlayer } from '../../../playback/testing/fakePlayer';
import type { AlbumEntry, Song } from '../../../services/records';
import { installFakeTransport, jsonResponse, TEST_BASE_URL } from '../../../testing/fakeTransport';
import { renderWithApp } from '../../../testing/renderWithApp';

export const BASE = TEST_BASE_URL;

// A song record of the library tests: its media addresses follow from its id.
export function librarySong(song_id: Song['song_id'], song_title: string, album: string): Song {
  return {
    song_id,
    song_url: `https://media.test/${song_id}.mp3`,
    song_title,
    album,
    song_thumbnail_url: `https://media.test/${song_id}.jpg`,
  };
}

// React Navigation gives a tab bar's buttons the role "tab" on Android (and the web), "button" on iOS.
export function findTab(name: RegExp) {
  return screen.findByRole(Platform.OS === 'ios' ? 'button' : 'tab', { name });
}

// An in-test content service answering the song catalogue. `offline()` makes the next requests
// fail as a lost connection; `hold()` keeps them open until `release()`.
export function fakeCatalogue(songs: Song[]) {
  let mode: 'online' | 'offline' | 'held' = 'online';
  let waiting: (() => void)[] = [];
  const { requests } = installFakeTransport(
    async ({ path }) => {
      if (mode === 'held') await new Promise<void>((resolve) => waiting.push(resolve));
      if (mode === 'offline') throw new TypeError('Network request failed');
      return path.endsWith('getsongs.php') ? jsonResponse(songs) : jsonResponse({}, 404);
    },
    { timeoutMs: 60000 },
  );
  return {
    requests,
    songRequests: () => requests.filter((r) => r.path.endsWith('getsongs.php')).length,
    offline: () => {
      mode = 'offline';
    },
    hold: () => {
      mode = 'held';
    },
    release: () => {
      mode = 'online';
      const resume = waiting;
      waiting = [];
      resume.forEach((r) => r());
    },
  };
}

// Stands in for screens outside the library: shows the route's name and params as text.
function RouteProbe() {
  const route = useRoute();
  const navigation = useNavigation();
  return (
    <>
      <Text testID={`probe-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Leave probe" onPress={() => navigation.goBack()} />
    </>
  );
}

export function probeParams(text: string | null | undefined | React.ReactNode): unknown {
  return JSON.parse(String(text));
}

// The shared album list as Home would have left it before the tab was opened: the screens under
// test mount only once it holds the given entries.
function SeedTopAlbums({ list, children }: { list: AlbumEntry[]; children: React.ReactNode }) {
  const { topAlbumsList, setTopAlbumsList } = useTopAlbums();
  const [seed] = useState(list);
  useEffect(() => {
    if (seed.length > 0) setTopAlbumsList(seed);
  }, [seed, setTopAlbumsList]);
  const [mounted, setMounted] = useState(seed.length === 0);
  if (!mounted && topAlbumsList === seed) setMounted(true);
  return mounted ? <>{children}</> : null;
}

// The controller's liked flag on screen, for tests that wait for it to change.
function LikedFlag() {
  return <Text testID="controller-in-liked">{String(useCurrentSong().inLiked)}</Text>;
}

// The controller as the screens see it, for steps a test takes outside the screens (a song
// playing from elsewhere).
let latestController: (() => CurrentSongValue) | null = null;
export function controller(): CurrentSongValue {
  if (!latestController) throw new Error('The library harness is not rendered');
  return latestController();
}

type ScreenMap = Record<string, React.ComponentType>;

const Stack = createStackNavigator();
const Tabs = createBottomTabNavigator();

const metrics = { frame: { x: 0, y: 0, width: 750, height: 1334 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const PROBED = ['SongDetail', 'SongInformation', 'PlaylistSongs', 'LikedSongs', 'Playlist'];

export type HarnessOptions = {
  // The library screens under test, by route name; every other route is a probe.
  screens: ScreenMap;
  initialRoute: string;
  initialParams?: object;
  // A screen shown as the "Music" tab of a real tab frame at "BottomTabBar".
  musicTab?: React.ComponentType;
  topAlbums?: AlbumEntry[];
  player?: FakePlayer;
};

export function renderLibrary(options: HarnessOptions) {
  const routes = new Map<string, React.ComponentType>(PROBED.map((name) => [name, RouteProbe]));
  for (const [name, component] of Object.entries(options.screens)) routes.set(name, component);
  const MusicTab = options.musicTab;
  const TabFrame = () => (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="Home" component={RouteProbe} />
      {MusicTab ? <Tabs.Screen name="Music" component={MusicTab} /> : null}
    </Tabs.Navigator>
  );
  if (MusicTab) routes.set('BottomTabBar', TabFrame);
  const utils = renderWithApp(
    <>
      <LikedFlag />
      <SeedTopAlbums list={options.topAlbums ?? []}>
        <Stack.Navigator
          initialRouteName={options.initialRoute}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          {[...routes].map(([name, component]) => (
            <Stack.Screen
              key={name}
              name={name}
              component={component}
              initialParams={name === options.initialRoute ? options.initialParams : undefined}
            />
          ))}
        </Stack.Navigator>
      </SeedTopAlbums>
    </>,
    { player: options.player, metrics },
  );
  latestController = utils.controller;
  return utils;
}
