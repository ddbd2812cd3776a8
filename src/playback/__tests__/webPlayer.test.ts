/*
 * Drives the web player against a fake audio element and a fake media session, and checks the
 * queue moves, states, progress and media-key handling that result. `setUp` builds a player and
 * records its elements and reported states; `loaded` then runs reset, add and skip in that order,
 * so a test begins with one track loaded and not yet started. Tests fire media events by hand to
 * move the state along, and count entries in `loads` and `playCalls` to tell a real fetch or start
 * from a reused one. Players built through `setUp` share one list, which is emptied after each
 * test.
 */
import { runPlaybackService } from '../playbackService';
import type { PlaybackStateName, Player, PlayerTrack, Progress } from '../playerPort';
import { FakeAudio, FakeMediaSession, fakeMetadata } from '../testing/fakeAudio';
import { createWebPlayer, type WebPlayerEnv } from '../webPlayer';

const tracks: PlayerTrack[] = [
  { id: '1', url: 'https://media.test/1.mp3', title: 'Pahile', artist: 'Abhang', artwork: 'https://media.test/1.jpg' },
  { id: '2', url: 'https://media.test/2.mp3', title: 'Dusre', artist: 'Bhajan', artwork: '' },
  { id: '3', url: 'https://media.test/3.mp3', title: 'Tisre', artist: 'Aarti', artwork: 'https://media.test/3.jpg' },
];

/**
 * `setUp` appends to this list and `afterEach` takes everything out with `splice(0)`, so no player
 * is carried over and destroyed a second time.
 */
const created: Player[] = [];

function setUp(overrides: Partial<WebPlayerEnv> = {}) {
  // Gains one entry per element created. A second one appears when a player is used again after
  // its teardown.
  const audios: FakeAudio[] = [];
  const exposed: FakeAudio[] = [];
  const session = new FakeMediaSession();
  const player = createWebPlayer({
    createAudio: () => {
      const audio = new FakeAudio();
      audios.push(audio);
      return audio;
    },
    getMediaSession: () => session,
    createMetadata: fakeMetadata,
    // Records the elements announced by the player separately from those it asked for, so a test
    // can compare the two lists.
    onAudioCreated: (audio) => exposed.push(audio as FakeAudio),
    ...overrides,
  });
  created.push(player);
  const states: PlaybackStateName[] = [];
  // Subscribing reports the current state at once, so `states` already holds 'none' before a test
  // does anything.
  player.onPlaybackState(({ state }) => states.push(state));
  // A function rather than a value, because the element is created late and replaced after a
  // teardown. It gives the newest element, or undefined before the first use.
  const audio = () => audios[audios.length - 1];
  return { player, audios, audio, exposed, session, states, lastState: () => states[states.length - 1] };
}

/**
 * Leaves the track at `index` loaded but not started, so `playCalls` is still 0 and a later count
 * comes from the test's own steps.
 */
async function loaded(index = 0, overrides: Partial<WebPlayerEnv> = {}) {
  const ctx = setUp(overrides);
  await ctx.player.reset();
  await ctx.player.add(tracks);
  await ctx.player.skip(index);
  return ctx;
}

afterEach(async () => {
  // Stops each player's progress timer.
  await Promise.all(created.splice(0).map((player) => player.destroy()));
  // Comes after the destroys, so an interval started under a fake clock is cleared while that
  // clock is still installed, and the next test starts on the real one.
  jest.useRealTimers();
});

