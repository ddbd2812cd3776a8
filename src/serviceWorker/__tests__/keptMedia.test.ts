/** @jest-environment node */
import { totalBytes } from '../eviction';
import { createKeptMedia, INDEX_CACHE, type KeptMediaEnv, MEDIA_CACHE } from '../keptMedia';
import type { KeptMediaReport, KeptMediaRequest, SongLists, SongMedia } from '../keptMediaMessages';
import { createFakeCaches } from './fakeCaches';

const ORIGIN = 'https://tulvera.example/AndroidApps/com_Morvane_Tulvera/';
/**
 * Roomy enough that nothing is evicted in these tests; a test that wants eviction passes its own
 * lower bounds.
 */
const LIMITS = { maxSongs: 200, maxBytes: 1024 * 1024 * 1024 };

/**
 * Each call builds a new object with the same addresses, so two calls with one number mean the
 * same song: the store tells songs apart by their audio address alone.
 */
function songMedia(n: number): SongMedia {
  return { audio: `${ORIGIN}songs/song-${n}.wav`, picture: `${ORIGIN}thumbs/song-${n}.png` };
}

// The content service: every audio file is its own bytes, pictures are small.
function fileBytes(url: string): Uint8Array {
  // The number before the extension sets both size and content: `song-3.wav` gives 403 bytes,
  // `song-3.png` gives 50. An address without such a number counts as 0.
  const n = Number(/-(\d+)\.\w+$/.exec(url)?.[1] ?? 0);
  const length = url.endsWith('.png') ? 50 : 400 + n;
  // Neighbouring bytes differ and the pattern repeats only after 256, so a range cut one byte off
  // shows up in a comparison. For song 3, byte 100 is (3100 + 3) % 256 = 31.
  return Uint8Array.from({ length }, (_, i) => (i * 31 + n) % 256);
}

/**
 * Fields left out fall back to status 200, the file's own bytes and their true length. `length`
 * changes only the declared header, which is how a cut-off body is imitated.
 */
type Served = { status?: number; body?: Uint8Array; length?: number } | 'network-error';

/**
 * Builds a store over a controllable environment. Passing the `caches` of an earlier setup gives a
 * new store with empty memory over the same stored files, as after a worker restart.
 */
function setUp(options: { caches?: ReturnType<typeof createFakeCaches>; serve?: (url: string) => Served } = {}) {
  const caches = options.caches ?? createFakeCaches();
  const downloads: string[] = [];
  const passedOn: string[] = [];
  const reports: KeptMediaReport[] = [];
  let running = 0;
  let mostAtOnce = 0;
  let clock = 1000;
  const held = new Map<string, () => void>();
  const holds = new Map<string, Promise<void>>();
  const env: KeptMediaEnv = {
    openCache: caches.openCache,
    async download(url) {
      // Recorded before the hold is awaited, so a download that is still held already counts as
      // started.
      downloads.push(url);
      running += 1;
      mostAtOnce = Math.max(mostAtOnce, running);
      try {
        // An address without a hold yields undefined here and goes straight on.
        await holds.get(url);
        const served = options.serve?.(url) ?? {};
        if (served === 'network-error') throw new TypeError('Failed to fetch');
        const body = served.body ?? fileBytes(url);
        return new Response(body.slice(), {
          status: served.status ?? 200,
          headers: {
            'Content-Type': url.endsWith('.png') ? 'image/png' : 'audio/wav',
            'Content-Length': String(served.length ?? body.length),
          },
        });
      } finally {
        // In `finally`, so a download that fails also stops counting as running.
        running -= 1;
      }
    },
    async passThrough(request) {
      passedOn.push(request.url);
      return new Response('from the network');
    },
    // Every reading is 1000 later than the one before (the first is 2000), so no two plays tie and
    // the order of eviction follows the order of playing.
    now: () => (clock += 1000),
    broadcast: (report) => reports.push(report),
  };
  const kept = createKeptMedia(env);
  // Direct replies and broadcasts land in the same `reports` list. The promise resolves only after
  // the background fetches, so a test can check the outcome right after awaiting it.
  const send = (request: KeptMediaRequest) => kept.handle(request, (report) => reports.push(report));
  const state = async () => {
    let answer: KeptMediaReport | undefined;
    // The reply goes to a callback of its own, which keeps state answers out of `reports`.
    // `handle` swallows its failures, so a missing answer has to be turned into an error here.
    await kept.handle({ kind: 'state' }, (report) => (answer = report));
    if (answer?.kind !== 'state') throw new Error('no state report');
    return answer;
  };
  return {
    caches,
    kept,
    send,
    state,
    downloads,
    passedOn,
    reports,
    mostAtOnce: () => mostAtOnce,
    // Must be called before the download starts, since `download` looks the hold up only once. The
    // promise stores its resolver at once, so the returned release function works from the start.
    hold(url: string) {
      holds.set(url, new Promise<void>((resolve) => held.set(url, resolve)));
      return () => held.get(url)?.();
    },
    media: () => caches.open(MEDIA_CACHE),
  };
}

