// The playback controller: the one owner of what plays in the app. Screens hand it a list and an
// index; it loads the audio player's queue, drives play/pause/seek and keeps the liked flag of the
// current song. The current song is the one the player is playing: when a track ends and the next
// one starts, or the media controls skip, the index, and with it the title, picture and heart,
// follow. Its state is never stored, so every start begins with an empty queue.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { logError } from '../logger';
import type { Song, SongId } from '../services/records';
import { isSongLiked, toggleLikedSong } from '../storage';
import { CAPABILITIES, COMPACT_CAPABILITIES } from './capabilities';
import { player as platformPlayer } from './player';
import type { PlaybackState, Player, PlayerTrack, Progress } from './playerPort';

export type CurrentSongValue = {
  currentSongs: Song[];
  selectedSongIndex: number;
  inLiked: boolean;
  sliderValue: number;
  changeSlider: boolean;
  playbackState: PlaybackState;
  progress: Progress;
  updateCurrentSong(selection: { songs: Song[]; index: number }): Promise<void>;
  togglePlayback(): Promise<void>;
  changeSound(index: number): Promise<void>;
  handleSliderChange(seconds: number): Promise<void>;
  setChangeSlider(dragging: boolean): void;
  handleLikePress(): Promise<void>;
  checkLikedStatus(songId: SongId): Promise<void>;
  // Likes or unlikes any song; resolves with whether it is liked afterwards, or null when the
  // liked list could not be written (already logged).
  toggleSongLike(song: Song): Promise<boolean | null>;
};

// The operations alone never change, and the queue changes only when a list is chosen. Screens
// that need no more than these read them through their own containers, so the player's state and
// progress reports (several a second while a song plays or loads) redraw only the screens that
// show them.
export type CurrentSongActions = Pick<
  CurrentSongValue,
  | 'updateCurrentSong'
  | 'togglePlayback'
  | 'changeSound'
  | 'handleSliderChange'
  | 'setChangeSlider'
  | 'handleLikePress'
  | 'checkLikedStatus'
  | 'toggleSongLike'
>;

const CurrentSongContext = React.createContext<CurrentSongValue | undefined>(undefined);
CurrentSongContext.displayName = 'CurrentSongContext';
const CurrentSongActionsContext = React.createContext<CurrentSongActions | undefined>(undefined);
CurrentSongActionsContext.displayName = 'CurrentSongActionsContext';
const CurrentQueueContext = React.createContext<Song[] | undefined>(undefined);
CurrentQueueContext.displayName = 'CurrentQueueContext';

export function toPlayerTrack(song: Song): PlayerTrack {
  return {
    id: String(song.song_id),
    url: song.song_url ?? '',
    title: song.song_title ?? '',
    // The notification shows the album where an artist would stand.
    artist: song.album ?? '',
    artwork: song.song_thumbnail_url ?? '',
  };
}

const ignore = () => undefined;

