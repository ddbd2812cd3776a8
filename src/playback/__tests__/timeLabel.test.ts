/*
 * Checks the text made from a playback time: the padded label, the current-time variant that shows
 * zero where the plain label is empty, and the words for the seek slider. The tables give exact
 * expected text, so a change in rounding fails both the label rows and the word rows.
 */
import { currentTimeLabel, seekValueText, timeLabel } from '../timeLabel';

describe('timeLabel', () => {
  // Fractions round up and carry into the minutes: 59.5 becomes 60 and reads 01:00. The 0.5 row
  // stays at 00:00, and 3661 counts minutes past 59 instead of adding hours.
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

describe('the seek slider value as words', () => {
  test.each([
    [83, 296, '1 minute 23 seconds of 4 minutes 56 seconds'],
    [0, 240, '0 seconds of 4 minutes'],
    [1, 61, '1 second of 1 minute 1 second'],
    // The words follow the labels on the screen, rounding included (17.4 s shows 00:18).
    [17.4, 59.5, '18 seconds of 1 minute'],
    [3661, 7200, '1 hour 1 minute 1 second of 2 hours'],
    // Before the duration is known there is no total to say.
    [42, 0, '42 seconds'],
    [0, 0, '0 seconds'],
  ])('at %p of %p seconds: %p', (position, duration, text) => {
    expect(seekValueText(position, duration)).toBe(text);
  });
});
