import { createTapDebouncer } from '../debounce';

function runTimeline(taps: number[], windowMs?: number): number[] {
  let clock = 0;
  const debouncer = createTapDebouncer(windowMs, () => clock);
  return taps.filter((t) => {
    clock = t;
    return debouncer.tap();
  });
}

describe('createTapDebouncer', () => {
  test.each([
    { taps: [0, 300, 700, 1300], runs: [0, 1300], why: 'ignored taps restart the window' },
    { taps: [0, 300, 700, 1100, 1500], runs: [0], why: 'a steady burst runs once' },
    { taps: [0, 500, 1000], runs: [0, 500, 1000], why: 'exactly the window apart runs every tap' },
    { taps: [0, 499], runs: [0], why: 'one millisecond short is ignored' },
    { taps: [1000, 1600, 1700, 2300], runs: [1000, 1600, 2300], why: 'window counted from the last tap' },
    { taps: [0], runs: [0], why: 'the first tap runs at once' },
  ])('taps $taps run at $runs ($why)', ({ taps, runs }) => {
    expect(runTimeline(taps)).toEqual(runs);
  });

  test('keeps its own window per control', () => {
    let clock = 0;
    const a = createTapDebouncer(500, () => clock);
    const b = createTapDebouncer(500, () => clock);
    expect(a.tap()).toBe(true);
    clock = 100;
    expect(b.tap()).toBe(true);
    expect(a.tap()).toBe(false);
  });

  test('honours another window length', () => {
    expect(runTimeline([0, 150, 400], 200)).toEqual([0, 400]);
  });
});