describe('queue', () => {
  test('creates its audio element only when first used', async () => {
    const ctx = setUp();
    expect(ctx.audios).toHaveLength(0);
    // Even reading the active track counts as first use; building the player and subscribing to it
    // do not.
    await ctx.player.getActiveTrack();
    expect(ctx.audios).toHaveLength(1);
    expect(ctx.exposed).toEqual(ctx.audios);
  });

  test('skip loads the chosen track and play starts it', async () => {
    const ctx = await loaded(1);
    expect(ctx.audio().src).toBe(tracks[1].url);
    expect(await ctx.player.getActiveTrack()).toEqual(tracks[1]);
    // No media event has been fired yet, so 'loading' comes from the skip itself.
    expect(ctx.lastState()).toBe('loading');
    await ctx.player.play();
    expect(ctx.audio().playCalls).toBe(1);
  });

  test('reset empties the queue; play with nothing loaded does nothing', async () => {
    const ctx = await loaded(1);
    await ctx.player.reset();
    expect(await ctx.player.getActiveTrack()).toBeUndefined();
    expect(ctx.lastState()).toBe('none');
    await ctx.player.play();
    expect(ctx.audio().playCalls).toBe(0);
  });

  // A list chosen on a list screen is handed over again by the now-playing screen a moment later.
  describe('the same track loaded again right after a reset', () => {
    // Choosing a list and then opening the now-playing screen runs reset, add and skip twice.
    // Fetching the same file twice would delay the sound, so the reset pauses the element but
    // leaves its file in place for a moment.
    test('starts from its beginning on the element as it is, without fetching it again', async () => {
      const ctx = await loaded(1);
      await ctx.player.play();
      ctx.audio().fire('playing');
      // Moves the clock off zero; otherwise the later check for a start from the beginning would
      // pass without any rewind.
      ctx.audio().currentTime = 3;
      const loadsBefore = ctx.audio().loads.length;
      await ctx.player.reset();
      expect(ctx.audio().paused).toBe(true);
      expect(ctx.lastState()).toBe('none');
      await ctx.player.add(tracks);
      await ctx.player.skip(1);
      await ctx.player.play();
      // An unchanged count shows that the second round reused the file, though the state did pass
      // through 'none'.
      expect(ctx.audio().loads.length).toBe(loadsBefore);
      expect(ctx.audio().src).toBe(tracks[1].url);
      expect(ctx.audio().currentTime).toBe(0);
      expect(ctx.audio().paused).toBe(false);
      ctx.audio().fire('playing');
      expect(ctx.lastState()).toBe('playing');
    });

    // The second column runs before the reset and the third is the index skipped to afterwards.
    // Reuse needs both the same track and a sound load: going from index 1 to 2 fails the first
    // condition, an error on index 1 fails the second.
    test.each([
      ['another track', () => undefined, 2],
      ['the same track after its load failed', (audio: FakeAudio) => audio.fire('error'), 1],
    ])('%s is fetched afresh', async (_label, before, index) => {
      const ctx = await loaded(1);
      before(ctx.audio());
      const loadsBefore = ctx.audio().loads.length;
      await ctx.player.reset();
      await ctx.player.add(tracks);
      await ctx.player.skip(index);
      // Exactly one new fetch is expected. `add` makes the first track active on the way to
      // `index`, yet that track's file must not be requested.
      expect(ctx.audio().loads.slice(loadsBefore)).toEqual([tracks[index].url]);
    });

    test('a reset that nothing follows lets the file go soon after', async () => {
      // Must precede the load and the reset, so that the delayed release is scheduled on the fake
      // clock and can be advanced.
      jest.useFakeTimers();
      const ctx = await loaded(0);
      await ctx.player.reset();
      expect(ctx.audio().src).toBe(tracks[0].url);
      // An upper bound for the delay, not its exact length: the file is still there right after
      // the reset and gone by 2000 ms.
      jest.advanceTimersByTime(2000);
      expect(ctx.audio().src).toBe('');
      await ctx.player.add(tracks);
      await ctx.player.skip(0);
      expect(ctx.audio().loads[ctx.audio().loads.length - 1]).toBe(tracks[0].url);
    });
  });

  describe('a file fetched ahead of its track', () => {
    test('is fetched with nothing loaded, changes no state, and the track loaded next starts from it', async () => {
      const ctx = setUp();
      ctx.player.prefetch?.(tracks[2].url);
      expect(ctx.audio().loads).toEqual([tracks[2].url]);
      ctx.audio().fire('canplay');
      ctx.audio().fire('durationchange');
      // The one entry is from subscribing. Events of a file that belongs to no active track must
      // stay unreported, or the screen would show a state for a song nobody chose.
      expect(ctx.states).toEqual(['none']);
      await ctx.player.reset();
      await ctx.player.add(tracks);
      await ctx.player.skip(2);
      await ctx.player.play();
      // Still one fetch after reset, add, skip and play, so the reset must spare a prefetched file
      // just as it spares a played one.
      expect(ctx.audio().loads).toEqual([tracks[2].url]);
      expect(ctx.audio().paused).toBe(false);
      ctx.audio().fire('playing');
      expect(ctx.lastState()).toBe('playing');
    });

    test('is not fetched over a loaded track, nor after its load failed', async () => {
      const ctx = await loaded(0);
      // The element holds a single file, so fetching ahead here would cut off the loaded track.
      ctx.player.prefetch?.(tracks[1].url);
      expect(ctx.audio().src).toBe(tracks[0].url);
      ctx.audio().fire('error');
      await ctx.player.reset();
      jest.useFakeTimers();
      jest.advanceTimersByTime(2000);
      ctx.player.prefetch?.(tracks[0].url);
      expect(ctx.audio().loads).toEqual([tracks[0].url]);
    });

    test('is let go soon after when no track follows', async () => {
      jest.useFakeTimers();
      const ctx = setUp();
      ctx.player.prefetch?.(tracks[0].url);
      jest.advanceTimersByTime(2000);
      expect(ctx.audio().src).toBe('');
    });
  });

  test('the first track added to an empty queue is the active one', async () => {
    const ctx = setUp();
    await ctx.player.add(tracks);
    expect(await ctx.player.getActiveTrack()).toEqual(tracks[0]);
    // There was no skip, so `play` has to make sure the active track's file is on the element
    // before starting it.
    await ctx.player.play();
    expect(ctx.audio().src).toBe(tracks[0].url);
    expect(ctx.audio().playCalls).toBe(1);
  });

  // With three tracks the valid indexes are 0 to 2, whole numbers only. A refused skip must leave
  // the active track as it was.
  test.each([[-1], [3], [1.5]])('skip to %p is refused', async (index) => {
    const ctx = await loaded(0);
    await expect(ctx.player.skip(index)).rejects.toThrow();
    expect(await ctx.player.getActiveTrack()).toEqual(tracks[0]);
  });

  test('skip while playing keeps playing; skip while paused stays paused', async () => {
    const ctx = await loaded(0);
    await ctx.player.play();
    await ctx.player.skip(2);
    // One call from `play` and one from the skip. After the pause, the skip to index 1 adds none,
    // so the count stays at 2.
    expect(ctx.audio().playCalls).toBe(2);
    await ctx.player.pause();
    await ctx.player.skip(1);
    expect(ctx.audio().playCalls).toBe(2);
  });

  test('next and previous move within the queue and stop at its ends', async () => {
    const ctx = await loaded(0);
    await ctx.player.skipToPrevious();
    expect((await ctx.player.getActiveTrack())?.id).toBe('1');
    await ctx.player.skipToNext();
    await ctx.player.skipToNext();
    // The third step has nowhere to go and is dropped, not remembered: the single step back below
    // lands on the second track.
    await ctx.player.skipToNext();
    expect((await ctx.player.getActiveTrack())?.id).toBe('3');
    await ctx.player.skipToPrevious();
    expect(ctx.audio().src).toBe(tracks[1].url);
  });
});

