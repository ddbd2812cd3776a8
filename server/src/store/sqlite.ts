import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { type Driver, PATIENT_WAIT_MS, type Sql } from './driver';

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
    async all<T>(sql: string, params: readonly unknown[] = []) {
      const statement = prepared(sql);
      if (!statement.reader) {
        statement.run(...params);
        return [] as T[];
      }
      return statement.all(...params) as T[];
    },
    async run(sql, params = []) {
      return prepared(sql).run(...params).changes;
    },
    async exec(sql) {
      db.exec(sql);
    },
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
    exec: (sql) => exclusive(() => direct.exec(sql)),
    transaction: (work, { patient = false } = {}) =>
      exclusive(async () => {
        if (patient) db.pragma(`busy_timeout = ${PATIENT_WAIT_MS}`);
        try {
          // IMMEDIATE takes the write lock at once, so two processes never both read and then
          // both try to write.
          db.exec('BEGIN IMMEDIATE');
          try {
            const result = await work(direct);
            db.exec('COMMIT');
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
