// The phone player's own media cache. With a cache size set, react-native-track-player (Android)
// writes everything it streams through one cache on the phone and plays from it when the same
// address comes again, with or without a connection; once the cache is full the data used longest
// ago goes first. It has no count of songs and no notion of liked ones: the byte bound is the one
// it can hold to. Its buffer is made long enough to load a whole song ahead, so a song that was
// played is kept whole rather than up to the point where it was left.
import type { KeepLimits } from '../serviceWorker/eviction';

// Longer than the app's songs; the player's buffer bounds what it holds in memory by bytes as well.
const WHOLE_SONG_BUFFER_SECONDS = 20 * 60;

export type TrackPlayerCacheOptions = { maxCacheSize: number; maxBuffer: number };

export function trackPlayerCacheOptions(limits: KeepLimits): TrackPlayerCacheOptions {
  return {
    // The player counts the size in kilobytes of 1000 bytes.
    maxCacheSize: Math.max(1, Math.floor(limits.maxBytes / 1000)),
    maxBuffer: WHOLE_SONG_BUFFER_SECONDS,
  };
}