describe('states from media events', () => {
  // The events are fired in order on a loaded track for which `play` was never called, and the
  // state after the last one is compared.
  test.each<[string, string[], PlaybackStateName]>([
    ['ready once it can play while paused', ['canplay'], 'ready'],
    ['buffering while waiting for data', ['waiting'], 'buffering'],
    ['playing', ['playing'], 'playing'],
    ['paused after playing', ['playing', 'pause'], 'paused'],
    ['playing again after buffering', ['playing', 'waiting', 'playing'], 'playing'],
    ['error when the source fails', ['error'], 'error'],
  ])('%s', async (_name, events, expected) => {
    const ctx = await loaded(0);
    for (const event of events) ctx.audio().fire(event);
    expect(ctx.lastState()).toBe(expected);
  });

  test('a started track does not fall back to ready when more data arrives', async () => {
    const ctx = await loaded(0);
    await ctx.player.play();
    ctx.audio().fire('playing');
    // A browser can fire `canplay` again in the middle of playback, after a stall or a seek.
    // Taking it as 'ready' would turn the button back to "play" while sound is heard.
    ctx.audio().fire('canplay');
    expect(ctx.lastState()).toBe('playing');
  });

  test('play after a failed load loads the track again', async () => {
    const ctx = await loaded(1);
    ctx.audio().fire('error');
    const loadsBefore = ctx.audio().loads.length;
    await ctx.player.play();
    // The failed source is requested once more by `play` itself, so pressing the button is enough
    // to retry and the queue need not be handed over again.
    expect(ctx.audio().loads.slice(loadsBefore)).toEqual([tracks[1].url]);
    expect(ctx.lastState()).toBe('loading');
    expect(ctx.audio().playCalls).toBe(1);
  });

  test('an empty element reports nothing', async () => {
    const ctx = setUp();
    // Brings the element into being, so there is something to fire events on, while leaving no
    // track loaded.
    await ctx.player.reset();
    ctx.audio().fire('error');
    ctx.audio().fire('waiting');
    expect(ctx.lastState()).toBe('none');
  });

  test('a newly subscribed listener hears the current state at once', async () => {
    const ctx = await loaded(0);
    ctx.audio().fire('playing');
    const heard: PlaybackStateName[] = [];
    ctx.player.onPlaybackState(({ state }) => heard.push(state));
    expect(heard).toEqual(['playing']);
  });
});

