/*
 * Renders the album page inside the app's navigation and checks its header, its song list and what
 * choosing a song does. Each test installs a fake content service, renders the page with route
 * params, and then moves a fake clock, because the list waits 2000 ms before it loads. Tests that
 * choose a song then compare three results: the entries in the device store, the calls the fake
 * player recorded, and the params that reached the next route. The store outlives a single test,
 * so it is emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Share } from 'react-native';

import { buildAlbumList } from '../../../services/catalogue';
import type { Song } from '../../../services/records';
import { type FakeContentService, fakeContentService } from '../../../testing/fakeContentService';
import { HOLDABLE, librarySong, probeParams, renderLibrary } from './libraryHarness';

/**
 * The third id is text and the others are numbers, so rows, stored entries and track ids are
 * checked with both kinds. All three songs share one album, which makes the first entry built from
 * them the entry for the whole list.
 */
const songs: Song[] = [
  librarySong(1, 'Pahile', 'Gatha'),
  librarySong(2, 'Dusre', 'Gatha'),
  librarySong('3', 'Tisre', 'Gatha'),
];
const album = buildAlbumList(songs)[0];

/**
 * Returns the harness's utilities, from which the tests of playback take the fake player. The
 * params are loosely typed so a test can also pass incomplete ones.
 */
function renderPage(params: object) {
  return renderLibrary({
    routes: ['PlaylistSongs'],
    initialRoute: 'PlaylistSongs',
    initialParams: params,
  });
}

// Lets the 2000 ms pause before the list pass, and the loads it starts settle.
async function passListDelay() {
  // Awaiting act lets promise callbacks released by the timer run and their state updates land
  // before the test goes on; advancing the clock alone would not wait for them.
  await act(async () => {
    jest.advanceTimersByTime(2000);
  });
}

/**
 * Reads the recently played entries back in key order. The keys are sorted as text, which matches
 * numeric order for the suffixes 0 to 9; "recentSong_10" would sort before "recentSong_2". The
 * tests here store at most four entries.
 */
async function storedRecent(): Promise<unknown[]> {
  const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('recentSong_')).sort();
  return (await AsyncStorage.multiGet(keys)).map(([, v]) => JSON.parse(String(v)));
}

const row = (id: string | number) => screen.getByTestId(`song-row-${id}`);

let errorSpy: jest.SpyInstance;

// Fake timers go in before anything renders, so the page's pause runs on the test's clock.
// Silencing console.error also hides React's own warnings in these tests; the spy is made anew
// each time because afterEach restores it.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('page header', () => {
  // The title is "Pahile", not the album name "Gatha": a first song in the handed-over list goes
  // ahead of the album entry. The cover still comes from the entry.
  test('an album from My Songs shows its cover, the title of its first song and the track count', async () => {
    fakeContentService({ songs: songs }, HOLDABLE);
    renderPage({ album, selectedAlbum: songs, songCount: 3 });
    expect(await screen.findByText('Pahile')).toBeOnTheScreen();
    expect(screen.getByText('3 tracks')).toBeOnTheScreen();
    expect(screen.getByTestId('playlist-cover').props.source).toEqual({ uri: album.image.uri });
  });

  test('a list with neither a first song nor an album shows no cover, not an empty square, over an empty title', async () => {
    fakeContentService({ songs: songs }, HOLDABLE);
    renderPage({ item: undefined, selectedAlbum: [] });
    expect(await screen.findByText(' tracks')).toBeOnTheScreen();
    expect(screen.queryByTestId('playlist-cover')).toBeNull();
    // Nothing of the cover's size is drawn in the header in its place.
    const squares = screen.UNSAFE_root.findAll((node) => {
      // Host nodes have a string as type. Skipping the others keeps a component from being counted
      // along with the native view it draws.
      if (typeof node.type !== 'string') return false;
      // A style can be a nested array with empty members, so it is flattened and merged, later
      // values winning, before its size is read.
      const style = Object.assign({}, ...[node.props.style].flat(Infinity).filter(Boolean)) as Record<string, unknown>;
      return style.width === 100 && style.height === 100;
    });
    expect(squares).toEqual([]);
  });

  test('"Share" hands the app recommendation to the share sheet', async () => {
    fakeContentService({ songs: songs }, HOLDABLE);
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    renderPage({ album, selectedAlbum: songs, songCount: 3 });
    fireEvent.press(await screen.findByText('Share'));
    expect(share).toHaveBeenCalledWith({ message: expect.stringMatching(/^Check out our app: Tulvera\n\n/) });
  });
});

