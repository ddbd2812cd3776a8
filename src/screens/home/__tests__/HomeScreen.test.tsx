/*
 * Renders the Home app against a fake content service and checks what its rows, banners, header
 * and rate prompt show and do. A test first seeds AsyncStorage and the service replies, because
 * Home starts reading them when it is rendered, and then usually calls showHome to get past the
 * spinner. Presses are judged by their effects: the routes recorded in visits, the queue of the
 * fake player, the values left in storage and the texts passed to console.error. Some loads finish
 * after the spinner is gone, so tests wait for the element they need, or call settle before
 * claiming that something is absent.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { isConnected } from '../../../platform/reachability';
import { openURL } from '../../../platform/urlOpener';
import { configureContentService } from '../../../services/client';
import { STORE_LISTING_LINK } from '../../../services/config';
import { recentKey, storeAdhyayList } from '../../../storage';
import { fakeContentService, raw } from '../../../testing/fakeContentService';
import type { AdhyayRecord, Banner, Song } from './homeHarness';
import { renderHomeApp, song } from './homeHarness';

// Jest hoists these calls above the imports, so the screens get the mocks too. isConnected has no
// answer of its own here; beforeEach gives it one.
jest.mock('../../../platform/reachability', () => ({ isConnected: jest.fn() }));
// isSafeRemoteUrl accepts any address here, so address checks made through it play no part in
// these tests.
jest.mock('../../../platform/urlOpener', () => ({ openURL: jest.fn(async () => true), isSafeRemoteUrl: () => true }));
const connected = isConnected as jest.MockedFunction<typeof isConnected>;
const opened = openURL as jest.MockedFunction<typeof openURL>;

/**
 * In milliseconds: 5 × 24 × 3600 × 1000.
 */
const FIVE_DAYS = 432000000;

// 25 songs in three albums, first appearing in the order Abhang, Bhajan, Gavlan.
const catalogue: Song[] = Array.from({ length: 25 }, (_, i) =>
  song(
    i + 1,
    ['Abhang, Vol 1', 'Bhajan', 'Gavlan'][i < 4 ? 0 : i % 3 === 0 ? 2 : 1],
    i === 0 ? { singers: 'Asha' } : {},
  ),
);

/**
 * Kept outside the hook so that loggedTexts can read the calls of the spy made for the current
 * test.
 */
let consoleError: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  connected.mockResolvedValue(true);
  // The openURL mock is shared by the whole module, and tests compare its full list of calls, so
  // calls from earlier tests must go.
  opened.mockClear();
});
afterEach(() => {
  // Also gives back the real Date.now, which the rate prompt cases replace with a fixed time.
  jest.restoreAllMocks();
  configureContentService();
});

const loggedTexts = () => consoleError.mock.calls.map((call) => call[0] as string);

/**
 * The spinner is checked straight after rendering, before any load can finish; the wait then ends
 * when the header text appears. Recent songs, liked songs, chapters and banners may still be
 * loading at that point.
 */
async function showHome(options: Parameters<typeof renderHomeApp>[0] = {}) {
  const app = renderHomeApp(options);
  expect(screen.getByTestId('home-loading')).toBeOnTheScreen();
  await waitFor(() => expect(screen.getByText('🚩राम कृष्ण हरी🚩')).toBeOnTheScreen());
  return app;
}

/**
 * The anchored pattern counts ids such as album-card-0 and nothing longer. The queryAll form
 * returns an empty list when there are no matches, so a hidden row counts as 0 instead of
 * throwing.
 */
const cardCount = (prefix: string) => screen.queryAllByTestId(new RegExp(`^${prefix}-card-\\d+$`)).length;

