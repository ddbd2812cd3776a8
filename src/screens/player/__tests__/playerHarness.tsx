/*
 * Shared setup for the now-playing tests: a three-song list and a render function that mounts the
 * app with the two song screens as routes, one chosen route on the stack and a fake player
 * underneath.
 */
import type { RootStackParamList } from '../../../app/routes';
import { createFakePlayer, type FakePlayer } from '../../../playback/testing/fakePlayer';
import type { Song } from '../../../services/records';
import { renderWithApp } from '../../../testing/renderWithApp';

/**
 * The ids mix numbers with a string ('3'), so a test that walks this list meets both forms.
 */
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

export type RenderPlayerOptions = {
  initialRoute?: 'BottomTabBar' | 'SongDetail' | 'SongInformation';
  params?: RootStackParamList['SongDetail'];
  /**
   * Without one, the default is evaluated on each call, so each render creates its own fake.
   */
  player?: FakePlayer;
};

// The now-playing screen and the song information page in the app's stack.
export function renderPlayer({
  initialRoute = 'SongDetail',
  params,
  player = createFakePlayer(),
}: RenderPlayerOptions = {}) {
  return renderWithApp({ routes: ['SongDetail', 'SongInformation'], stack: [initialRoute], params, player });
}
