import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { type Driver, guarded, PATIENT_WAIT_MS, type Sql } from './driver';

export const SQLITE_FILE = 'tulvera.sqlite';

export type SqliteOptions = {
  // How long a statement waits for a lock held by another connection (another process, an
  // operator's tool); 5 s unless given. The event loop waits with it, so the service sets it
  // short; a statement that does not get the lock fails with SQLITE_BUSY, answered 503.
  busyTimeoutMs?: number;
};

// The database and its journal are never opened through a link planted in the data folder.
function refuseLinks(file: string): void {
  for (const f of [file, file + '-wal', file + '-shm', file + '-journal']) {
    let isLink = false;
    try {
      isLink = fs.lstatSync(f).isSymbolicLink();
    } catch {
      // not there yet
    }
    if (isLink) throw new Error(`${f} is a symbolic link; the database is only opened as a file of the data folder`);
  }
}

// Every SQLite database file starts with these 16 bytes.
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');
// How long a process waits for an empty database file to be set up by the process that has just
// created it (two servers started together on a new data folder).
const NEW_FILE_WAIT_MS = 2000;

// The file in the store's place must be a SQLite database. An empty one (a copy cut short, a file
// emptied by mistake) would otherwise be taken for a new store and filled with the seed, and any
// other file fail with SQLite's own words; either is refused, naming the file, with what to do.
function checkStoreFile(file: string): void {
  const deadline = Date.now() + NEW_FILE_WAIT_MS;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (;;) {
    let size: number;
    const head = Buffer.alloc(SQLITE_HEADER.length);
    let fd: number;
    try {
      fd = fs.openSync(file, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    try {
      const stat = fs.fstatSync(fd);
      if (!stat.isFile()) throw new Error(`${file} is not a file; the store is kept in a SQLite database file there`);
      size = stat.size;
      fs.readSync(fd, head, 0, head.length, 0);
    } finally {
      fs.closeSync(fd);
    }
    if (size >= head.length && head.equals(SQLITE_HEADER)) return;
    if (size > 0) {
      throw new Error(
        `${file} is not a SQLite database, so the service will not start on it. Restore the store from a backup, ` +
          'or move the file away to start with a new, empty store',
      );
    }
    if (Date.now() >= deadline) {
      throw new Error(
        `${file} is empty (0 bytes): it holds no store, and starting on it would start a new, empty one. Restore the ` +
          'store from a backup, or remove the file to start with a new store',
      );
    }
    Atomics.wait(pause, 0, 0, 20);
  }
}

// How long a process opening the file waits for another one that is switching it to WAL.
const WAL_SWITCH_WAIT_MS = 10000;

// Switching a file to WAL needs it to itself for a moment. SQLite answers SQLITE_BUSY at once,
// without its busy wait, when another process is opening the same file in that moment (two server
// processes started together on a new file), so the switch is tried again for a while. This runs
// once, before the store serves anything, so the short sleeps hold nothing else back.
function enterWal(db: Database.Database): void {
  const deadline = Date.now() + WAL_SWITCH_WAIT_MS;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      const busy = (error as { code?: unknown }).code === 'SQLITE_BUSY';
      if (!busy || Date.now() >= deadline) throw error;
      Atomics.wait(pause, 0, 0, 20);
    }
  }
}

// The embedded store: one file in the data folder, one connection. Its calls are synchronous
// underneath, so a transaction that awaits in between (the content commands read files while they
// write) holds every other statement back until it ends; otherwise they could land inside it.
export function openSqlite(dataDir: string, options: SqliteOptions = {}): Driver {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, SQLITE_FILE);
  refuseLinks(file);
  checkStoreFile(file);
  const db = new Database(file);
  enterWal(db);
  // An acknowledged registration or feedback must survive a crash right after the answer.
  db.pragma('synchronous = FULL');
  const busyTimeout = Math.max(0, Math.floor(options.busyTimeoutMs ?? 5000));
  db.pragma(`busy_timeout = ${busyTimeout}`);

  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };

  const direct: Sql = {
    all: <T>(sql: string, params: readonly unknown[] = []) =>
      guarded(() => {
        const statement = prepared(sql);
        if (!statement.reader) {
          statement.run(...params);
          return [] as T[];
        }
        return statement.all(...params) as T[];
      }),
    run: (sql, params = []) => guarded(() => prepared(sql).run(...params).changes),
    exec: (sql) => guarded(() => void db.exec(sql)),
  };

  let tail: Promise<unknown> = Promise.resolve();
  const exclusive = <T>(work: () => Promise<T>): Promise<T> => {
    const result = tail.then(work);
    tail = result.catch(() => undefined);
    return result;
  };

  return {
    dialect: 'sqlite',
    all: (sql, params) => exclusive(() => direct.all(sql, params)),
    run: (sql, params) => exclusive(() => direct.run(sql, params)),
    // A statement waits for a lock held elsewhere at most the busy time-out already.
    write: (sql, params) => exclusive(() => direct.run(sql, params)),
    exec: (sql) => exclusive(() => direct.exec(sql)),
    transaction: (work, { patient = false } = {}) =>
      exclusive(async () => {
        if (patient) db.pragma(`busy_timeout = ${PATIENT_WAIT_MS}`);
        try {
          // IMMEDIATE takes the write lock at once, so two processes never both read and then
          // both try to write.
          await guarded(() => db.exec('BEGIN IMMEDIATE'));
          try {
            const result = await work(direct);
            await guarded(() => db.exec('COMMIT'));
            return result;
          } catch (error) {
            if (db.inTransaction) db.exec('ROLLBACK');
            throw error;
          }
        } finally {
          if (patient) db.pragma(`busy_timeout = ${busyTimeout}`);
        }
      }),
    snapshot: (work) =>
      exclusive(async () => {
        db.exec('BEGIN DEFERRED');
        try {
          // A deferred transaction takes its snapshot at its first read.
          db.prepare('SELECT COUNT(*) FROM schema_migrations').get();
          return await work(direct);
        } finally {
          if (db.inTransaction) db.exec('ROLLBACK');
        }
      }),
    backupTo: (target) =>
      exclusive(async () => {
        // All pages in one step: the copy is one read of one moment. (In smaller steps, SQLite
        // starts the copy again whenever another process writes in between.)
        await db.backup(target, { progress: () => 0x7fffffff });
      }),
    close: () =>
      exclusive(async () => {
        db.close();
      }),
  };
}
