/*
 * Tests the playlist screen, which loads the catalogue itself and shows one tile per album. The
 * fake service is set to answer, wait or fail before the screen is rendered, and each test then
 * follows the result: the loading indicator, the tiles, the params a tile passes on, or the logged
 * failure.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { buildAlbumList } from '../../../services/catalogue';
import type { Song } from '../../../services/records';
import { fakeContentService } from '../../../testing/fakeContentService';
import { HOLDABLE, probeParams, renderLibrary } from './libraryHarness';

/**
 * Songs 1 and 3 share an album, so three songs give two tiles, with 'Gatha' first because its
 * first song comes first.
 */
const catalogue: Song[] = [
  { song_id: 1, song_title: 'Pahile', album: 'Gatha', song_thumbnail_url: 'https://media.test/1.jpg' },
  { song_id: 2, song_title: 'Dusre', album: 'Abhang', song_thumbnail_url: 'https://media.test/2.jpg' },
  { song_id: 3, song_title: 'Tisre', album: 'Gatha', song_thumbnail_url: 'https://media.test/3.jpg' },
];

function renderPlaylist() {
  return renderLibrary({ routes: ['Playlist'], initialRoute: 'Playlist' });
}

let errorSpy: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => errorSpy.mockRestore());

test('shows the indicator while loading, then one tile per album with its first song picture', async () => {
  const service = fakeContentService({ songs: catalogue }, HOLDABLE);
  // Without the hold, the answer could arrive before the loading indicator is checked.
  service.hold();
  renderPlaylist();
  expect(await screen.findByText('Playlist for you')).toBeOnTheScreen();
  expect(screen.getByTestId('playlist-loading')).toBeOnTheScreen();
  service.release();
  await waitFor(() => expect(screen.queryByTestId('playlist-loading')).not.toBeOnTheScreen());
  expect(within(screen.getByTestId('playlist-tile-0')).getByText('Gatha')).toBeOnTheScreen();
  expect(within(screen.getByTestId('playlist-tile-1')).getByText('Abhang')).toBeOnTheScreen();
  expect(screen.queryByTestId('playlist-tile-2')).not.toBeOnTheScreen();
  // Searches the tile for the first node with a picture address; the optional chaining passes over
  // nodes that have no source. Song 3 is in the same album, so 3.jpg here would mean the wrong
  // song was used.
  const picture = screen.getByTestId('playlist-tile-0').findAll((node) => node.props.source?.uri !== undefined)[0];
  expect(picture.props.source.uri).toBe('https://media.test/1.jpg');
});

test('a tile opens the album page with the album entry, its songs and their count', async () => {
  fakeContentService({ songs: catalogue }, HOLDABLE);
  renderPlaylist();
  fireEvent.press(await screen.findByTestId('playlist-tile-0'));
  const params = probeParams((await screen.findByTestId('probe-PlaylistSongs')).props.children);
  expect(params).toEqual({
    album: buildAlbumList(catalogue)[0],
    selectedAlbum: [catalogue[0], catalogue[2]],
    songCount: 2,
  });
});

test('a failed catalogue request is logged and leaves an empty grid', async () => {
  const service = fakeContentService({ songs: catalogue }, HOLDABLE);
  service.offline();
  renderPlaylist();
  await waitFor(() => expect(errorSpy).toHaveBeenCalledWith('Error fetching playlists', expect.anything()));
  // The indicator must go after a failure too. Waiting for that shows that the missing tile means
  // an empty grid and not one still loading.
  await waitFor(() => expect(screen.queryByTestId('playlist-loading')).not.toBeOnTheScreen());
  expect(screen.queryByTestId('playlist-tile-0')).not.toBeOnTheScreen();
});
