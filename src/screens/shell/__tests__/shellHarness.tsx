import { createNavigationContainerRef } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';
import { Text } from 'react-native';

import type { CurrentSongValue } from '../../../playback/CurrentSongContext';
import type { FakePlayer } from '../../../playback/testing/fakePlayer';
import type { Song } from '../../../services/records';
import { fakeResponse, installFakeTransport, TEST_BASE_URL } from '../../../testing/fakeTransport';
import { renderWithApp } from '../../../testing/renderWithApp';

export const BASE = TEST_BASE_URL;

export type Answer = { status?: number; body: string } | Error;

// An in-test content service: answers by the request's file name, an empty JSON list otherwise,
// and records every request's path and query.
export function fakeContentService(answers: Record<string, Answer> = {}) {
  const { requests } = installFakeTransport(
    ({ path }) => {
      const file = path.split('/').pop() ?? '';
      const answer = answers[file] ?? { body: '[]' };
      if (answer instanceof Error) throw answer;
      return fakeResponse({ status: answer.status, body: answer.body, type: 'application/json' });
    },
    { timeoutMs: 5000 },
  );
  return { requests, to: (file: string) => requests.filter((r) => r.path.endsWith(file)) };
}

export const song = (id: number, extra: Partial<Song> = {}): Song => ({
  song_id: id,
  song_title: `Song ${id}`,
  album: `Album ${id}`,
  song_url: `https://media.example/${id}.mp3`,
  song_thumbnail_url: `https://media.example/${id}.jpg`,
  ...extra,
});

export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

const Stack = createStackNavigator();

// The controller as the screens see it, for a test that plays a song the way a tab would.
let latestController: (() => CurrentSongValue) | null = null;
export const controller = {
  get current(): CurrentSongValue | null {
    return latestController ? latestController() : null;
  },
};

// Given screens in a real stack inside the app's providers with a fake player; every other
// route named in `probes` is a stand-in that shows its name.
export function renderStack(
  screens: Record<string, React.ComponentType<never>>,
  options: { initial: string; probes?: string[]; player?: FakePlayer },
) {
  function Probe({ route }: StackScreenProps<Record<string, object | undefined>>) {
    return <Text testID="probe">{route.name}</Text>;
  }
  const utils = renderWithApp(
    <Stack.Navigator initialRouteName={options.initial} screenOptions={{ headerShown: false, animation: 'none' }}>
      {Object.entries(screens).map(([name, component]) => (
        <Stack.Screen key={name} name={name} component={component as React.ComponentType} />
      ))}
      {(options.probes ?? []).map((name) => (
        <Stack.Screen key={name} name={name} component={Probe} />
      ))}
    </Stack.Navigator>,
    { player: options.player, navigationRef },
  );
  latestController = utils.controller;
  return utils;
}
