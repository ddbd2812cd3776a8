/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import Database from 'better-sqlite3';

import type { RunningServer } from '../../../../server/src/index';
import { startServer } from '../../../../server/src/index';
import { withLinkBridge } from '../../../../server/src/pages';
import { configureContentService } from '../../../services/client';
import { nodeFetchTransport } from '../../../testing/fakeTransport';
import { buildPrivacyPolicyHtml } from '../privacyPolicyHtml';
import { observeAlerts, renderAccount, storedUser } from './accountHarness';

// The account screens against the reference content service, through Node's own fetch (jest-expo
// puts Expo's runtime fetch in the global slot and keeps Node's under a backup name).
let server: RunningServer;
/**
 * Holds the database of the one server that the tests share. It is not emptied between tests, so
 * rows written by an earlier test are still there for the later ones.
 */
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tulvera-account-'));
  // Port 0 lets the operating system pick a free port, so the address is known only from
  // server.url once the start has finished.
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir, log: () => undefined });
});

afterAll(async () => {
  // The server closes first, so its data directory is not deleted while it is still running.
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// Resets the phone's side only: its store, the spies and the client's address. The server's tables
// keep their rows.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
  const transport = nodeFetchTransport();
  configureContentService({ transport, baseUrl: server.url, timeoutMs: 5000 });
});

/**
 * Opens a separate read-only connection to the server's database file, so a test sees what was
 * really stored and not just what the service answered. Extra arguments fill the "?" marks in
 * order. T is a plain cast, so the caller must make it fit the selected columns. The connection is
 * closed even when the statement throws.
 */
