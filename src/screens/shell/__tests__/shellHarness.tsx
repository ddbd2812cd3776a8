import { createNavigationContainerRef } from '@react-navigation/native';

import type { RouteName } from '../../../app/routes';
import type { CurrentSongValue } from '../../../playback/CurrentSongContext';
import type { FakePlayer } from '../../../playback/testing/fakePlayer';
import type { Song } from '../../../services/records';
import { type ParamsByName, renderWithApp } from '../../../testing/renderWithApp';

export const song = (id: number, extra: Partial<Song> = {}): Song => ({
  song_id: id,
  song_title: `Song ${id}`,
  album: `Album ${id}`,
  song_url: `https://media.example/${id}.mp3`,
  song_thumbnail_url: `https://media.example/${id}.jpg`,
  ...extra,
});

// The test's default back action reaches the stack through this handle before it is rendered.
export const navigationRef = createNavigationContainerRef<ParamsByName>();

// The controller as the screens see it, for a test that plays a song the way a tab would.
let latestController: (() => CurrentSongValue) | null = null;
export const controller = {
  get current(): CurrentSongValue | null {
    return latestController ? latestController() : null;
  },
};

// The shell's screens in the app's stack, starting on `initial`.
export function renderShell(routes: RouteName[], { initial, player }: { initial: RouteName; player?: FakePlayer }) {
  const utils = renderWithApp({ routes, stack: [initial], player, navigationRef });
  latestController = utils.controller;
  return utils;
}