/**
 * A plain object with just the fields the store reads, because the `Request` constructor offers no
 * way to set `destination`.
 */
function mediaRequest(url: string, range?: string, destination = 'audio'): Request {
  return {
    url,
    method: 'GET',
    destination,
    headers: new Headers(range ? { Range: range } : {}),
  } as unknown as Request;
}

/**
 * Without `lists` the key is left out altogether, and the store then leaves the standing of its
 * songs as it was.
 */
const played = (song: SongMedia, lists?: SongLists, limits = LIMITS): KeptMediaRequest =>
  lists ? { kind: 'played', song, lists, limits } : { kind: 'played', song, limits };

/**
 * Reads the body to its end, so it can be used once per response.
 */
async function bytesOf(response: Response): Promise<number[]> {
  return [...new Uint8Array(await response.arrayBuffer())];
}

describe('keeping a played song', () => {
  test('it is fetched whole once, even when it is reported twice at once, with its picture', async () => {
    const t = setUp();
    const song = songMedia(1);
    // Neither message finds the song kept, so both queue a fetch; the second finds it in the index
    // when its turn comes and stops there.
    await Promise.all([t.send(played(song)), t.send(played(song))]);
    expect(t.downloads).toEqual([song.audio, song.picture]);
    const media = await t.media();
    expect(media.bytes(song.audio)).toBe(fileBytes(song.audio).length);
    expect(media.bytes(song.picture ?? '')).toBe(50);
    const { songs, bytes } = await t.state();
    expect(songs.map((s) => s.audio)).toEqual([song.audio]);
    expect(bytes).toBe(fileBytes(song.audio).length + 50);
    expect(t.reports).toContainEqual({ kind: 'kept', audio: [song.audio] });
  });

  test('songs are fetched one after another', async () => {
    const t = setUp();
    const release = t.hold(songMedia(1).audio);
    const first = t.send(played(songMedia(1)));
    const second = t.send(played(songMedia(2)));
    // Gives the second song time to start if it were going to; without the wait, the next check
    // could pass merely because it came too early.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(t.downloads).toEqual([songMedia(1).audio]);
    release();
    await Promise.all([first, second]);
    expect(t.downloads).toEqual([songMedia(1).audio, songMedia(1).picture, songMedia(2).audio, songMedia(2).picture]);
    expect(t.mostAtOnce()).toBe(1);
  });

  test('a kept file answers ranges from the cache; other requests go to the network', async () => {
    const t = setUp();
    const song = songMedia(3);
    await t.send(played(song));
    const file = [...fileBytes(song.audio)];

    expect(t.kept.handles(mediaRequest(song.audio, 'bytes=100-'))).toBe(true);
    const part = await t.kept.respond(mediaRequest(song.audio, 'bytes=100-'));
    expect(part.status).toBe(206);
    // Song 3 is 403 bytes, so this reads `bytes 100-402/403`: the end is inclusive, hence the
    // minus one.
    expect(part.headers.get('Content-Range')).toBe(`bytes 100-${file.length - 1}/${file.length}`);
    expect(await bytesOf(part)).toEqual(file.slice(100));
    expect(await bytesOf(await t.kept.respond(mediaRequest(song.picture ?? '', undefined, 'image')))).toEqual([
      ...fileBytes(song.picture ?? ''),
    ]);

    const other = songMedia(4).audio;
    expect(t.kept.handles(mediaRequest(other))).toBe(false);
    expect(await (await t.kept.respond(mediaRequest(other))).text()).toBe('from the network');
    expect(t.passedOn).toEqual([other]);
  });

  test('playing a kept song again fetches nothing and makes it the most recently played', async () => {
    const t = setUp();
    await t.send(played(songMedia(1)));
    await t.send(played(songMedia(2)));
    const downloads = t.downloads.length;
    await t.send(played(songMedia(1)));
    expect(t.downloads).toHaveLength(downloads);
    // The plays were stamped 2000 (song 1), 3000 (song 2) and 4000 (song 1 again). With room for
    // two and no lists given, song 2 is the oldest and makes way for song 3.
    await t.send(played(songMedia(3), undefined, { ...LIMITS, maxSongs: 2 }));
    expect((await t.state()).songs.map((s) => s.audio).sort()).toEqual([songMedia(1).audio, songMedia(3).audio]);
  });

  test.each<[string, Served]>([
    ['the network fails', 'network-error'],
    ['the service answers an error', { status: 500 }],
    ['the service answers a part', { status: 206 }],
    ['the body is shorter than its declared length', { body: new Uint8Array(10), length: 400 }],
  ])('nothing is kept when %s', async (_, served) => {
    // Only the audio fails. The picture is not even asked for, since the store gives up on a song
    // once its audio is missing.
    const t = setUp({ serve: (url) => (url.endsWith('.wav') ? served : {}) });
    await t.send(played(songMedia(1)));
    expect((await t.state()).songs).toEqual([]);
    expect((await t.media()).urls()).toEqual([]);
    expect(t.kept.handles(mediaRequest(songMedia(1).audio))).toBe(false);
  });

  test('a song whose picture cannot be had is kept without one', async () => {
    const t = setUp({ serve: (url) => (url.endsWith('.png') ? { status: 404 } : {}) });
    await t.send(played(songMedia(1)));
    const { songs } = await t.state();
    expect(songs).toEqual([expect.objectContaining({ audio: songMedia(1).audio, picture: null })]);
  });
});

