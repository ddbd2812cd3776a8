// The playback controller: the one owner of what plays in the app. Screens hand it a list and an
// index; it loads the audio player's queue, drives play/pause/seek and keeps the liked flag of the
// current song. The current song is the one the player is playing: when a track ends and the next
// one starts, or the media controls skip, the index, and with it the title, picture and heart,
// follow. Its state is never stored, so every start begins with an empty queue.
//
// It is a plain object, not a component: screens read its two snapshots through
// useSyncExternalStore (CurrentSongContext.tsx). The position, buffering and slider values change
// several times a second while a song plays, so they are a store of their own that only the seek
// slider and the time labels read; the rest changes when a list is chosen, a track changes or the
// player's state does.
import { logError } from '../logger';
import type { Song, SongId } from '../services/records';
import { CAPABILITIES, COMPACT_CAPABILITIES } from './capabilities';
import type { ExternalStore } from './externalStore';
import { createStore } from './externalStore';
import type { PlaybackState, Player, PlayerTrack, Progress } from './playerPort';

export type PlaybackSnapshot = {
  currentSongs: Song[];
  selectedSongIndex: number;
  inLiked: boolean;
  playbackState: PlaybackState;
};

export type PositionSnapshot = {
  progress: Progress;
  // The position last sought through the slider, and whether the user is dragging it.
  sliderValue: number;
  changeSlider: boolean;
};

