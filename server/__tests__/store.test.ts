/** @jest-environment node */
import { spawn } from 'node:child_process';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { seedContent } from '../src/seed/content';
import { openStore, type Store } from '../src/store';
import { migrate, MIGRATIONS } from '../src/store/migrations';
import { openPostgres } from '../src/store/postgres';
import { openSqlite } from '../src/store/sqlite';
import { eachStore, rows, storeLocation, tempDir } from './helpers';

const song = (id: number | string, title: string) => ({
  song_id: id,
  song_title: title,
  album: 'A',
  song_url: 'files/' + 'a'.repeat(64) + '.mp3',
  song_thumbnail_url: 'files/' + 'b'.repeat(64) + '.png',
});

eachStore((kind) => {
  let location: Awaited<ReturnType<typeof storeLocation>>;
  let store: Store;
  beforeEach(async () => {
    location = await storeLocation(kind);
    store = await openStore(location);
  });
  afterEach(async () => {
    await store.close();
    await location.dispose();
  });

  test('a new store holds the seed, in its order, as its content', async () => {
    const seed = seedContent();
    expect(await store.contentRecords('songs')).toEqual(seed.songs);
    expect(await store.contentRecords('chapters')).toEqual(seed.chapters);
    expect(await store.contentRecords('banners')).toEqual(seed.banners);
    expect(await rows(location, 'SELECT version FROM schema_migrations ORDER BY version')).toEqual(
      MIGRATIONS.map((m) => ({ version: m.version })),
    );
  });

  test('opening the store again neither migrates nor seeds twice', async () => {
    await store.replaceContent({ songs: [song(1, 'Only')] });
    const again = await openStore(location);
    try {
      expect(await again.contentRecords('songs')).toEqual([song(1, 'Only')]);
      expect(await rows(location, 'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM schema_migrations')).toEqual([
        { n: MIGRATIONS.length },
      ]);
    } finally {
      await again.close();
    }
  });

  test('users stored before account keys keep their rows without a key; a phone number is keyed by its digits unless taken', async () => {
    const earlier = await storeLocation(kind);
    try {
      const driver = earlier.databaseUrl ? await openPostgres(earlier.databaseUrl) : openSqlite(earlier.dataDir);
      await migrate(
        driver,
        MIGRATIONS.filter((m) => m.version < 4),
      );
      const at = '2024-01-01T00:00:00.000Z';
      for (const [identity, phone] of [
        ['phone:98765 43210', '98765 43210'],
        ['phone:+91-98765-43211', '+91-98765-43211'],
        // Two spellings of one number, registered twice before: they stay two users.
        ['phone:9876543212', '9876543212'],
        ['phone:98765 43212', '98765 43212'],
        ['email:old@example.org', null],
      ])
        await driver.run(
          'INSERT INTO users (identity, name, phone, package_name, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
          [identity, 'Old', phone, 'p', at, at],
        );
      await driver.close();

      const upgraded = await openStore(earlier);
      try {
        expect(await rows(earlier, 'SELECT identity, phone, account_key_hash FROM users ORDER BY row_id')).toEqual([
          { identity: 'phone:9876543210', phone: '98765 43210', account_key_hash: null },
          { identity: 'phone:919876543211', phone: '+91-98765-43211', account_key_hash: null },
          { identity: 'phone:9876543212', phone: '9876543212', account_key_hash: null },
          { identity: 'phone:98765 43212', phone: '98765 43212', account_key_hash: null },
          { identity: 'email:old@example.org', phone: null, account_key_hash: null },
        ]);
        const fields = { userId: 'null', name: 'New', email: 'null', profilePicture: 'null', packageName: 'p' };
        expect(await upgraded.signUp({ ...fields, phone: '9876543210' }, 'h')).toBe('exists');
        expect(await upgraded.signUp({ ...fields, phone: '+91 98765 43211' }, 'h')).toBe('exists');
        expect(await upgraded.updateProfile({ email: 'old@example.org', accountKeyHash: 'h' }, 'X', '1')).toBe(false);
      } finally {
        await upgraded.close();
      }
    } finally {
      await earlier.dispose();
    }
  });

  test('a profile is changed only with the hash its sign-up stored', async () => {
    const fields = { userId: 'null', name: 'Sita', phone: 'null', profilePicture: 'null', packageName: 'p' };
    expect(await store.signUp({ ...fields, email: ' Sita@Example.org' }, 'right')).toBe('created');
    expect(await store.updateProfile({ email: 'sita@example.org', accountKeyHash: 'wrong' }, 'X', '1')).toBe(false);
    expect(await store.updateProfile({ email: 'SITA@example.org ', accountKeyHash: 'right' }, 'सीता', '2')).toBe(true);
    expect(await store.findUser('email:sita@example.org')).toMatchObject({ name: 'सीता', phone: '2' });
  });

  test('replacing a list with an equal one changes nothing, not even the version', async () => {
    const list = [song(1, 'One'), song('x-2', 'Two')];
    const v0 = await store.contentVersion();
    expect(await store.replaceContent({ songs: list })).toEqual(['songs']);
    const v1 = await store.contentVersion();
    expect(v1).toBeGreaterThan(v0);
    expect(await store.replaceContent({ songs: list, banners: await store.contentRecords('banners') })).toEqual([]);
    expect(await store.contentVersion()).toBe(v1);
    // Another order is another list.
    expect(await store.replaceContent({ songs: [...list].reverse() })).toEqual(['songs']);
    expect((await store.contentRecords('songs')).map((s) => s.song_id)).toEqual(['x-2', 1]);
  });

  test('fields keep their order and unknown fields pass through', async () => {
    const odd = {
      extra: { nested: [1, 'two'] },
      song_id: 5,
      song_title: 'T',
      album: 'A',
      song_url: 'u',
      song_thumbnail_url: 't',
    };
    await store.replaceContent({ songs: [odd] });
    const [back] = await store.contentRecords('songs');
    expect(JSON.stringify(back)).toBe(JSON.stringify(odd));
  });

  test.each<[string, string[], string[], string[]]>([
    ['one known id', ['101'], ['101'], []],
    ['known ids, one twice', ['101', 'AB-201', '101'], ['101', 'AB-201'], []],
    ['a known and an unknown id: nothing is removed', ['101', 'nope'], [], ['nope']],
  ])('removing %s', async (_name, ids, removed, missing) => {
    const before = await store.contentRecords('songs');
    const v0 = await store.contentVersion();
    expect(await store.removeContent('songs', ids)).toEqual({ removed, missing });
    const after = await store.contentRecords('songs');
    expect(after).toEqual(before.filter((s) => !removed.includes(String(s.song_id))));
    expect(await store.contentVersion()).toBe(removed.length ? v0 + 1 : v0);
  });

  test('a store opening while another connection holds the database waits for it, however short its own wait', async () => {
    let release: () => Promise<void>;
    if (location.databaseUrl) {
      const client = new pg.Client({ connectionString: location.databaseUrl });
      await client.connect();
      await client.query('BEGIN');
      await client.query('LOCK TABLE schema_migrations IN ACCESS EXCLUSIVE MODE');
      release = async () => {
        await client.query('ROLLBACK');
        await client.end();
      };
    } else {
      // SQLite waits for a lock synchronously, which holds this process's timers too, so the
      // holder is another process that lets go after half a second by itself.
      const holder = spawn(
        process.execPath,
        [
          '-e',
          `const db = new (require('better-sqlite3'))(process.argv[1]); db.exec('BEGIN IMMEDIATE'); console.log('held');
           setTimeout(() => { db.exec('ROLLBACK'); db.close(); }, 500);`,
          path.join(location.dataDir, 'tulvera.sqlite'),
        ],
        { cwd: path.resolve(__dirname, '..', '..'), stdio: ['ignore', 'pipe', 'inherit'] },
      );
      await new Promise((resolve) => holder.stdout!.once('data', resolve));
      release = () =>
        new Promise((resolve) => (holder.exitCode === null ? holder.once('exit', () => resolve()) : resolve()));
    }
    // The service's requests give up on a lock after a tenth of a second; its start does not.
    const opening = openStore({ ...location, busyTimeoutMs: 100 });
    if (location.databaseUrl) await new Promise((r) => setTimeout(r, 500));
    await release();
    const opened = await opening;
    try {
      expect((await opened.contentRecords('songs')).length).toBe(seedContent().songs.length);
    } finally {
      await opened.close();
    }
  });

  test('a store with a newer schema than this server knows is not opened', async () => {
    await rows(
      location,
      'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
      999,
      'from the future',
      'x',
    );
    await expect(openStore(location)).rejects.toThrow(/schema version 999, newer than this server knows/);
  });
});

