import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { Driver, Sql } from './driver';

export const SQLITE_FILE = 'tulvera.sqlite';

// The embedded store: one file in the data folder, one connection. Its calls are synchronous
// underneath, so a transaction that awaits in between (the content commands read files while they
// write) holds every other statement back until it ends; otherwise they could land inside it.
export function openSqlite(dataDir: string): Driver {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, SQLITE_FILE));
  db.pragma('journal_mode = WAL');
  // An acknowledged registration or feedback must survive a crash right after the answer.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');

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
    transaction: (work) =>
      exclusive(async () => {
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
      }),
    close: () =>
      exclusive(async () => {
        db.close();
      }),
  };
}
