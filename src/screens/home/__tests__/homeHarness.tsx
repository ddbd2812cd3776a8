import type { FakePlayer } from '../../../playback/testing/fakePlayer';
import type { AdhyayRecord, Banner, Song } from '../../../services/records';
import { renderWithApp } from '../../../testing/renderWithApp';
import { HomeScreen } from '../HomeScreen';

// Home (a tab of the frame, here a screen of its own) and, when asked, the search screen in the
// app's stack; every other route is a stand-in that records its visits.
export function renderHomeApp(
  options: { start?: 'Home' | 'SearchScreen'; player?: FakePlayer; withSearch?: boolean } = {},
) {
  return renderWithApp({
    screens: { Home: HomeScreen },
    routes: options.withSearch ? ['SearchScreen'] : [],
    stack: [options.start ?? 'Home'],
    player: options.player,
  });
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
