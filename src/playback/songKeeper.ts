// The app's side of kept songs on the web: it tells the service worker which song has played for a
// while and when the liked list changes, with the device's liked and recently played lists for the
// cache's order of eviction, and it keeps the worker's list of kept songs so the player can tell,
// without waiting, whether a song can play with no connection. The worker does the keeping
// (src/serviceWorker/keptMedia.ts).
import { logError } from '../logger';
import type { RecentEntry, Song } from '../services/records';
import type { KeepLimits } from '../serviceWorker/eviction';
import { type KeptMediaRequest, type SongLists, type SongMedia, toSongMedia } from '../serviceWorker/keptMediaMessages';
import type { Player, PlayerTrack } from './playerPort';

export type SongKeeperEnv = {
  // Resolves with a way to reach the service worker, or null where there is none.
  worker(): Promise<((request: KeptMediaRequest) => void) | null>;
  // Calls the listener with the kept songs' audio addresses whenever the worker reports them.
  onKept(listener: (audio: string[]) => void): void;
  isOnline(): boolean;
  readLiked(): Promise<Song[]>;
  readRecent(): Promise<RecentEntry[]>;
  // Asks the browser to keep the site's storage under pressure (navigator.storage.persist()).
  persist(): Promise<unknown>;
  limits: KeepLimits;
};

export type SongKeeper = {
  // The track has played for a while.
  heard(track: PlayerTrack): Promise<void>;
  // At start and after every change of the liked list.
  sync(): Promise<void>;
  // Online every song can play; offline only a kept one.
  playableNow(audioUrl: string | undefined): boolean;
};

function mediaOf(songs: readonly Song[]): SongMedia[] {
  const out: SongMedia[] = [];
  for (const song of songs) {
    const media = toSongMedia(song.song_url, song.song_thumbnail_url);
    if (media) out.push(media);
  }
  return out;
}

export function createSongKeeper(env: SongKeeperEnv): SongKeeper {
  let kept = new Set<string>();
  let askedToPersist = false;

  env.onKept((audio) => {
    kept = new Set(audio);
    if (kept.size > 0 && !askedToPersist) {
      askedToPersist = true;
      env.persist().catch(() => undefined);
    }
  });

  // Without the lists the worker keeps the standings it had.
  async function lists(): Promise<SongLists | undefined> {
    try {
      const [liked, recent] = await Promise.all([env.readLiked(), env.readRecent()]);
      return { liked: mediaOf(liked), recent: mediaOf(recent) };
    } catch (error) {
      logError('Error reading the songs to keep:', error);
      return undefined;
    }
  }

  async function send(build: (lists: SongLists | undefined) => KeptMediaRequest | null): Promise<void> {
    const post = await env.worker().catch(() => null);
    if (!post) return;
    const request = build(await lists());
    if (request) post(request);
  }

  return {
    heard(track) {
      const song = toSongMedia(track.url, track.artwork);
      return send((l) => (song ? { kind: 'played', song, limits: env.limits, ...(l ? { lists: l } : {}) } : null));
    },
    sync() {
      return send((l) => ({ kind: 'sync', limits: env.limits, ...(l ? { lists: l } : {}) }));
    },
    playableNow(audioUrl) {
      if (env.isOnline()) return true;
      const song = toSongMedia(audioUrl, null);
      return song !== null && kept.has(song.audio);
    },
  };
}

// What each platform's kept-songs module (keptSongs.ts, keptSongs.native.ts) offers.
export type PlayableNow = (audioUrl: string | undefined) => boolean;
export type KeepPlayedSongs = (player: Player) => void;
