/*
 * Checks stepping through a queue by index, with wrap-around at both ends and unplayable songs
 * passed over.
 */
import { nextIndex, previousIndex } from '../queueStep';

const only =
  (...playable: number[]) =>
  (i: number) =>
    playable.includes(i);

// The last two numbers are the expected previous and next index. From 2 with `only(0, 2, 5)`,
// previous passes 1 to reach 0.
test.each<[string, number, number, ((i: number) => boolean) | undefined, number, number]>([
  ['the middle of the queue', 2, 5, undefined, 1, 3],
  ['the ends wrap around', 0, 5, undefined, 4, 1],
  ['the last wraps to the first', 4, 5, undefined, 3, 0],
  ['one song lands on itself', 0, 1, undefined, 0, 0],
  ['songs that cannot play are passed over', 2, 6, only(0, 2, 5), 0, 5],
  ['passing over wraps around', 5, 6, only(1, 5), 1, 1],
  ['the only playable song lands on itself', 3, 5, only(3), 3, 3],
  ['none can play: the plain step', 3, 5, only(), 2, 4],
])('%s', (_, index, length, playable, previous, next) => {
  expect(previousIndex(index, length, playable)).toBe(previous);
  expect(nextIndex(index, length, playable)).toBe(next);
});
