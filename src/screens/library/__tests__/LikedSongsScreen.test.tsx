/*
 * Drives the liked-songs screen through the app as a user would: from the Music tab into the list,
 * then on to playing, removing, sharing and song information. Most tests begin with start, which
 * can store a liked list before it renders, and then compare what is on screen with what
 * AsyncStorage holds. Screens opened from the list are stood in for by probes, whose params
 * probeParams reads back. Storage is cleared before each test, so no list carries over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Share } from 'react-native';

import type { Song } from '../../../services/records';
import { fakeContentService } from '../../../testing/fakeContentService';
import { MusicScreen } from '../MusicScreen';
import { controller, findTab, HOLDABLE, librarySong, probeParams, renderLibrary } from './libraryHarness';

/**
 * The third id is the text '3' while the others are numbers. toEqual tells the two types apart, so
 * a list that came back with its ids converted would not match.
 */
const songs: Song[] = [
  librarySong(1, 'Pahile', 'Gatha'),
  librarySong(2, 'Dusre', 'Abhang'),
  librarySong('3', 'Tisre', 'Ovi'),
];

const REMOVE_TEXT = 'Are you sure to remove this song from your music list';

/**
 * Reads storage directly, so a test can tell a removal that was saved from one that was only
 * drawn. null means the key is absent, which is not the same as a stored empty list.
 */
async function storedLiked(): Promise<unknown> {
  const text = await AsyncStorage.getItem('likedSongs');
  return text === null ? null : JSON.parse(text);
}

// Opens the liked songs the way the user does: from the My Songs tab.
async function openLikedSongs() {
  fireEvent.press(await screen.findByTestId('liked-songs-row'));
  await screen.findByText('आवडलेले');
}

function renderFromMusicTab() {
  fakeContentService({ songs: songs }, HOLDABLE);
  return renderLibrary({
    routes: ['LikedSongs'],
    initialRoute: 'BottomTabBar',
    musicTab: MusicScreen,
  });
}

/**
 * The list is written before rendering, so it is in place whenever the app first reads it. Passing
 * null leaves storage as it stands, which lets a test start the app a second time on what the
 * first run saved.
 */
async function start(stored: Song[] | null) {
  if (stored !== null) await AsyncStorage.setItem('likedSongs', JSON.stringify(stored));
  const utils = renderFromMusicTab();
  fireEvent.press(await findTab(/Music/));
  await openLikedSongs();
  return utils;
}

/**
 * getByTestId throws when nothing matches, so calling this also checks that the row exists. Checks
 * for a missing row use queryByTestId instead.
 */
const row = (id: string | number) => screen.getByTestId(`liked-song-${id}`);

/**
 * Stops at the open confirmation with nothing removed yet, so the cancel and write-failure tests
 * can go on from here in their own way.
 */
async function chooseRemove(id: string | number) {
  fireEvent.press(screen.getByTestId(`liked-song-${id}-more`));
  fireEvent.press(within(await screen.findByTestId('options-sheet')).getByText('Remove'));
  await screen.findByText(REMOVE_TEXT);
}

/**
 * Waits until no row has this id. That suits lists with distinct ids only: after one of two songs
 * with id 5 goes, the other is keyed "5", so the test for those presses Yes itself.
 */
async function confirmRemove(id: string | number) {
  await chooseRemove(id);
  fireEvent.press(within(screen.getByTestId('remove-sheet')).getByText('Yes'));
  await waitFor(() => expect(screen.queryByTestId(`liked-song-${id}`)).not.toBeOnTheScreen());
}

let errorSpy: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  // Keeps expected error output out of the test run and records the calls, which the
  // unreadable-list case checks.
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  errorSpy.mockRestore();
  // Also puts back the spies that single tests set on Alert, Share and AsyncStorage, so a mocked
  // share or alert does not reach the next test.
  jest.restoreAllMocks();
});

describe('empty state', () => {
  test.each<{ label: string; stored: string | null }>([
    { label: 'no liked list stored', stored: null },
    { label: 'an empty liked list', stored: '[]' },
    { label: 'an unreadable liked list', stored: '{broken' },
  ])('$label shows the empty state', async ({ stored }) => {
    if (stored !== null) await AsyncStorage.setItem('likedSongs', stored);
    renderFromMusicTab();
    fireEvent.press(await findTab(/Music/));
    await openLikedSongs();
    expect(await screen.findByText('No liked songs')).toBeOnTheScreen();
    expect(
      screen.getByText('You have not added any songs yet add songs you like and they will show up here'),
    ).toBeOnTheScreen();
    // Broken JSON shows the same empty state as no list at all, so the log entry is what tells the
    // two apart.
    if (stored === '{broken') {
      expect(errorSpy).toHaveBeenCalledWith('Error retrieving liked songs:', expect.anything());
    }
  });
});

