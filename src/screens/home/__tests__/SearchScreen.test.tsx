/*
 * Runs the search screen inside the app's stack against a fake content service and a fake player,
 * and checks what the user sees and what a tap sets going. Each test first installs its catalogue,
 * then renders, then types or presses; the order matters because the screen asks for songs as it
 * opens. Rows are found by their position in the list on screen, not by song id, so the same test
 * id can mean another song after a keystroke. The last tests start from Home instead, to cover the
 * album list both screens share.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { configureContentService } from '../../../services/client';
import { recentKey } from '../../../storage';
import { fakeContentService } from '../../../testing/fakeContentService';
import type { Song } from './homeHarness';
import { renderHomeApp, song } from './homeHarness';

// babel-jest lifts this call above the imports, so the modules loaded by them already see a device
// that is connected.
jest.mock('../../../platform/reachability', () => ({ isConnected: jest.fn(async () => true) }));

/**
 * Covers the gaps a song can have: song 3 has an empty title and song 5 has neither title nor
 * album. Songs 1 and 3 share an album, so a search for its name finds both.
 */
const catalogue: Song[] = [
  song(1, 'Tulvera Aarti', { song_title: 'Morning Aarti' }),
  song(2, 'Abhang Vani', { song_title: 'मनाचा दिवा' }),
  song(3, 'Tulvera Aarti', { song_title: '' }),
  song(4, 'Sandhya', { song_title: 'Evening Raga' }),
  { song_id: 5 },
];

/**
 * Kept outside the tests because one of them reads back what was logged; for the others the spy
 * just silences expected errors.
 */
let consoleError: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  configureContentService();
});

/**
 * Reads titles in row order. The pattern ends after the digits, so only test ids of that exact
 * form count, and the first non-empty text in a row is taken as its title. The query form returns
 * an empty array when there are no rows, which lets tests compare with [].
 */
const rowTitles = () =>
  screen.queryAllByTestId(/^search-row-\d+$/).map((row) => within(row).getAllByText(/./)[0].props.children as string);

/**
 * The loader is checked straight after rendering, before anything is awaited, so the screen has to
 * start with it. Once this resolves the search field is on screen and tests may type at once.
 */
async function showSearch() {
  const app = renderHomeApp({ start: 'SearchScreen', withSearch: true });
  expect(screen.getByTestId('loader')).toBeOnTheScreen();
  await waitFor(() => expect(screen.getByPlaceholderText('Search music, artists')).toBeOnTheScreen());
  return app;
}

test('lists the catalogue with fallbacks for missing titles and albums, under the ad and the title', async () => {
  fakeContentService({ songs: catalogue });
  await showSearch();
  expect(screen.getByText('Search')).toBeOnTheScreen();
  expect(screen.getByTestId('banner-ad-card')).toBeOnTheScreen();
  // Both kinds of missing title get the same fallback: the empty string of song 3 and the absent
  // field of song 5.
  expect(rowTitles()).toEqual(['Morning Aarti', 'मनाचा दिवा', 'Unknown Title', 'Evening Raga', 'Unknown Title']);
  // Row ids count from 0, so row 4 is song 5, the one without an album.
  expect(within(screen.getByTestId('search-row-4')).getByText('Unknown Album')).toBeOnTheScreen();
  expect(within(screen.getByTestId('search-row-2')).getByText('Tulvera Aarti')).toBeOnTheScreen();
});

test('typing filters on every change; spaces only bring the whole list back', async () => {
  fakeContentService({ songs: catalogue });
  await showSearch();
  const input = screen.getByPlaceholderText('Search music, artists');
  fireEvent.changeText(input, 'AARTI');
  // Case is ignored and the album counts as well as the title: song 3 has no title to match and is
  // found through 'Tulvera Aarti'.
  expect(rowTitles()).toEqual(['Morning Aarti', 'Unknown Title']);
  fireEvent.changeText(input, 'AARTI ');
  // The trailing space is part of the query. Both 'Morning Aarti' and 'Tulvera Aarti' end right
  // after the word, so nothing contains 'aarti ' with the space.
  expect(rowTitles()).toEqual([]);
  fireEvent.changeText(input, 'दिवा');
  expect(rowTitles()).toEqual(['मनाचा दिवा']);
  fireEvent.changeText(input, '  ');
  // The rows come back a few per frame.
  await waitFor(() => expect(rowTitles()).toHaveLength(catalogue.length));
  // The field keeps the typed spaces even though the list treats them as no query.
  expect(input.props.value).toBe('  ');
});

