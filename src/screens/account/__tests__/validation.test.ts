/*
 * Fixes the input rules of the account forms as tables of input and expected result: the e-mail
 * check, the ten-digit mobile rule with its clamp, and the names built from a date and time. Dates
 * are built from local parts, so the results do not depend on the machine's time zone.
 */
import { timestampName } from '../timestampName';
import { clampMobile, isValidMobile, MOBILE_ERROR, validateEmail, validateMobile } from '../validation';

describe('validateEmail', () => {
  // One full stop needs a character on both sides after the at sign. In "a@.b.c" the second one
  // has ".b" before it and "c" after it, so the address passes, while "ram@.com" has none.
  test.each([
    ['plain address', 'ram@example.com', true],
    ['a single letter each side of the full stop', 'a@b.c', true],
    ['two full stops after the at sign', 'ram@mail.example.in', true],
    ['capital letters', 'RAM@EXAMPLE.COM', true],
    ['dots and signs before the at sign', 'ram.k+bhakti@example.org', true],
    ['Devanagari letters', 'राम@उदाहरण.भारत', true],
    ['a later full stop when the first stands right after the at sign', 'a@.b.c', true],
    ['a leading space', ' ram@example.com', false],
    ['a trailing space', 'ram@example.com ', false],
    ['a space inside', 'ram k@example.com', false],
    ['a tab inside', 'ram@exa\tmple.com', false],
    ['no full stop after the at sign', 'ram@example', false],
    ['a full stop only before the at sign', 'ram.k@example', false],
    ['two at signs', 'ram@kri@example.com', false],
    ['the only full stop right after the at sign', 'ram@.com', false],
    ['the only full stop at the very end', 'ram@example.', false],
    ['nothing before the at sign', '@example.com', false],
    ['no at sign', 'ram.example.com', false],
    ['empty', '', false],
  ])('%s: %j → %s', (_case, email, expected) => {
    expect(validateEmail(email)).toBe(expected);
  });
});

describe('mobile rule', () => {
  // Several rows are exactly ten characters long, so counting alone would let them through; only
  // the digits 0 to 9 count.
  test.each([
    ['ten digits', '9876543210', true],
    ['a single first digit', '9', false],
    ['nine digits', '987654321', false],
    ['eleven digits', '98765432101', false],
    ['empty', '', false],
    ['a space inside at ten characters', '98765 4321', false],
    ['a plus sign at ten characters', '+987654321', false],
    ['a minus sign inside', '98765-4321', false],
    ['Devanagari digits', '९८७६५४३२१०', false],
    ['letters', '98765abcde', false],
  ])('%s: %j → %s', (_case, mobile, ok) => {
    expect(isValidMobile(mobile)).toBe(ok);
    // An empty string means valid, and both functions must agree on every row.
    expect(validateMobile(mobile)).toBe(ok ? '' : MOBILE_ERROR);
  });

  test('a pasted twelve-digit number keeps its first ten digits, which then pass', () => {
    const kept = clampMobile('987654321012');
    expect(kept).toBe('9876543210');
    expect(validateMobile(kept)).toBe('');
  });
});

describe('timestampName', () => {
  // Months count from 0 in Date, so month 0 prints as 01. Each part is padded, and the year 999
  // becomes 0999.
  test.each([
    // month, day, year, hour, minute, second → MMDDYYYYHHmmss
    [new Date(2024, 0, 5, 7, 3, 9), '01052024070309'],
    [new Date(2025, 11, 31, 23, 59, 58), '12312025235958'],
    [new Date(2026, 8, 10, 0, 0, 0), '09102026000000'],
    [new Date(999, 1, 2, 13, 4, 5), '02020999130405'],
  ])('%s → %s', (date, expected) => {
    expect(timestampName(date)).toBe(expected);
  });

  test('without an argument it names the current local time in 14 digits', () => {
    // Freezes the clock so the result is exact; the real timers return even if the check fails.
    jest.useFakeTimers({ now: new Date(2025, 2, 4, 18, 30, 15) });
    try {
      expect(timestampName()).toBe('03042025183015');
    } finally {
      jest.useRealTimers();
    }
    expect(timestampName()).toMatch(/^\d{14}$/);
  });
});
