/*
 * Checks in what order a song list is loaded and the now-playing screen opened, and which route
 * params count as a list to play. The starter stub writes both steps into one `order` array, so
 * the tests can compare the sequence and not just the calls.
 */
import type { Song } from '../../../services/records';
import { listStartFrom, startList, startListBehindPlayer } from '../startList';

const songs: Song[] = [{ song_id: 1 }, { song_id: 2 }];

/**
 * `load` decides how the loading ends. 'loaded' is recorded only when it resolves, so a pending or
 * rejected load leaves just 'load'.
 */
function starter(load: () => Promise<void>) {
  const order: string[] = [];
  return {
    order,
    updateCurrentSong: jest.fn(async () => {
      order.push('load');
      await load();
      order.push('loaded');
    }),
    navigation: { push: jest.fn(() => order.push('open')) },
  };
}

afterEach(() => jest.restoreAllMocks());

test('startList opens the player on the same list once the controller has loaded it', async () => {
  const s = starter(() => Promise.resolve());
  await startList(s, { songs, index: 1 });
  expect(s.updateCurrentSong).toHaveBeenCalledWith({ songs, index: 1 });
  expect(s.navigation.push).toHaveBeenCalledWith('SongDetail', { songs, index: 1 });
  expect(s.order).toEqual(['load', 'loaded', 'open']);
});

test('startList passes a failed load on and opens nothing', async () => {
  const s = starter(() => Promise.reject(new Error('player gone')));
  await expect(startList(s, { songs, index: 0 })).rejects.toThrow('player gone');
  expect(s.navigation.push).not.toHaveBeenCalled();
});

test('startListBehindPlayer opens the player at once and only logs a failed load', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The promise hands its reject function out to this variable, so the test can fail the load
  // after the screen has opened.
  let fail: (error: Error) => void = () => undefined;
  const s = starter(() => new Promise<void>((_, reject) => (fail = reject)));
  startListBehindPlayer(s, { songs, index: 1 }, 'Error playing searched song:');
  expect(s.order).toEqual(['load', 'open']);
  fail(new Error('player gone'));
  // The rejection travels through microtasks, which all run before a zero timeout fires, so the
  // log call has been made by the next line.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(errors).toHaveBeenCalledWith('Error playing searched song:', expect.any(Error));
});

test.each<[string, { songs?: unknown; index?: unknown } | undefined, boolean]>([
  ['a list and an index', { songs, index: 1 }, true],
  ['index 0', { songs, index: 0 }, true],
  ['no params (the mini player)', undefined, false],
  ['no index', { songs }, false],
  ['an index that is not whole', { songs, index: 1.5 }, false],
  ['songs that are not a list', { songs: 'a', index: 0 }, false],
])('the now-playing screen opened with %s starts a list: %s', (_, params, starts) => {
  expect(listStartFrom(params) !== null).toBe(starts);
});
