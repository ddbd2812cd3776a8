import AsyncStorage from '@react-native-async-storage/async-storage';

import type { RecentEntry, Song } from '../../services/records';
import {
  addRecentlyPlayedSong,
  isSongLiked,
  KEYS,
  onLikedSongsChanged,
  readDefaultImage,
  readLastRatePrompt,
  readLikedSongs,
  readRecentlyPlayed,
  readStoredAdhyayList,
  readStoredUser,
  recentKey,
  shouldShowRatePrompt,
  storeAdhyayList,
  toggleLikedSong,
  writeLastRatePrompt,
  writeStoredUser,
} from '..';

const song = (id: number | string): Song => ({ song_id: id, song_title: `Song ${id}`, album: 'Gatha' });
const ids = (list: { song_id: unknown }[]) => list.map((s) => s.song_id);

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

async function storedRecent(): Promise<Record<string, unknown>> {
  const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('recentSong_'));
  const pairs = await AsyncStorage.multiGet(keys);
  return Object.fromEntries(pairs.map(([k, v]) => [k, JSON.parse(v as string)]));
}

describe('recently played', () => {
  test('a new song goes first with its index, written in one batch under recentSong_0..', async () => {
    const first = await addRecentlyPlayedSong([], song(1), 4);
    const second = await addRecentlyPlayedSong(first, song(2), 0);
    expect(second).toEqual([
      { ...song(2), index: 0 },
      { ...song(1), index: 4 },
    ]);
    expect(AsyncStorage.multiSet).toHaveBeenCalledTimes(2);
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect(await storedRecent()).toEqual({ recentSong_0: second[0], recentSong_1: second[1] });
    await expect(readRecentlyPlayed()).resolves.toEqual(second);
  });

  test('playing a listed song moves it to the front and keeps the length', async () => {
    let list: RecentEntry[] = [];
    for (const id of [1, 2, 3]) list = await addRecentlyPlayedSong(list, song(id), id);
    list = await addRecentlyPlayedSong(list, song(1), 9);
    expect(ids(list)).toEqual([1, 3, 2]);
    expect(list[0].index).toBe(9);
    expect(ids(await readRecentlyPlayed())).toEqual([1, 3, 2]);
  });

  test('a 21st song drops the oldest; recentSong_19 holds the 20th most recent', async () => {
    let list: RecentEntry[] = [];
    for (let id = 1; id <= 21; id += 1) list = await addRecentlyPlayedSong(list, song(id), 0);
    expect(list).toHaveLength(20);
    expect(list[0].song_id).toBe(21);
    expect(list[19].song_id).toBe(2);
    const stored = await storedRecent();
    expect(Object.keys(stored)).toHaveLength(20);
    expect(stored[recentKey(19)]).toMatchObject({ song_id: 2 });
    // Numeric order, not text order: recentSong_10 comes after recentSong_9.
    expect(ids(await readRecentlyPlayed())).toEqual(ids(list));
  });

  test('an empty list with ten stored writes only recentSong_0; the old ones read back behind it', async () => {
    await AsyncStorage.multiSet(
      Array.from(
        { length: 10 },
        (_, i) => [recentKey(i), JSON.stringify({ ...song(100 + i), index: i })] as [string, string],
      ),
    );
    await addRecentlyPlayedSong([], song(7), 2);
    expect(AsyncStorage.multiSet).toHaveBeenLastCalledWith([[recentKey(0), JSON.stringify({ ...song(7), index: 2 })]]);
    expect(ids(await readRecentlyPlayed())).toEqual([7, 101, 102, 103, 104, 105, 106, 107, 108, 109]);
  });

  test('the same digits as text are a different song', async () => {
    const list = await addRecentlyPlayedSong([{ ...song(5), index: 0 }], song('5'), 1);
    expect(ids(list)).toEqual(['5', 5]);
  });

  test('a failed write is logged and passed on', async () => {
    const failure = new Error('disk full');
    (AsyncStorage.multiSet as jest.Mock).mockRejectedValueOnce(failure);
    await expect(addRecentlyPlayedSong([], song(1), 0)).rejects.toBe(failure);
    expect(console.error).toHaveBeenCalledWith('Error adding recently played song:', failure);
  });

  test('other keys are ignored; a damaged entry is skipped and logged by its key, the rest still reads', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await AsyncStorage.multiSet([
      [recentKey(0), JSON.stringify({ ...song(1), index: 0 })],
      [recentKey(2), JSON.stringify({ ...song(3), index: 2 })],
      ['recentSong_x', 'whatever'],
      [KEYS.likedSongs, '[]'],
    ]);
    expect(ids(await readRecentlyPlayed())).toEqual([1, 3]);
    expect(warn).not.toHaveBeenCalled();
    for (const damaged of ['{not json', JSON.stringify(song(2)) /* no index */, 'null', '[1]']) {
      warn.mockClear();
      await AsyncStorage.setItem(recentKey(1), damaged);
      expect(ids(await readRecentlyPlayed())).toEqual([1, 3]);
      expect(warn).toHaveBeenCalledWith('Skipped damaged recently played entry:', 'recentSong_1');
    }
    // The next play rewrites the keys from 0 upwards, the damaged one included.
    const list = await addRecentlyPlayedSong(await readRecentlyPlayed(), song(4), 0);
    expect(ids(list)).toEqual([4, 1, 3]);
    expect(ids(await readRecentlyPlayed())).toEqual([4, 1, 3]);
    warn.mockRestore();
  });
});

