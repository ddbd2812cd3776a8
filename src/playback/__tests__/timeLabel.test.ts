import { currentTimeLabel, timeLabel } from '../timeLabel';

describe('timeLabel', () => {
  test.each([
    [0.5, '00:00'],
    [1, '00:01'],
    [17.4, '00:18'],
    [30, '00:30'],
    [59.5, '01:00'],
    [65, '01:05'],
    [90, '01:30'],
    [119.5, '02:00'],
    [120, '02:00'],
    [213, '03:33'],
    [240, '04:00'],
    [245.76, '04:06'],
    [600, '10:00'],
    [3661, '61:01'],
  ])('%p seconds reads %p', (seconds, label) => {
    expect(timeLabel(seconds)).toBe(label);
  });

  test.each([[0], [undefined], [null], [NaN], [-3]])('%p has no text', (seconds) => {
    expect(timeLabel(seconds)).toBe('');
  });

  test('a time so small that its minutes print in exponent form still reads as zero', () => {
    expect(timeLabel(1e-6)).toBe('00:00');
  });

  test.each([
    [0, '00:00'],
    [undefined, '00:00'],
    [90, '01:30'],
  ])('the current-time label of %p is %p', (seconds, label) => {
    expect(currentTimeLabel(seconds)).toBe(label);
  });
});