test('first start with an empty store: no recent or liked rows, no ad, rate prompt after the spinner', async () => {
  fakeContentService({ songs: catalogue });
  // Calls renderHomeApp directly, because the prompt has to be checked as absent while the spinner
  // is still up, a moment that showHome waits past.
  renderHomeApp();
  expect(screen.getByTestId('home-loading')).toBeOnTheScreen();
  expect(screen.queryByText('Thanks for using our app!')).toBeNull();
  await waitFor(() => expect(screen.getByText('Thanks for using our app!')).toBeOnTheScreen());
  expect(screen.queryByTestId('home-loading')).toBeNull();
  expect(screen.getByText('Would you like to rate us ?')).toBeOnTheScreen();
  expect(screen.queryByText('थोड्यावेळापूर्वी ऐकलेले')).toBeNull();
  expect(screen.queryByText('आवडलेले')).toBeNull();
  expect(screen.queryByTestId('banner-ad-card')).toBeNull();
  for (const title of ['संग्रह', 'नवीन प्रकाशीत', 'अध्याय']) expect(screen.getByText(title)).toBeOnTheScreen();
});

// Keeps the prompt away so card presses are not covered by it.
const promptShownJustNow = () => AsyncStorage.setItem('lastRatePrompt', String(Date.now()));

