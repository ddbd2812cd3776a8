import type { PlaybackStateName } from './playerPort';

// The now-playing screen's large button offers "play" whenever pressing it would start sound:
// paused, ready, at the end of the queue, stopped, with no track, after a failure. While sound
// plays or is on its way (loading, buffering) it offers "pause".
const SHOWS_PLAY: ReadonlySet<PlaybackStateName> = new Set(['paused', 'ready', 'ended', 'stopped', 'none', 'error']);

export function showsPlayIcon(state: PlaybackStateName): boolean {
  return SHOWS_PLAY.has(state);
}