describe('rows', () => {
  test('show the stored songs in stored order; a tap opens the player with the list and its position', async () => {
    const { player } = await start(songs);
    await waitFor(() => expect(row(1)).toBeOnTheScreen());
    expect(within(row(2)).getByText('Dusre')).toBeOnTheScreen();
    expect(within(row(2)).getByText('Abhang')).toBeOnTheScreen();
    fireEvent.press(row('3'));
    const params = probeParams((await screen.findByTestId('probe-SongDetail')).props.children);
    // The position counts from 0, so the third row gives index 2, and the whole list goes along
    // with it.
    expect(params).toEqual({ songs, index: 2 });
    // The now-playing screen starts the song; this list neither plays nor records it.
    expect(player.methods()).not.toContain('add');
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('recentSong_'))).toEqual([]);
  });
});

describe('removal', () => {
  test('"Yes" takes the song off the screen and out of the stored list; later rows play the shortened list', async () => {
    await start(songs);
    await waitFor(() => expect(row(1)).toBeOnTheScreen());
    await confirmRemove(2);
    expect(screen.queryByText(REMOVE_TEXT)).not.toBeOnTheScreen();
    // Storage is polled instead of read once, so the test does not depend on whether the row
    // disappears before or after the write ends.
    await waitFor(async () => expect(await storedLiked()).toEqual([songs[0], songs[2]]));
    fireEvent.press(row('3'));
    const params = probeParams((await screen.findByTestId('probe-SongDetail')).props.children);
    // With song 2 gone, song '3' moves from index 2 to index 1. Passing the old list or the old
    // index would open the player on the wrong entry.
    expect(params).toEqual({ songs: [songs[0], songs[2]], index: 1 });
  });

  test('removing the only song shows the empty state, and it stays removed when the screen is opened again', async () => {
    const { unmount } = await start([songs[0]]);
    await waitFor(() => expect(row(1)).toBeOnTheScreen());
    await confirmRemove(1);
    expect(screen.getByText('No liked songs')).toBeOnTheScreen();
    // Opened anew (the rows' tap debounce rules out a second tap at once, so the app starts again).
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    unmount();
    await start(null);
    expect(await screen.findByText('No liked songs')).toBeOnTheScreen();
    // Removing the last song leaves an empty list in storage; the key itself stays.
    expect(await storedLiked()).toEqual([]);
  });

  // dismiss is a function because the table is built before any test renders. Its queries can find
  // the sheet only when they run inside the test.
  test.each<{ how: string; dismiss: () => void }>([
    { how: '"Cancel"', dismiss: () => fireEvent.press(within(screen.getByTestId('remove-sheet')).getByText('Cancel')) },
    { how: 'a tap on the backdrop', dismiss: () => fireEvent.press(screen.getByTestId('remove-sheet-backdrop')) },
  ])('$how keeps the list and the store as they were', async ({ dismiss }) => {
    await start(songs);
    await waitFor(() => expect(row(1)).toBeOnTheScreen());
    await chooseRemove(1);
    dismiss();
    await waitFor(() => expect(screen.queryByText(REMOVE_TEXT)).not.toBeOnTheScreen());
    expect(row(1)).toBeOnTheScreen();
    expect(await storedLiked()).toEqual(songs);
  });

  test("removing the song that is playing clears the controller's liked flag", async () => {
    await start(songs);
    await waitFor(() => expect(row(1)).toBeOnTheScreen());
    // Index 0 makes song 1 the current song, and the flag reads true because that song is in the
    // stored list. The removal made on this screen must then reach the controller, which the last
    // wait checks.
    await act(async () => controller().updateCurrentSong({ songs, index: 0 }));
    await waitFor(() => expect(screen.getByTestId('controller-in-liked')).toHaveTextContent('true'));
    await confirmRemove(1);
    await waitFor(() => expect(screen.getByTestId('controller-in-liked')).toHaveTextContent('false'));
  });

  test('a song unliked elsewhere since the screen opened is not liked again by removing it here', async () => {
    await start(songs);
    await waitFor(() => expect(row(1)).toBeOnTheScreen());
    // The controller takes song 1 out of the stored list while this screen still shows its row. If
    // removal here merely toggled the like, it would put the song back; the store must end as
    // songs 2 and 3.
    await act(async () => {
      await controller().toggleSongLike(songs[0]);
    });
    await confirmRemove(1);
    expect(await storedLiked()).toEqual([songs[1], songs[2]]);
  });

  // Song ids 5 and "5" name different songs; their rows are keyed "5" and "5#1".
  const twins: Song[] = [
    { song_id: 5, song_url: 'https://media.test/5.mp3', song_title: 'Pachve', album: 'Gatha' },
    { song_id: '5', song_url: 'https://media.test/5-text.mp3', song_title: 'Pachve (text id)', album: 'Gatha' },
  ];
  test.each([
    { removed: 'the number 5', key: '5', gone: 0 },
    { removed: 'the text "5"', key: '5#1', gone: 1 },
  ])('removing $removed keeps the other "5" on the screen and in the store', async ({ key, gone }) => {
    await start(twins);
    await waitFor(() => expect(row('5#1')).toBeOnTheScreen());
    await chooseRemove(key);
    fireEvent.press(within(screen.getByTestId('remove-sheet')).getByText('Yes'));
    // Waits for the title, not the row id, because a row with id "5" exists after either removal.
    await waitFor(() => expect(screen.queryByText(twins[gone].song_title ?? '')).not.toBeOnTheScreen());
    // The song left over no longer has a double, so its key is "5" whichever one was removed. With
    // gone 0, for example, the row "5" changes from twins[0] to twins[1], which had been "5#1".
    expect(within(row('5')).getByText(twins[1 - gone].song_title ?? '')).toBeOnTheScreen();
    expect(await storedLiked()).toEqual([twins[1 - gone]]);
  });

  test('a store that cannot be written keeps the song on screen and tells the user', async () => {
    await start(songs);
    await waitFor(() => expect(row(1)).toBeOnTheScreen());
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Set after start, because start writes the list through setItem itself and would use up the
    // rejection. Only the next write fails.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await chooseRemove(1);
    fireEvent.press(within(screen.getByTestId('remove-sheet')).getByText('Yes'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Error', expect.stringContaining('could not be removed'), undefined),
    );
    expect(row(1)).toBeOnTheScreen();
    // The failed write must leave both sides as they were: the row is still shown and the stored
    // list still has all three songs.
    expect(await storedLiked()).toEqual(songs);
  });
});

test('the mini player shows once a queue exists', async () => {
  await start(songs);
  await waitFor(() => expect(row(1)).toBeOnTheScreen());
  expect(screen.queryByTestId('mini-player')).not.toBeOnTheScreen();
  // Before this call the liked list is loaded but nothing is queued, so the mini player is absent.
  // Index 1 selects the second song, whose title it must then show.
  await act(async () => controller().updateCurrentSong({ songs, index: 1 }));
  expect(within(screen.getByTestId('mini-player')).getByText('Dusre')).toBeOnTheScreen();
});

describe('other options', () => {
  test('"Song information" closes the sheet and opens the information screen', async () => {
    await start(songs);
    await waitFor(() => expect(row(1)).toBeOnTheScreen());
    fireEvent.press(screen.getByTestId('liked-song-1-more'));
    fireEvent.press(within(await screen.findByTestId('options-sheet')).getByText('Song information'));
    expect(probeParams((await screen.findByTestId('probe-SongInformation')).props.children)).toBeNull();
  });

  // outcome is a function so that the rejected promise is made only when Share.share is called,
  // where the code under test can handle it. A promise made in the table would be rejected with
  // nobody listening.
  test.each<{ label: string; outcome: () => Promise<never> | Promise<{ action: string }>; alerted: string | null }>([
    {
      label: 'opens the share sheet with the app recommendation',
      outcome: () => Promise.resolve({ action: 'sharedAction' }),
      alerted: null,
    },
    {
      label: 'shows the failure message when sharing fails',
      outcome: () => Promise.reject(new Error('No share target')),
      alerted: 'No share target',
    },
  ])('"Share" $label', async ({ outcome, alerted }) => {
    await start(songs);
    await waitFor(() => expect(row(1)).toBeOnTheScreen());
    const share = jest.spyOn(Share, 'share').mockImplementation(outcome as never);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    fireEvent.press(screen.getByTestId('liked-song-1-more'));
    fireEvent.press(within(await screen.findByTestId('options-sheet')).getByText('Share'));
    // The pattern fixes the opening line, the blank line and the start of an https link, and
    // leaves the rest of the link open.
    expect(share).toHaveBeenCalledWith({ message: expect.stringMatching(/^Check out our app: Tulvera\n\nhttps:\/\//) });
    if (alerted === null) {
      // The empty act lets pending promise callbacks run. Without it the check could pass just
      // because an alert had not been raised yet.
      await act(async () => undefined);
      expect(alert).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(alert).toHaveBeenCalledWith('', alerted, undefined));
    }
  });
});
