/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { startServer } from '../../../../server/src/index';
import type { RunningServer } from '../../../../server/src/index';
import { configureContentService } from '../../../services/client';
import type { Transport } from '../../../services/client';
import { observeAlerts, renderAccount, storedUser } from './accountHarness';

// The account screens against the reference content service, through Node's own fetch (jest-expo
// puts Expo's runtime fetch in the global slot and keeps Node's under a backup name).
function nodeFetch(): typeof fetch {
  const g = globalThis as unknown as Record<string, unknown>;
  const original = g.originalFetch ?? g.originalfetch;
  if (typeof original !== 'function') throw new Error("Node's own fetch is not reachable in this environment");
  return original as typeof fetch;
}

let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tulvera-account-'));
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir, log: () => undefined });
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
  const transport: Transport = (url, init) => nodeFetch()(url, init);
  configureContentService({ transport, baseUrl: server.url, timeoutMs: 5000 });
});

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
  const message = 'जय जय राम कृष्ण हरी\nदुसरी ओळ & a=b + c?';
  const app = await renderAccount('Support', { user: { name: 'राम', email: 'ram@example.com' }, below: ['ProfileScreen'] });
  fireEvent.changeText(screen.getByPlaceholderText('Write message here'), message);
  fireEvent.press(screen.getByText('Continue'));
  await waitFor(() => expect(app.routeNames()).toEqual(['ProfileScreen']));
  expect(alerts).toHaveBeenCalledWith('Success', 'Feedback submitted successfully');
  expect(rows('SELECT name, email, feedback FROM feedback')).toEqual([
    { name: 'राम', email: 'ram@example.com', feedback: message },
  ]);
});

test('the login form registers the user; signing in again (answered 409) still signs in without a message', async () => {
  const alerts = observeAlerts();
  const signIn = async () => {
    await AsyncStorage.clear();
    const app = await renderAccount('Login', { below: ['Onboarding'] });
    fireEvent.changeText(screen.getByPlaceholderText('Enter your name'), 'सीता देवी');
    fireEvent.changeText(screen.getByPlaceholderText('Enter your email'), 'sita@example.com');
    fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('BottomTabBar'));
    expect(await storedUser()).toEqual({ name: 'सीता देवी', email: 'sita@example.com' });
    screen.unmount();
  };
  await signIn();
  await signIn();
  expect(alerts).not.toHaveBeenCalled();
  expect(rows('SELECT name, email, phone, user_id FROM users')).toEqual([
    { name: 'सीता देवी', email: 'sita@example.com', phone: null, user_id: null },
  ]);
});
