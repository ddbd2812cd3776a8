/*
 * Drives the current-song context through its hook, rendered under the real provider with a fake
 * player that records every call made to it. Many tests follow one path: render, settle so that
 * set-up and the start step finish, empty the recorded calls, act, then compare the exact call
 * order and the hook's state. Liked songs pass through AsyncStorage under `likedSongs`, which
 * tests seed before acting and read back afterwards. The fake player and the console spy live in
 * module variables and are renewed before each test. One test swaps in the web player over a fake
 * audio element, to show the context following a track change the player makes itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';

import type { Song } from '../../services/records';
import { CurrentSongProvider, useCurrentSong } from '../CurrentSongContext';
import { runPlaybackService } from '../playbackService';
import type { PlaybackStateName, Player } from '../playerPort';
import { FakeAudio } from '../testing/fakeAudio';
import { createFakePlayer, type FakePlayer } from '../testing/fakePlayer';
import { createWebPlayer } from '../webPlayer';

/**
 * The third song has a text id and an extra `index` field, so one list covers both id types and
 * shows what happens to fields the player does not use.
 */
const songs: Song[] = [
  {
    song_id: 1,
    song_url: 'https://media.test/1.mp3',
    song_title: 'Pahile',
    album: 'Abhang',
    song_thumbnail_url: 'https://media.test/1.jpg',
  },
  {
    song_id: 2,
    song_url: 'https://media.test/2.mp3',
    song_title: 'Dusre',
    album: 'Bhajan',
    song_thumbnail_url: 'https://media.test/2.jpg',
  },
  {
    song_id: '3',
    song_url: 'https://media.test/3.mp3',
    song_title: 'Tisre',
    album: 'Aarti',
    song_thumbnail_url: 'https://media.test/3.jpg',
    index: 4,
  },
];
/**
 * Shares no id with `songs` and has two entries against three, so a recorded `add` can be matched
 * to its list by length alone.
 */
const otherSongs: Song[] = [
  { song_id: 10, song_url: 'https://media.test/10.mp3', song_title: 'Dahave', album: 'Ovi' },
  { song_id: 11, song_url: 'https://media.test/11.mp3', song_title: 'Akrave', album: 'Ovi' },
];

/**
 * Returns the `result` holder, not its `current` value. Each render replaces `current`, so tests
 * must read `result.current` again after every act; a saved copy would show old state.
 */
function renderController(player: Player) {
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <CurrentSongProvider player={player}>{children}</CurrentSongProvider>
  );
  return renderHook(() => useCurrentSong(), { wrapper }).result;
}

/**
 * Gives null when the key was never written, which keeps "nothing stored" apart from a stored
 * empty list. It throws on text that is not JSON, so the unreadable-list test reads the raw value
 * instead.
 */
async function storedLiked(): Promise<unknown> {
  const text = await AsyncStorage.getItem('likedSongs');
  return text === null ? null : JSON.parse(text);
}