function rows<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(path.join(dataDir, 'tulvera.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

test('feedback with Devanagari, line breaks, "&" and "=" reaches the service intact', async () => {
  const alerts = observeAlerts();
  // Left unencoded, "&" and "=" would split the query and "+" would commonly be read back as a
  // space.
  const message = 'जय जय राम कृष्ण हरी\nदुसरी ओळ & a=b + c?';
  const app = await renderAccount('Support', {
    user: { name: 'राम', email: 'ram@example.com' },
    below: ['ProfileScreen'],
  });
  fireEvent.changeText(screen.getByPlaceholderText('Write message here'), message);
  fireEvent.press(screen.getByText('Continue'));
  await waitFor(() => expect(app.routeNames()).toEqual(['ProfileScreen']));
  expect(alerts).toHaveBeenCalledWith('Success', 'Feedback submitted successfully');
  // With no WHERE clause the whole table must be this one row, so a feedback stored twice would
  // fail too.
  expect(rows('SELECT name, email, feedback FROM feedback')).toEqual([
    { name: 'राम', email: 'ram@example.com', feedback: message },
  ]);
});

/**
 * Checks only the shape of the key, 43 letters, digits, underscores or hyphens, and can stand
 * inside toEqual in place of the actual value.
 */
const ACCOUNT_KEY = expect.stringMatching(/^[\w-]{43}$/);

test('the login form registers the user; signing in again (answered 409) still signs in without a message', async () => {
  const alerts = observeAlerts();
  // Each call plays a fresh phone: it empties the store, signs in through the form and reads the
  // record that was saved. The unmount at the end keeps the next call's queries from meeting two
  // login forms.
  const signIn = async () => {
    await AsyncStorage.clear();
    const app = await renderAccount('Login', { below: ['Onboarding'] });
    fireEvent.changeText(screen.getByPlaceholderText('Enter your name'), 'सीता देवी');
    fireEvent.changeText(screen.getByPlaceholderText('Enter your email'), 'sita@example.com');
    fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('BottomTabBar'));
    const stored = await storedUser();
    screen.unmount();
    return stored;
  };
  // The registration hands this phone the account's key; a second phone (an empty store) signed
  // in with the same address is given none.
  expect(await signIn()).toEqual({ name: 'सीता देवी', email: 'sita@example.com', accountKey: ACCOUNT_KEY });
  expect(await signIn()).toEqual({ name: 'सीता देवी', email: 'sita@example.com' });
  expect(alerts).not.toHaveBeenCalled();
  // Two sign-ins leave one row. The query reads the whole table, so this test has to run before
  // the others that register users on the same server.
  expect(rows('SELECT name, email, phone, user_id FROM users')).toEqual([
    { name: 'सीता देवी', email: 'sita@example.com', phone: null, user_id: null },
  ]);
});

test('a user signed in by name and e-mail (no id) can update the profile; the service finds them by e-mail', async () => {
  const alerts = observeAlerts();
  await AsyncStorage.clear();
  let app = await renderAccount('Login', { below: ['Onboarding'] });
  fireEvent.changeText(screen.getByPlaceholderText('Enter your name'), 'Gita');
  fireEvent.changeText(screen.getByPlaceholderText('Enter your email'), 'Gita+1@Example.com');
  fireEvent.press(screen.getByText('Submit'));
  await waitFor(() => expect(app.currentRoute()?.name).toBe('BottomTabBar'));
  const signedIn = await storedUser();
  // The address is kept as typed, capitals and "+" included, and the query at the end looks it up
  // in that same spelling.
  expect(signedIn).toEqual({ name: 'Gita', email: 'Gita+1@Example.com', accountKey: ACCOUNT_KEY });
  screen.unmount();

  // The whole saved record is passed on because it carries the account key; the next test shows
  // that an update without the right key is refused.
  app = await renderAccount('EditProfile', { user: signedIn!, below: ['ProfileScreen'] });
  fireEvent.changeText(screen.getByLabelText('User name'), 'गीता');
  fireEvent.changeText(screen.getByLabelText('Mobile number'), '9123456780');
  fireEvent.press(screen.getByText('Update'));
  await waitFor(() => expect(app.routeNames()).toEqual(['ProfileScreen']));
  expect(alerts).not.toHaveBeenCalled();
  // The update replaces the name and adds the mobile number, while the e-mail and the account key
  // stay in the stored record.
  expect(await storedUser()).toEqual({ ...signedIn, name: 'गीता', mobile: '9123456780' });
  expect(rows('SELECT name, phone FROM users WHERE email = ?', 'Gita+1@Example.com')).toEqual([
    { name: 'गीता', phone: '9123456780' },
  ]);
});

// The second row's key has the right length and characters, so it is refused for its value and not
// for its form.
test.each([
  ['a record stored before account keys, or signed in again on a second phone', undefined],
  ['a record with another account’s key', 'A'.repeat(43)],
])('%s: the update shows the service’s refusal and changes nothing', async (_name, accountKey) => {
  const alerts = observeAlerts();
  await AsyncStorage.clear();
  // Both rows use this address on the same server. In the second row the account already exists,
  // so its sign-in adds no user, and the refused update of the first row must have left the name
  // as "Hari".
  const user = { name: 'Hari', email: 'hari@example.com' };
  const app = await renderAccount('Login', { below: ['Onboarding'] });
  fireEvent.changeText(screen.getByPlaceholderText('Enter your name'), user.name);
  fireEvent.changeText(screen.getByPlaceholderText('Enter your email'), user.email);
  fireEvent.press(screen.getByText('Submit'));
  await waitFor(() => expect(app.currentRoute()?.name).toBe('BottomTabBar'));
  screen.unmount();

  // renderAccount writes this record over the one the login has just saved, so the key handed out
  // at registration is no longer on the phone. For undefined the field is left out altogether.
  const record = accountKey === undefined ? user : { ...user, accountKey };
  const edit = await renderAccount('EditProfile', { user: record, below: ['ProfileScreen'] });
  fireEvent.changeText(screen.getByLabelText('User name'), 'Intruder');
  fireEvent.changeText(screen.getByLabelText('Mobile number'), '9000000666');
  fireEvent.press(screen.getByText('Update'));
  await waitFor(() =>
    expect(alerts).toHaveBeenCalledWith('Error', 'This profile can be changed only from the phone that registered it'),
  );
  // After a refusal the form stays open, and both the phone's record and the service's row are as
  // before.
  expect(edit.routeNames()).toEqual(['ProfileScreen', 'EditProfile']);
  expect(await storedUser()).toEqual(record);
  expect(rows('SELECT name, phone FROM users WHERE email = ?', user.email)).toEqual([{ name: 'Hari', phone: null }]);
});

test('the privacy policy page the service serves is the text of the app’s own dialog', async () => {
  // The contact address is given when a server starts and the shared one was started without it,
  // so this test runs a second server with a data directory of its own.
  const own = fs.mkdtempSync(path.join(os.tmpdir(), 'tulvera-policy-'));
  const policyServer = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: own,
    log: () => undefined,
    contactEmail: 'privacy@tulvera.test',
  });
  try {
    // The path is joined straight onto the URL, which therefore has to end with a slash.
    const answer = await nodeFetchTransport()(policyServer.url + 'AndroidApps/privacy_policy.html', {});
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    // The served page is that document, with the script that hands its links to the app.
    expect(await answer.text()).toBe(withLinkBridge(buildPrivacyPolicyHtml('privacy@tulvera.test')));
  } finally {
    await policyServer.close();
    fs.rmSync(own, { recursive: true, force: true });
  }
});
