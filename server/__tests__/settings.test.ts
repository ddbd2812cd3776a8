/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { settingsFromEnv } from '../src/config';
import { openStore } from '../src/store';
import { tempDir } from './helpers';

test.each([
  [undefined, 1],
  ['1', 1],
  ['4', 4],
])('TULVERA_WORKERS=%j runs %i server processes', (value, workers) => {
  expect(settingsFromEnv({ TULVERA_WORKERS: value }).workers).toBe(workers);
});

test.each(['0', '-2', '1.5', 'four', '65'])('TULVERA_WORKERS=%j is refused at start', (value) => {
  expect(() => settingsFromEnv({ TULVERA_WORKERS: value })).toThrow(
    /TULVERA_WORKERS must be a number of processes from 1 to 64/,
  );
});

test.each(['mysql://u:p@db.example/tulvera', 'db.example:5432/tulvera'])(
  'a database address %j that is not PostgreSQL is refused',
  async (url) => {
    await expect(openStore({ dataDir: tempDir(), databaseUrl: url })).rejects.toThrow(
      'the database address must start with postgres:// or postgresql://',
    );
  },
);

test('an unreachable PostgreSQL fails the start with a message that holds no password', async () => {
  // A loopback port that nothing listens on: the connection is refused at once.
  const failure = openStore({ dataDir: tempDir(), databaseUrl: 'postgres://tulvera:s3cret-pw@127.0.0.1:1/tulvera' });
  await expect(failure).rejects.toThrow();
  const message = await failure.catch((error: Error) => error.message);
  expect(message).not.toContain('s3cret-pw');
});

test.each<[string, Buffer, RegExp]>([
  ['empty', Buffer.alloc(0), /tulvera\.sqlite is empty \(0 bytes\).*backup/],
  ['a text file', Buffer.from('not a database at all\n'), /tulvera\.sqlite is not a SQLite database.*backup/],
  ['a file of zeros', Buffer.alloc(8192), /tulvera\.sqlite is not a SQLite database/],
])('a store file that is %s is not started on, and is left as it was', async (_name, bytes, message) => {
  const dataDir = tempDir();
  const file = path.join(dataDir, 'tulvera.sqlite');
  fs.writeFileSync(file, bytes);
  await expect(openStore({ dataDir })).rejects.toThrow(message);
  expect(fs.readFileSync(file)).toEqual(bytes);
  expect(fs.existsSync(file + '-wal')).toBe(false);
});