// Lets launched-but-not-awaited player calls (the start step) run.
async function settle() {
  await act(async () => {
    // Each await gives queued promise callbacks one more turn, so a chain of several awaits inside
    // the provider can finish. No timers are advanced, and a chain much longer than ten steps
    // would need a higher count.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

let fake: FakePlayer;
let errorSpy: jest.SpyInstance;

beforeEach(async () => {
  // The store is shared by the whole file, so likes written by one test would otherwise decide the
  // heart in the next.
  await AsyncStorage.clear();
  fake = createFakePlayer();
  // Keeps expected error logs out of the test output and lets tests assert on them, or on their
  // absence.
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  errorSpy.mockRestore();
});

describe('set-up', () => {
  test('sets the player up once, then sets its capabilities', async () => {
    renderController(fake);
    await settle();
    // Comparing the whole list proves the order and also that each call happened just once.
    expect(fake.methods()).toEqual(['setup', 'updateOptions']);
    expect(fake.options[0]).toEqual({
      capabilities: ['play', 'pause', 'skipToNext', 'skipToPrevious', 'stop'],
      compactCapabilities: ['play', 'pause'],
    });
  });

  test('a failed set-up skips the options and is not reported', async () => {
    // The failure has to be armed before rendering, because the provider starts set-up as it
    // mounts.
    fake.fail('setup');
    renderController(fake);
    await settle();
    expect(fake.methods()).toEqual(['setup']);
    expect(errorSpy).not.toHaveBeenCalled();
  });

  test('starts empty and follows the player state and progress reports', async () => {
    const result = renderController(fake);
    // Matches only the listed fields, so the functions the hook also returns need not be named
    // here.
    expect(result.current).toMatchObject({
      currentSongs: [],
      selectedSongIndex: 0,
      inLiked: false,
      sliderValue: 0,
      changeSlider: false,
      playbackState: { state: 'none' },
      progress: { position: 0, duration: 0 },
    });
    // The fake reports synchronously, so a plain act is enough to have the resulting renders
    // applied before the next assertions.
    act(() => {
      fake.emitState('buffering');
      fake.emitProgress({ position: 12, duration: 200 });
    });
    expect(result.current.playbackState).toEqual({ state: 'buffering' });
    expect(result.current.progress).toEqual({ position: 12, duration: 200 });
  });

  test('useCurrentSong refuses to run outside its provider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // With no wrapper the hook throws while rendering, and `renderHook` passes that error on to
    // its caller.
    expect(() => renderHook(() => useCurrentSong())).toThrow(/outside its provider/);
  });
});

describe('updateCurrentSong', () => {
  test('maps the songs to tracks, resets, adds, skips, then plays the current track', async () => {
    const result = renderController(fake);
    await settle();
    // Drops the set-up calls, so positions count from this action: `calls[1]` is the `add` and
    // `calls[2]` the `skip`.
    fake.calls = [];
    await act(() => result.current.updateCurrentSong({ songs, index: 1 }));
    await settle();
    // The queue must be filled before `skip` has an index to go to, and the skip must come before
    // `play`, or the first track would start. `getActiveTrack` belongs to the start step, which
    // plays only if the player reports a track.
    expect(fake.methods()).toEqual(['reset', 'add', 'skip', 'getActiveTrack', 'play']);
    // Track ids are text: number 1 becomes '1' and '3' stays as it is. The album fills the artist
    // field, and the third song's `index` is not passed on to the player.
    expect(fake.calls[1].args[0]).toEqual([
      {
        id: '1',
        url: 'https://media.test/1.mp3',
        title: 'Pahile',
        artist: 'Abhang',
        artwork: 'https://media.test/1.jpg',
      },
      {
        id: '2',
        url: 'https://media.test/2.mp3',
        title: 'Dusre',
        artist: 'Bhajan',
        artwork: 'https://media.test/2.jpg',
      },
      {
        id: '3',
        url: 'https://media.test/3.mp3',
        title: 'Tisre',
        artist: 'Aarti',
        artwork: 'https://media.test/3.jpg',
      },
    ]);
    expect(fake.calls[2].args).toEqual([1]);
    // Checks identity, not equality: the context holds the caller's own array, so changing that
    // array later would change the context's list too.
    expect(result.current.currentSongs).toBe(songs);
    expect(result.current.selectedSongIndex).toBe(1);
    expect(result.current.playbackState.state).toBe('playing');
  });

  test('shows the new song before the player has loaded it', async () => {
    const result = renderController(fake);
    // Keeps the player's `add` from finishing until `release` is called, which freezes the load
    // halfway.
    const release = fake.hold('add');
    let pending: Promise<void> = Promise.resolve();
    // The promise is only stored here, not awaited. Awaiting it would hang, since the load cannot
    // finish before `release` is called further down.
    act(() => {
      pending = result.current.updateCurrentSong({ songs, index: 2 });
    });
    expect(result.current.currentSongs).toBe(songs);
    expect(result.current.selectedSongIndex).toBe(2);
    release();
    await act(() => pending);
  });

  test('does not play when the player has no current track', async () => {
    const result = renderController(fake);
    await settle();
    fake.calls = [];
    await act(() => result.current.updateCurrentSong({ songs: [], index: 0 }));
    await settle();
    // An empty list has no index to skip to, so `skip` is left out; `add` is still called, and the
    // start step then finds no track and stops short of `play`.
    expect(fake.methods()).toEqual(['reset', 'add', 'getActiveTrack']);
    expect(result.current.inLiked).toBe(false);
  });

  test('choosing the same list and index again reloads and restarts it', async () => {
    const result = renderController(fake);
    await settle();
    await act(() => result.current.updateCurrentSong({ songs, index: 0 }));
    fake.calls = [];
    // Passes the very same array and index, so a shortcut for unchanged values would show up as
    // missing calls.
    await act(() => result.current.updateCurrentSong({ songs, index: 0 }));
    await settle();
    expect(fake.methods()).toEqual(['reset', 'add', 'skip', 'getActiveTrack', 'play']);
  });

  test('a second call issues its reset only after the first call has skipped', async () => {
    const result = renderController(fake);
    await settle();
    fake.calls = [];
    // Stops the first load between its `add` and its `skip`, the point where a second load could
    // do damage.
    const releaseAdd = fake.hold('add');
    let first: Promise<void> = Promise.resolve();
    let second: Promise<void> = Promise.resolve();
    act(() => {
      first = result.current.updateCurrentSong({ songs, index: 2 });
      second = result.current.updateCurrentSong({ songs: otherSongs, index: 1 });
    });
    await settle();
    // The second call has been made but has not touched the player. Were its `reset` to run now,
    // the first call's `skip` to index 2 would meet the two-song queue.
    expect(fake.methods()).toEqual(['reset', 'add']);
    releaseAdd();
    await act(async () => {
      await first;
      await second;
    });
    await settle();
    // Leaves out the start step's calls, since their place between the two loads is not what this
    // test fixes.
    const queueCalls = fake.calls.filter((call) => ['reset', 'add', 'skip'].includes(call.method));
    // A track array is shown by its length, so `['add', 3]` is `songs` and `['add', 2]` is
    // `otherSongs`; other arguments, such as the skip index, stay as they are.
    expect(
      queueCalls.map((call) => [call.method, ...call.args.map((arg) => (Array.isArray(arg) ? arg.length : arg))]),
    ).toEqual([['reset'], ['add', 3], ['skip', 2], ['reset'], ['add', 2], ['skip', 1]]);
    expect(fake.queue.map((track) => track.id)).toEqual(['10', '11']);
    expect(fake.queue[fake.activeIndex].id).toBe('11');
    expect(result.current.currentSongs).toBe(otherSongs);
    expect(result.current.selectedSongIndex).toBe(1);
  });

  test('a failing skip reaches the caller and keeps the list and index just set', async () => {
    const result = renderController(fake);
    await settle();
    fake.fail('skip');
    // The rejection is expected inside act, so it is handled there and the state updates made
    // before the failure are applied by the time act ends.
    await act(async () => {
      await expect(result.current.updateCurrentSong({ songs, index: 1 })).rejects.toThrow('skip failed');
    });
    // The list and index are not rolled back when the player fails, so the screen shows the chosen
    // song although nothing plays.
    expect(result.current.currentSongs).toBe(songs);
    expect(result.current.selectedSongIndex).toBe(1);
    expect(fake.methods()).not.toContain('play');
  });

  test('checks whether the chosen song is liked', async () => {
    // Only the second song is liked. Choosing index 1 must set the flag, and choosing index 0
    // afterwards must clear it.
    await AsyncStorage.setItem('likedSongs', JSON.stringify([songs[1]]));
    const result = renderController(fake);
    await act(() => result.current.updateCurrentSong({ songs, index: 1 }));
    expect(result.current.inLiked).toBe(true);
    await act(() => result.current.updateCurrentSong({ songs, index: 0 }));
    expect(result.current.inLiked).toBe(false);
  });
});

describe('togglePlayback', () => {
  test('does nothing when the player has no track', async () => {
    const result = renderController(fake);
    await settle();
    fake.calls = [];
    await act(() => result.current.togglePlayback());
    // The one recorded call is the question itself; with no track and no earlier queue to load
    // again, neither `play` nor `pause` follows.
    expect(fake.methods()).toEqual(['getActiveTrack']);
  });

  test('pauses while playing', async () => {
    const result = renderController(fake);
    await act(() => result.current.updateCurrentSong({ songs, index: 0 }));
    await settle();
    fake.calls = [];
    await act(() => result.current.togglePlayback());
    expect(fake.methods()).toEqual(['getActiveTrack', 'pause']);
    expect(result.current.playbackState.state).toBe('paused');
  });

  // `playing` is the state that leads to a pause; these five, including `buffering` and `loading`,
  // lead to `play`.
  test.each<PlaybackStateName>(['paused', 'ready', 'buffering', 'loading', 'ended'])(
    'plays while %s',
    async (state) => {
      const result = renderController(fake);
      await act(() => result.current.updateCurrentSong({ songs, index: 0 }));
      await settle();
      // Emitted after the load has settled, because starting the song leaves the state at
      // `playing` and would overwrite it.
      act(() => fake.emitState(state));
      fake.calls = [];
      await act(() => result.current.togglePlayback());
      expect(fake.methods()).toEqual(['getActiveTrack', 'play']);
    },
  );

  test('a player failure is ignored', async () => {
    const result = renderController(fake);
    await act(() => result.current.updateCurrentSong({ songs, index: 0 }));
    await settle();
    fake.fail('pause');
    // Act would reject if the failure got out of `togglePlayback`. The state stays `playing`, as
    // the failed pause brings no new report from the player.
    await act(() => result.current.togglePlayback());
    expect(result.current.playbackState.state).toBe('playing');
  });
});

describe('changeSound', () => {
  test('skips, plays, moves the index and reads the new song’s liked state', async () => {
    await AsyncStorage.setItem('likedSongs', JSON.stringify([songs[2]]));
    const result = renderController(fake);
    await act(() => result.current.updateCurrentSong({ songs, index: 0 }));
    await settle();
    expect(result.current.inLiked).toBe(false);
    fake.calls = [];
    await act(() => result.current.changeSound(2));
    // The active track is asked for first, to learn whether the player still has a queue. The
    // argument is a queue index, not a song id, and `skip` comes before `play`.
    expect(fake.calls.map((call) => [call.method, ...call.args])).toEqual([['getActiveTrack'], ['skip', 2], ['play']]);
    expect(result.current.selectedSongIndex).toBe(2);
    expect(result.current.inLiked).toBe(true);
  });

  test('a failing skip leaves the index as it was', async () => {
    const result = renderController(fake);
    await act(() => result.current.updateCurrentSong({ songs, index: 0 }));
    fake.fail('skip');
    await act(() => result.current.changeSound(1));
    // Here a failed skip leaves the old index and does not reach the caller, whereas
    // `updateCurrentSong` keeps the new index and rejects.
    expect(result.current.selectedSongIndex).toBe(0);
  });
});

describe('seek slider', () => {
  test('seeks the player, then remembers the position; a failed seek keeps the old one', async () => {
    const result = renderController(fake);
    await act(() => result.current.handleSliderChange(120));
    // Filters out the set-up calls, which are not cleared in this test; the position goes to the
    // player unchanged.
    expect(fake.calls.filter((call) => call.method === 'seekTo').map((call) => call.args)).toEqual([[120]]);
    expect(result.current.sliderValue).toBe(120);
    fake.fail('seekTo');
    await act(() => result.current.handleSliderChange(30));
    // The failed seek to 30 does not throw, and the slider value stays at 120, the last position
    // the player accepted.
    expect(result.current.sliderValue).toBe(120);
  });

  test('setChangeSlider flips the dragging flag', () => {
    const result = renderController(fake);
    act(() => result.current.setChangeSlider(true));
    expect(result.current.changeSlider).toBe(true);
    act(() => result.current.setChangeSlider(false));
    expect(result.current.changeSlider).toBe(false);
  });
});

describe('likes', () => {
  test('pressing the heart twice appends the song, then removes it, leaving the list as it was', async () => {
    // A liked song from outside the queue shows that the new like goes to the end and that
    // unliking touches only the pressed song.
    const before = [otherSongs[0]];
    await AsyncStorage.setItem('likedSongs', JSON.stringify(before));
    const result = renderController(fake);
    await act(() => result.current.updateCurrentSong({ songs, index: 2 }));
    await act(() => result.current.handleLikePress());
    expect(result.current.inLiked).toBe(true);
    // The whole record is kept, extra fields included.
    expect(await storedLiked()).toEqual([otherSongs[0], songs[2]]);
    await act(() => result.current.handleLikePress());
    expect(result.current.inLiked).toBe(false);
    expect(await storedLiked()).toEqual(before);
  });

  test('unliking removes every entry with the song’s id', async () => {
    // The stored ids are 1, 10, 1. One press must leave only 10; removing just the first match
    // would leave the heart filled at the next check.
    await AsyncStorage.setItem('likedSongs', JSON.stringify([songs[0], otherSongs[0], songs[0]]));
    const result = renderController(fake);
    await act(() => result.current.updateCurrentSong({ songs, index: 0 }));
    expect(result.current.inLiked).toBe(true);
    await act(() => result.current.handleLikePress());
    expect(await storedLiked()).toEqual([otherSongs[0]]);
  });

  test('two quick presses are both written', async () => {
    const result = renderController(fake);
    await act(() => result.current.updateCurrentSong({ songs, index: 0 }));
    // Both presses start before the first has finished writing. The empty result means the second
    // saw the first one's entry and removed it; had both read the list while it was empty, one
    // song would remain stored.
    await act(async () => {
      const first = result.current.handleLikePress();
      const second = result.current.handleLikePress();
      await Promise.all([first, second]);
    });
    expect(await storedLiked()).toEqual([]);
  });

  test('a number song_id does not match the same digits stored as text', async () => {
    // Ids are compared with their type, so text '1' is not number 1. The press therefore adds a
    // second record instead of removing the stored one.
    await AsyncStorage.setItem('likedSongs', JSON.stringify([{ ...songs[0], song_id: '1' }]));
    const result = renderController(fake);
    await act(() => result.current.updateCurrentSong({ songs, index: 0 }));
    expect(result.current.inLiked).toBe(false);
    await act(() => result.current.handleLikePress());
    expect(await storedLiked()).toEqual([{ ...songs[0], song_id: '1' }, songs[0]]);
  });

  test('the heart does nothing without a current song', async () => {
    const result = renderController(fake);
    await act(() => result.current.handleLikePress());
    expect(result.current.inLiked).toBe(false);
    // Null shows that the key was never written, not even with an empty list.
    expect(await storedLiked()).toBeNull();
  });

  test('an unreadable liked list is logged on check and on store; the flag goes back and the value is kept', async () => {
    await AsyncStorage.setItem('likedSongs', '{not json');
    const result = renderController(fake);
    await act(() => result.current.updateCurrentSong({ songs, index: 0 }));
    expect(errorSpy).toHaveBeenCalledWith('Error checking liked status:', expect.anything());
    expect(result.current.inLiked).toBe(false);
    // The list cannot be parsed, so the press cannot be stored, and the flag must end at false
    // again to agree with what is stored.
    await act(() => result.current.handleLikePress());
    expect(errorSpy).toHaveBeenCalledWith('Error storing liked song:', expect.anything());
    expect(result.current.inLiked).toBe(false);
    // Read as raw text, since parsing would throw. Overwriting the value with a fresh list would
    // lose whatever it held.
    expect(await AsyncStorage.getItem('likedSongs')).toBe('{not json');
  });

  test('toggleSongLike changes any song and updates the heart only for the current one', async () => {
    const result = renderController(fake);
    await act(() => result.current.updateCurrentSong({ songs, index: 0 }));
    // The result is caught in an outer variable because the act callback itself returns nothing.
    let liked: boolean | null = null;
    await act(async () => {
      liked = await result.current.toggleSongLike(songs[1]);
    });
    expect(liked).toBe(true);
    // The heart belongs to the current song, `songs[0]`, so liking `songs[1]` must leave it empty.
    expect(result.current.inLiked).toBe(false);
    await act(async () => {
      liked = await result.current.toggleSongLike(songs[0]);
    });
    expect(liked).toBe(true);
    expect(result.current.inLiked).toBe(true);
    // Entries stand in the order they were liked, not in queue order.
    expect(await storedLiked()).toEqual([songs[1], songs[0]]);
    await act(async () => {
      liked = await result.current.toggleSongLike(songs[0]);
    });
    expect(liked).toBe(false);
    expect(result.current.inLiked).toBe(false);
  });

  test('toggleSongLike reports a store failure as null', async () => {
    await AsyncStorage.setItem('likedSongs', '[1,');
    const result = renderController(fake);
    // Starts as true so that the null checked below can only have come from the call.
    let liked: boolean | null = true;
    await act(async () => {
      liked = await result.current.toggleSongLike(songs[0]);
    });
    expect(liked).toBeNull();
    expect(errorSpy).toHaveBeenCalledWith('Error storing liked song:', expect.anything());
  });
});

describe('the current song follows the player', () => {
  test('an automatic advance at the end of a track makes the next song current, with its heart', async () => {
    await AsyncStorage.setItem('likedSongs', JSON.stringify([songs[1]]));
    // Advancing at the end of a track is the player's own work, so this test needs the web player
    // itself, with only its audio element faked.
    const audio = new FakeAudio();
    const web = createWebPlayer({
      createAudio: () => audio,
      getMediaSession: () => null,
      onAudioCreated: () => undefined,
    });
    const result = renderController(web);
    await act(() => result.current.updateCurrentSong({ songs, index: 0 }));
    await settle();
    act(() => audio.fire('playing'));
    expect(result.current.inLiked).toBe(false);
    act(() => audio.finish());
    // Checked before settling: the player has already moved to the next source when `finish`
    // returns. The context's index and heart follow after the promises below have run.
    expect(audio.src).toBe('https://media.test/2.mp3');
    await settle();
    expect(result.current.selectedSongIndex).toBe(1);
    expect(result.current.currentSongs[result.current.selectedSongIndex].song_title).toBe('Dusre');
    expect(result.current.inLiked).toBe(true);
    await web.destroy();
  });

  // The numbers are queue indexes before and after the event. `as const` keeps the event names as
  // literal types instead of plain strings.
  test.each([
    ['remote-next', 1, 2],
    ['remote-previous', 1, 0],
  ] as const)(
    '%s from song %p makes song %p current; a remote pause changes only the state',
    async (event, from, to) => {
      // Remote events are handled by the playback service, not by the context, so it is started on
      // the same fake player. The context learns of the change through the player alone.
      await runPlaybackService(fake);
      const result = renderController(fake);
      await act(() => result.current.updateCurrentSong({ songs, index: from }));
      await settle();
      await act(async () => fake.remote(event));
      await settle();
      expect(result.current.selectedSongIndex).toBe(to);
      await act(async () => fake.remote('remote-pause'));
      await settle();
      expect(result.current.selectedSongIndex).toBe(to);
      expect(result.current.playbackState.state).toBe('paused');
    },
  );

  test('while a new list loads, the player passing through other tracks does not move the chosen song', async () => {
    const result = renderController(fake);
    await act(() => result.current.updateCurrentSong({ songs, index: 0 }));
    const seen: number[] = [];
    // Holding `skip` lets `reset` and `add` finish, leaving the player on a track that was not the
    // one chosen.
    const releaseSkip = fake.hold('skip');
    let pending: Promise<void> = Promise.resolve();
    act(() => {
      pending = result.current.updateCurrentSong({ songs: otherSongs, index: 1 });
    });
    await settle();
    // Reset and add have made the new list's first song the player's active one.
    expect(fake.activeIndex).toBe(0);
    seen.push(result.current.selectedSongIndex);
    releaseSkip();
    await act(() => pending);
    seen.push(result.current.selectedSongIndex);
    // The player stood at index 0 during the first reading. Following it blindly would give [0,
    // 1], a brief jump to the wrong song.
    expect(seen).toEqual([1, 1]);
    expect(result.current.currentSongs).toBe(otherSongs);
  });

  test('play after a remote stop loads the last queue again at the song shown and plays it', async () => {
    await runPlaybackService(fake);
    const result = renderController(fake);
    await act(() => result.current.updateCurrentSong({ songs, index: 0 }));
    await act(async () => fake.remote('remote-next'));
    await settle();
    await act(async () => fake.remote('remote-stop'));
    await settle();
    expect(fake.queue).toEqual([]);
    // The stop empties the player's queue, but the context keeps its list and index; they are what
    // a later play is rebuilt from.
    expect(result.current.selectedSongIndex).toBe(1);
    fake.calls = [];
    await act(() => result.current.togglePlayback());
    await settle();
    // The first `getActiveTrack` finds nothing, which triggers a full load; the second belongs to
    // the start step that ends it.
    expect(fake.methods()).toEqual(['getActiveTrack', 'reset', 'add', 'skip', 'getActiveTrack', 'play']);
    // The skip goes to index 1, the song reached by the remote next, not to index 0, where the
    // list was first started.
    expect(fake.calls[3].args).toEqual([1]);
    expect(fake.queue.map((track) => track.id)).toEqual(['1', '2', '3']);
    expect(result.current.selectedSongIndex).toBe(1);
    expect(result.current.playbackState.state).toBe('playing');
  });

  test.each([
    ['next', 2],
    ['previous', 0],
  ])('%s after a remote stop loads the last queue again at the stepped song and plays it', async (_, index) => {
    // Only the song stepped to is liked, so a filled heart must belong to it and not to the song
    // at index 1.
    await AsyncStorage.setItem('likedSongs', JSON.stringify([songs[index]]));
    await runPlaybackService(fake);
    const result = renderController(fake);
    await act(() => result.current.updateCurrentSong({ songs, index: 1 }));
    await settle();
    await act(async () => fake.remote('remote-stop'));
    await settle();
    expect(fake.queue).toEqual([]);
    fake.calls = [];
    await act(() => result.current.changeSound(index));
    await settle();
    expect(fake.methods()).toEqual(['getActiveTrack', 'reset', 'add', 'skip', 'getActiveTrack', 'play']);
    // `calls[3]` is the `skip`: the reload goes straight to the stepped index and never starts the
    // song that was stopped.
    expect(fake.calls[3].args).toEqual([index]);
    expect(fake.queue.map((track) => track.id)).toEqual(['1', '2', '3']);
    expect(result.current.selectedSongIndex).toBe(index);
    expect(result.current.inLiked).toBe(true);
    expect(result.current.playbackState.state).toBe('playing');
  });
});

// Song ids 5 and "5" name different songs: the heart, the likes and the queue keep them apart.
describe('song ids 5 and "5"', () => {
  // Track ids are text, so both songs become '5' in the player's queue. The id alone cannot tell
  // them apart there.
  const twins: Song[] = [
    { song_id: 5, song_url: 'https://media.test/5.mp3', song_title: 'Pachve', album: 'Abhang' },
    { song_id: '5', song_url: 'https://media.test/5-text.mp3', song_title: 'Pachve (text id)', album: 'Abhang' },
  ];

  // `playing` and `unliked` are indexes into `twins`; the heart empties only in the rows where the
  // two are equal.
  test.each([
    { label: '5 playing, "5" unliked elsewhere: the heart stays filled', playing: 0, unliked: 1, heart: true },
    { label: '5 playing, 5 unliked elsewhere: the heart empties', playing: 0, unliked: 0, heart: false },
    { label: '"5" playing, 5 unliked elsewhere: the heart stays filled', playing: 1, unliked: 0, heart: true },
    { label: '"5" playing, "5" unliked elsewhere: the heart empties', playing: 1, unliked: 1, heart: false },
  ])('both liked, $label', async ({ playing, unliked, heart }) => {
    await AsyncStorage.setItem('likedSongs', JSON.stringify(twins));
    const result = renderController(fake);
    await act(() => result.current.updateCurrentSong({ songs: twins, index: playing }));
    expect(result.current.inLiked).toBe(true);
    let liked: boolean | null = null;
    await act(async () => {
      liked = await result.current.toggleSongLike(twins[unliked]);
    });
    expect(liked).toBe(false);
    expect(result.current.inLiked).toBe(heart);
    // `1 - unliked` picks the other twin: unliking index 0 must leave `twins[1]`, and the reverse.
    expect(await storedLiked()).toEqual([twins[1 - unliked]]);
  });

  test('in one queue, the heart follows the player from one to the other', async () => {
    await AsyncStorage.setItem('likedSongs', JSON.stringify([twins[0]]));
    await runPlaybackService(fake);
    const result = renderController(fake);
    await act(() => result.current.updateCurrentSong({ songs: twins, index: 0 }));
    await settle();
    expect(result.current.inLiked).toBe(true);
    // Moves from number 5, which is liked, to text "5", which is not. Matching by the track's text
    // id would wrongly leave the heart filled.
    await act(async () => fake.remote('remote-next'));
    await settle();
    expect(result.current.selectedSongIndex).toBe(1);
    expect(result.current.inLiked).toBe(false);
    await act(async () => fake.remote('remote-previous'));
    await settle();
    expect(result.current.selectedSongIndex).toBe(0);
    expect(result.current.inLiked).toBe(true);
  });
});
