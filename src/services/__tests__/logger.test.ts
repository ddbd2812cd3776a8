/*
 * Checks that logging prints its fixed text with the error, after masking the access token and
 * e-mail addresses. Each test calls logError or logWarn and reads what reached a silenced console
 * spy. The token comes from the loaded configuration, so masking is tried on the value actually in
 * force.
 */
import { logError, logWarn } from '../../logger';
import { ACCESS_TOKEN } from '../config';
import { ContentServiceError } from '../records';

let errorSpy: jest.SpyInstance;
beforeEach(() => {
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('prints the fixed text and the very error when nothing is secret', () => {
  const error = new Error('Network request failed');
  logError('Error fetching songs:', error);
  expect(errorSpy).toHaveBeenCalledWith('Error fetching songs:', error);
});

test('prints only the text when no error is given', () => {
  logError('Error loading Adhyay data:');
  // Comparing the whole argument list shows that no second argument is passed, not even undefined.
  expect(errorSpy.mock.calls[0]).toEqual(['Error loading Adhyay data:']);
});

test.each<[string, unknown]>([
  [
    'an error message',
    new Error(`GET https://s.example/x.php?token=${ACCESS_TOKEN}&UserID=1 failed for asha.p+1@mail.example.com`),
  ],
  ['a text', `token=${ACCESS_TOKEN} asha.p+1@mail.example.com`],
  ['an object field', { url: `https://s.example/?token=${ACCESS_TOKEN}`, email: 'asha.p+1@mail.example.com' }],
])('masks the access token and e-mail addresses in %s', (_, error) => {
  logError('Error:', error);
  // JSON.stringify writes an Error as "{}" because message and stack are not enumerable. Without
  // this replacer the two checks for absent text would pass without having looked at either.
  const printed = JSON.stringify(errorSpy.mock.calls[0], (_k, v: unknown) =>
    v instanceof Error ? { message: v.message, stack: v.stack } : v,
  );
  expect(printed).not.toContain(ACCESS_TOKEN);
  expect(printed).not.toContain('asha.p+1@mail.example.com');
  expect(printed).toContain('[token]');
  expect(printed).toContain('[email]');
});

test('a masked error keeps its type, kind and status', () => {
  const error = new ContentServiceError('status', 'HTTP 500 for a@b.example', { status: 500 });
  logError('Error:', error);
  // Masking must not flatten the error into a plain Error, which would lose kind and status.
  const printed = errorSpy.mock.calls[0][1] as ContentServiceError;
  expect(printed).toBeInstanceOf(ContentServiceError);
  expect(printed).toMatchObject({ kind: 'status', status: 500, message: 'HTTP 500 for [email]' });
});

test('warnings are masked the same way', () => {
  const warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => {});
  logWarn('Note:', 'me@x.example');
  expect(warnSpy).toHaveBeenCalledWith('Note:', '[email]');
});