describe('liked songs', () => {
  test('liking twice removes, a third time appends at the end', async () => {
    await toggleLikedSong(song(1));
    await toggleLikedSong(song(2));
    expect(ids(await toggleLikedSong(song(1)))).toEqual([2]);
    expect(ids(await toggleLikedSong(song(1)))).toEqual([2, 1]);
    expect(ids(JSON.parse((await AsyncStorage.getItem(KEYS.likedSongs)) as string))).toEqual([2, 1]);
  });

  test('every written change is heard with the new list; a listener that throws fails nothing', async () => {
    const heard: unknown[][] = [];
    const offThrowing = onLikedSongsChanged(() => {
      throw new Error('listener broke');
    });
    const off = onLikedSongsChanged((liked) => heard.push(ids(liked)));
    await toggleLikedSong(song(1));
    await toggleLikedSong(song(2));
    await toggleLikedSong(song(1));
    await AsyncStorage.setItem(KEYS.likedSongs, 'not json');
    await expect(toggleLikedSong(song(3))).rejects.toThrow('likedSongs');
    off();
    offThrowing();
    await AsyncStorage.removeItem(KEYS.likedSongs);
    await toggleLikedSong(song(4));
    expect(heard).toEqual([[1], [1, 2], [2]]);
    expect(console.error).toHaveBeenCalledWith('Error passing on the liked songs:', expect.any(Error));
  });

  test('every entry with the id is removed', async () => {
    await AsyncStorage.setItem(KEYS.likedSongs, JSON.stringify([song(1), song(2), song(1)]));
    expect(ids(await toggleLikedSong(song(1)))).toEqual([2]);
  });

  test.each<[string, Song, Song, number]>([
    ['number 5 vs text "5"', song(5), song('5'), 2],
    ['text "5" vs number 5', song('5'), song(5), 2],
    ['number 5 vs number 5', song(5), song(5), 0],
  ])('%s', async (_, liked, toggled, length) => {
    await toggleLikedSong(liked);
    expect(await isSongLiked(toggled.song_id)).toBe(length === 0);
    expect(await toggleLikedSong(toggled)).toHaveLength(length);
  });

  test.each<[string, string]>([
    ['not JSON', '[{"song_id":1'],
    ['not a list', '{"song_id":1}'],
  ])('a stored value that is %s fails the read and the toggle without being overwritten', async (_, text) => {
    await AsyncStorage.setItem(KEYS.likedSongs, text);
    await expect(readLikedSongs()).rejects.toThrow('likedSongs');
    await expect(toggleLikedSong(song(1))).rejects.toThrow('likedSongs');
    expect(await AsyncStorage.getItem(KEYS.likedSongs)).toBe(text);
  });

  test('a damaged element is skipped and counted by the readers', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await AsyncStorage.setItem(KEYS.likedSongs, JSON.stringify([song(1), 5, { song_title: 'no id' }, song(2)]));
    expect(ids(await readLikedSongs())).toEqual([1, 2]);
    expect(warn).toHaveBeenCalledWith('Skipped damaged liked songs:', 2);
    warn.mockRestore();
  });

  // The damaged elements stay where they were, whichever song is liked or unliked: a removal writes
  // back every element but the song's, an addition appends to the list as stored.
  const damaged = [5, { song_title: 'no id' }, { song_id: 1, song_title: 7 }];
  test.each<[string, Song, unknown[], (number | string)[]]>([
    ['removing the first song', song(1), [damaged[0], damaged[1], damaged[2], song(2)], [2]],
    ['removing the last song', song(2), [song(1), ...damaged], [1]],
    ['liking another song', song(3), [song(1), ...damaged, song(2), song(3)], [1, 2, 3]],
  ])('%s keeps the damaged elements in place', async (_, toggled, stored, readBack) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await AsyncStorage.setItem(KEYS.likedSongs, JSON.stringify([song(1), ...damaged, song(2)]));
    expect(ids(await toggleLikedSong(toggled))).toEqual(readBack);
    expect(JSON.parse((await AsyncStorage.getItem(KEYS.likedSongs)) as string)).toEqual(stored);
    expect(ids(await readLikedSongs())).toEqual(readBack);
  });

  test('absent reads as empty', async () => {
    await expect(readLikedSongs()).resolves.toEqual([]);
    await expect(isSongLiked(1)).resolves.toBe(false);
  });
});