// Eight processes on one new file, let go together: what each printed.
async function openTogether(dataDir: string): Promise<string[]> {
  // Each process loads the code, says so, then blocks until it reads one byte: they are let go
  // together and reach the new file within a millisecond or so, as processes of one service do.
  const script = `const { openStore } = require('./server/src/store');
    console.log('ready');
    require('node:fs').readSync(0, Buffer.alloc(1));
    openStore({ dataDir: process.argv[1], busyTimeoutMs: 100 })
      .then((store) => store.close())
      .then(() => console.log('opened'), (error) => console.log('failed: ' + error.message));`;
  const processes = Array.from({ length: 8 }, () => {
    const child = spawn(process.execPath, ['--import', 'tsx', '-e', script, dataDir], {
      cwd: path.resolve(__dirname, '..', '..'),
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    let out = '';
    const ready = new Promise<void>((resolve) =>
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('ready')) resolve();
      }),
    );
    const done = new Promise<string>((resolve) => child.once('exit', () => resolve(out.replace('ready', '').trim())));
    return { child, ready, done };
  });
  await Promise.all(processes.map((p) => p.ready));
  for (const p of processes) p.child.stdin!.end('go');
  return Promise.all(processes.map((p) => p.done));
}

test('server processes started together on a new SQLite file all open it, and it is migrated once', async () => {
  // The race is lost in about half of the rounds when nothing handles it, so three are run.
  for (let round = 0; round < 3; round++) {
    const dataDir = tempDir();
    expect(await openTogether(dataDir)).toEqual(Array(8).fill('opened'));
    const db = new Database(path.join(dataDir, 'tulvera.sqlite'), { readonly: true });
    try {
      const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').all();
      expect(versions).toEqual(MIGRATIONS.map((m) => ({ version: m.version })));
    } finally {
      db.close();
    }
  }
});

