import type { StackScreenProps } from '@react-navigation/stack';
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';
import { Text } from 'react-native';

import type { FakePlayer } from '../../../playback/testing/fakePlayer';
import type { AdhyayRecord, Banner, Song } from '../../../services/records';
import { fakeResponse, installFakeTransport, TEST_BASE_URL } from '../../../testing/fakeTransport';
import { renderWithApp } from '../../../testing/renderWithApp';
import { HomeScreen } from '../HomeScreen';

export const BASE = TEST_BASE_URL;

// What one endpoint answers: a JSON value, a raw reply, or a failing connection; or a function
// giving the answer for the n-th request (from 0).
export type Reply = unknown | { raw: { status: number; body: string | Uint8Array; type?: string } } | Error;
export type ReplyFn = (n: number) => Reply;

export type ServiceReplies = {
  songs?: Reply | ReplyFn;
  banners?: Reply;
  adhyay?: Reply;
  image?: Reply;
};

const IMAGE_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
export const IMAGE_DATA_URL = 'data:image/jpeg;base64,/9j/4A==';

function isRaw(reply: Reply): reply is { raw: { status: number; body: string | Uint8Array; type?: string } } {
  return typeof reply === 'object' && reply !== null && 'raw' in reply;
}

// An in-test content service: each endpoint answers as told (empty lists by default) and every
// request is recorded by its path.
export function fakeContentService(replies: ServiceReplies = {}) {
  const requests: string[] = [];
  const pick = (path: string): Reply => {
    if (path.endsWith('getsongs.php')) return replies.songs ?? [];
    if (path.endsWith('getAppNotificationBanner.php')) return replies.banners ?? [];
    if (path.endsWith('getRundeliAdhyay.php')) return replies.adhyay ?? [];
    if (path.endsWith('Tulvera.jpg'))
      return replies.image ?? { raw: { status: 200, body: IMAGE_BYTES, type: 'image/jpeg' } };
    return { raw: { status: 404, body: 'not found', type: 'text/plain' } };
  };
  installFakeTransport(({ path }) => {
    const n = requests.filter((earlier) => earlier === path).length;
    requests.push(path);
    const chosen = pick(path);
    const reply = typeof chosen === 'function' ? (chosen as ReplyFn)(n) : chosen;
    if (reply instanceof Error) throw reply;
    if (isRaw(reply)) return fakeResponse(reply.raw);
    return fakeResponse({ body: JSON.stringify(reply), type: 'application/json' });
  });
  return { requests };
}

export type Visit = { name: string; params: unknown };

const Stack = createStackNavigator();

// Home (and, when given, the search screen) in a real stack inside the app's providers, with a fake
// player. The other screens are stand-ins that show their route name and record their params.
export function renderHomeApp(
  options: { start?: 'Home' | 'SearchScreen'; player?: FakePlayer; searchScreen?: React.ComponentType } = {},
) {
  const visits: Visit[] = [];
  function Probe({ route }: StackScreenProps<Record<string, object | undefined>>) {
    React.useEffect(() => {
      visits.push({ name: route.name, params: route.params });
    }, [route]);
    return <Text testID="probe">{route.name}</Text>;
  }
  const probes = [
    ...(options.searchScreen ? [] : ['SearchScreen']),
    'SongDetail',
    'PlaylistSongs',
    'Playlist',
    'SubAdhyay',
    'AdhyaysData',
    'ProfileScreen',
    'SongInformation',
  ];
  const utils = renderWithApp(
    <Stack.Navigator
      initialRouteName={options.start ?? 'Home'}
      screenOptions={{ headerShown: false, animation: 'none' }}
    >
      <Stack.Screen name="Home" component={HomeScreen} />
      {options.searchScreen ? <Stack.Screen name="SearchScreen" component={options.searchScreen} /> : null}
      {probes.map((name) => (
        <Stack.Screen key={name} name={name} component={Probe} />
      ))}
    </Stack.Navigator>,
    { player: options.player },
  );
  return { ...utils, visits };
}

export const song = (id: number, album: string, extra: Partial<Song> = {}): Song => ({
  song_id: id,
  song_title: `Song ${id}`,
  album,
  song_url: `https://media.example/${id}.mp3`,
  song_thumbnail_url: `https://img.example/${id}.jpg`,
  singers: '',
  ...extra,
});

export type { AdhyayRecord, Banner, Song };