describe('on a long list', () => {
  // Even positions are 'Aarti' and odd ones 'Bhajan', 20 songs each. The titles are only 'Song 1'
  // to 'Song 40', so a query can match through the album alone, and a row left from another list
  // shows up by its number.
  const long = Array.from({ length: 40 }, (_, i) =>
    song(i + 1, i % 2 ? 'Bhajan' : 'Aarti', { song_title: `Song ${i + 1}` }),
  );
  const bhajans = long.filter((_, i) => i % 2);
  const aartis = long.filter((_, i) => i % 2 === 0);
  const titles = (songs: Song[]) => songs.map((s) => s.song_title);

  // Every row on the screen shows the list of one keystroke, never a mix of two.
  function expectRowsOf(expected: Song[]) {
    // A long list may mount only its first rows, so the check compares as many titles as are
    // present with the start of the expected list. The minimum of 10 keeps an empty or nearly
    // empty screen from passing.
    const rows = rowTitles();
    expect(rows.length).toBeGreaterThanOrEqual(10);
    expect(rows).toEqual(titles(expected).slice(0, rows.length));
  }

  test('every keystroke redraws the rows at once, and a tap plays the matches from its row', async () => {
    fakeContentService({ songs: long });
    const { visits } = await showSearch();
    expectRowsOf(long);
    const input = screen.getByPlaceholderText('Search music, artists');
    fireEvent.changeText(input, 'bhajan');
    // There is no waiting here on purpose: the rows must already be right when the change event
    // returns.
    expectRowsOf(bhajans);
    fireEvent.changeText(input, 'aarti');
    fireEvent.changeText(input, '');
    expectRowsOf(long);
    fireEvent.changeText(input, 'bhajan');
    expectRowsOf(bhajans);
    fireEvent.press(screen.getByTestId('search-row-9'));
    // Row 9 of the matches is 'Song 20'. The visit must carry all 20 matches, not just the mounted
    // rows, with the index counted within them.
    await waitFor(() => expect(visits).toEqual([{ name: 'SongDetail', params: { songs: bhajans, index: 9 } }]));
  });

  test('a keystroke between the finger coming down and lifting does not change what the tap plays', async () => {
    fakeContentService({ songs: long });
    const { visits } = await showSearch();
    const input = screen.getByPlaceholderText('Search music, artists');
    fireEvent.changeText(input, 'aarti');
    // press fires only the press handler, so the finger coming down has to be sent as its own
    // event. Row 3 is 'Song 7' at this moment; after the next keystroke the same row is 'Song 8',
    // yet the tap must still play the first list.
    fireEvent(screen.getByTestId('search-row-3'), 'pressIn');
    fireEvent.changeText(input, 'bhajan');
    expectRowsOf(bhajans);
    fireEvent.press(screen.getByTestId('search-row-3'));
    await waitFor(() => expect(visits).toEqual([{ name: 'SongDetail', params: { songs: aartis, index: 3 } }]));
  });
});

test('a row tap plays the filtered list from that row, opens the player, and leaves the recent list alone', async () => {
  fakeContentService({ songs: catalogue });
  const { player, visits } = await showSearch();
  fireEvent.changeText(screen.getByPlaceholderText('Search music, artists'), 'aarti');
  fireEvent.press(screen.getByTestId('search-row-1'));
  await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('SongDetail'));
  // Songs 1 and 3 match, so row 1 is song 3 and the index refers to this pair, not to the
  // catalogue, where song 3 sits at position 2.
  const matches = [catalogue[0], catalogue[2]];
  expect(visits).toEqual([{ name: 'SongDetail', params: { songs: matches, index: 1 } }]);
  await waitFor(() => expect(player.activeIndex).toBe(1));
  expect(player.queue.map((track) => track.id)).toEqual(['1', '3']);
  // Storage was cleared before the test, so null means that the tap wrote nothing under this key.
  expect(await AsyncStorage.getItem(recentKey(0))).toBeNull();
});