// Lets the loads that do not hold the spinner settle.
const settle = () =>
  act(async () => {
    // A real 20 ms pause. It runs inside act so that state updates made by the finishing loads are
    // applied before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });

describe('rate prompt', () => {
  // The last column tells whether that way of closing should also open the store listing.
  test.each([
    ['No Later', () => fireEvent.press(screen.getByText('No Later')), false],
    ['Rate Us Now', () => fireEvent.press(screen.getByText('Rate Us Now')), true],
    ['the back button', () => fireEvent(screen.getByTestId('rate-modal'), 'requestClose'), false],
  ])('closing with %s hides it and stores the time', async (_how, close, opensStore) => {
    fakeContentService({ songs: catalogue });
    await showHome();
    await waitFor(() => expect(screen.getByText('Thanks for using our app!')).toBeOnTheScreen());
    // This time and the one read after closing bracket the stored value, so it must have been
    // written by the press.
    const before = Date.now();
    close();
    await waitFor(() => expect(screen.queryByText('Thanks for using our app!')).toBeNull());
    // The time is written asynchronously and may arrive after the prompt has gone, so it gets a
    // wait of its own.
    await waitFor(async () => expect(await AsyncStorage.getItem('lastRatePrompt')).not.toBeNull());
    const stored = (await AsyncStorage.getItem('lastRatePrompt')) as string;
    expect(stored).toMatch(/^\d+$/);
    expect(Number(stored)).toBeGreaterThanOrEqual(before);
    expect(Number(stored)).toBeLessThanOrEqual(Date.now());
    expect(opened.mock.calls).toEqual(opensStore ? [[STORE_LISTING_LINK]] : []);
  });

  // The limit is strict: with 432000000 ms elapsed the prompt stays away, and with 432000001 ms it
  // returns.
  test.each([
    ['stays away right after "No Later"', 0, false],
    ['stays away four days later', 4 * 24 * 3600 * 1000, false],
    ['stays away at exactly five days', FIVE_DAYS, false],
    ['returns one millisecond after five days', FIVE_DAYS + 1, true],
  ])('on the next creation of the screen it %s', async (_name, elapsed, shown) => {
    fakeContentService({ songs: catalogue });
    const closedAt = 1_700_000_000_000;
    // Only Date.now is fixed; timers still run, so waits and settle work as usual. The stored time
    // is then exactly closedAt.
    jest.spyOn(Date, 'now').mockReturnValue(closedAt);
    const first = await showHome();
    await waitFor(() => expect(screen.getByText('No Later')).toBeOnTheScreen());
    fireEvent.press(screen.getByText('No Later'));
    await waitFor(async () => expect(await AsyncStorage.getItem('lastRatePrompt')).toBe(String(closedAt)));
    // Without this, two Home screens would be mounted, and the final query could not tell which
    // one shows the prompt.
    first.unmount();

    // Moves the clock before the second screen is created, since that is when the stored time is
    // compared.
    (Date.now as jest.Mock).mockReturnValue(closedAt + elapsed);
    await showHome();
    // Most cases expect no prompt, and absence proves something only after the pending loads have
    // had time to finish.
    await settle();
    expect(screen.queryByText('Thanks for using our app!') !== null).toBe(shown);
  });
});

describe('catalogue rows', () => {
  test('25 songs in 3 albums give 3 album cards in order of first appearance and 10 new releases', async () => {
    await promptShownJustNow();
    fakeContentService({ songs: catalogue });
    await showHome();
    // Songs 1 to 4 are Abhang, song 5 is the first Bhajan and song 7 the first Gavlan, which gives
    // the order checked below.
    expect(cardCount('album')).toBe(3);
    ['Abhang, Vol 1', 'Bhajan', 'Gavlan'].forEach((album, i) =>
      expect(within(screen.getByTestId(`album-card-${i}`)).getByText(album)).toBeOnTheScreen(),
    );
    expect(cardCount('new-release')).toBe(10);
    // Singers when given, else the album up to its first comma.
    expect(within(screen.getByTestId('new-release-card-0')).getByText('Asha')).toBeOnTheScreen();
    expect(within(screen.getByTestId('new-release-card-1')).getByText('Abhang')).toBeOnTheScreen();
  });

  test('the third new release goes first in the recent row, plays at index 2 and opens the player', async () => {
    await promptShownJustNow();
    // Seeds Song 7 as the latest recent song, so that the press below has something to push down.
    await AsyncStorage.setItem(recentKey(0), JSON.stringify({ ...catalogue[6], index: 6 }));
    fakeContentService({ songs: catalogue });
    const { player, visits } = await showHome();
    await waitFor(() => expect(screen.getByTestId('recent-card-0')).toBeOnTheScreen());
    expect(within(screen.getByTestId('recent-card-0')).getByText('Song 7')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('new-release-card-2'));
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('SongDetail'));

    // The row plays its own ten songs, not the catalogue of 25, so the queue and the route params
    // both hold this slice.
    const tenNewest = catalogue.slice(0, 10);
    expect(visits).toEqual([{ name: 'SongDetail', params: { songs: tenNewest, index: 2 } }]);
    // Track ids are strings while song ids in the catalogue are not, hence the conversion.
    expect(player.queue.map((track) => track.id)).toEqual(tenNewest.map((s) => String(s.song_id)));
    expect(player.activeIndex).toBe(2);
    await waitFor(() => expect(player.methods()).toContain('play'));

    // Once the player is open, Home lies beneath it and may be hidden from accessibility. Queries
    // skip such elements unless told otherwise.
    const hidden = { includeHiddenElements: true };
    // The row is redrawn right after the player opens, in interruptible work.
    await waitFor(() =>
      expect(within(screen.getByTestId('recent-card-0', hidden)).getByText('Song 3', hidden)).toBeTruthy(),
    );
    // Song 7 moves down one place instead of being replaced.
    expect(within(screen.getByTestId('recent-card-1', hidden)).getByText('Song 7', hidden)).toBeTruthy();
    // The stored record is the song plus its position in the list it was played from, here 2.
    expect(JSON.parse((await AsyncStorage.getItem(recentKey(0))) as string)).toEqual({ ...catalogue[2], index: 2 });
  });

  test('an album card opens its songs with their count', async () => {
    await promptShownJustNow();
    fakeContentService({ songs: catalogue });
    const { visits } = await showHome();
    fireEvent.press(screen.getByTestId('album-card-2'));
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('PlaylistSongs'));
    // Seven songs: positions 6, 9, 12, 15, 18, 21 and 24 of the catalogue.
    const gavlan = catalogue.filter((s) => s.album === 'Gavlan');
    // The item is built from the card: its position as text, the album name as title, and the
    // picture of the album's first song, which is catalogue[6].
    expect(visits).toEqual([
      {
        name: 'PlaylistSongs',
        params: {
          item: { id: '2', image: { uri: catalogue[6].song_thumbnail_url }, song_title: 'Gavlan' },
          selectedAlbum: gavlan,
          songCount: gavlan.length,
        },
      },
    ]);
  });

  test('a failing catalogue ends the spinner with the header, the carousel and empty rows', async () => {
    await promptShownJustNow();
    fakeContentService({ songs: new TypeError('Network request failed') });
    // showHome returning at all already shows that the failure ended the spinner.
    await showHome();
    expect(screen.getByTestId('banner-carousel')).toBeOnTheScreen();
    expect(screen.getByText('संग्रह')).toBeOnTheScreen();
    expect(screen.getByText('नवीन प्रकाशीत')).toBeOnTheScreen();
    expect(cardCount('album')).toBe(0);
    expect(cardCount('new-release')).toBe(0);
    expect(loggedTexts()).toContain('Error fetching songs data');
  });
});

