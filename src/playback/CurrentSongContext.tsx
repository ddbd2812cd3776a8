// The shared container of the playback controller (playbackController.ts): the provider creates
// the controller once for its player and starts it; the hooks read its snapshots through
// useSyncExternalStore, each no more than its callers show, so that a progress report redraws the
// seek slider and the time labels and nothing else.
import React, { useEffect, useMemo, useSyncExternalStore } from 'react';

import { createContainer } from '../app/createContainer';
import type { Song } from '../services/records';
import { isSongLiked, toggleLikedSong } from '../storage';
import type {
  LikedSongs,
  PlaybackActions,
  PlaybackController,
  PlaybackSnapshot,
  PositionSnapshot,
} from './playbackController';
import { createPlaybackController } from './playbackController';
import { player as platformPlayer } from './player';
import type { Player } from './playerPort';

export { toPlayerTrack } from './playbackController';

// Everything the controller holds and does, as one value.
export type CurrentSongValue = PlaybackSnapshot & PositionSnapshot & PlaybackActions;
export type CurrentSongActions = PlaybackActions;

const [ControllerContext, useController] = createContainer<PlaybackController>('CurrentSongContext');

const storedLikes: LikedSongs = { isSongLiked, toggleLikedSong };

export function CurrentSongProvider({
  children,
  player = platformPlayer,
}: {
  children: React.ReactNode;
  player?: Player;
}) {
  const controller = useMemo(() => createPlaybackController(player, storedLikes), [player]);
  useEffect(() => controller.start(), [controller]);
  return <ControllerContext.Provider value={controller}>{children}</ControllerContext.Provider>;
}

function usePlaybackSnapshot(controller: PlaybackController): PlaybackSnapshot {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}

// The controller's operations, for screens that show none of its state. They never change.
export function useCurrentSongActions(): CurrentSongActions {
  return useController().actions;
}

// The hint that a song is about to be played (see `prefetch`), for a list that opens the
// now-playing screen without calling the controller itself.
export function usePrefetchSong(): (song: Song) => void {
  return useController().prefetch;
}

// One value read from the controller's state, for a part of a screen that shows only that: it is
// drawn again when that value changes, not with every change of the state. `select` returns a
// field or a value worked out from fields (not a new object or list each time).
export function usePlaybackValue<T>(select: (state: PlaybackSnapshot) => T): T {
  const controller = useController();
  const read = () => select(controller.getSnapshot());
  return useSyncExternalStore(controller.subscribe, read, read);
}

// Whether `currentSongs` holds anything, for screens that only ask whether to show the mini
// player: they are drawn again when the queue first fills, not with every list chosen.
export function useHasQueue(): boolean {
  return usePlaybackValue((state) => state.currentSongs.length > 0);
}

// The queue, the current song, its heart and the player's state with the operations: what the
// mini player and the now-playing screen show, without the position.
export function usePlayback(): PlaybackSnapshot & PlaybackActions {
  const controller = useController();
  const snapshot = usePlaybackSnapshot(controller);
  return useMemo(() => ({ ...snapshot, ...controller.actions }), [controller, snapshot]);
}

// The position, the duration and the slider's values, for the seek slider and the time labels.
export function useSongPosition(): PositionSnapshot {
  const { position } = useController();
  return useSyncExternalStore(position.subscribe, position.getSnapshot, position.getSnapshot);
}

// One value read from the position store, for a part that shows only that: it is drawn again
// when that value changes, not at every progress report. `select` returns a field or a value
// worked out from fields (not a new object each time).
export function usePositionValue<T>(select: (position: PositionSnapshot) => T): T {
  const { position } = useController();
  const read = () => select(position.getSnapshot());
  return useSyncExternalStore(position.subscribe, read, read);
}

// Everything at once, for the rare reader that shows all of it: it is redrawn at every progress
// report.
export function useCurrentSong(): CurrentSongValue {
  const playback = usePlayback();
  const position = useSongPosition();
  return useMemo(() => ({ ...playback, ...position }), [playback, position]);
}
