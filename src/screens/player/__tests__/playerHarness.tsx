import { createNavigationContainerRef, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../../app/routes';
import { createFakePlayer, type FakePlayer } from '../../../playback/testing/fakePlayer';
import type { Song } from '../../../services/records';
import { renderWithApp } from '../../../testing/renderWithApp';
import { SongDetailScreen } from '../SongDetailScreen';
import { SongInformationScreen } from '../SongInformationScreen';

export const songs: Song[] = [
  {
    song_id: 1,
    song_url: 'https://media.test/1.mp3',
    song_title: 'Pahile Gaane',
    album: 'Abhang',
    song_thumbnail_url: 'https://media.test/1.jpg',
  },
  {
    song_id: 2,
    song_url: 'https://media.test/2.mp3',
    song_title: 'Dusre Gaane',
    album: 'Bhajan',
    song_thumbnail_url: 'https://media.test/2.jpg',
  },
  {
    song_id: '3',
    song_url: 'https://media.test/3.mp3',
    song_title: 'Tisre Gaane',
    album: 'Aarti',
    song_thumbnail_url: 'https://media.test/3.jpg',
  },
];

const Stack = createStackNavigator<RootStackParamList>();

function RouteProbe() {
  const route = useRoute();
  return <Text testID={`probe-${route.name}`}>{route.name}</Text>;
}

export type RenderPlayerOptions = {
  initialRoute?: 'BottomTabBar' | 'SongDetail' | 'SongInformation';
  params?: RootStackParamList['SongDetail'];
  player?: FakePlayer;
};

export function renderPlayer({
  initialRoute = 'SongDetail',
  params,
  player = createFakePlayer(),
}: RenderPlayerOptions = {}) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const utils = renderWithApp(
    <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="BottomTabBar" component={RouteProbe} />
      <Stack.Screen name="SongDetail" component={SongDetailScreen} initialParams={params} />
      <Stack.Screen name="SongInformation" component={SongInformationScreen} />
    </Stack.Navigator>,
    { player, navigationRef: navigation },
  );
  return { ...utils, navigation };
}