describe('song list', () => {
  test('shows the loader for 2000 ms and asks for the catalogue only then, then lists the songs handed over', async () => {
    // The service holds no songs, so the rows that appear must come from the route params and not
    // from its answer.
    const service = fakeContentService({ songs: [] }, HOLDABLE);
    renderPage({ album, selectedAlbum: songs, songCount: 3 });
    expect(await screen.findByTestId('loader')).toBeOnTheScreen();
    await act(async () => {
      // One millisecond short of the pause: 1999 ms must bring neither a request nor a row, and
      // the single millisecond below completes the 2000.
      jest.advanceTimersByTime(1999);
    });
    expect(service.count('songs')).toBe(0);
    expect(screen.queryByTestId('song-row-1')).not.toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await waitFor(() => expect(row(1)).toBeOnTheScreen());
    expect(service.count('songs')).toBe(1);
    expect(within(row('3')).getByText('Tisre')).toBeOnTheScreen();
    expect(screen.queryByTestId('loader')).not.toBeOnTheScreen();
  });

  test.each<{ label: string; setUp: (service: FakeContentService) => Promise<void>; message: RegExp }>([
    {
      label: 'without network',
      setUp: async (service) => service.offline(),
      message: /^Error: .*Network request failed/,
    },
    {
      label: 'when the device store cannot be read',
      setUp: async () => {
        // Fails one read; later calls reach the store again. The network works in this case, so
        // the message can only come from the store.
        jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('store unavailable'));
      },
      message: /^Error: .*store unavailable/,
    },
  ])('$label the list, handed over whole, gives way to "Error: " and the message', async ({ setUp, message }) => {
    const service = fakeContentService({ songs: songs }, HOLDABLE);
    await setUp(service);
    renderPage({ album, selectedAlbum: songs, songCount: 3 });
    expect(await screen.findByText('3 tracks')).toBeOnTheScreen();
    await passListDelay();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByTestId('song-row-1')).not.toBeOnTheScreen();
  });

  test('an empty list from an album opened too early shows the album name and no songs', async () => {
    fakeContentService({ songs: songs }, HOLDABLE);
    // A count of 0 is a passed value and gives "0 tracks", unlike an absent count, which leaves
    // the number out.
    renderPage({ album, selectedAlbum: [], songCount: 0 });
    expect(await screen.findByText('Gatha')).toBeOnTheScreen();
    expect(screen.getByText('0 tracks')).toBeOnTheScreen();
    await passListDelay();
    // Waiting for the loader to go first gives the check for an error its meaning: before that,
    // the load could still fail.
    await waitFor(() => expect(screen.queryByTestId('loader')).not.toBeOnTheScreen());
    expect(screen.queryByText(/^Error: /)).not.toBeOnTheScreen();
  });
});

describe('choosing a song', () => {
  test('stores it first in the recently played list, once, plays the list from it and opens the player', async () => {
    // The stored index values 4, 0 and 7 differ from the entries' places in the list, so a lost or
    // rewritten index would show. The last entry is the song about to be chosen.
    const older = [
      { ...songs[1], index: 4 },
      { song_id: 9, song_title: 'Navve', index: 0 },
      { ...songs[2], index: 7 },
    ];
    await AsyncStorage.multiSet(older.map((entry, i) => [`recentSong_${i}`, JSON.stringify(entry)]));
    fakeContentService({ songs: songs }, HOLDABLE);
    const { player } = renderPage({ album, selectedAlbum: songs, songCount: 3 });
    await passListDelay();
    fireEvent.press(await screen.findByTestId('song-row-3'));
    const params = probeParams((await screen.findByTestId('probe-SongDetail')).props.children);
    expect(params).toEqual({ songs, index: 2 });
    // Song 3 moves to the front with its new index 2 and its old copy with index 7 is gone; the
    // other two keep their order and their own indexes.
    expect(await storedRecent()).toEqual([{ ...songs[2], index: 2 }, older[0], older[1]]);
    expect(player.queue.map((track) => track.id)).toEqual(['1', '2', '3']);
    // The whole list is queued and the player then skips to place 2, so the songs before the
    // chosen one stay reachable.
    expect(player.calls.find((call) => call.method === 'skip')?.args).toEqual([2]);

    // A second choice builds on the list the first one stored.
    fireEvent.press(screen.getByRole('button', { name: 'Leave probe' }));
    fireEvent.press(await screen.findByTestId('song-row-1'));
    await screen.findByTestId('probe-SongDetail');
    expect(await storedRecent()).toEqual([{ ...songs[0], index: 0 }, { ...songs[2], index: 2 }, older[0], older[1]]);
  });

  test('the menu of a row opens the options sheet for that song, and the mini player follows the queue', async () => {
    fakeContentService({ songs: songs }, HOLDABLE);
    renderPage({ album, selectedAlbum: songs, songCount: 3 });
    await passListDelay();
    expect(screen.queryByTestId('mini-player')).not.toBeOnTheScreen();
    fireEvent.press(await screen.findByTestId('song-row-2-more'));
    expect(within(await screen.findByTestId('song-options-sheet')).getByText('Dusre')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('song-options-sheet-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('song-options-sheet')).not.toBeOnTheScreen());
    fireEvent.press(screen.getByTestId('song-row-2'));
    expect(await screen.findByTestId('probe-SongDetail')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Leave probe' }));
    expect(within(await screen.findByTestId('mini-player')).getByText('Dusre')).toBeOnTheScreen();
  });

  test('when the recently played list cannot be written, nothing plays and the player does not open', async () => {
    fakeContentService({ songs: songs }, HOLDABLE);
    const { player } = renderPage({ album, selectedAlbum: songs, songCount: 3 });
    await passListDelay();
    // Set after the list has loaded, so no earlier write can use up the single rejection.
    jest.spyOn(AsyncStorage, 'multiSet').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(await screen.findByTestId('song-row-1'));
    await waitFor(() => expect(errorSpy).toHaveBeenCalledWith('Error handling song selection:', expect.any(Error)));
    expect(screen.queryByTestId('probe-SongDetail')).not.toBeOnTheScreen();
    // No track was added: the write to the store comes before playback, and its failure stops the
    // rest.
    expect(player.methods()).not.toContain('add');
  });
});
