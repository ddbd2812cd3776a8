// A full device store, as the web build meets it: AsyncStorage's web implementation over a
// localStorage that refuses writes beyond its quota with a QuotaExceededError, exactly as the
// browser does. Each write of the app is tried against it through the operation that makes it.
import { act, fireEvent, renderHook, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { isConnected } from '../../platform/reachability';
import { CurrentSongProvider, useCurrentSong } from '../../playback/CurrentSongContext';
import { createFakePlayer } from '../../playback/testing/fakePlayer';
import { renderHomeApp } from '../../screens/home/__tests__/homeHarness';
import { loadAdhyayData } from '../../services/adhyayLoader';
import { configureContentService } from '../../services/client';
import { REQUEST_TIMEOUT_MS } from '../../services/config';
import type { AdhyayRecord, RecentEntry, Song } from '../../services/records';
import { fakeContentService } from '../../testing/fakeContentService';
import { fakeResponse, installFakeTransport, jsonResponse } from '../../testing/fakeTransport';
import {
  addRecentlyPlayedSong,
  readLikedSongs,
  readRecentlyPlayed,
  readStoredAdhyayList,
  recentKey,
  storeAdhyayList,
} from '..';

/**
 * Charges the length of each key plus the length of its value, in characters, against `limit`. The
 * default limit of Infinity refuses nothing, so a test can seed its data freely and only then turn
 * the quota on with `fill`.
 */
class QuotaLocalStorage {
  private readonly values = new Map<string, string>();
  limit = Infinity;

  /**
   * The key about to be written is left out of the sum: its old value is replaced, so a rewrite is
   * charged only for what it adds. Without `except`, this is the size of the whole store.
   */
  private used(except?: string): number {
    let n = 0;
    for (const [k, v] of this.values) if (k !== except) n += k.length + v.length;
    return n;
  }
  get length() {
    return this.values.size;
  }
  /**
   * `length` and `key(i)` are how AsyncStorage's web implementation lists its keys, which
   * `readRecentlyPlayed` depends on. Past the end the answer is null, as in a browser.
   */
  key(i: number) {
    return [...this.values.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.values.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    // The check comes before the write, so a refused value leaves the old one in place. Reaching
    // the limit exactly is still allowed.
    if (this.used(k) + k.length + v.length > this.limit) {
      throw new DOMException(`Setting the value of '${k}' exceeded the quota.`, 'QuotaExceededError');
    }
    this.values.set(k, String(v));
  }
  removeItem(k: string) {
    this.values.delete(k);
  }
  clear() {
    this.values.clear();
  }
  // From now on nothing more fits than what is stored now plus `room` characters.
  fill(room = 0) {
    this.limit = this.used() + room;
  }
}

const store = new QuotaLocalStorage();
// With `window` being the global object itself, `window.localStorage` and a bare `localStorage`
// both reach this one store.
Object.defineProperty(globalThis, 'window', { value: globalThis, configurable: true });
Object.defineProperty(globalThis, 'localStorage', { value: store, configurable: true });

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/lib/commonjs/AsyncStorage.js'),
);
jest.mock('../../platform/reachability', () => ({ isConnected: jest.fn(async () => true) }));

const song = (id: number, title = 'Gane ' + id): Song => ({ song_id: id, song_title: title, album: 'Abhang' });
const entry = (id: number, index: number): RecentEntry => ({ ...song(id), index });

let errors: jest.SpyInstance;
beforeEach(() => {
  store.clear();
  // The store is shared by the whole module, so a limit left by `fill` in one test would otherwise
  // refuse the seeding of the next.
  store.limit = Infinity;
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  configureContentService();
});

/**
 * Matches the message and the error's name together, so another failure logged under the same text
 * does not pass for a refused write.
 */
const loggedWith = (text: string) =>
  errors.mock.calls.some(([first, error]) => first === text && (error as Error)?.name === 'QuotaExceededError');

describe('liked songs in a full store', () => {
  const renderController = () => {
    const player = createFakePlayer();
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <CurrentSongProvider player={player}>{children}</CurrentSongProvider>
    );
    return renderHook(() => useCurrentSong(), { wrapper }).result;
  };

  test.each([
    ['the heart of the current song', 'press'],
    ['the like of another song', 'toggle'],
  ] as const)('%s: logged, the heart shows what is stored, and the earlier list still reads', async (_, how) => {
    const earlier = [song(1)];
    store.setItem('likedSongs', JSON.stringify(earlier));
    const result = renderController();
    // The long title makes the second record 246 characters of JSON, 247 with its comma, so liking
    // it cannot fit in the 50 characters of room given below.
    const songs = [song(1), song(2, 'x'.repeat(200))];
    await act(() => result.current.updateCurrentSong({ songs, index: 1 }));
    expect(result.current.inLiked).toBe(false);
    store.fill(50);

    // `toggleSongLike` reports the refusal by resolving to null. The press is judged only by the
    // log, the heart and the stored list checked below.
    if (how === 'press') await act(() => result.current.handleLikePress());
    else await act(async () => expect(await result.current.toggleSongLike(songs[1])).toBeNull());

    expect(loggedWith('Error storing liked song:')).toBe(true);
    expect(result.current.inLiked).toBe(false);
    expect(await readLikedSongs()).toEqual(earlier);

    // Once there is room again the same press works.
    store.limit = Infinity;
    await act(() => result.current.handleLikePress());
    expect(result.current.inLiked).toBe(true);
    expect(await readLikedSongs()).toEqual([song(1), songs[1]]);
  });
});

