/*
 * Checks the native player and the playback service against a mock of react-native-track-player.
 * The mock records the calls made to it and keeps the listeners registered with it, so a test can
 * play the native side by calling a listener directly. Subscriptions return a function that
 * removes the listener again, which the tests confirm by looking in the mock's map.
 */
import TrackPlayer from 'react-native-track-player';

import { runPlaybackService } from '../playbackService';
import { player } from '../player.native';
import { trackPlayerCacheOptions } from '../trackPlayerCache';

// Jest hoists this call above the imports, so the factory builds everything it needs inside
// itself.
jest.mock('react-native-track-player', () => {
  const listeners = new Map<string, (...args: unknown[]) => unknown>();
  return {
    __esModule: true,
    default: {
      listeners,
      addEventListener: jest.fn((event: string, listener: (...args: unknown[]) => unknown) => {
        // Holds one listener per event name; a later registration replaces the earlier one.
        listeners.set(event, listener);
        return { remove: () => listeners.delete(event) };
      }),
      setupPlayer: jest.fn(() => Promise.resolve()),
      updateOptions: jest.fn(() => Promise.resolve()),
      play: jest.fn(() => Promise.resolve()),
      pause: jest.fn(() => Promise.resolve()),
      skipToNext: jest.fn(() => Promise.resolve()),
      skipToPrevious: jest.fn(() => Promise.resolve()),
      reset: jest.fn(() => Promise.resolve()),
      getPlaybackState: jest.fn(() => Promise.resolve({ state: 'paused' })),
    },
    Capability: {
      Play: 'cap-play',
      Pause: 'cap-pause',
      Stop: 'cap-stop',
      SeekTo: 'cap-seek',
      SkipToNext: 'cap-next',
      SkipToPrevious: 'cap-previous',
    },
    Event: {
      PlaybackState: 'playback-state',
      PlaybackActiveTrackChanged: 'active-track-changed',
      RemotePlay: 'remote-play',
      RemotePause: 'remote-pause',
      RemoteStop: 'remote-stop',
      RemoteNext: 'remote-next',
      RemotePrevious: 'remote-previous',
    },
    AppKilledPlaybackBehavior: { ContinuePlayback: 'continue-playback' },
  };
});

/**
 * Adds the mock's own `listeners` map, which the library's type does not have, so tests can reach
 * it through the cast below.
 */
type MockedTrackPlayer = typeof TrackPlayer & { listeners: Map<string, (payload: unknown) => void> };
const native = TrackPlayer as MockedTrackPlayer;

describe('the media cache songs play from with no connection', () => {
  test('the player is set up with the cache at the configured size and a buffer for whole songs', async () => {
    await player.setup();
    expect(native.setupPlayer).toHaveBeenCalledWith({
      autoHandleInterruptions: true,
      // 1024 MiB, in the player's kilobytes of 1000 bytes.
      maxCacheSize: 1073741,
      maxBuffer: 1200,
    });
  });

  // 1024 MiB is 1073741824 bytes, or 1073741.824 kB, and comes out as 1073741, so the size is
  // rounded down. By that rule 999 bytes would give 0, but the result is kept at 1 or more.
  test.each([
    [{ maxSongs: 200, maxBytes: 1024 * 1024 * 1024 }, 1073741],
    [{ maxSongs: 10, maxBytes: 50 * 1000 * 1000 }, 50000],
    [{ maxSongs: 1, maxBytes: 999 }, 1],
  ])('%j is a cache of %i kB', (limits, kilobytes) => {
    const options = trackPlayerCacheOptions(limits);
    expect(options.maxCacheSize).toBe(kilobytes);
    // The player refuses a buffer shorter than its default minimum of 50 seconds.
    expect(options.maxBuffer).toBeGreaterThanOrEqual(50);
  });
});

test('the playback service keeps playing when the app is killed and leaves stop out of the notification', async () => {
  await runPlaybackService(player);
  expect(native.updateOptions).toHaveBeenCalledWith({
    android: { appKilledPlaybackBehavior: 'continue-playback' },
    capabilities: ['cap-play', 'cap-pause', 'cap-next', 'cap-previous', 'cap-stop'],
    compactCapabilities: ['cap-play', 'cap-pause'],
    notificationCapabilities: ['cap-play', 'cap-pause', 'cap-next', 'cap-previous'],
  });
});

// A remote stop becomes `reset`, which clears the queue instead of only halting the sound.
test.each([
  ['remote-play', 'play'],
  ['remote-pause', 'pause'],
  ['remote-next', 'skipToNext'],
  ['remote-previous', 'skipToPrevious'],
  ['remote-stop', 'reset'],
] as const)('%s reaches the track player as %s', async (event, method) => {
  await runPlaybackService(player);
  // The mocks are shared across the file, so the count is cleared before expecting exactly one
  // call.
  jest.mocked(native[method]).mockClear();
  // If no listener was registered, the optional call does nothing and the count below fails with a
  // clear message.
  native.listeners.get(event)?.(undefined);
  await Promise.resolve();
  expect(native[method]).toHaveBeenCalledTimes(1);
});

test('playback states are passed on, starting with the current one', async () => {
  const heard: string[] = [];
  const off = player.onPlaybackState(({ state }) => heard.push(state));
  // Subscribing also asks for the current state, which arrives through a promise. Waiting one
  // timer turn lets 'paused' be heard before the events that follow.
  await new Promise((resolve) => setTimeout(resolve, 0));
  native.listeners.get('playback-state')?.({ state: 'buffering' });
  // A state name the app does not know is passed on as 'none'.
  native.listeners.get('playback-state')?.({ state: 'something-new' });
  expect(heard).toEqual(['paused', 'buffering', 'none']);
  off();
  expect(native.listeners.has('playback-state')).toBe(false);
});

test('active track changes are passed on with their index; an emptied queue as none', () => {
  const heard: unknown[] = [];
  const off = player.onActiveTrack((active) => heard.push(active));
  const listener = native.listeners.get('active-track-changed');
  // The number id 7 must arrive as text '7', and `lastPosition` must not be passed on.
  listener?.({
    index: 2,
    track: { id: 7, url: 'https://m.test/7.mp3', title: 'T', artist: 'A', artwork: 'https://m.test/7.jpg' },
    lastPosition: 0,
  });
  listener?.({ index: undefined, track: undefined, lastIndex: 2, lastPosition: 12 });
  expect(heard).toEqual([
    {
      index: 2,
      track: { id: '7', url: 'https://m.test/7.mp3', title: 'T', artist: 'A', artwork: 'https://m.test/7.jpg' },
    },
    undefined,
  ]);
  off();
  expect(native.listeners.has('active-track-changed')).toBe(false);
});
