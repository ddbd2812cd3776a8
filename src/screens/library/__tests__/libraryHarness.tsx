import { screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, Text } from 'react-native';

import type { RouteName } from '../../../app/routes';
import type { CurrentSongValue } from '../../../playback/CurrentSongContext';
import { useCurrentSong } from '../../../playback/CurrentSongContext';
import type { FakePlayer } from '../../../playback/testing/fakePlayer';
import type { AlbumEntry, Song } from '../../../services/records';
import { renderWithApp } from '../../../testing/renderWithApp';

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

// The fake service's options for the library's tests: a request it holds (`hold()`) stays open past
// the client's own time-out, until the test releases it.
export const HOLDABLE = { timeoutMs: 60_000 };

export function probeParams(text: string | null | undefined | React.ReactNode): unknown {
  return JSON.parse(String(text));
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

const metrics = { frame: { x: 0, y: 0, width: 750, height: 1334 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export type HarnessOptions = {
  // The library's routes under test; every other route is a stand-in.
  routes: RouteName[];
  initialRoute: string;
  initialParams?: object;
  // A screen shown as the "Music" tab of a tab frame at "BottomTabBar".
  musicTab?: React.ComponentType;
  // The shared album list as Home would have left it before the tab was opened.
  topAlbums?: AlbumEntry[];
  player?: FakePlayer;
};

export function renderLibrary(options: HarnessOptions) {
  const utils = renderWithApp({
    routes: options.routes,
    stack: [options.initialRoute],
    params: options.initialParams,
    tabs: options.musicTab ? { Music: options.musicTab } : undefined,
    topAlbums: options.topAlbums,
    player: options.player,
    metrics,
    beside: <LikedFlag />,
  });
  latestController = utils.controller;
  return utils;
}
