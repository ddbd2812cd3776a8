// The service worker's store of kept songs: the audio and picture of every song that played for a
// while or was liked, each file under its own address in a cache of its own, with an index of the
// kept songs beside it. Requests for a kept file are answered from the cache (byte ranges
// included); every other request goes to the network untouched. A song is fetched whole, once at
// a time, in the background; after each change the cache is brought back within its bounds.
import { answerByteRange } from './byteRange';
import { type KeepLimits, type KeptSong, songsToEvict, totalBytes } from './eviction';
import type { KeptMediaReport, KeptMediaRequest, SongLists, SongMedia } from './keptMediaMessages';
import { parseLimits } from './keptMediaMessages';

export const MEDIA_CACHE = 'tulvera-kept-media';
export const INDEX_CACHE = 'tulvera-kept-media-index';
// The index's key in its own cache; no request ever names it.
const INDEX_KEY = 'https://kept-media.invalid/index.json';
const INDEX_VERSION = 1;

export type CacheLike = {
  match(request: string, options?: CacheQueryOptions): Promise<Response | undefined>;
  put(request: string, response: Response): Promise<void>;
  delete(request: string): Promise<boolean>;
  keys(): Promise<readonly { url: string }[]>;
};

export type KeptMediaEnv = {
  openCache(name: string): Promise<CacheLike>;
  // Fetches a whole file to keep it.
  download(url: string): Promise<Response>;
  // A request the cache does not answer, sent on as if no worker stood between.
  passThrough(request: Request): Promise<Response>;
  now(): number;
  // Tells every window of the app what is kept now.
  broadcast(report: KeptMediaReport): void;
};

export type KeptMedia = {
  // Whether `respond` should answer the request: a kept file's address. Until the index has been
  // read (the first requests after the worker starts) every audio and picture request counts, and
  // those not kept go on to the network from `respond`.
  handles(request: Request): boolean;
  respond(request: Request): Promise<Response>;
  // Resolves once the request's work, background fetches included, is done; never rejects.
  handle(request: KeptMediaRequest, reply: (report: KeptMediaReport) => void): Promise<void>;
};

const MEDIA_DESTINATIONS = new Set(['audio', 'video', 'image']);

const ignore = () => undefined;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseStoredSong(value: unknown): KeptSong | null {
  if (!isRecord(value)) return null;
  const { audio, picture, bytes, playedAt, liked, recent } = value;
  if (typeof audio !== 'string' || (picture !== null && typeof picture !== 'string')) return null;
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes < 0) return null;
  if (typeof playedAt !== 'number' || !Number.isFinite(playedAt)) return null;
  if (typeof liked !== 'boolean' || typeof recent !== 'boolean') return null;
  return { audio, picture, bytes, playedAt, liked, recent };
}

function parseIndex(value: unknown): { songs: KeptSong[]; limits: KeepLimits | null } {
  if (!isRecord(value) || value.version !== INDEX_VERSION || !Array.isArray(value.songs)) {
    return { songs: [], limits: null };
  }
  const songs: KeptSong[] = [];
  for (const item of value.songs) {
    const song = parseStoredSong(item);
    if (song) songs.push(song);
  }
  return { songs, limits: parseLimits(value.limits) };
}

// The length the server declared for the body as sent, where the body is the file itself.
function declaredLength(response: Response): number | null {
  const coding = response.headers.get('Content-Encoding');
  if (coding && coding.trim().toLowerCase() !== 'identity') return null;
  const text = response.headers.get('Content-Length');
  return text !== null && /^\d+$/.test(text.trim()) ? Number(text.trim()) : null;
}

function namedFiles(songs: Iterable<KeptSong>): Set<string> {
  const files = new Set<string>();
  for (const song of songs) {
    files.add(song.audio);
    if (song.picture) files.add(song.picture);
  }
  return files;
}