describe('stored rows', () => {
  // Numbers 40 and 41 lie outside the catalogue's 1 to 25, so these songs can reach the screen
  // only from the stored list.
  const liked = [song(40, 'Liked album'), song(41, 'Liked album')];

  test('liked songs show and a liked card plays the liked list', async () => {
    await promptShownJustNow();
    await AsyncStorage.setItem('likedSongs', JSON.stringify(liked));
    fakeContentService({ songs: catalogue });
    const { visits, player } = await showHome();
    await waitFor(() => expect(screen.getByText('आवडलेले')).toBeOnTheScreen());
    expect(cardCount('liked')).toBe(2);
    fireEvent.press(screen.getByTestId('liked-card-1'));
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('SongDetail'));
    expect(visits).toEqual([{ name: 'SongDetail', params: { songs: liked, index: 1 } }]);
    expect(player.activeIndex).toBe(1);
  });

  test('a recent card whose playback fails logs and stays on Home', async () => {
    await promptShownJustNow();
    await AsyncStorage.setItem(recentKey(0), JSON.stringify({ ...catalogue[0], index: 0 }));
    fakeContentService({ songs: catalogue });
    const { player, visits } = await showHome();
    // Set after Home is up and before the press, so the failure hits the playback that the card
    // starts.
    player.fail('reset');
    await waitFor(() => expect(screen.getByTestId('recent-card-0')).toBeOnTheScreen());
    fireEvent.press(screen.getByTestId('recent-card-0'));
    await waitFor(() => expect(loggedTexts()).toContain('Error handling top picks selection:'));
    // No visit is recorded, so for a recent card the player screen opens only if starting playback
    // succeeds.
    expect(visits).toEqual([]);
    expect(screen.queryByTestId('probe')).toBeNull();
  });

  test('a broken stored liked list is logged and the row stays hidden', async () => {
    await promptShownJustNow();
    await AsyncStorage.setItem('likedSongs', '{not json');
    fakeContentService({ songs: catalogue });
    await showHome();
    // The row would be missing at first even with a good list, so the check waits until the stored
    // value has been read.
    await settle();
    expect(screen.queryByText('आवडलेले')).toBeNull();
    expect(loggedTexts()).toContain('Error retrieving liked songs:');
  });
});

describe('see all', () => {
  // Columns: the section in the link's test id, the route it opens, and the key of the list passed
  // along. Undefined marks routes opened without params.
  test.each([
    ['recent', 'PlaylistSongs', 'recent'],
    ['liked', 'PlaylistSongs', 'liked'],
    ['albums', 'Playlist', undefined],
    ['new', 'PlaylistSongs', 'new'],
    ['adhyay', 'AdhyaysData', undefined],
  ] as const)('the %s link opens %s', async (section, route, list) => {
    await promptShownJustNow();
    const recent = { ...catalogue[4], index: 4 };
    // Recent and liked songs are both seeded, because those rows, and the links in them, are left
    // out when there is nothing to show.
    await AsyncStorage.setItem(recentKey(0), JSON.stringify(recent));
    await AsyncStorage.setItem('likedSongs', JSON.stringify([catalogue[8]]));
    fakeContentService({ songs: catalogue });
    const { visits } = await showHome();
    await waitFor(() => expect(screen.getByTestId(`see-all-${section}`)).toBeOnTheScreen());
    fireEvent.press(screen.getByTestId(`see-all-${section}`));
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent(route));
    // In each case the item param is the first song of the list, and selectedAlbum is the list
    // itself.
    const lists = { recent: [recent], liked: [catalogue[8]], new: catalogue.slice(0, 10) };
    expect(visits).toEqual([
      { name: route, params: list === undefined ? undefined : { item: lists[list][0], selectedAlbum: lists[list] } },
    ]);
  });
});