describe('the bounds', () => {
  test('after 300 songs played the cache never holds more than its count or bytes', async () => {
    // Songs take 450 + n bytes with their picture, so both bounds come into play: early on the
    // count of 40 can bind, while near song 300, at about 750 bytes each, the bytes run out first.
    const limits = { maxSongs: 40, maxBytes: 40 * 600 };
    const t = setUp();
    const liked = [songMedia(5), songMedia(6)];
    for (let n = 1; n <= 300; n++) {
      // The recent list is the last 20 played, as the device keeps it.
      const recent = Array.from({ length: Math.min(20, n) }, (_, i) => songMedia(n - i));
      // The byte bound alternates between 24000 and 18000, so each even round must also shrink
      // what the round before was allowed to keep.
      await t.send(played(songMedia(n), { liked, recent }, n % 2 ? limits : { ...limits, maxBytes: 30 * 600 }));
      const { songs } = await t.state();
      const stored = (await t.media()).urls();
      const storedBytes = stored.reduce((sum, url) => sum + (t.caches.open(MEDIA_CACHE).bytes(url) ?? 0), 0);
      expect(songs.length).toBeLessThanOrEqual(limits.maxSongs);
      expect(storedBytes).toBeLessThanOrEqual(n % 2 ? limits.maxBytes : 30 * 600);
      // Equality holds because no two songs share a picture; a file left behind after eviction
      // would make the stored sum larger.
      expect(totalBytes(songs)).toBe(storedBytes);
    }
    const audio = (await t.state()).songs.map((s) => s.audio);
    // The liked ones, played long ago, outlast 295 newer songs.
    expect(audio).toEqual(expect.arrayContaining(liked.map((s) => s.audio)));
    expect(audio).toContain(songMedia(300).audio);
    // Song 7 is not liked and leaves the recent list at round 27, after which it is among the
    // first to go.
    expect(audio).not.toContain(songMedia(7).audio);
  });

  test('a song that is unliked and out of the recent list goes first', async () => {
    const t = setUp();
    const [a, b, c] = [songMedia(1), songMedia(2), songMedia(3)];
    await t.send(played(a, { liked: [a], recent: [a] }));
    await t.send(played(b, { liked: [a], recent: [b, a] }));
    // `a` is unliked and has fallen out of the recent list; `b` is older than `c` but still recent.
    await t.send({ kind: 'sync', lists: { liked: [], recent: [b] }, limits: LIMITS });
    // Song `a` (played at 2000) and `c` (4000) have the lowest standing, `b` is recent. The order
    // is therefore a, c, b, and removing `a` is enough.
    await t.send(played(c, { liked: [], recent: [b] }, { ...LIMITS, maxSongs: 2 }));
    expect((await t.state()).songs.map((s) => s.audio).sort()).toEqual([b.audio, c.audio]);
  });

  test('a song that would go at once is not fetched', async () => {
    const t = setUp();
    const liked = [songMedia(1), songMedia(2)];
    await t.send({ kind: 'sync', lists: { liked, recent: [] }, limits: { ...LIMITS, maxSongs: 2 } });
    expect((await t.state()).songs).toHaveLength(2);
    const before = t.downloads.length;
    // Song 3 is in neither list, so it would be first out of three with room for two. The store
    // works this out before downloading, counting its bytes as 0.
    await t.send(played(songMedia(3), { liked, recent: [] }, { ...LIMITS, maxSongs: 2 }));
    expect(t.downloads).toHaveLength(before);
  });
});