export function createKeptMedia(env: KeptMediaEnv): KeptMedia {
  const songs = new Map<string, KeptSong>();
  // The files of the kept songs; null until the index has been read.
  let files: Set<string> | null = null;
  let limits: KeepLimits | null = null;
  let lists: SongLists | null = null;
  // Changes of the index run one after another; so do background fetches.
  let changes: Promise<unknown> = Promise.resolve();
  let downloads: Promise<void> = Promise.resolve();

  const media = () => env.openCache(MEDIA_CACHE);

  function change<T>(work: () => Promise<T>): Promise<T> {
    const run = changes.then(work);
    changes = run.catch(ignore);
    return run;
  }

  async function save(): Promise<void> {
    const index = await env.openCache(INDEX_CACHE);
    const body = JSON.stringify({ version: INDEX_VERSION, limits, songs: [...songs.values()] });
    await index.put(INDEX_KEY, new Response(body, { headers: { 'Content-Type': 'application/json' } }));
  }

  // Reads the index and squares it with the cache: a song whose audio is gone is dropped, and a
  // file no song names (a keep cut short when the worker stopped) is deleted.
  async function load(): Promise<void> {
    try {
      const index = await env.openCache(INDEX_CACHE);
      const stored = await index.match(INDEX_KEY);
      const parsed = parseIndex(stored ? await stored.json().catch(() => null) : null);
      const cache = await media();
      const present = new Set((await cache.keys()).map((request) => request.url));
      limits = parsed.limits;
      let changed = false;
      for (const song of parsed.songs) {
        if (!present.has(song.audio)) {
          changed = true;
          continue;
        }
        if (song.picture && !present.has(song.picture)) {
          changed = true;
          songs.set(song.audio, { ...song, picture: null });
        } else {
          songs.set(song.audio, song);
        }
      }
      const named = namedFiles(songs.values());
      for (const url of present) {
        if (!named.has(url)) await cache.delete(url);
      }
      files = named;
      if (changed) await save();
    } catch {
      // Without a readable cache nothing counts as kept, and every request goes to the network.
      songs.clear();
      files = new Set();
    }
  }

  // Read on first use rather than when the script runs: a new worker runs its script while it
  // installs, beside the active one, and squaring the cache then could delete a file the active
  // worker is still storing.
  let loading: Promise<void> | null = null;
  const loaded = (): Promise<void> => (loading ??= load());

  function keptReport(): KeptMediaReport {
    return { kind: 'kept', audio: [...songs.keys()] };
  }

  function applyLists(next: SongLists | undefined): void {
    if (!next) return;
    lists = next;
    const liked = new Set(next.liked.map((song) => song.audio));
    const recent = new Set(next.recent.map((song) => song.audio));
    for (const song of songs.values()) {
      song.liked = liked.has(song.audio);
      song.recent = recent.has(song.audio);
    }
  }

  function standingOf(audio: string): { liked: boolean; recent: boolean } {
    return {
      liked: lists?.liked.some((song) => song.audio === audio) ?? false,
      recent: lists?.recent.some((song) => song.audio === audio) ?? false,
    };
  }

  // Removes what is over the bounds; the caller saves the index.
  async function evict(): Promise<boolean> {
    if (!limits) return false;
    const out = songsToEvict([...songs.values()], limits);
    if (out.length === 0) return false;
    for (const song of out) songs.delete(song.audio);
    const named = namedFiles(songs.values());
    files = named;
    const cache = await media();
    for (const song of out) {
      await cache.delete(song.audio);
      if (song.picture && !named.has(song.picture)) await cache.delete(song.picture);
    }
    return true;
  }

  async function storedSize(cache: CacheLike, url: string): Promise<number | null> {
    const hit = await cache.match(url, { ignoreVary: true });
    return hit ? (await hit.blob()).size : null;
  }

  // Stores one file whole; resolves with its size, or null when it could not be had whole.
  async function fetchInto(cache: CacheLike, url: string): Promise<number | null> {
    const response = await env.download(url);
    // An opaque answer (another origin that does not allow it) cannot be read, so not answered
    // by ranges either; a partial one is not the file.
    if (response.status !== 200 || response.type === 'opaque') return null;
    const expected = declaredLength(response);
    await cache.put(url, response);
    const size = await storedSize(cache, url);
    if (size === null || (expected !== null && size !== expected)) {
      await cache.delete(url);
      return null;
    }
    return size;
  }

  async function pictureBytes(cache: CacheLike, url: string): Promise<number | null> {
    if (files?.has(url)) return storedSize(cache, url);
    try {
      return await fetchInto(cache, url);
    } catch {
      return null;
    }
  }

  // Whether a new song would stay once the bounds are applied (by count; its bytes are not known
  // before it is fetched).
  function wouldStay(song: KeptSong): boolean {
    if (!limits) return false;
    return !songsToEvict([...songs.values(), song], limits).some((s) => s.audio === song.audio);
  }

  async function fetchAndStore(song: SongMedia, playedAt: number): Promise<void> {
    await loaded();
    if (songs.has(song.audio) || files === null) return;
    if (!wouldStay({ ...song, bytes: 0, playedAt, ...standingOf(song.audio) })) return;
    const cache = await media();
    let audioBytes: number | null = null;
    try {
      audioBytes = await fetchInto(cache, song.audio);
    } catch {
      await cache.delete(song.audio).catch(ignore);
    }
    if (audioBytes === null) return;
    const picture = song.picture && song.picture !== song.audio ? song.picture : null;
    const extra = picture ? await pictureBytes(cache, picture) : null;
    await change(async () => {
      const kept: KeptSong = {
        audio: song.audio,
        picture: extra === null ? null : picture,
        bytes: audioBytes + (extra ?? 0),
        playedAt,
        ...standingOf(song.audio),
      };
      songs.set(song.audio, kept);
      files = namedFiles(songs.values());
      await evict();
      await save();
    });
    env.broadcast(keptReport());
  }

  // One fetch at a time: a song asked for again while it is on its way finds it kept when its
  // turn comes, and is not fetched again.
  function keep(song: SongMedia, playedAt: number): Promise<void> {
    const run = downloads.then(() => fetchAndStore(song, playedAt)).catch(ignore);
    downloads = run;
    return run;
  }

  async function handle(request: KeptMediaRequest, reply: (report: KeptMediaReport) => void): Promise<void> {
    try {
      await loaded();
      if (request.kind === 'state') {
        const list = [...songs.values()].map((song) => ({ ...song }));
        reply({ kind: 'state', songs: list, bytes: totalBytes(list), limits: limits ?? { maxSongs: 0, maxBytes: 0 } });
        return;
      }
      limits = request.limits;
      if (request.kind === 'sync') {
        await change(async () => {
          applyLists(request.lists);
          await evict();
          await save();
        });
        env.broadcast(keptReport());
        const wanted = (lists?.liked ?? []).filter((song) => !songs.has(song.audio));
        await Promise.all(wanted.map((song) => keep(song, env.now())));
        return;
      }
      const playedAt = env.now();
      const kept = await change(async () => {
        applyLists(request.lists);
        const song = songs.get(request.song.audio);
        if (song) song.playedAt = playedAt;
        const evicted = await evict();
        if (song || evicted || request.lists) await save();
        if (evicted) env.broadcast(keptReport());
        return songs.has(request.song.audio);
      });
      if (!kept) await keep(request.song, playedAt);
    } catch {
      // A cache that fails leaves the songs as they were; the next message tries again.
    }
  }

  return {
    handles(request) {
      if (request.method !== 'GET') return false;
      if (files) return files.has(request.url);
      void loaded();
      return MEDIA_DESTINATIONS.has(request.destination);
    },
    async respond(request) {
      try {
        await loaded();
        if (files?.has(request.url)) {
          const hit = await (await media()).match(request.url, { ignoreVary: true });
          if (hit) return await answerByteRange(hit, request.headers.get('Range'));
        }
      } catch {
        // answered by the network below
      }
      return env.passThrough(request);
    },
    handle,
  };
}
