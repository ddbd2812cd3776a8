import AsyncStorage from '@react-native-async-storage/async-storage';

import { logError, logWarn } from '../logger';
import type { AdhyayRecord, RecentEntry, Song, SongId, UserRecord } from '../services/records';
import { parseAdhyayList, parseUserRecord, toRecentEntry, toSong } from '../services/records';

// The device store holds texts only. Every reader below checks what it parses, so a value that was
// damaged or written by another version fails through the reader's own failure path instead of
// reaching a screen as a record of the wrong shape.

export const KEYS = {
  user: 'user',
  likedSongs: 'likedSongs',
  adhyayData: 'adhyayData',
  defaultImage: 'defaultImage',
  lastRatePrompt: 'lastRatePrompt',
} as const;

const RECENT_PREFIX = 'recentSong_';
const RECENT_LIMIT = 20;
const RATE_PROMPT_INTERVAL_MS = 432000000;

export function recentKey(i: number): string {
  return RECENT_PREFIX + i;
}

// A stored value that cannot be read as what its key holds (not JSON, or a record of the wrong
// shape), as opposed to a store that fails.
export class StoredValueError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoredValueError';
    // Keeps `instanceof` working where the class is compiled down to ES5 functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

function parseStored(key: string, text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (cause) {
    throw new StoredValueError(`The stored "${key}" is not valid JSON`, { cause });
  }
}

function wrongShape(key: string, cause?: unknown): Error {
  return new StoredValueError(
    `The stored "${key}" does not hold the expected record`,
    cause === undefined ? undefined : { cause },
  );
}

// ---- user ---------------------------------------------------------------------------------------

export async function readStoredUser(): Promise<UserRecord | null> {
  const text = await AsyncStorage.getItem(KEYS.user);
  if (text === null) return null;
  const user = parseUserRecord(parseStored(KEYS.user, text));
  if (user === null) throw wrongShape(KEYS.user);
  return user;
}

export function writeStoredUser(user: UserRecord): Promise<void> {
  return AsyncStorage.setItem(KEYS.user, JSON.stringify(user));
}

export function removeStoredUser(): Promise<void> {
  return AsyncStorage.removeItem(KEYS.user);
}

// ---- liked songs ----------------------------------------------------------------------------------

// A value that is not a JSON list fails the read, and the toggle below will not overwrite it: the
// list may have been written by another version of the app and is the user's only copy. Inside a
// list, an element that is not a song record is skipped by the readers (and counted in the log),
// so one damaged entry does not take every liked song with it; the toggle writes it back where it
// was, so that a later version that can read it still finds it.
type LikedElement = { stored: unknown; song: Song | null };

async function readLikedElements(): Promise<LikedElement[]> {
  const text = await AsyncStorage.getItem(KEYS.likedSongs);
  if (text === null) return [];
  const value = parseStored(KEYS.likedSongs, text);
  if (!Array.isArray(value)) throw wrongShape(KEYS.likedSongs);
  return value.map((stored: unknown) => ({ stored, song: toSong(stored) }));
}

const readable = (elements: LikedElement[]): Song[] => elements.flatMap(({ song }) => (song ? [song] : []));

export async function readLikedSongs(): Promise<Song[]> {
  const elements = await readLikedElements();
  const songs = readable(elements);
  if (songs.length < elements.length) logWarn('Skipped damaged liked songs:', elements.length - songs.length);
  return songs;
}

const likedListeners = new Set<(liked: Song[]) => void>();

// Hears every change of the stored liked list, after it is written (the songs kept for playing
// offline follow it).
export function onLikedSongsChanged(listener: (liked: Song[]) => void): () => void {
  likedListeners.add(listener);
  return () => {
    likedListeners.delete(listener);
  };
}

// Same song means the same `song_id` in type and value: 5 and "5" are different songs. Returns the
// songs of the new list (its readable elements).
export async function toggleLikedSong(song: Song): Promise<Song[]> {
  const elements = await readLikedElements();
  const isThis = ({ song: s }: LikedElement) => s !== null && s.song_id === song.song_id;
  const next = elements.some(isThis) ? elements.filter((e) => !isThis(e)) : [...elements, { stored: song, song }];
  await AsyncStorage.setItem(KEYS.likedSongs, JSON.stringify(next.map((e) => e.stored)));
  const songs = readable(next);
  for (const listener of [...likedListeners]) {
    try {
      listener(songs);
    } catch (error) {
      logError('Error passing on the liked songs:', error);
    }
  }
  return songs;
}

