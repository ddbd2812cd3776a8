/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { RunningServer } from '../../../server/src/index';
import { startServer } from '../../../server/src/index';
import { nodeFetchTransport } from '../../testing/fakeTransport';
import {
  checkAppVersion,
  configureContentService,
  ContentServiceError,
  fetchAdhyay,
  fetchBanners,
  fetchDefaultImageDataUrl,
  fetchSongs,
  sendFeedback,
  sendUserDetailsReport,
  signUp,
  updateProfile,
} from '../client';

// Every request the app builds goes through Node's own HTTP stack to the reference service, which
// parses the query as a real server does; what it stored is then read back from its database.

const transport = nodeFetchTransport();

let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tulvera-client-'));
  server = await startServer({ port: 0, dataDir, log: () => {} });
});

beforeEach(() => {
  configureContentService({ transport, baseUrl: server.url });
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

afterAll(async () => {
  configureContentService();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function rows(sql: string, ...params: unknown[]): Record<string, unknown>[] {
  const db = new Database(path.join(dataDir, 'tulvera.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

const NAME = 'राम दास & Co=1+2';
const EMAIL = 'asha.p+test@mail.example';

test('version check', async () => {
  await expect(checkAppVersion()).resolves.toEqual({ version: '0.0.1', forced: false });
});

test('user details report carries the name as typed', async () => {
  await sendUserDetailsReport(NAME);
  expect(rows('SELECT user_name, app_name, package_name FROM user_reports')).toContainEqual({
    user_name: NAME,
    app_name: 'Tulvera',
    package_name: 'com.Morvane.Tulvera',
  });
});

test('sign-up, a repeated sign-up (409) and a profile update reach the service value for value', async () => {
  const userId = '1099&signup=false';
  const fields = { userId, name: NAME, email: EMAIL, phone: 'null', profilePicture: 'https://i.example/p.jpg?sz=96' };
  const first = await signUp(fields);
  expect(first).toMatchObject({ status: 200, registered: true, accountKey: expect.stringMatching(/^[\w-]{43}$/) });
  await expect(signUp(fields)).resolves.toMatchObject({ status: 409, registered: false, accountKey: null });
  expect(rows('SELECT user_id, name, email, profile_picture FROM users WHERE user_id = ?', userId)).toEqual([
    { user_id: userId, name: NAME, email: EMAIL, profile_picture: 'https://i.example/p.jpg?sz=96' },
  ]);

  // Without the key the sign-up handed out, nothing changes.
  const change = { userId, email: 'x@y.in', name: 'नवीन नाव', phone: '9876543210' };
  await expect(updateProfile(change)).resolves.toMatchObject({ status: 403, message: expect.any(String) });
  await expect(updateProfile({ ...change, accountKey: 'A'.repeat(43) })).resolves.toMatchObject({ status: 403 });
  expect(rows('SELECT name, phone FROM users WHERE user_id = ?', userId)).toEqual([{ name: NAME, phone: null }]);

  await expect(updateProfile({ ...change, accountKey: first.accountKey })).resolves.toMatchObject({ status: 200 });
  expect(rows('SELECT name, phone FROM users WHERE user_id = ?', userId)).toEqual([
    { name: 'नवीन नाव', phone: '9876543210' },
  ]);
});

test('sign-up from registration for a record without id, email and photo', async () => {
  const answer = await signUp({
    userId: undefined,
    name: 'Asha',
    email: undefined,
    phone: '9000000001',
    profilePicture: undefined,
  });
  expect(answer.status).toBe(200);
  expect(rows("SELECT user_id, email, phone FROM users WHERE name = 'Asha'")).toEqual([
    { user_id: null, email: null, phone: '9000000001' },
  ]);
});

test('feedback keeps line breaks, Devanagari, "&" and "="', async () => {
  const feedback = 'छान app!\nQ&A: 1+1=2 100%';
  await expect(sendFeedback({ name: NAME, email: EMAIL, feedback })).resolves.toMatchObject({ stored: true });
  expect(rows('SELECT name, email, feedback FROM feedback')).toContainEqual({ name: NAME, email: EMAIL, feedback });
});

test('banner list, song catalogue and Adhyay list arrive as validated lists', async () => {
  const [banners, songs, adhyay] = await Promise.all([fetchBanners(), fetchSongs(), fetchAdhyay()]);
  expect(banners.length).toBeGreaterThan(0);
  expect(songs.length).toBeGreaterThan(0);
  expect(songs[0]).toMatchObject({ song_id: expect.anything(), song_url: expect.stringMatching(/^http/) });
  expect(adhyay.length).toBeGreaterThan(0);
  // Nothing the service sends is dropped by validation.
  expect(console.warn).not.toHaveBeenCalled();
  expect(console.error).not.toHaveBeenCalled();
});

test('default image becomes a data URL of the very bytes served', async () => {
  const dataUrl = await fetchDefaultImageDataUrl();
  const served = Buffer.from(
    await (await transport(server.url + 'AndroidApps/com_Morvane_Tulvera/images/Tulvera.jpg', {})).arrayBuffer(),
  );
  expect(dataUrl).toBe('data:image/jpeg;base64,' + served.toString('base64'));
});

test('a wrong token fails the catalogue with the fixed console text', async () => {
  configureContentService({ transport, baseUrl: server.url, token: 'wrong' });
  const error = await fetchSongs().catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ContentServiceError);
  expect((error as ContentServiceError).kind).toBe('shape');
  expect(console.error).toHaveBeenCalledWith('Error fetching songs:', error);
});

test('a closed port fails as "network"', async () => {
  const closed = await startServer({ port: 0, dataDir, log: () => {} });
  await closed.close();
  configureContentService({ transport, baseUrl: closed.url });
  await expect(checkAppVersion()).rejects.toMatchObject({ kind: 'network' });
});
