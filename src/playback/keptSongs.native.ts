// Phone build: the track player keeps what it plays in its own media cache (trackPlayerCache.ts),
// which cannot be asked what it holds. So every song counts as playable, and one that is not kept
// fails without a connection in the player, as any song does.
import type { KeepPlayedSongs, PlayableNow } from './songKeeper';

export const keepPlayedSongs: KeepPlayedSongs = () => undefined;

export const playableNow: PlayableNow = () => true;