export async function isSongLiked(songId: SongId): Promise<boolean> {
  return (await readLikedSongs()).some((s) => s.song_id === songId);
}

// ---- recently played --------------------------------------------------------------------------

// Only keys 0 .. length-1 are written; older entries above stay where they are. The entries go in
// one multiSet batch. On the web that batch is one localStorage write per key, so a full store can
// refuse some of them: the keys are then put back as they were, and the stored list stays the one
// the user had rather than a mix of the old and the new order.
export async function addRecentlyPlayedSong(list: RecentEntry[], song: Song, index: number): Promise<RecentEntry[]> {
  try {
    const next: RecentEntry[] = [{ ...song, index }, ...list.filter((entry) => entry.song_id !== song.song_id)].slice(
      0,
      RECENT_LIMIT,
    );
    const pairs = next.map((entry, i) => [recentKey(i), JSON.stringify(entry)] as [string, string]);
    const earlier = await AsyncStorage.multiGet(pairs.map(([key]) => key));
    try {
      await AsyncStorage.multiSet(pairs);
    } catch (error) {
      await restoreKeys(earlier);
      throw error;
    }
    return next;
  } catch (error) {
    logError('Error adding recently played song:', error);
    throw error;
  }
}

// Removals first, so the space they free is there for the values that are written back.
async function restoreKeys(earlier: readonly (readonly [string, string | null])[]): Promise<void> {
  for (const [key, value] of earlier) {
    if (value === null) await AsyncStorage.removeItem(key).catch(() => undefined);
  }
  for (const [key, value] of earlier) {
    if (value !== null) await AsyncStorage.setItem(key, value).catch(() => undefined);
  }
}

function recentRank(key: string): number | null {
  const digits = key.slice(RECENT_PREFIX.length);
  return key.startsWith(RECENT_PREFIX) && /^\d+$/.test(digits) ? Number(digits) : null;
}

// A damaged entry (not JSON, or not a song with its index) is left out and logged by its key: the
// rest of the list still shows, and the next play rewrites the keys from 0 upwards over it.
export async function readRecentlyPlayed(): Promise<RecentEntry[]> {
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => recentRank(key) !== null);
  if (keys.length === 0) return [];
  const pairs = await AsyncStorage.multiGet(keys);
  const ranked: { rank: number; entry: RecentEntry }[] = [];
  for (const [key, text] of pairs) {
    if (text === null) continue; // removed between listing and reading
    let entry: RecentEntry | null = null;
    try {
      entry = toRecentEntry(parseStored(key, text));
    } catch {
      // reported below like any other damaged entry
    }
    if (entry === null) {
      logWarn('Skipped damaged recently played entry:', key);
      continue;
    }
    ranked.push({ rank: recentRank(key) as number, entry });
  }
  return ranked.sort((a, b) => a.rank - b.rank).map((r) => r.entry);
}

// ---- offline Adhyay list and default image ------------------------------------------------------

export function storeAdhyayList(records: AdhyayRecord[]): Promise<void> {
  return AsyncStorage.setItem(KEYS.adhyayData, JSON.stringify(records));
}

export async function readStoredAdhyayList(): Promise<AdhyayRecord[] | null> {
  const text = await AsyncStorage.getItem(KEYS.adhyayData);
  if (text === null) return null;
  const value = parseStored(KEYS.adhyayData, text);
  try {
    return parseAdhyayList(value);
  } catch (cause) {
    throw wrongShape(KEYS.adhyayData, cause);
  }
}

// Anything but an image data URL reads as absent, so the caller downloads and stores a good one.
export async function readDefaultImage(): Promise<string | null> {
  const text = await AsyncStorage.getItem(KEYS.defaultImage);
  return text !== null && /^data:image\/[^;,]+;base64,./.test(text) ? text : null;
}

export function writeDefaultImage(dataUrl: string): Promise<void> {
  return AsyncStorage.setItem(KEYS.defaultImage, dataUrl);
}

// ---- rate prompt ----------------------------------------------------------------------------------

// A value that is not a decimal time reads as "never shown", so the prompt comes once and the
// value is written afresh when it closes.
export async function readLastRatePrompt(): Promise<number | null> {
  const text = await AsyncStorage.getItem(KEYS.lastRatePrompt);
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : null;
}

export function writeLastRatePrompt(now: number): Promise<void> {
  return AsyncStorage.setItem(KEYS.lastRatePrompt, String(Math.trunc(now)));
}

export function shouldShowRatePrompt(now: number, last: number | null): boolean {
  return last === null || now - last > RATE_PROMPT_INTERVAL_MS;
}
