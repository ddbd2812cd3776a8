import { act, render, renderHook } from '@testing-library/react-native';
import React from 'react';

import type { Song } from '../../services/records';
import {
  CurrentSongProvider,
  useCurrentSong,
  useCurrentSongActions,
  useHasQueue,
  usePlayback,
  useSongPosition,
} from '../CurrentSongContext';
import { createFakePlayer, type FakePlayer } from '../testing/fakePlayer';

const songs: Song[] = [
  { song_id: 1, song_url: 'https://media.test/1.mp3', song_title: 'Pahile', album: 'Abhang' },
  { song_id: 2, song_url: 'https://media.test/2.mp3', song_title: 'Dusre', album: 'Bhajan' },
];

let fake: FakePlayer;
beforeEach(() => {
  fake = createFakePlayer();
});

test.each([
  ['useCurrentSong', useCurrentSong],
  ['useCurrentSongActions', useCurrentSongActions],
  ['useHasQueue', useHasQueue],
  ['usePlayback', usePlayback],
  ['useSongPosition', useSongPosition],
])('%s refuses to run outside its provider', (_name, hook) => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => hook())).toThrow('CurrentSongContext is used outside its provider');
});

// What each hook's reader draws, counted: a progress report while a song plays must redraw the
// slider's readers only; a first list redraws whoever asks whether anything is queued, a second
// list only what shows the song.
test('a progress report redraws only what shows the position; only the first list redraws the queue readers', async () => {
  const draws = { queue: 0, playback: 0, position: 0, actions: 0 };
  let start: ((list: Song[]) => Promise<void>) | null = null;
  function Queue() {
    draws.queue++;
    useHasQueue();
    return null;
  }
  function Bar() {
    draws.playback++;
    usePlayback();
    return null;
  }
  function Times() {
    draws.position++;
    useSongPosition();
    return null;
  }
  function Buttons() {
    draws.actions++;
    const { updateCurrentSong } = useCurrentSongActions();
    start = (list) => updateCurrentSong({ songs: list, index: 1 });
    return null;
  }
  render(
    <CurrentSongProvider player={fake}>
      <Queue />
      <Bar />
      <Times />
      <Buttons />
    </CurrentSongProvider>,
  );
  await act(async () => {
    await start?.(songs);
  });
  const afterStart = { ...draws };
  expect(afterStart.queue).toBe(2);
  expect(afterStart.actions).toBe(1);

  for (let second = 1; second <= 5; second++) act(() => fake.emitProgress({ position: second, duration: 200 }));
  expect(draws).toEqual({ ...afterStart, position: afterStart.position + 5 });

  const beforeSecond = { ...draws };
  await act(async () => {
    await start?.([...songs].reverse());
  });
  expect(draws.queue).toBe(beforeSecond.queue);
  expect(draws.playback).toBeGreaterThan(beforeSecond.playback);
});

test('useCurrentSong reads both stores: the state and the position at once', async () => {
  const result = renderHook(() => useCurrentSong(), {
    wrapper: ({ children }) => <CurrentSongProvider player={fake}>{children}</CurrentSongProvider>,
  }).result;
  await act(() => result.current.updateCurrentSong({ songs, index: 0 }));
  act(() => fake.emitProgress({ position: 12, duration: 200 }));
  expect(result.current).toMatchObject({
    currentSongs: songs,
    selectedSongIndex: 0,
    progress: { position: 12, duration: 200 },
    sliderValue: 0,
    changeSlider: false,
  });
  act(() => result.current.setChangeSlider(true));
  expect(result.current.changeSlider).toBe(true);
});
