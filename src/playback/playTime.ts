import type { Player, PlayerTrack, Unsubscribe } from './playerPort';

// A clock step larger than this between two progress reports is a seek, not listening.
const MAX_LISTENED_STEP_SECONDS = 2;

// Calls `onHeard` once for each track the player loads, when it has been heard for `seconds`: the
// clock's advances while playing add up, so a seek ahead or a paused song counts for nothing.
// Every load starts afresh, a restart of the same song included.
export function watchPlayTime(player: Player, seconds: number, onHeard: (track: PlayerTrack) => void): Unsubscribe {
  let track: PlayerTrack | undefined;
  let playing = false;
  let heard = 0;
  let last: number | null = null;
  let told = false;

  const offActive = player.onActiveTrack((active) => {
    track = active?.track;
    heard = 0;
    last = null;
    told = false;
  });
  const offState = player.onPlaybackState(({ state }) => {
    playing = state === 'playing';
    if (!playing) last = null;
  });
  const offProgress = player.onProgress(({ position }) => {
    if (!track || !playing || told) return;
    if (last !== null) {
      const step = position - last;
      if (step > 0 && step <= MAX_LISTENED_STEP_SECONDS) heard += step;
    }
    last = position;
    if (heard >= seconds) {
      told = true;
      onHeard(track);
    }
  });
  return () => {
    offActive();
    offState();
    offProgress();
  };
}
