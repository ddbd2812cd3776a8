// The stack's gesture handler needs its native module; the library ships this stand-in for tests.
import 'react-native-gesture-handler/jestSetup';
import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { StackScreenProps } from '@react-navigation/stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { render } from '@testing-library/react-native';
import { AppProviders } from '../../../app/AppProviders';
import type { Player } from '../../../playback/playerPort';
import { useCurrentSong } from '../../../playback/CurrentSongContext';
import type { CurrentSongValue } from '../../../playback/CurrentSongContext';
import { createFakePlayer } from '../../../playback/testing/fakePlayer';
import type { FakePlayer } from '../../../playback/testing/fakePlayer';
import { configureContentService } from '../../../services/client';
import type { Transport } from '../../../services/client';
import type { Song } from '../../../services/records';

export const BASE = 'https://svc.example/';

export type Answer = { status?: number; body: string } | Error;

// An in-test content service: answers by the request's file name, an empty JSON list otherwise,
// and records every request's path and query.
export function fakeContentService(answers: Record<string, Answer> = {}) {
  const requests: { path: string; query: string }[] = [];
  const transport: Transport = async (url) => {
    const [path, query = ''] = url.slice(BASE.length).split('?');
    requests.push({ path, query });
    const file = path.split('/').pop() ?? '';
    const answer = answers[file] ?? { body: '[]' };
    if (answer instanceof Error) throw answer;
    const status = answer.status ?? 200;
    const bytes = new TextEncoder().encode(answer.body);
    return {
      status,
      ok: status >= 200 && status < 300,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
      text: async () => answer.body,
      arrayBuffer: async () => bytes.buffer as ArrayBuffer,
    };
  };
  configureContentService({ transport, baseUrl: BASE, timeoutMs: 5000 });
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

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

const Stack = createStackNavigator();

// The controller as the screens see it, for a test that plays a song the way a tab would.
export const controller: { current: CurrentSongValue | null } = { current: null };
function ControllerProbe() {
  controller.current = useCurrentSong();
  return null;
}

// Given screens in a real stack inside the app's providers with a fake player; every other
// route named in `probes` is a stand-in that shows its name.
export function renderStack(
  screens: Record<string, React.ComponentType<never>>,
  options: { initial: string; probes?: string[]; player?: FakePlayer },
) {
  const player = options.player ?? createFakePlayer();
  function Probe({ route }: StackScreenProps<Record<string, object | undefined>>) {
    return <Text testID="probe">{route.name}</Text>;
  }
  const utils = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigationRef}>
        <AppProviders player={player}>
          <ControllerProbe />
          <Stack.Navigator initialRouteName={options.initial} screenOptions={{ headerShown: false, animation: 'none' }}>
            {Object.entries(screens).map(([name, component]) => (
              <Stack.Screen key={name} name={name} component={component as React.ComponentType} />
            ))}
            {(options.probes ?? []).map((name) => (
              <Stack.Screen key={name} name={name} component={Probe} />
            ))}
          </Stack.Navigator>
        </AppProviders>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  return { ...utils, player };
}
