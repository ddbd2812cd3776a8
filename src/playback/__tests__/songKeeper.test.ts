/*
 * Checks the keeper that tells a worker which songs to keep and decides what can play offline. Its
 * surroundings are passed in as functions, so each test can replace the stores, the worker or the
 * connection. Requests to the worker collect in `sent`, and `report` plays the worker's answer.
 */
import type { RecentEntry, Song } from '../../services/records';
import type { KeptMediaRequest } from '../../serviceWorker/keptMediaMessages';
import { createSongKeeper, type SongKeeperEnv } from '../songKeeper';

const MEDIA = 'https://tulvera.example/AndroidApps/com_Morvane_Tulvera/';
const song = (n: number): Song => ({
  song_id: n,
  song_title: `Song ${n}`,
  song_url: `${MEDIA}songs/song-${n}.wav`,
  song_thumbnail_url: `${MEDIA}thumbs/song-${n}.png`,
});
const LIMITS = { maxSongs: 200, maxBytes: 1 << 30 };

function setUp(overrides: Partial<SongKeeperEnv> = {}) {
  const sent: KeptMediaRequest[] = [];
  // Does nothing until the keeper registers its listener through `onKept`.
  let report: (audio: string[]) => void = () => undefined;
  let online = true;
  const persist = jest.fn(() => Promise.resolve(true));
  const keeper = createSongKeeper({
    worker: async () => (request) => sent.push(request),
    onKept: (listener) => (report = listener),
    isOnline: () => online,
    readLiked: async () => [song(1)],
    readRecent: async () => [{ ...song(2), index: 0 } as RecentEntry, { ...song(1), index: 3 } as RecentEntry],
    persist,
    limits: LIMITS,
    ...overrides,
  });
  return {
    keeper,
    sent,
    persist,
    // Looks up `report` at the time of the call, so it reaches the registered listener and not the
    // initial no-op.
    report: (audio: string[]) => report(audio),
    goOffline: () => (online = false),
  };
}

const media = (n: number) => ({ audio: song(n).song_url, picture: song(n).song_thumbnail_url });

test('a heard song goes to the worker with the device lists and the bounds', async () => {
  const t = setUp();
  await t.keeper.heard({ id: '2', url: song(2).song_url ?? '', title: '', artist: '', artwork: '' });
  // The picture is null because the track's artwork is empty, although the same song in the recent
  // list has one.
  expect(t.sent).toEqual([
    {
      kind: 'played',
      song: { audio: song(2).song_url, picture: null },
      lists: { liked: [media(1)], recent: [media(2), media(1)] },
      limits: LIMITS,
    },
  ]);
});

test('a store that cannot be read leaves the lists out; a song without a web address is not sent', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  // Only the liked store fails, yet the recent list is left out as well: the lists are sent
  // together or not at all.
  const t = setUp({ readLiked: () => Promise.reject(new Error('store down')) });
  await t.keeper.sync();
  await t.keeper.heard({ id: 'x', url: 'file:///sdcard/x.mp3', title: '', artist: '', artwork: '' });
  expect(t.sent).toEqual([{ kind: 'sync', limits: LIMITS }]);
  expect(errors).toHaveBeenCalledWith('Error reading the songs to keep:', expect.any(Error));
  errors.mockRestore();
});

test('with no worker nothing is sent and nothing fails', async () => {
  const t = setUp({ worker: async () => null });
  await expect(t.keeper.sync()).resolves.toBeUndefined();
  expect(t.sent).toEqual([]);
});

test('offline only kept songs can play; persistent storage is asked for once, when a song is kept', async () => {
  const t = setUp();
  expect(t.keeper.playableNow(song(3).song_url)).toBe(true);
  t.goOffline();
  expect(t.keeper.playableNow(song(3).song_url)).toBe(false);
  // An empty report keeps no song, so it must not trigger the request for persistent storage.
  t.report([]);
  expect(t.persist).not.toHaveBeenCalled();
  t.report([song(3).song_url ?? '']);
  // A second report with songs must not ask again.
  t.report([song(3).song_url ?? '', song(4).song_url ?? '']);
  expect(t.persist).toHaveBeenCalledTimes(1);
  expect(t.keeper.playableNow(song(3).song_url)).toBe(true);
  expect(t.keeper.playableNow(song(5).song_url)).toBe(false);
  // Offline, a song without an address counts as not playable.
  expect(t.keeper.playableNow(undefined)).toBe(false);
});
