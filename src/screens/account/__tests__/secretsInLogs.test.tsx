// The access token and the user's e-mail address never reach a console line, whichever failure
// path prints it: the client's own lines, the account screens' lines, and the user container's.
// Each line is checked as the console prints it, with the error's stack, cause and fields.
import { formatWithOptions } from 'node:util';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { UserProvider, useUser } from '../../../app/UserContext';
import { logError } from '../../../logger';
import { configureContentService, fetchAdhyay, fetchSongs } from '../../../services/client';
import { ACCESS_TOKEN } from '../../../services/config';
import { BASE, fakeContentService, json, jsonText } from '../../../testing/fakeContentService';
import { observeAlerts, renderAccount } from './accountHarness';

const EMAIL = 'asha.patil+tulvera@example.org';
/**
 * Encoding turns "+" into %2B and "@" into %40, so the address has two spellings and the log must
 * be searched for both.
 */
const ENCODED_EMAIL = encodeURIComponent(EMAIL);
const USER = { name: 'Asha Patil', email: EMAIL, id: 'g-123', photo: null, mobile: '9123456780' };

/**
 * Set anew before each test, since it reads the spies made for that test, and it gathers the calls
 * made up to the moment it is called.
 */
let lines: () => string;
beforeEach(async () => {
  await AsyncStorage.clear();
  // Must come before the spies below, or it would take them off again.
  jest.restoreAllMocks();
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Unlimited depth keeps nested fields from being shortened to "[Object]", which could hide a
  // secret from the search.
  lines = () =>
    [...error.mock.calls, ...warn.mock.calls]
      .map((args) => formatWithOptions({ depth: Infinity, breakLength: Infinity }, ...(args as unknown[])))
      .join('\n');
  observeAlerts();
});

/**
 * An empty log would pass, so a test that expects a failure first waits for its log line. The last
 * check ignores case and looks for the domain alone, which also catches an address masked only in
 * part.
 */
function expectNoSecret(printed: string): void {
  expect(printed).not.toContain(ACCESS_TOKEN);
  expect(printed).not.toContain(EMAIL);
  expect(printed).not.toContain(ENCODED_EMAIL);
  expect(printed.toLowerCase()).not.toContain('example.org');
}

// Ways a failing request can carry its whole address: a network layer that names the address in
// its message (and keeps it in a field), or wraps such an error as its cause.
const failures: [string, (url: string) => Error][] = [
  ['a message naming the address', (url) => new TypeError('Failed to fetch ' + url)],
  [
    'a field holding the address',
    (url) => Object.assign(new Error('Network request failed'), { url, request: { url } }),
  ],
  [
    'a cause naming the address',
    (url) => new Error('fetch failed', { cause: new Error('connect ECONNREFUSED ' + url) }),
  ],
];

/**
 * Builds the error from the request's own full URL, so the secrets really are inside the error
 * that the app gets to log.
 */
function failingService(make: (url: string) => Error) {
  return fakeContentService({ any: (_n, request) => make(request.url) });
}

describe.each(failures)('a failed request with %s', (_how, make) => {
  test.each([
    ['the song catalogue', 'Error fetching songs:', fetchSongs],
    ['the Adhyay list', 'Error fetching Adyay Data:', fetchAdhyay],
  ] as const)('%s logs its line without the token', async (_what, text, fetch) => {
    const service = failingService(make);
    // The client logs the failure and still rejects, so the caller learns of it too.
    await expect(fetch()).rejects.toThrow();
    // Proves that the token was in the failing address; without this, its absence from the log
    // would show nothing.
    expect(service.requests[0].url).toContain('token=' + ACCESS_TOKEN);
    expect(lines()).toContain(text);
    expectNoSecret(lines());
  });

  test('the login form logs its failure without the token or the typed e-mail', async () => {
    const service = failingService(make);
    await renderAccount('Login', { below: ['Onboarding'] });
    fireEvent.changeText(screen.getByPlaceholderText('Enter your name'), 'Asha');
    fireEvent.changeText(screen.getByPlaceholderText('Enter your email'), EMAIL);
    fireEvent.press(screen.getByText('Submit'));
    // The screen handles the failure itself, so there is no rejection to await and the log line is
    // the signal.
    await waitFor(() => expect(lines()).toContain('Error in handleSubmit:'));
    expect(service.requests[0].url).toContain('EmailID=' + ENCODED_EMAIL);
    expectNoSecret(lines());
  });

  test("registration logs its failure without the token or the record's e-mail", async () => {
    const service = failingService(make);
    await renderAccount('Register', { user: USER, below: ['Login'] });
    // Only the mobile number is typed; the e-mail in the request comes from the stored record.
    fireEvent.changeText(screen.getByPlaceholderText('Enter your mobile number'), '9876543210');
    fireEvent.press(screen.getByTestId('registerButton'));
    await waitFor(() => expect(lines()).toContain('Error in handleRegister:'));
    expect(service.requests[0].url).toContain(ENCODED_EMAIL);
    expectNoSecret(lines());
  });

  test('the profile update logs its failure without the token', async () => {
    const service = failingService(make);
    await renderAccount('EditProfile', { user: USER, below: ['ProfileScreen'] });
    // Nothing is edited, as the stored record already has a name and a ten-digit mobile number to
    // send.
    fireEvent.press(screen.getByText('Update'));
    await waitFor(() => expect(lines()).toContain('Error in handleUpdate:'));
    expect(service.requests[0].url).toContain('token=' + ACCESS_TOKEN);
    expectNoSecret(lines());
  });

  test('the feedback logs its failure without the e-mail', async () => {
    const service = failingService(make);
    await renderAccount('Support', { user: USER, below: ['ProfileScreen'] });
    // The address is also typed into the message, so the request carries it both as the sender and
    // inside the feedback.
    fireEvent.changeText(screen.getByPlaceholderText('Write message here'), 'write to me at ' + EMAIL);
    fireEvent.press(screen.getByText('Continue'));
    await waitFor(() => expect(lines()).toContain('Error submitting feedback:'));
    expect(service.requests[0].url).toContain('email_id=' + ENCODED_EMAIL);
    expectNoSecret(lines());
  });
});

