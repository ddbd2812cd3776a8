/*
 * Tests the Music tab: the liked-songs row with its count, and the album rows with their counts
 * and the params they pass on. The two come from different places, the liked count from
 * AsyncStorage and the album counts from the catalogue request. The album names are handed in by
 * renderMusic, so rows can be drawn and pressed before that request answers or after it fails. The
 * fake service or a stored list is set up before rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { buildAlbumList } from '../../../services/catalogue';
import * as client from '../../../services/client';
import type { Song } from '../../../services/records';
import { fakeContentService } from '../../../testing/fakeContentService';
import { MusicScreen } from '../MusicScreen';
import { findTab, HOLDABLE, probeParams, renderLibrary } from './libraryHarness';

/**
 * The four songs make three albums, as 'gatha' and 'Gatha ' with its trailing space each differ
 * from 'Gatha'. The counts are 2, 1 and 1.
 */
const catalogue: Song[] = [
  { song_id: 1, song_title: 'Pahile', album: 'Gatha', song_thumbnail_url: 'https://media.test/1.jpg' },
  { song_id: 2, song_title: 'Dusre', album: 'gatha', song_thumbnail_url: 'https://media.test/2.jpg' },
  { song_id: 3, song_title: 'Tisre', album: 'Gatha ', song_thumbnail_url: 'https://media.test/3.jpg' },
  { song_id: 4, song_title: 'Chauthe', album: 'Gatha', song_thumbnail_url: 'https://media.test/4.jpg' },
];
/**
 * Built from the same catalogue that the fake service returns, so the names given to the screen
 * match the album fields of the songs it counts.
 */
const albums = buildAlbumList(catalogue);

function renderMusic() {
  return renderLibrary({ routes: [], initialRoute: 'BottomTabBar', musicTab: MusicScreen, topAlbums: albums });
}

async function openMusicTab() {
  fireEvent.press(await findTab(/Music/));
  await screen.findByText('My Songs');
}

// The two texts of an album row, its name and its count (icon glyphs left out).
function albumRow(position: number): string[] {
  // The pattern needs at least one character, so an empty album name drops out of the result and
  // such a row gives its count alone. The filter then keeps nodes whose child is one plain string.
  return within(screen.getByTestId(`album-row-${position}`))
    .getAllByText(/./)
    .map((node) => node.props.children as unknown)
    .filter((text): text is string => typeof text === 'string');
}

let errorSpy: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Puts back console.error and, after the test that replaces it, client.fetchSongs.
afterEach(() => jest.restoreAllMocks());

describe('liked-songs row', () => {
  // The stored text is written as it is, so null stands for a key that was never set. The word
  // stays plural for one song too: "1 songs".
  test.each<{ label: string; stored: string | null; expected: string }>([
    { label: 'an absent key', stored: null, expected: '0 songs' },
    { label: 'an empty list', stored: '[]', expected: '0 songs' },
    { label: 'one song', stored: JSON.stringify([catalogue[0]]), expected: '1 songs' },
    { label: 'two songs', stored: JSON.stringify([catalogue[0], catalogue[1]]), expected: '2 songs' },
  ])('$label shows "$expected"', async ({ stored, expected }) => {
    if (stored !== null) await AsyncStorage.setItem('likedSongs', stored);
    fakeContentService({ songs: catalogue }, HOLDABLE);
    renderMusic();
    await openMusicTab();
    const row = screen.getByTestId('liked-songs-row');
    expect(within(row).getByText('आवडलेले songs')).toBeOnTheScreen();
    await waitFor(() => expect(within(row).getByText(expected)).toBeOnTheScreen());
  });

  test('an unreadable liked list is logged and counts 0', async () => {
    await AsyncStorage.setItem('likedSongs', '{broken');
    fakeContentService({ songs: catalogue }, HOLDABLE);
    renderMusic();
    await openMusicTab();
    // Waiting for the log first places the count check after the failed read, so the 0 is what the
    // row shows once the error has been handled.
    await waitFor(() => expect(errorSpy).toHaveBeenCalledWith('Error retrieving liked songs:', expect.anything()));
    expect(within(screen.getByTestId('liked-songs-row')).getByText('0 songs')).toBeOnTheScreen();
  });

  test('opens the liked songs without params', async () => {
    fakeContentService({ songs: catalogue }, HOLDABLE);
    renderMusic();
    await openMusicTab();
    fireEvent.press(screen.getByTestId('liked-songs-row'));
    expect(probeParams((await screen.findByTestId('probe-LikedSongs')).props.children)).toBeNull();
  });
});

