// Web build: songs that played for a while or were liked are kept by the service worker
// (src/serviceWorker), and play from it with no connection. The phone build resolves
// keptSongs.native.ts instead.
import { KEPT_SONGS_MAX, KEPT_SONGS_MAX_MB } from '../services/config';
import { KEPT_MEDIA, parseKeptReport } from '../serviceWorker/keptMediaMessages';
import { onLikedSongsChanged, readLikedSongs, readRecentlyPlayed } from '../storage';
import { watchPlayTime } from './playTime';
import { createSongKeeper, type KeepPlayedSongs, type PlayableNow } from './songKeeper';

// A song counts as played once it has been heard this long, so skipping through a list keeps nothing.
export const KEEP_AFTER_SECONDS = 5;

function serviceWorker(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

const keeper = createSongKeeper({
  async worker() {
    const container = serviceWorker();
    if (!container) return null;
    // Resolves once the app's worker is active; without one (a development build) it never does,
    // and nothing is kept.
    const { active } = await container.ready;
    return active ? (request) => active.postMessage({ type: KEPT_MEDIA, request }) : null;
  },
  onKept(listener) {
    const container = serviceWorker();
    if (!container) return;
    container.addEventListener('message', (event) => {
      const audio = parseKeptReport(event.data);
      if (audio) listener(audio);
    });
    container.startMessages();
  },
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  readLiked: readLikedSongs,
  readRecent: readRecentlyPlayed,
  async persist() {
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
    if (!storage?.persist || (await storage.persisted())) return;
    await storage.persist();
  },
  limits: { maxSongs: KEPT_SONGS_MAX, maxBytes: KEPT_SONGS_MAX_MB * 1024 * 1024 },
});

let started = false;

// Called once with the web player: played songs are reported as they pass the mark, and the liked
// list whenever it changes (and once at start, so the worker's standings match the device's).
export const keepPlayedSongs: KeepPlayedSongs = (player) => {
  if (started) return;
  started = true;
  watchPlayTime(player, KEEP_AFTER_SECONDS, (track) => void keeper.heard(track));
  onLikedSongsChanged(() => void keeper.sync());
  void keeper.sync();
};

export const playableNow: PlayableNow = (audioUrl) => keeper.playableNow(audioUrl);