test('the player opens without waiting for playback to start', async () => {
  fakeContentService({ songs: catalogue });
  const { player } = await showSearch();
  // Has to be in place before the press. While the player's reset is held, playback cannot get
  // going, so reaching SongDetail with the active index still at -1 shows that navigation did not
  // wait for it.
  const release = player.hold('reset');
  fireEvent.press(screen.getByTestId('search-row-0'));
  await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('SongDetail'));
  expect(player.activeIndex).toBe(-1);
  release();
  await waitFor(() => expect(player.activeIndex).toBe(0));
});

test('the more icon opens the options sheet for that row', async () => {
  fakeContentService({ songs: catalogue });
  await showSearch();
  fireEvent.press(screen.getByTestId('search-more-3'));
  await waitFor(() => expect(screen.getByText('Song information')).toBeOnTheScreen());
  // One match would be the row itself; a second one shows that the sheet names the same song.
  expect(screen.getAllByText('Evening Raga').length).toBeGreaterThan(1);
});

test('a catalogue without album names has its one album of songs without one: the search field shows', async () => {
  fakeContentService({ songs: [{ song_id: 1, song_title: 'Lonely' }] });
  renderHomeApp({ start: 'SearchScreen', withSearch: true });
  await waitFor(() => expect(screen.getByPlaceholderText('Search music, artists')).toBeOnTheScreen());
  expect(rowTitles()).toEqual(['Lonely']);
});

test.each([
  ['an empty catalogue', []],
  ['a failing catalogue', new TypeError('Network request failed')],
])('with %s and no albums known the loader stays', async (_name, reply) => {
  const service = fakeContentService({ songs: reply });
  renderHomeApp({ start: 'SearchScreen', withSearch: true });
  await waitFor(() => expect(service.count('songs')).toBeGreaterThan(0));
  // The request has been made by now, but its reply may not be handled yet. The pause lets it
  // settle, inside act so that state updates are applied; without it the loader would be found
  // simply because nothing had happened so far.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  expect(screen.getByTestId('loader')).toBeOnTheScreen();
  expect(screen.queryByPlaceholderText('Search music, artists')).toBeNull();
});

test('a failing catalogue after Home filled the albums shows the field and an empty list', async () => {
  const service = fakeContentService({
    // The function gets the number of the request, counted from 0: Home's request succeeds and the
    // one made by the search screen fails.
    songs: (n: number) => (n === 0 ? catalogue : new TypeError('Network request failed')),
  });
  await AsyncStorage.setItem('lastRatePrompt', String(Date.now()));
  renderHomeApp({ withSearch: true });
  await waitFor(() => expect(screen.getByTestId('album-card-0')).toBeOnTheScreen());
  fireEvent.press(screen.getByTestId('home-search'));
  await waitFor(() => expect(screen.getByPlaceholderText('Search music, artists')).toBeOnTheScreen());
  expect(service.to('songs')).toHaveLength(2);
  // The albums from Home are enough to show the field, but Home's songs are not reused as search
  // rows.
  expect(rowTitles()).toEqual([]);
  fireEvent.changeText(screen.getByPlaceholderText('Search music, artists'), 'a');
  expect(rowTitles()).toEqual([]);
  expect(consoleError.mock.calls.map((call) => call[0])).toContain('Error fetching songs data');
});

test("the search visit replaces the shared album list with its own catalogue's albums", async () => {
  const later = [song(9, 'New album'), song(10, 'Another album')];
  fakeContentService({ songs: (n: number) => (n === 0 ? catalogue : later) });
  await AsyncStorage.setItem('lastRatePrompt', String(Date.now()));
  renderHomeApp({ withSearch: true });
  await waitFor(() => expect(screen.getByTestId('album-card-0')).toBeOnTheScreen());
  fireEvent.press(screen.getByTestId('home-search'));
  await waitFor(() => expect(screen.getByTestId('search-row-1')).toBeOnTheScreen());
  // Home lies under the search screen here, and queries skip hidden elements unless told
  // otherwise.
  const hidden = { includeHiddenElements: true };
  await waitFor(() =>
    expect(within(screen.getByTestId('album-card-0', hidden)).getByText('New album', hidden)).toBeTruthy(),
  );
  expect(within(screen.getByTestId('album-card-1', hidden)).getByText('Another album', hidden)).toBeTruthy();
});
