// What the server tests (jest) and the load suite (node's test runner) both need: the run's own
// PostgreSQL cluster, a throw-away database in it, a lock held elsewhere, and the sign-up request
// as the app sends it.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { API_PATH, DEVELOPMENT_ACCESS_TOKEN, ENDPOINTS, PACKAGE_NAME } from '../../shared/contract';

// Started by the test run itself (jest.globalSetup.js, scripts/test-load.mjs); unset without one.
export const TEST_CLUSTER = process.env.TULVERA_TEST_DATABASE_URL;

function adminQuery(sql: string): Promise<unknown> {
  const client = new pg.Client({ connectionString: TEST_CLUSTER });
  return client.connect().then(
    () => client.query(sql).finally(() => client.end()),
    (error: unknown) => {
      void client.end();
      throw error;
    },
  );
}

// A new, empty database in the run's cluster. Its name is made here, of letters and digits only.
export async function createTestDatabase(prefix: string): Promise<{ url: string; drop(): Promise<void> }> {
  if (!TEST_CLUSTER) throw new Error('no PostgreSQL cluster for this run');
  const name = prefix + randomBytes(6).toString('hex');
  await adminQuery(`CREATE DATABASE ${name}`);
  const url = new URL(TEST_CLUSTER);
  url.pathname = '/' + name;
  return {
    url: url.toString(),
    drop: () => adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).then(() => undefined),
  };
}

// Another connection (an operator's tool, another process) holding the table the feedback goes
// to: a write transaction on the SQLite file, a table lock on PostgreSQL. Resolves with the release.
export async function holdFeedbackLock(store: { databaseUrl?: string; dataDir: string }): Promise<() => Promise<void>> {
  if (store.databaseUrl) {
    const client = new pg.Client({ connectionString: store.databaseUrl });
    await client.connect();
    await client.query('BEGIN');
    await client.query('LOCK TABLE feedback IN ACCESS EXCLUSIVE MODE');
    return async () => {
      await client.query('ROLLBACK');
      await client.end();
    };
  }
  const db = new Database(path.join(store.dataDir, 'tulvera.sqlite'));
  db.exec('BEGIN IMMEDIATE');
  return async () => {
    db.exec('ROLLBACK');
    db.close();
  };
}

export type SignUpFields = { id?: string; name?: string; email?: string; phone?: string; photo?: string };

// The sign-up request's path and query, every value the app would send; what a test leaves out is
// sent as the app sends a missing value ("null"), the name as `defaultName`.
export function signUpRequest(fields: SignUpFields, defaultName: string): string {
  const enc = encodeURIComponent;
  return (
    API_PATH +
    ENDPOINTS.register +
    '?token=' +
    DEVELOPMENT_ACCESS_TOKEN +
    '&signup=true' +
    '&UserID=' +
    (fields.id ?? 'null') +
    '&Name=' +
    enc(fields.name ?? defaultName) +
    '&EmailID=' +
    enc(fields.email ?? 'null') +
    '&PhoneNumber=' +
    enc(fields.phone ?? 'null') +
    '&ProfilePicture=' +
    enc(fields.photo ?? 'null') +
    '&package_name=' +
    PACKAGE_NAME
  );
}

// Connections to 127.0.0.1:`port` that a process (the server) still holds open, with the client's
// address and port, from the system's table (Linux): a socket a process has closed may linger
// there a while, but without an inode. Seen from a client, a server that has closed its side and
// one that still holds the socket look alike; this tells them apart.
export function heldConnections(port: number): { address: string; port: number }[] {
  const held: { address: string; port: number }[] = [];
  for (const line of fs.readFileSync('/proc/net/tcp', 'utf8').split('\n').slice(1)) {
    const fields = line.trim().split(/\s+/);
    if (fields.length < 10 || fields[9] === '0') continue;
    const [localIp, localPort] = fields[1].split(':');
    if (localIp !== '0100007F' || parseInt(localPort, 16) !== port) continue;
    const [remoteIp, remotePort] = fields[2].split(':');
    // The address is the 32-bit number in the machine's byte order: 127.0.1.5 is 0501007F.
    const bytes = (remoteIp.match(/../g) ?? []).map((b) => parseInt(b, 16)).reverse();
    held.push({ address: bytes.join('.'), port: parseInt(remotePort, 16) });
  }
  return held;
}

// `count` songs as the store keeps them (media fields name files under the media address), titles
// of mixed Marathi and Latin words: a catalogue the size a grown service has, for the tests of
// large answers.
export function songCatalogue(count: number): Record<string, unknown>[] {
  const words = ['अभंग', 'भजन', 'पहाटे', 'विठ्ठल', 'नामगजर', 'Morning', 'Raga', 'Kirtan', 'Abhang', 'Vari'];
  return Array.from({ length: count }, (_, i) => ({
    song_id: i % 2 ? `G-${i}` : 100000 + i,
    song_title: `${words[i % 10]} ${words[(i * 7) % 10]} ${words[(i * 3) % 10]} ${i}`,
    album: `${words[(i >> 5) % 10]} ${(i >> 5) + 1}`,
    singers: ['सुमन देशपांडे', 'Anaya Kulkarni', 'केदार जोशी'][i % 3],
    song_url: `songs/song-${String((i % 20) + 1).padStart(2, '0')}.wav`,
    song_thumbnail_url: `thumbs/song-${String((i % 20) + 1).padStart(2, '0')}.png`,
  }));
}
