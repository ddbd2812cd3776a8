import { logError } from '../../logger';
import { yieldToBrowser } from '../../platform/afterNextPaint';
import type { CurrentSongActions } from '../../playback/CurrentSongContext';
import type { Song } from '../../services/records';

// A list and the position to play it from: what a list screen hands to the playback controller and
// to the now-playing screen, which hands it to the controller once more when it first shows.
export type ListStart = { songs: Song[]; index: number };

export type ListStarter = {
  updateCurrentSong: CurrentSongActions['updateCurrentSong'];
  navigation: { push(route: 'SongDetail', params: ListStart): void };
};

// The now-playing screen opens once the controller has loaded the list, so a failure to load it
// reaches the caller and leaves the list screen in place. It opens in a task of its own: the song
// starts loading first, without waiting for the screen to be drawn.
export async function startList({ updateCurrentSong, navigation }: ListStarter, start: ListStart): Promise<void> {
  await updateCurrentSong(start);
  await yieldToBrowser();
  navigation.push('SongDetail', start);
}

// The now-playing screen opens at once and the list loads behind it; a failure is only logged.
export function startListBehindPlayer(
  { updateCurrentSong, navigation }: ListStarter,
  start: ListStart,
  failureText: string,
): void {
  updateCurrentSong(start).catch((error: unknown) => logError(failureText, error));
  navigation.push('SongDetail', start);
}

// The list the now-playing screen was opened with, or null when it was opened without one (from
// the mini player). Route params may come from a link, so only a real list with a whole-number
// index counts.
export function listStartFrom(params: { songs?: unknown; index?: unknown } | undefined): ListStart | null {
  if (!params || !Array.isArray(params.songs)) return null;
  if (typeof params.index !== 'number' || !Number.isInteger(params.index)) return null;
  return { songs: params.songs as Song[], index: params.index };
}
