/*
 * Checks how the service's answers are read and then judged. A raw body, for account answers with
 * its HTTP status, first goes through a read function that tolerates any shape; the outcome
 * functions then decide from the result without seeing the raw body. The tables show where the
 * callers' rules differ for the same answer.
 */
import {
  loginOutcome,
  messageOr,
  profileUpdated,
  readAccountAnswer,
  readFeedbackAnswer,
  readVersionAnswer,
  registrationOutcome,
  updateRequired,
  withAccountKey,
} from '../outcomes';

describe('sign-up and profile update answers', () => {
  // Login needs success: true, while registration and profile update accept a success status with
  // a body: 200 with success: false is "other" for login but "registered" for registration. A body
  // of 0 or null counts as no body. 409 is decided by the status whatever success says, and 300 is
  // the first status past the success range.
  test.each<[string, number, unknown, string, string, boolean]>([
    // case, HTTP status, body, login form, registration, profile update
    ['success with success: true', 200, { success: true }, 'registered', 'registered', true],
    ['success with success: false', 200, { success: false, message: 'no' }, 'other', 'registered', true],
    ['success with an empty body', 200, '', 'other', 'other', false],
    ['success with a body of 0', 201, 0, 'other', 'other', false],
    ['success with null', 200, null, 'other', 'other', false],
    ['409, already registered', 409, { success: false }, 'already-registered', 'already-registered', false],
    ['409 with success: true', 409, { success: true }, 'already-registered', 'already-registered', false],
    ['a refusal', 500, { success: true, message: 'down' }, 'other', 'other', false],
    ['just above the success range', 300, { success: true }, 'other', 'other', false],
  ])('%s', (_, status, body, login, registration, updated) => {
    const answer = readAccountAnswer(status, body);
    expect(loginOutcome(answer)).toBe(login);
    expect(registrationOutcome(answer)).toBe(registration);
    expect(profileUpdated(answer)).toBe(updated);
  });

  // A number is shown as its text, while a blank or missing message gives way to the caller's
  // fallback, so the user is not shown an empty notice.
  test.each<[string, unknown, string]>([
    ['the service says why', { message: 'Mobile number in use' }, 'Mobile number in use'],
    ['a number as the message', { message: 42 }, '42'],
    ['a blank message', { message: '   ' }, 'Something went wrong'],
    ['no message', { success: false }, 'Something went wrong'],
    ['a body that is no record', ['message'], 'Something went wrong'],
  ])('message: %s', (_, body, shown) => {
    expect(messageOr(readAccountAnswer(400, body), 'Something went wrong')).toBe(shown);
  });

  const KEY = 'q2Lm9Kt4Wz8Hn3Pc6Jd1Fs5Gb0Ny7Mk2Qe9Vh4Tr8L';
  // At 6 bits a character, "abc" carries 18 bits, and 128 bits need at least 22 characters. In the
  // 409 row the key itself is well formed, so it is the status that keeps it from being taken.
  test.each<[string, number, unknown, string | undefined]>([
    ['a registration hands out its key, and the record keeps it', 200, { success: true, account_key: KEY }, KEY],
    ['a repeated sign-up (409) hands out none: the record keeps the one it had', 409, { account_key: KEY }, 'old-key'],
    ['a service that gives no key leaves the record as it was', 200, { success: true }, 'old-key'],
    ['a key shorter than 128 bits is not taken', 200, { account_key: 'abc' }, 'old-key'],
    ['a key that is no text is not taken', 200, { account_key: 7 }, 'old-key'],
    ['a key with characters outside URL-safe Base64 is not taken', 200, { account_key: KEY + '&x=1' }, 'old-key'],
  ])('account key: %s', (_, status, body, kept) => {
    const record = { name: 'Asha', accountKey: 'old-key' };
    // Comparing the whole record shows that the other fields survive whether or not the key is
    // replaced.
    expect(withAccountKey(record, readAccountAnswer(status, body))).toEqual({ name: 'Asha', accountKey: kept });
  });
});

// Only the exact lower-case text counts as stored, and a list is read as not stored instead of
// raising an error.
test.each<[unknown, boolean]>([
  [{ status: 'success' }, true],
  [{ status: 'Success' }, false],
  [{ status: 'error', message: 'db down' }, false],
  [[], false],
])('feedback answer %j is stored: %s', (body, stored) => {
  expect(readFeedbackAnswer(body).stored).toBe(stored);
});

describe('version answer', () => {
  // A forced mark matters only when the version differs from the running one, here "0.0.1". Bodies
  // that are not a list with an entry require nothing, so a malformed answer does not lock the
  // user out.
  test.each<[string, unknown, boolean]>([
    ['another version, forced 1', [{ version: '0.0.2', isForced: 1 }], true],
    ['another version, forced "1"', [{ version: '0.0.2', isForced: '1' }], true],
    ['the same version, forced', [{ version: '0.0.1', isForced: 1 }], false],
    ['another version, not forced', [{ version: '0.0.2', isForced: 0 }], false],
    ['a version written as a number', [{ version: 1, isForced: 1 }], true],
    ['an empty list', [], false],
    ['an object', { version: '0.0.2', isForced: 1 }, false],
    ['not JSON of a list at all', 'update', false],
  ])('%s', (_, body, required) => {
    expect(updateRequired(readVersionAnswer(body), '0.0.1')).toBe(required);
  });

  // `isForced` read as a number equals 1; lists and objects are not read as numbers.
  test.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    ['01', true],
    ['1.0', true],
    [' 1', true],
    ['1 \n', true],
    ['1e0', true],
    [true, true],
    [[1], false],
    [['1'], false],
    ['one', false],
    [2, false],
    [0, false],
    [false, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('the mark %j forces the update: %s', (isForced, forced) => {
    // Number gives 1 for "01", " 1", "1e0" and true, which is why these force the update. It also
    // gives 1 for [1], since a list turns into the text "1" first, so lists have to be ruled out
    // before converting.
    expect(readVersionAnswer([{ version: '0.0.2', isForced }])).toEqual({ version: '0.0.2', forced });
  });
});