describe('album rows', () => {
  test('names differing only in case or spaces are separate albums with their own counts, in list order', async () => {
    const service = fakeContentService({ songs: catalogue }, HOLDABLE);
    renderMusic();
    await openMusicTab();
    // The counts depend on the catalogue, so the first row is awaited. Once it shows 2 the others
    // can be read at once, since they are filled from the same answer.
    await waitFor(() => expect(albumRow(0)).toEqual(['Gatha', '2 songs']));
    expect(albumRow(1)).toEqual(['gatha', '1 songs']);
    expect(albumRow(2)).toEqual(['Gatha ', '1 songs']);
    // One request serves all the rows; a request for each album would give 3 here.
    expect(service.count('songs')).toBe(1);
  });

  test('songs without an album form one album row of their own, as they form one tile in the album grid', async () => {
    // An empty album and a missing one count as the same album, so songs 2 and 3 share the row at
    // position 1 and give a count of 2.
    const withNoAlbum: Song[] = [
      { song_id: 1, song_title: 'Pahile', album: 'Gatha' },
      { song_id: 2, song_title: 'Dusre', album: '' },
      { song_id: 3, song_title: 'Tisre' },
    ];
    fakeContentService({ songs: withNoAlbum }, HOLDABLE);
    renderLibrary({
      routes: [],
      initialRoute: 'BottomTabBar',
      musicTab: MusicScreen,
      topAlbums: buildAlbumList(withNoAlbum),
    });
    await openMusicTab();
    // The row's name is empty; its count is what shows.
    await waitFor(() => expect(albumRow(1)).toEqual(['2 songs']));
    fireEvent.press(screen.getByTestId('album-row-1'));
    const params = probeParams((await screen.findByTestId('probe-PlaylistSongs')).props.children);
    // toMatchObject leaves the album entry unchecked and compares only the songs and their count.
    expect(params).toMatchObject({ selectedAlbum: [withNoAlbum[1], withNoAlbum[2]], songCount: 2 });
  });

  test('a tap opens the album page with its entry, its songs in catalogue order and their count', async () => {
    fakeContentService({ songs: catalogue }, HOLDABLE);
    renderMusic();
    await openMusicTab();
    await waitFor(() => expect(albumRow(0)).toEqual(['Gatha', '2 songs']));
    fireEvent.press(screen.getByTestId('album-row-0'));
    const params = probeParams((await screen.findByTestId('probe-PlaylistSongs')).props.children);
    // Songs 1 and 4 have exactly the name 'Gatha', so entries 0 and 3 of the catalogue are passed,
    // in that order.
    expect(params).toEqual({ album: albums[0], selectedAlbum: [catalogue[0], catalogue[3]], songCount: 2 });
  });

  test('a tap before the catalogue arrives passes an empty list and a count of 0', async () => {
    const service = fakeContentService({ songs: catalogue }, HOLDABLE);
    // Holds back the answer, and has to come before rendering so that the request cannot finish
    // before the tap.
    service.hold();
    renderMusic();
    await openMusicTab();
    fireEvent.press(screen.getByTestId('album-row-1'));
    const params = probeParams((await screen.findByTestId('probe-PlaylistSongs')).props.children);
    expect(params).toEqual({ album: albums[1], selectedAlbum: [], songCount: 0 });
    // Lets the held request finish inside act, so the state changes it causes are applied before
    // the test ends.
    await act(async () => service.release());
  });

  test('the screen logs a failed catalogue request itself, with the failure', async () => {
    const failure = new Error('catalogue unreachable');
    // A client that fails without a word of its own: what shows is the screen's line.
    jest.spyOn(client, 'fetchSongs').mockRejectedValue(failure);
    renderMusic();
    await openMusicTab();
    // Expects the very error that was thrown, so a log line without its cause would not pass.
    await waitFor(() => expect(errorSpy).toHaveBeenCalledWith('Error fetching songs:', failure));
    expect(albumRow(0)).toEqual(['Gatha', '0 songs']);
  });

  test('a failed catalogue request is logged and every album counts 0', async () => {
    const service = fakeContentService({ songs: catalogue }, HOLDABLE);
    service.offline();
    renderMusic();
    await openMusicTab();
    await waitFor(() => expect(errorSpy).toHaveBeenCalledWith('Error fetching songs:', expect.anything()));
    // The names stay, in their order, because they do not come from the failed request; only the
    // counts fall to 0.
    expect([0, 1, 2].map(albumRow)).toEqual([
      ['Gatha', '0 songs'],
      ['gatha', '0 songs'],
      ['Gatha ', '0 songs'],
    ]);
  });
});