describe('stored records', () => {
  test.each<[string, string | null, unknown]>([
    ['absent', null, null],
    ['a user record', '{"name":"Asha Patil","photo":null}', { name: 'Asha Patil', photo: null }],
  ])('user: %s', async (_, text, expected) => {
    if (text !== null) await AsyncStorage.setItem(KEYS.user, text);
    await expect(readStoredUser()).resolves.toEqual(expected);
  });

  test.each(['{bad', '"Asha"', '[1]', 'null'])('user: stored %s fails the read', async (text) => {
    await AsyncStorage.setItem(KEYS.user, text);
    await expect(readStoredUser()).rejects.toThrow('user');
  });

  test('user written as JSON reads back', async () => {
    await writeStoredUser({ name: 'A', email: 'a@x.in', mobile: '9000000001' });
    await expect(readStoredUser()).resolves.toEqual({ name: 'A', email: 'a@x.in', mobile: '9000000001' });
  });

  test('offline Adhyay list: absent, stored whole, damaged', async () => {
    await expect(readStoredAdhyayList()).resolves.toBeNull();
    const records = [{ main_adhyay: 'एक', sub_adhyay: '', adhyay: 'p', imagelink: '' }];
    await storeAdhyayList(records);
    await expect(readStoredAdhyayList()).resolves.toEqual(records);
    await AsyncStorage.setItem(KEYS.adhyayData, '{"main_adhyay":"एक"}');
    await expect(readStoredAdhyayList()).rejects.toThrow('adhyayData');
  });

  test.each<[string, string | null, string | null]>([
    ['absent', null, null],
    ['empty', '', null],
    ['a data URL', 'data:image/jpeg;base64,/9j/4AA=', 'data:image/jpeg;base64,/9j/4AA='],
    ['not a data URL', '<html>', null],
  ])('default image %s', async (_, text, expected) => {
    if (text !== null) await AsyncStorage.setItem(KEYS.defaultImage, text);
    await expect(readDefaultImage()).resolves.toBe(expected);
  });
});

describe('rate prompt', () => {
  const now = 1_700_000_000_000;
  test.each<[string, number | null, boolean]>([
    ['never shown', null, true],
    ['exactly five days ago', now - 432000000, false],
    ['five days and 1 ms ago', now - 432000001, true],
    ['just now', now, false],
  ])('%s', (_, last, show) => {
    expect(shouldShowRatePrompt(now, last)).toBe(show);
  });

  test.each<[string | null, number | null]>([
    [null, null],
    ['1700000000000', 1700000000000],
    ['soon', null],
  ])('stored %p reads as %p', async (text, expected) => {
    if (text !== null) await AsyncStorage.setItem(KEYS.lastRatePrompt, text);
    await expect(readLastRatePrompt()).resolves.toBe(expected);
  });

  test('written as decimal text', async () => {
    await writeLastRatePrompt(now);
    expect(await AsyncStorage.getItem(KEYS.lastRatePrompt)).toBe('1700000000000');
  });
});