describe('end of a track', () => {
  test('moves on to the next track of the queue and keeps playing', async () => {
    const ctx = await loaded(0);
    await ctx.player.play();
    ctx.audio().fire('playing');
    ctx.audio().finish();
    expect(ctx.audio().src).toBe(tracks[1].url);
    expect(ctx.audio().playCalls).toBe(2);
    expect(await ctx.player.getActiveTrack()).toEqual(tracks[1]);
    // Browsers fire `pause` just before `ended` when a track runs out. Reporting it would make the
    // button flicker between two songs.
    expect(ctx.states).not.toContain('paused');
  });

  test('the last track ends the queue, and play starts it again from the top of the track', async () => {
    const ctx = await loaded(2);
    await ctx.player.play();
    ctx.audio().fire('playing');
    ctx.audio().duration = 200;
    ctx.audio().finish();
    expect(ctx.lastState()).toBe('ended');
    expect(ctx.audio().src).toBe(tracks[2].url);
    // The file stays loaded after the end, so this call rewinds and starts the same element; the
    // count of 2 is the first start plus this one.
    await ctx.player.play();
    expect(ctx.audio().currentTime).toBe(0);
    expect(ctx.audio().playCalls).toBe(2);
  });
});

describe('tracks that cannot play now (not kept, with no connection)', () => {
  // Takes track ids, not indexes: '1' and '3' are `tracks[0]` and `tracks[2]`. The result is
  // passed as an override to `loaded`.
  const onlyKept = (...ids: string[]) => ({ canPlay: (track: PlayerTrack) => ids.includes(track.id) });

  // With '2' unplayable, next goes from index 0 straight to 2, previous goes back to 0, and the
  // end of track 0 lands on 2 again.
  test('next, previous and the end of a track pass over them', async () => {
    const ctx = await loaded(0, onlyKept('1', '3'));
    await ctx.player.skipToNext();
    expect(ctx.audio().src).toBe(tracks[2].url);
    await ctx.player.skipToPrevious();
    expect(ctx.audio().src).toBe(tracks[0].url);
    await ctx.player.play();
    ctx.audio().fire('playing');
    ctx.audio().finish();
    expect(ctx.audio().src).toBe(tracks[2].url);
    expect(ctx.audio().playCalls).toBe(2);
  });

  test('with none after it, the track ends the queue; a chosen track still loads', async () => {
    const ctx = await loaded(0, onlyKept('1'));
    await ctx.player.skipToNext();
    expect(ctx.audio().src).toBe(tracks[0].url);
    await ctx.player.play();
    ctx.audio().fire('playing');
    ctx.audio().finish();
    // Two tracks still follow in the queue, but neither can play, so the end is reported as if
    // this were the last one.
    expect(ctx.lastState()).toBe('ended');
    // A tap on a song that is not kept tries it, and it fails as it always did.
    await ctx.player.skip(1);
    expect(ctx.audio().src).toBe(tracks[1].url);
  });
});

describe('active track reports', () => {
  test('every change is reported once, whoever makes it: load, end of a track, the media keys, a stop', async () => {
    const ctx = setUp();
    await runPlaybackService(ctx.player);
    const heard: (number | null)[] = [];
    ctx.player.onActiveTrack((active) => {
      heard.push(active ? active.index : null);
      // Checked inside the listener, so the index and the track must already agree at the moment
      // of the report.
      if (active) expect(active.track).toEqual(tracks[active.index]);
    });
    await ctx.player.reset();
    await ctx.player.add(tracks);
    await ctx.player.skip(0);
    await ctx.player.play();
    ctx.audio().fire('playing');
    ctx.audio().finish();
    ctx.session.act('nexttrack');
    ctx.session.act('previoustrack');
    // At the last track "next" has nowhere to go: nothing changes, nothing is reported.
    await ctx.player.skip(2);
    ctx.session.act('nexttrack');
    ctx.session.act('stop');
    await Promise.resolve();
    // Traced: add and skip(0) together give one 0, the end of the track 1, the next key 2, the
    // previous key 1, skip(2) 2, and the stop null. Subscribing and the reset of an empty queue
    // add nothing.
    expect(heard).toEqual([0, 1, 2, 1, 2, null]);
  });
});