test('a SQLite file made before schema versions keeps its users and gains the content', async () => {
  const dataDir = tempDir();
  const old = new Database(path.join(dataDir, 'tulvera.sqlite'));
  old.exec(`CREATE TABLE users (row_id INTEGER PRIMARY KEY AUTOINCREMENT, identity TEXT NOT NULL UNIQUE, user_id TEXT, name TEXT NOT NULL,
      email TEXT, phone TEXT, profile_picture TEXT, package_name TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
    CREATE TABLE feedback (row_id INTEGER PRIMARY KEY AUTOINCREMENT, package_name TEXT NOT NULL, name TEXT NOT NULL, email TEXT NOT NULL,
      feedback TEXT NOT NULL, created_at TEXT NOT NULL);
    INSERT INTO users (identity, user_id, name, package_name, created_at, updated_at) VALUES ('id:old-1', 'old-1', 'Old', 'p', 't', 't');`);
  old.close();
  const store = await openStore({ dataDir });
  try {
    expect(await store.findUser('id:old-1')).toMatchObject({ user_id: 'old-1', name: 'Old' });
    expect(
      await store.signUp(
        {
          userId: 'old-1',
          name: 'x',
          email: 'null',
          phone: 'null',
          profilePicture: 'null',
          packageName: 'p',
        },
        'a-key-hash',
      ),
    ).toBe('exists');
    expect(await store.contentRecords('songs')).toEqual(seedContent().songs);
    await store.addUserReport({ userName: 'u', appName: 'a', packageName: 'p' });
    expect((await store.counts()).reports).toBe(1);
  } finally {
    await store.close();
  }
});

(process.env.TULVERA_TEST_DATABASE_URL ? test : test.skip)(
  'processes opening one new PostgreSQL database at once migrate and seed it once',
  async () => {
    const location = await storeLocation('postgres');
    try {
      const stores = await Promise.all(Array.from({ length: 6 }, () => openStore(location)));
      await Promise.all(stores.map((s) => s.close()));
      expect(await rows(location, 'SELECT version FROM schema_migrations ORDER BY version')).toEqual(
        MIGRATIONS.map((m) => ({ version: m.version })),
      );
      expect(await rows(location, "SELECT CAST(COUNT(*) AS INTEGER) AS n FROM content WHERE kind = 'songs'")).toEqual([
        { n: seedContent().songs.length },
      ]);
    } finally {
      await location.dispose();
    }
  },
);