export type PlaybackActions = {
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

export type PlaybackController = PlaybackActions &
  ExternalStore<PlaybackSnapshot> & {
    // The operations alone, as one value that never changes.
    actions: PlaybackActions;
    // Tells the player that `song` is about to be handed over (a list screen's tap, before the
    // now-playing screen is drawn), so its file is on the way by then. Nothing of the state changes.
    prefetch(song: Song): void;
    position: ExternalStore<PositionSnapshot>;
    // Sets the player up (once for the controller's life) and follows its reports until the
    // returned function is called.
    start(): () => void;
  };

// The liked list as the controller uses it (the device store's, in the app).
export type LikedSongs = {
  isSongLiked(songId: SongId): Promise<boolean>;
  // Adds the song, or removes every entry with its id; resolves with the list as written.
  toggleLikedSong(song: Song): Promise<Song[]>;
};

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

export function createPlaybackController(player: Player, likes: LikedSongs): PlaybackController {
  const state = createStore<PlaybackSnapshot>({
    currentSongs: [],
    selectedSongIndex: 0,
    inLiked: false,
    playbackState: { state: 'none' },
  });
  const position = createStore<PositionSnapshot>({
    progress: { position: 0, duration: 0 },
    sliderValue: 0,
    changeSlider: false,
  });
  const now = state.getSnapshot;

  // Queue changes run one after another, so one call's reset/add/skip never interleaves with another's.
  let queueChain: Promise<void> = Promise.resolve();
  // Loads of a new queue under way. Their reset, add and skip move the player's active track
  // through other songs on the way; only where the load ends counts.
  let queueLoads = 0;
  // Writes of the liked list run one after another, so two quick toggles never lose one.
  let likeChain: Promise<unknown> = Promise.resolve();
  // Bumped by every liked-flag change; a status check answers only if nothing changed meanwhile.
  let likeEpoch = 0;
  let setUp = false;

  const setInLiked = (inLiked: boolean) => state.update({ inLiked });

  function enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = queueChain.then(work);
    queueChain = run.then(ignore, ignore);
    return run;
  }

  async function checkLikedStatus(songId: SongId): Promise<void> {
    const epoch = ++likeEpoch;
    try {
      const liked = await likes.isSongLiked(songId);
      if (epoch === likeEpoch) setInLiked(liked);
    } catch (error) {
      logError('Error checking liked status:', error);
    }
  }

  // Replaces the player's queue with the songs and makes `index` current; starting playback is
  // launched, not waited for.
  async function loadSongs(songs: Song[], index: number): Promise<void> {
    const tracks = songs.map(toPlayerTrack);
    queueLoads += 1;
    try {
      await enqueue(async () => {
        await player.reset();
        await player.add(tracks);
        if (tracks.length > 0) await player.skip(index);
      });
    } finally {
      queueLoads -= 1;
    }
    player
      .getActiveTrack()
      .then((track) => (track ? player.play() : undefined))
      .catch(ignore);
  }

  async function updateCurrentSong({ songs, index }: { songs: Song[]; index: number }): Promise<void> {
    state.update({ currentSongs: songs, selectedSongIndex: index });
    await loadSongs(songs, index);
    const song = songs[index];
    if (song) {
      await checkLikedStatus(song.song_id);
    } else {
      likeEpoch++;
      setInLiked(false);
    }
  }

  async function togglePlayback(): Promise<void> {
    try {
      const track = await player.getActiveTrack();
      if (!track) {
        // A stop from the media controls empties the player while the app still shows the song:
        // play then loads that queue again and plays the song shown.
        const { currentSongs, selectedSongIndex } = now();
        if (currentSongs[selectedSongIndex]) await loadSongs(currentSongs, selectedSongIndex);
        return;
      }
      if (now().playbackState.state === 'playing') await player.pause();
      else await player.play();
    } catch {
      // Nothing to show: the button simply keeps its icon.
    }
  }

  async function changeSound(index: number): Promise<void> {
    try {
      const stepped = await enqueue(async () => {
        if (!(await player.getActiveTrack())) return false;
        await player.skip(index);
        await player.play();
        return true;
      });
      // After a stop from the media controls the player is empty while the app still shows the
      // list: the step loads it again at the stepped song and plays, as play does.
      if (!stepped) {
        const { currentSongs } = now();
        if (!currentSongs[index]) return;
        await loadSongs(currentSongs, index);
      }
    } catch {
      return;
    }
    state.update({ selectedSongIndex: index });
    const song = now().currentSongs[index];
    if (song) await checkLikedStatus(song.song_id);
  }

  async function handleSliderChange(seconds: number): Promise<void> {
    try {
      await player.seekTo(seconds);
      position.update({ sliderValue: seconds });
    } catch {
      // The thumb snaps back to the player's progress at the next report.
    }
  }

  function storeLike(song: Song): Promise<Song[] | null> {
    const run = likeChain.then(() => likes.toggleLikedSong(song));
    likeChain = run.catch(ignore);
    return run.catch((error: unknown) => {
      logError('Error storing liked song:', error);
      return null;
    });
  }

  async function handleLikePress(): Promise<void> {
    const { currentSongs, selectedSongIndex, inLiked: before } = now();
    const song = currentSongs[selectedSongIndex];
    if (!song) return;
    const epoch = ++likeEpoch;
    setInLiked(!before);
    // The heart flips at once; when the store refuses the change (a full or damaged store), it
    // goes back, unless a later press or song change has set it since.
    if ((await storeLike(song)) === null && epoch === likeEpoch) setInLiked(before);
  }

  async function toggleSongLike(song: Song): Promise<boolean | null> {
    const list = await storeLike(song);
    if (list === null) return null;
    const liked = list.some((entry) => entry.song_id === song.song_id);
    const { currentSongs, selectedSongIndex } = now();
    const current = currentSongs[selectedSongIndex];
    if (current && current.song_id === song.song_id) {
      likeEpoch++;
      setInLiked(liked);
    }
    return liked;
  }

  function start(): () => void {
    if (!setUp) {
      setUp = true;
      player
        .setup()
        .then(() => {
          player.updateOptions({ capabilities: CAPABILITIES, compactCapabilities: COMPACT_CAPABILITIES }).catch(ignore);
        })
        .catch(ignore);
    }
    const offState = player.onPlaybackState((playbackState) => state.update({ playbackState }));
    const offProgress = player.onProgress((progress) => position.update({ progress }));
    // Follows the player's active track, however it moved: the end of a track, the media
    // controls' next and previous. A report about another queue (one being replaced) is not
    // followed.
    const offActive = player.onActiveTrack((active) => {
      if (!active || queueLoads > 0) return;
      const { currentSongs, selectedSongIndex } = now();
      const song = currentSongs[active.index];
      if (!song || String(song.song_id) !== active.track.id || active.index === selectedSongIndex) return;
      state.update({ selectedSongIndex: active.index });
      void checkLikedStatus(song.song_id);
    });
    return () => {
      offState();
      offProgress();
      offActive();
    };
  }

  const actions: PlaybackActions = {
    updateCurrentSong,
    togglePlayback,
    changeSound,
    handleSliderChange,
    setChangeSlider: (changeSlider) => position.update({ changeSlider }),
    handleLikePress,
    checkLikedStatus,
    toggleSongLike,
  };
  return {
    ...actions,
    actions,
    subscribe: state.subscribe,
    getSnapshot: state.getSnapshot,
    position: { subscribe: position.subscribe, getSnapshot: position.getSnapshot },
    prefetch: (song) => {
      if (song.song_url) player.prefetch?.(song.song_url);
    },
    start,
  };
}