export function CurrentSongProvider({
  children,
  player = platformPlayer,
}: {
  children: React.ReactNode;
  player?: Player;
}) {
  const [currentSongs, setCurrentSongs] = useState<Song[]>([]);
  const [selectedSongIndex, setSelectedSongIndex] = useState(0);
  const [inLiked, setInLiked] = useState(false);
  const [sliderValue, setSliderValue] = useState(0);
  const [changeSlider, setChangeSlider] = useState(false);
  const [playbackState, setPlaybackState] = useState<PlaybackState>({ state: 'none' });
  const [progress, setProgress] = useState<Progress>({ position: 0, duration: 0 });

  // Operations read the latest values through refs: their continuations run after renders that
  // their closures never saw.
  const songsRef = useRef<Song[]>([]);
  const indexRef = useRef(0);
  const inLikedRef = useRef(false);
  const stateRef = useRef<PlaybackState>({ state: 'none' });
  // Queue changes run one after another, so one call's reset/add/skip never interleaves with another's.
  const queueChain = useRef<Promise<void>>(Promise.resolve());
  // Loads of a new queue under way. Their reset, add and skip move the player's active track
  // through other songs on the way; only where the load ends counts.
  const queueLoads = useRef(0);
  // Writes of the liked list run one after another, so two quick toggles never lose one.
  const likeChain = useRef<Promise<unknown>>(Promise.resolve());
  // Bumped by every liked-flag change; a status check answers only if nothing changed meanwhile.
  const likeEpoch = useRef(0);
  const setUpFor = useRef<Player | null>(null);

  const applyInLiked = useCallback((value: boolean) => {
    inLikedRef.current = value;
    setInLiked(value);
  }, []);

  useEffect(() => {
    if (setUpFor.current !== player) {
      setUpFor.current = player;
      player
        .setup()
        .then(() => {
          player.updateOptions({ capabilities: CAPABILITIES, compactCapabilities: COMPACT_CAPABILITIES }).catch(ignore);
        })
        .catch(ignore);
    }
    const offState = player.onPlaybackState((next) => {
      stateRef.current = next;
      setPlaybackState(next);
    });
    const offProgress = player.onProgress((next) => setProgress(next));
    return () => {
      offState();
      offProgress();
    };
  }, [player]);

  const enqueue = useCallback(<T,>(work: () => Promise<T>): Promise<T> => {
    const run = queueChain.current.then(work);
    queueChain.current = run.then(ignore, ignore);
    return run;
  }, []);

  const checkLikedStatus = useCallback(
    async (songId: SongId) => {
      const epoch = ++likeEpoch.current;
      try {
        const liked = await isSongLiked(songId);
        if (epoch === likeEpoch.current) applyInLiked(liked);
      } catch (error) {
        logError('Error checking liked status:', error);
      }
    },
    [applyInLiked],
  );

  // Follows the player's active track, however it moved: the end of a track, the media controls'
  // next and previous. A report about another queue (one being replaced) is not followed.
  useEffect(
    () =>
      player.onActiveTrack((active) => {
        if (!active || queueLoads.current > 0) return;
        const song = songsRef.current[active.index];
        if (!song || String(song.song_id) !== active.track.id || active.index === indexRef.current) return;
        indexRef.current = active.index;
        setSelectedSongIndex(active.index);
        void checkLikedStatus(song.song_id);
      }),
    [player, checkLikedStatus],
  );

  // Replaces the player's queue with the songs and makes `index` current; starting playback is
  // launched, not waited for.
  const loadSongs = useCallback(
    async (songs: Song[], index: number) => {
      const tracks = songs.map(toPlayerTrack);
      queueLoads.current += 1;
      try {
        await enqueue(async () => {
          await player.reset();
          await player.add(tracks);
          if (tracks.length > 0) await player.skip(index);
        });
      } finally {
        queueLoads.current -= 1;
      }
      player
        .getActiveTrack()
        .then((track) => (track ? player.play() : undefined))
        .catch(ignore);
    },
    [player, enqueue],
  );

  const updateCurrentSong = useCallback(
    async ({ songs, index }: { songs: Song[]; index: number }) => {
      songsRef.current = songs;
      indexRef.current = index;
      setCurrentSongs(songs);
      setSelectedSongIndex(index);
      await loadSongs(songs, index);
      const song = songs[index];
      if (song) {
        await checkLikedStatus(song.song_id);
      } else {
        likeEpoch.current++;
        applyInLiked(false);
      }
    },
    [loadSongs, checkLikedStatus, applyInLiked],
  );

  const togglePlayback = useCallback(async () => {
    try {
      const track = await player.getActiveTrack();
      if (!track) {
        // A stop from the media controls empties the player while the app still shows the song:
        // play then loads that queue again and plays the song shown.
        const songs = songsRef.current;
        if (songs[indexRef.current]) await loadSongs(songs, indexRef.current);
        return;
      }
      if (stateRef.current.state === 'playing') await player.pause();
      else await player.play();
    } catch {
      // Nothing to show: the button simply keeps its icon.
    }
  }, [player, loadSongs]);

  const changeSound = useCallback(
    async (index: number) => {
      try {
        const stepped = await enqueue(async () => {
          if (!(await player.getActiveTrack())) return false;
          await player.skip(index);
          await player.play();
          return true;
        });
        // After a stop from the media controls the player is empty while the app still shows
        // the list: the step loads it again at the stepped song and plays, as play does.
        if (!stepped) {
          if (!songsRef.current[index]) return;
          await loadSongs(songsRef.current, index);
        }
      } catch {
        return;
      }
      indexRef.current = index;
      setSelectedSongIndex(index);
      const song = songsRef.current[index];
      if (song) await checkLikedStatus(song.song_id);
    },
    [player, enqueue, loadSongs, checkLikedStatus],
  );

  const handleSliderChange = useCallback(
    async (seconds: number) => {
      try {
        await player.seekTo(seconds);
        setSliderValue(seconds);
      } catch {
        // The thumb snaps back to the player's progress at the next report.
      }
    },
    [player],
  );

  const storeLike = useCallback((song: Song): Promise<Song[] | null> => {
    const run = likeChain.current.then(() => toggleLikedSong(song));
    likeChain.current = run.catch(ignore);
    return run.catch((error: unknown) => {
      logError('Error storing liked song:', error);
      return null;
    });
  }, []);

  const handleLikePress = useCallback(async () => {
    const song = songsRef.current[indexRef.current];
    if (!song) return;
    const epoch = ++likeEpoch.current;
    const before = inLikedRef.current;
    applyInLiked(!before);
    // The heart flips at once; when the store refuses the change (a full or damaged store), it
    // goes back, unless a later press or song change has set it since.
    if ((await storeLike(song)) === null && epoch === likeEpoch.current) applyInLiked(before);
  }, [applyInLiked, storeLike]);

  const toggleSongLike = useCallback(
    async (song: Song) => {
      const list = await storeLike(song);
      if (list === null) return null;
      const liked = list.some((entry) => entry.song_id === song.song_id);
      const current = songsRef.current[indexRef.current];
      if (current && current.song_id === song.song_id) {
        likeEpoch.current++;
        applyInLiked(liked);
      }
      return liked;
    },
    [storeLike, applyInLiked],
  );

  const actions = useMemo<CurrentSongActions>(
    () => ({
      updateCurrentSong,
      togglePlayback,
      changeSound,
      handleSliderChange,
      setChangeSlider,
      handleLikePress,
      checkLikedStatus,
      toggleSongLike,
    }),
    [
      updateCurrentSong,
      togglePlayback,
      changeSound,
      handleSliderChange,
      handleLikePress,
      checkLikedStatus,
      toggleSongLike,
    ],
  );

  const value = useMemo<CurrentSongValue>(
    () => ({
      currentSongs,
      selectedSongIndex,
      inLiked,
      sliderValue,
      changeSlider,
      playbackState,
      progress,
      ...actions,
    }),
    [currentSongs, selectedSongIndex, inLiked, sliderValue, changeSlider, playbackState, progress, actions],
  );

  return (
    <CurrentSongActionsContext.Provider value={actions}>
      <CurrentQueueContext.Provider value={currentSongs}>
        <CurrentSongContext.Provider value={value}>{children}</CurrentSongContext.Provider>
      </CurrentQueueContext.Provider>
    </CurrentSongActionsContext.Provider>
  );
}

export function useCurrentSong(): CurrentSongValue {
  const value = React.useContext(CurrentSongContext);
  if (value === undefined) {
    throw new Error('CurrentSongContext is used outside its provider');
  }
  return value;
}

// The controller's operations, for screens that show none of its state.
export function useCurrentSongActions(): CurrentSongActions {
  const value = React.useContext(CurrentSongActionsContext);
  if (value === undefined) {
    throw new Error('CurrentSongContext is used outside its provider');
  }
  return value;
}

// `currentSongs` alone, for screens that only ask whether something is queued.
export function useCurrentQueue(): Song[] {
  const value = React.useContext(CurrentQueueContext);
  if (value === undefined) {
    throw new Error('CurrentSongContext is used outside its provider');
  }
  return value;
}