describe('Adhyay row', () => {
  // Eight records that make six chapters, one more than the row shows. The records of A1 and of A2
  // are not adjacent, so grouping has to go by name and keep the order of first appearance.
  const book: AdhyayRecord[] = [
    { main_adhyay: 'A1', adhyay: 'a1 first', imagelink: 'https://img.example/a1.jpg' },
    { main_adhyay: 'A2', sub_adhyay: 'Part one', adhyay: 'a2 one', imagelink: '' },
    { main_adhyay: 'A1', adhyay: 'a1 second' },
    { main_adhyay: 'A3', adhyay: '' },
    { main_adhyay: 'A2', sub_adhyay: '', adhyay: 'a2 untitled' },
    { main_adhyay: 'A4' },
    { main_adhyay: 'A5' },
    { main_adhyay: 'A6' },
  ];
  // Reads the chapter names in card order. The pattern takes just an A and one digit, so other
  // text on a card is ignored.
  const rowTitles = () =>
    screen
      .queryAllByTestId(/^adhyay-card-\d+$/)
      .map((card) => within(card).getByText(/^A\d$/).props.children as string);

  // Columns: name, whether the device is online, the service's reply, whether the book is stored
  // beforehand, and the titles expected.
  test.each([
    [
      'offline with a stored list: the first 5 chapters of the stored list',
      false,
      new TypeError('unused'),
      true,
      ['A1', 'A2', 'A3', 'A4', 'A5'],
    ],
    ['offline with nothing stored: an empty row', false, book, false, []],
    ['online: the first 5 chapters of the fetched list', true, book.slice(0, 6), true, ['A1', 'A2', 'A3', 'A4']],
    ['online with a failing service: empty even with a stored list', true, raw('<html>', { status: 500 }), true, []],
  ])('%s', async (_name, online, adhyayReply, stored, expected) => {
    await promptShownJustNow();
    connected.mockResolvedValue(online);
    // Stored before rendering, as Home would otherwise find nothing. In the third case the stored
    // book would give five titles while the six fetched records give four, so the result shows
    // which list was used.
    if (stored) await storeAdhyayList(book);
    const service = fakeContentService({ songs: catalogue, adhyay: adhyayReply });
    await showHome();
    await settle();
    expect(rowTitles()).toEqual(expected);
    // Offline, the service must not be asked at all, even when it has a reply ready as in the
    // second case.
    expect(service.count('adhyay') > 0).toBe(online);
  });

  // A single named sub-chapter decides the shape. A1 has none, so its passages form one flat list;
  // A2 has "Part one", so its untitled record becomes an entry of its own with an empty name.
  test.each([
    [
      'without sub-chapters opens on its passages',
      0,
      { main_adhyay: 'A1', sub_adhyays: [], adhyays: ['a1 first', 'a1 second'] },
    ],
    [
      'with a sub-chapter opens on one entry per record',
      1,
      {
        main_adhyay: 'A2',
        sub_adhyays: [
          { sub_adhyay: 'Part one', adhyays: ['a2 one'] },
          { sub_adhyay: '', adhyays: ['a2 untitled'] },
        ],
      },
    ],
  ])('a chapter %s', async (_name, card, expected) => {
    await promptShownJustNow();
    fakeContentService({ songs: catalogue, adhyay: book });
    const { visits } = await showHome();
    await waitFor(() => expect(screen.getByTestId(`adhyay-card-${card}`)).toBeOnTheScreen());
    fireEvent.press(screen.getByTestId(`adhyay-card-${card}`));
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('SubAdhyay'));
    // The whole book goes along, including A6, which has no card in the row.
    expect(visits).toEqual([{ name: 'SubAdhyay', params: { ...expected, fullAdhyayData: book } }]);
  });

  test('the default picture is downloaded once and stored as a data URL', async () => {
    await promptShownJustNow();
    const service = fakeContentService({ songs: catalogue, adhyay: book });
    await showHome();
    // Waiting for the stored value first means the download has finished by the time requests are
    // counted.
    await waitFor(async () => expect(await AsyncStorage.getItem('defaultImage')).toMatch(/^data:image\/jpeg;base64,/));
    expect(service.to('image')).toHaveLength(1);
  });
});