test('answers that fail (an error page echoing the address, a time-out) name the path only', async () => {
  for (const answer of [jsonText('<html>500 for /x?token=' + ACCESS_TOKEN + '</html>', 500)]) {
    fakeContentService({ any: answer });
    await expect(fetchSongs()).rejects.toThrow(/getsongs\.php/);
  }
  // Replaces the fake service with a transport that never settles, so only the client's own limit
  // of 20 ms can end the request.
  configureContentService({ transport: () => new Promise(() => undefined), baseUrl: BASE, timeoutMs: 20 });
  await expect(fetchAdhyay()).rejects.toThrow(/No answer within 20 ms/);
  expect(lines()).toContain('Error fetching songs:');
  expectNoSecret(lines());
});

test('a successful sign-in and registration log nothing at all', async () => {
  fakeContentService({ any: json({ success: true, message: 'Registered' }) });
  const app = await renderAccount('Login', { below: ['Onboarding'] });
  fireEvent.changeText(screen.getByPlaceholderText('Enter your name'), 'Asha');
  fireEvent.changeText(screen.getByPlaceholderText('Enter your email'), EMAIL);
  fireEvent.press(screen.getByText('Submit'));
  await waitFor(() => expect(app.currentRoute()?.name).toBe('BottomTabBar'));
  // Covers console.error and console.warn, the two methods that are spied on.
  expect(lines()).toBe('');
});

/**
 * Shows which user the container holds, with "(none)" when there is no user or no name.
 */
function Probe() {
  const { user } = useUser();
  return <Text testID="name">{user?.name ?? '(none)'}</Text>;
}

// JSON.parse can quote part of its input in the error message, so the parse error itself may carry
// the address. The cut at 60 characters falls right after the address: 30 characters come before
// it and it is 30 long. Another name or e-mail in USER would move that point.
test.each([
  ['a bare e-mail', EMAIL],
  ['a record cut short', JSON.stringify(USER).slice(0, 60)],
  ['a record with a stray letter', JSON.stringify(USER).replace(`"${EMAIL}"`, `"${EMAIL}"x`)],
])('a stored user that cannot be read (%s) is logged without its e-mail', async (_case, text) => {
  // Stored before the provider mounts, so that its first load meets the unreadable text.
  await AsyncStorage.setItem('user', text);
  render(
    <UserProvider>
      <Probe />
    </UserProvider>,
  );
  await waitFor(() => expect(lines()).toContain('Error loading user data:'));
  expect(screen.getByTestId('name')).toHaveTextContent('(none)');
  expectNoSecret(lines());
});

test('an error whose fields refer back to it is masked all through, and keeps its type', () => {
  const cause = new TypeError('Failed to fetch https://svc.example/x?EmailID=' + ENCODED_EMAIL);
  const error = Object.assign(new RangeError('failed', { cause }), { token: ACCESS_TOKEN }) as RangeError & {
    self?: unknown;
  };
  // Closes a loop from the error through self back to the error, and puts it in a list beside a
  // bare e-mail. Masking that did not remember what it had visited would never finish.
  error.self = { error, list: [error, EMAIL] };
  logError('Error:', error);
  expectNoSecret(lines());
  // Argument 0 of the call is the label, so the error is argument 1.
  const printed = (console.error as jest.Mock).mock.calls[0][1] as RangeError & { self: { error: unknown } };
  expect(printed).toBeInstanceOf(RangeError);
  // The loop must lead back to the printed error itself; a link to an unmasked one would bring the
  // token back into the log.
  expect(printed.self.error).toBe(printed);
  expect((printed.cause as Error).message).toBe('Failed to fetch https://svc.example/x?EmailID=[email]');
});