describe('recently played in a full store', () => {
  test('a refused batch is logged, passed on, and leaves every key as it was', async () => {
    const earlier = [entry(1, 0), entry(2, 1), entry(3, 2)];
    // Each call puts its song in front of the list it is given and rewrites the keys from 0, so
    // playing 3, 2 and 1 in that order stores 1, 2, 3.
    await addRecentlyPlayedSong([], song(3), 2);
    await addRecentlyPlayedSong([entry(3, 2)], song(2), 1);
    expect(await addRecentlyPlayedSong([entry(2, 1), entry(3, 2)], song(1), 0)).toEqual(earlier);
    // Room for the first key's slightly longer value, not for the whole shifted list.
    store.fill(30);

    // The new entry is 84 characters against 62 at key 0, so 22 of the 30 spare ones go there.
    // Keys 1 and 2 keep their lengths, and the new fourth key needs 12 + 62 = 74, which is
    // refused. The batch is thus half written before the keys are put back.
    await expect(addRecentlyPlayedSong(earlier, song(4, 'a new song with a long title'), 5)).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(loggedWith('Error adding recently played song:')).toBe(true);
    expect(await readRecentlyPlayed()).toEqual(earlier);
    expect(store.getItem('recentSong_3')).toBeNull();
  });

  test("Home's recently heard row keeps what it showed, nothing plays, and the next press works once there is room", async () => {
    const earlier = [entry(11, 0), entry(12, 1)];
    earlier.forEach((e, i) => store.setItem(recentKey(i), JSON.stringify(e)));
    // A prompt time of just now keeps `shouldShowRatePrompt` false; with no stored time it would
    // be true.
    store.setItem('lastRatePrompt', String(Date.now()));
    const catalogue = [song(1), song(2), song(3, 'a new song with a long title')];
    fakeContentService({ songs: catalogue });
    const { player, visits } = renderHomeApp();
    await waitFor(() => expect(screen.getByTestId('new-release-card-2')).toBeOnTheScreen());
    // The Adhyay load ends by storing the default picture; the store is filled after that.
    await waitFor(() => expect(store.getItem('defaultImage')).not.toBeNull());
    // A missing card adds nothing, so the result shows the row's length as well as its order.
    // Hidden elements are included because the row is read again after the player screen has
    // opened.
    const recentTitles = () =>
      [0, 1, 2].flatMap((i) => {
        const card = screen.queryByTestId(`recent-card-${i}`, { includeHiddenElements: true });
        return card ? [within(card).getByText(/Gane|a new song/, { includeHiddenElements: true }).props.children] : [];
      });
    expect(recentTitles()).toEqual(['Gane 11', 'Gane 12']);
    // Ten characters are too few even for key 0, whose value would grow from 64 to 84.
    store.fill(10);

    fireEvent.press(screen.getByTestId('new-release-card-2'));
    await waitFor(() => expect(loggedWith('Error handling song selection:')).toBe(true));
    // No waiting is needed here: `addRecentlyPlayedSong` logs the error before rethrowing it to
    // the press handler, whose own message has just been seen.
    expect(loggedWith('Error adding recently played song:')).toBe(true);
    expect(recentTitles()).toEqual(['Gane 11', 'Gane 12']);
    // The later steps of the press are skipped: no playback, no player screen.
    expect(player.queue).toEqual([]);
    expect(visits).toEqual([]);
    expect(await readRecentlyPlayed()).toEqual(earlier);

    store.limit = Infinity;
    // Past the card's debounce.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    fireEvent.press(screen.getByTestId('new-release-card-2'));
    await waitFor(() => expect(visits.map((v) => v.name)).toEqual(['SongDetail']));
    // The row is redrawn right after the player opens, in interruptible work.
    await waitFor(() => expect(recentTitles()).toEqual(['a new song with a long title', 'Gane 11', 'Gane 12']));
    // `index` belongs to the list the song was played from, not to the row: the earlier entries
    // move to keys 1 and 2 but keep 0 and 1.
    expect(await readRecentlyPlayed()).toEqual([{ ...catalogue[2], index: 2 }, ...earlier]);
  });
});

describe('the offline Adhyay list in a full store', () => {
  const book: AdhyayRecord[] = [
    { main_adhyay: 'Adhyay 1', adhyay: 'pahila' },
    { main_adhyay: 'Adhyay 2', sub_adhyay: 'Ovi', adhyay: 'dusra' },
  ];
  const older: AdhyayRecord[] = [{ main_adhyay: 'Old', adhyay: 'kept' }];

  // Any path ending in `.jpg` gets the first bytes of a JPEG, and every other request gets the
  // records, whichever endpoint it names.
  const serve = (records: AdhyayRecord[]) => {
    installFakeTransport(
      ({ path }) =>
        path.endsWith('.jpg')
          ? fakeResponse({ body: new Uint8Array([0xff, 0xd8, 0xff]), type: 'image/jpeg' })
          : jsonResponse(records),
      { baseUrl: 'https://content.example/', timeoutMs: REQUEST_TIMEOUT_MS },
    );
  };

  test('the list that arrived still shows; the write is logged and the stored list is the earlier one', async () => {
    await storeAdhyayList(older);
    // As JSON the older list takes 39 characters and the served one 108, so replacing it needs 69
    // more than are stored, well over the 10 left.
    store.fill(10);
    serve(book);

    const loaded = await loadAdhyayData();

    expect(loaded.chapters.map((c) => c.main_adhyay)).toEqual(['Adhyay 1', 'Adhyay 2']);
    expect(loggedWith('Error fetching data:')).toBe(true);
    expect(await readStoredAdhyayList()).toEqual(older);

    // Offline later, the reader gets the earlier copy.
    (isConnected as jest.Mock).mockResolvedValueOnce(false);
    // The transport would still serve `book`, so getting `older` shows that the records came from
    // the store.
    expect((await loadAdhyayData()).records).toEqual(older);
  });
});