describe('liked songs and a restarted worker', () => {
  test('a sync keeps liked songs not kept yet, and reports what is kept', async () => {
    const t = setUp();
    const liked = [songMedia(1), songMedia(2)];
    await t.send({ kind: 'sync', lists: { liked, recent: [] }, limits: LIMITS });
    expect((await t.state()).songs.map((s) => [s.audio, s.liked])).toEqual([
      [liked[0].audio, true],
      [liked[1].audio, true],
    ]);
    // The sync reports once before fetching and again after each song stored, so only the last
    // report names both.
    expect(t.reports.at(-1)).toEqual({ kind: 'kept', audio: liked.map((s) => s.audio) });
  });

  test('a new worker over the same caches answers from them and deletes files no song names', async () => {
    const first = setUp();
    const song = songMedia(1);
    await first.send(played(song));
    const caches = first.caches;
    // A keep cut short: its file was stored, the index never heard of it.
    await caches.open(MEDIA_CACHE).put(songMedia(9).audio, new Response('half'));

    const second = setUp({ caches });
    // Until the index is read, every audio and picture request is looked at.
    expect(second.kept.handles(mediaRequest(songMedia(2).audio))).toBe(true);
    // Its destination is empty, so it is left alone even while the index is unread.
    expect(second.kept.handles(mediaRequest('https://tulvera.example/api', undefined, ''))).toBe(false);
    const answer = await second.kept.respond(mediaRequest(song.audio, 'bytes=0-9'));
    expect(await bytesOf(answer)).toEqual([...fileBytes(song.audio).slice(0, 10)]);
    expect((await second.state()).songs.map((s) => s.audio)).toEqual([song.audio]);
    expect(caches.open(MEDIA_CACHE).urls().sort()).toEqual([song.audio, song.picture].sort());
    // The same request was accepted above; with the index now read, the exact address decides.
    expect(second.kept.handles(mediaRequest(songMedia(2).audio))).toBe(false);
  });

  test('a damaged index counts as empty and its files go', async () => {
    const first = setUp();
    await first.send(played(songMedia(1)));
    // The address must equal the index key in `keptMedia.ts`, which is not exported; under another
    // key the intact index would still be found. The cut-off JSON fails to parse and is read as no
    // songs.
    await first.caches.open(INDEX_CACHE).put('https://kept-media.invalid/index.json', new Response('{"version":1,'));
    const second = setUp({ caches: first.caches });
    expect((await second.state()).songs).toEqual([]);
    // With no song naming them, loading deletes both the audio and the picture.
    expect(first.caches.open(MEDIA_CACHE).urls()).toEqual([]);
  });
});