describe('banners and header', () => {
  const banners: Banner[] = [
    {
      id: 1,
      notification_title: 'Older news',
      color1: '#111111',
      color2: '#222222',
      bannerImage: 'https://img.example/b1.png',
      link: '',
      create_date: '2024-05-01 10:00:00',
    },
    {
      id: 2,
      notification_title: 'Newer news',
      color1: '#333333',
      color2: '#444444',
      bannerImage: 'https://img.example/b2.png',
      link: 'https://news.example/2',
      create_date: '2024-05-02 10:00:00',
    },
  ];

  test('banners show newest first, and only a linked one has a button that opens its link', async () => {
    await promptShownJustNow();
    fakeContentService({ songs: catalogue, banners });
    await showHome();
    await waitFor(() => expect(screen.getByTestId('banner-slide-2')).toBeOnTheScreen());
    const slides = screen.getAllByTestId(/^banner-slide-/).map((slide) => slide.props.testID as string);
    // The service lists the older banner first, so this order can only come from sorting by
    // create_date.
    expect(slides).toEqual(['banner-slide-2', 'banner-slide-1']);
    // Banner 1 has an empty link, which counts as having none.
    expect(within(screen.getByTestId('banner-slide-1')).queryByText('साविस्तर पाहा')).toBeNull();
    fireEvent.press(within(screen.getByTestId('banner-slide-2')).getByText('साविस्तर पाहा'));
    expect(opened).toHaveBeenCalledWith('https://news.example/2');
  });

  test('a failing banner list is logged and leaves the carousel empty', async () => {
    await promptShownJustNow();
    fakeContentService({ songs: catalogue, banners: raw('oops') });
    await showHome();
    // The carousel is empty before the banners arrive as well, so the failed load must be over
    // before the check.
    await settle();
    expect(screen.queryAllByTestId(/^banner-slide-/)).toHaveLength(0);
    expect(loggedTexts()).toContain('Error fetching data:');
  });

  // Columns: name, stored user, text expected in the header, and photo address expected, with null
  // standing for the bundled picture.
  test.each([
    [
      'a full name shows its first word',
      { name: 'Sant Dnyaneshwar Maharaj', photo: 'https://img.example/me.jpg' },
      'Sant',
      'https://img.example/me.jpg',
    ],
    ['no name shows an empty line and the default picture', { email: 'x@y.example', photo: '' }, '', null],
  ])('%s', async (_name, user, firstWord, photo) => {
    await promptShownJustNow();
    await AsyncStorage.setItem('user', JSON.stringify(user));
    fakeContentService({ songs: catalogue });
    await showHome();
    // The exact option compares the whole text, so "Sant" fails if the full name is shown, and the
    // empty case fails on any text.
    await waitFor(() => expect(screen.getByTestId('home-first-name')).toHaveTextContent(firstWord, { exact: true }));
    // The source is compared as JSON text, so the test does not depend on how the image component
    // shapes it; a bundled picture must hold no http address.
    const source = screen.getByTestId('home-avatar').props.source as unknown;
    if (photo === null) expect(JSON.stringify(source)).not.toContain('http');
    else expect(JSON.stringify(source)).toContain(photo);
  });

  test.each([
    ['home-search', 'SearchScreen'],
    ['home-profile', 'ProfileScreen'],
  ])('%s opens %s', async (control, route) => {
    await promptShownJustNow();
    fakeContentService({ songs: catalogue });
    const { visits } = await showHome();
    fireEvent.press(screen.getByTestId(control));
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent(route));
    // Both routes are opened without params.
    expect(visits).toEqual([{ name: route, params: undefined }]);
  });
});