describe('progress', () => {
  test('is reported in seconds at a steady interval, only when it changes', async () => {
    // Set before the load so that the progress interval runs on the fake clock.
    jest.useFakeTimers();
    const ctx = await loaded(0);
    const reports: Progress[] = [];
    ctx.player.onProgress((progress) => reports.push(progress));
    // Drops anything reported on subscribing, so the counts below cover the interval alone.
    reports.length = 0;
    ctx.audio().duration = 213;
    ctx.audio().currentTime = 1.5;
    jest.advanceTimersByTime(500);
    expect(reports).toEqual([{ position: 1.5, duration: 213, buffered: 0 }]);
    jest.advanceTimersByTime(1000);
    // The clock stood still for another 1000 ms, so no second report is due; listeners are spared
    // needless redraws.
    expect(reports).toHaveLength(1);
    ctx.audio().currentTime = 2.5;
    jest.advanceTimersByTime(500);
    expect(reports[reports.length - 1]).toEqual({ position: 2.5, duration: 213, buffered: 0 });
  });

  test('an unknown duration reads as 0 and a seek is reported at once', async () => {
    const ctx = await loaded(0);
    const reports: Progress[] = [];
    ctx.player.onProgress((progress) => reports.push(progress));
    await ctx.player.seekTo(42);
    expect(ctx.audio().currentTime).toBe(42);
    // No time is advanced, so the report comes from the seek. A media element's `duration` is NaN
    // until its metadata arrives, and passing that on would spoil any arithmetic done with it.
    expect(reports[reports.length - 1]).toEqual({ position: 42, duration: 0, buffered: 0 });
  });
});

describe('media session', () => {
  test('carries the loaded track with the album as artist, and the play state', async () => {
    const ctx = await loaded(0);
    expect(ctx.session.metadata).toEqual({
      title: 'Pahile',
      artist: 'Abhang',
      album: 'Abhang',
      artwork: [{ src: 'https://media.test/1.jpg' }],
    });
    await ctx.player.skip(1);
    expect(ctx.session.metadata).toEqual({ title: 'Dusre', artist: 'Bhajan', album: 'Bhajan', artwork: [] });
    ctx.audio().fire('playing');
    expect(ctx.session.playbackState).toBe('playing');
    ctx.audio().fire('pause');
    expect(ctx.session.playbackState).toBe('paused');
    await ctx.player.reset();
    expect(ctx.session.metadata).toBeNull();
    expect(ctx.session.playbackState).toBe('none');
  });

  test('the playback service answers the media keys on the player', async () => {
    const ctx = await loaded(0);
    await runPlaybackService(ctx.player);
    ctx.session.act('play');
    // Media-key handlers return nothing to wait for, so the test yields once to let their promise
    // work run before checking.
    await Promise.resolve();
    expect(ctx.audio().playCalls).toBe(1);
    ctx.audio().fire('playing');
    ctx.session.act('pause');
    await Promise.resolve();
    expect(ctx.lastState()).toBe('paused');
    ctx.session.act('nexttrack');
    await Promise.resolve();
    expect(ctx.audio().src).toBe(tracks[1].url);
    ctx.session.act('previoustrack');
    await Promise.resolve();
    expect(ctx.audio().src).toBe(tracks[0].url);
  });

  test('stop tears the player down, and the next call sets it up again', async () => {
    const ctx = await loaded(0);
    await runPlaybackService(ctx.player);
    const first = ctx.audio();
    ctx.session.act('stop');
    // A timer callback runs after all pending promise callbacks, so the teardown can take several
    // steps before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ctx.lastState()).toBe('none');
    expect(first.src).toBe('');
    // With its listeners gone, a late event from the old element can no longer change the state of
    // the player.
    expect(first.listenerCount()).toBe(0);

    await ctx.player.reset();
    await ctx.player.add(tracks);
    await ctx.player.skip(2);
    await ctx.player.play();
    const second = ctx.audio();
    // The teardown gives up the element for good, and later calls work on a new one. The state
    // listener added in `setUp` survives, which is why `lastState` still follows the second
    // element.
    expect(second).not.toBe(first);
    expect(ctx.exposed).toEqual([first, second]);
    expect(second.src).toBe(tracks[2].url);
    expect(second.playCalls).toBe(1);
    // The media keys still reach the set-up-again player.
    second.fire('playing');
    ctx.session.act('pause');
    await Promise.resolve();
    expect(ctx.lastState()).toBe('paused');
  });
});

test('without a document the player stays silent instead of failing', async () => {
  // Both getters answer null, as where there is neither an audio element nor a media session.
  // Calls must still resolve, so callers need no check of their own.
  const player = createWebPlayer({ createAudio: () => null, getMediaSession: () => null });
  await player.add(tracks);
  await expect(player.play()).resolves.toBeUndefined();
  await expect(player.pause()).resolves.toBeUndefined();
});
