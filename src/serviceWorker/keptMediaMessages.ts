// What the app and its service worker tell each other about kept songs. Every message both ways is
// `{ type: KEPT_MEDIA, request }` or `{ type: KEPT_MEDIA, report }`, and each side checks what it
// receives before acting on it.
import type { KeepLimits, KeptSong } from './eviction';

export const KEPT_MEDIA = 'tulvera-kept-media';

// A song as the cache knows it: its audio address, which names it, and its picture's.
export type SongMedia = { audio: string; picture: string | null };

// The device's own lists, for the songs' standing (eviction.ts).
export type SongLists = { liked: SongMedia[]; recent: SongMedia[] };

export type KeptMediaRequest =
  // Sent at start and after every change of the liked list: the standings are brought up to date,
  // and liked songs not kept yet are fetched. `lists` is left out when the device store could not
  // be read; the standings then stay as they were.
  | { kind: 'sync'; lists?: SongLists; limits: KeepLimits }
  // The song has played for a while: it is kept (fetched whole) or, when kept, marked as played now.
  | { kind: 'played'; song: SongMedia; lists?: SongLists; limits: KeepLimits }
  // What the cache holds, answered on the message's port.
  | { kind: 'state' };

export type KeptMediaReport =
  // Sent to every window after each change, and in answer to a sync: the audio of every kept song.
  { kind: 'kept'; audio: string[] } | { kind: 'state'; songs: KeptSong[]; bytes: number; limits: KeepLimits };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Only http and https addresses are fetched and kept.
function webAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 4096) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

export function toSongMedia(audio: unknown, picture: unknown): SongMedia | null {
  const audioUrl = webAddress(audio);
  if (audioUrl === null) return null;
  return { audio: audioUrl, picture: webAddress(picture) };
}

function parseSongMedia(value: unknown): SongMedia | null {
  return isRecord(value) ? toSongMedia(value.audio, value.picture) : null;
}

function parseList(value: unknown): SongMedia[] | null {
  if (!Array.isArray(value)) return null;
  const out: SongMedia[] = [];
  for (const item of value) {
    const song = parseSongMedia(item);
    if (song) out.push(song);
  }
  return out;
}

function parseLists(value: unknown): SongLists | undefined {
  if (!isRecord(value)) return undefined;
  const liked = parseList(value.liked);
  const recent = parseList(value.recent);
  return liked && recent ? { liked, recent } : undefined;
}

function positive(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : null;
}

export function parseLimits(value: unknown): KeepLimits | null {
  if (!isRecord(value)) return null;
  const maxSongs = positive(value.maxSongs);
  const maxBytes = positive(value.maxBytes);
  return maxSongs !== null && maxBytes !== null ? { maxSongs, maxBytes } : null;
}

export function parseKeptMediaRequest(message: unknown): KeptMediaRequest | null {
  if (!isRecord(message) || message.type !== KEPT_MEDIA || !isRecord(message.request)) return null;
  const request = message.request;
  if (request.kind === 'state') return { kind: 'state' };
  const limits = parseLimits(request.limits);
  if (limits === null) return null;
  const lists = parseLists(request.lists);
  if (request.kind === 'sync') return lists ? { kind: 'sync', lists, limits } : { kind: 'sync', limits };
  if (request.kind === 'played') {
    const song = parseSongMedia(request.song);
    if (song === null) return null;
    return lists ? { kind: 'played', song, lists, limits } : { kind: 'played', song, limits };
  }
  return null;
}

// The app reads only the kept list; the state report is for the browser tests and benchmarks.
export function parseKeptReport(message: unknown): string[] | null {
  if (!isRecord(message) || message.type !== KEPT_MEDIA || !isRecord(message.report)) return null;
  const report = message.report;
  if (report.kind !== 'kept' || !Array.isArray(report.audio)) return null;
  return report.audio.filter((item): item is string => typeof item === 'string');
}
