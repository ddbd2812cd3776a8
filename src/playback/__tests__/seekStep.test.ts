/*
 * Checks that a seek step stays between 0 and the song's length, where a length of 0 means unknown
 * and sets no upper limit.
 */
import { steppedPosition } from '../seekStep';

describe('a seek step', () => {
  test.each([
    ['forward', 83, 5, 296, 88],
    ['back', 83, -5, 296, 78],
    ['back past the start stops at 0', 3, -5, 296, 0],
    ['forward past the end stops at the end', 294, 5, 296, 296],
    ['forward before the length is known', 10, 5, 0, 15],
    ['back before the length is known', 2, -5, 0, 0],
  ])('%s', (_case, from, delta, duration, expected) => {
    expect(steppedPosition(from, delta, duration)).toBe(expected);
  });
});
