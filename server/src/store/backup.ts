import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { storeCachedMedia } from '../media/stored';
import { plural } from '../words';
import type { Dialect, Driver, Row, Sql } from './driver';
import { describeStore, openDriver, type StoreLocation, storeOn } from './index';
import { MIGRATIONS } from './migrations';
import { SQLITE_FILE } from './sqlite';

// A backup is one SQLite file holding everything a store holds (content, imported media, users,
// feedback and reports) as of one moment, whichever kind of store it was made from, so it also
// moves a service from one kind to the other. From SQLite it is SQLite's online backup of the
// file; from PostgreSQL the rows are read in one repeatable-read transaction and written into a
// new file with the same schema. Either way the server may go on running meanwhile.

export type BackupCounts = { users: number; feedback: number; reports: number; records: number; media: number };

// The tables a backup carries: every table of the schema except the schema's own record.
async function tablesOf(db: Sql, dialect: Dialect): Promise<string[]> {
  const rows =
    dialect === 'sqlite'
      ? await db.all<{ name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        )
      : await db.all<{ name: string }>(
          "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name",
        );
  return rows.map((r) => r.name).filter((name) => name !== 'schema_migrations');
}

async function columnsOf(db: Sql, dialect: Dialect, table: string): Promise<string[]> {
  const rows =
    dialect === 'sqlite'
      ? await db.all<{ name: string }>(`SELECT name FROM pragma_table_info(?)`, [table])
      : await db.all<{ name: string }>(
          'SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position',
          [table],
        );
  return rows.map((r) => r.name);
}

// Names from a backup file go into statements, so only plain lower-case names are taken.
const PLAIN_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

async function schemaVersion(db: Sql): Promise<number> {
  const rows = await db.all<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_migrations');
  return Number(rows[0]?.v ?? 0);
}

async function counted(db: Sql): Promise<BackupCounts> {
  const n = async (table: string) =>
    Number((await db.all<{ n: number }>(`SELECT CAST(COUNT(*) AS INTEGER) AS n FROM ${table}`))[0].n);
  return {
    users: await n('users'),
    feedback: await n('feedback'),
    reports: await n('user_reports'),
    records: await n('content'),
    media: await n('media_files'),
  };
}

// Rows read at a time: pieces of media are 1 MiB each and a content record may be as large, so
// fewer of those at once.
const batchFor = (table: string) => (table === 'media_chunks' ? 4 : table === 'content' ? 50 : 500);

async function insertRows(dst: Sql, table: string, columns: readonly string[], rows: readonly Row[]): Promise<void> {
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  for (const row of rows)
    await dst.run(
      sql,
      columns.map((c) => row[c] ?? null),
    );
}

// Copies every row of `tables` from the PostgreSQL snapshot `src` to `dst`, through a cursor.
async function copyFromPostgres(src: Sql, dst: Sql, tables: readonly string[], columns: Map<string, string[]>) {
  for (const table of tables) {
    await dst.run(`DELETE FROM ${table}`);
    await src.exec(`DECLARE backup_rows NO SCROLL CURSOR FOR SELECT * FROM ${table}`);
    for (;;) {
      const rows = await src.all<Row>(`FETCH ${batchFor(table)} FROM backup_rows`);
      if (rows.length === 0) break;
      await insertRows(dst, table, columns.get(table)!, rows);
    }
    await src.exec('CLOSE backup_rows');
  }
}

// Copies every row of `tables` from the SQLite database `src` to `dst`, in rowid order.
async function copyFromSqlite(src: Sql, dst: Sql, tables: readonly string[], columns: Map<string, string[]>) {
  for (const table of tables) {
    await dst.run(`DELETE FROM ${table}`);
    const cols = columns.get(table)!;
    let after = -Infinity;
    for (;;) {
      const rows = await src.all<Row & { backup_rowid: number }>(
        `SELECT rowid AS backup_rowid, ${cols.join(', ')} FROM ${table} WHERE rowid > ? ORDER BY rowid LIMIT ${batchFor(table)}`,
        [after === -Infinity ? Number.MIN_SAFE_INTEGER : after],
      );
      if (rows.length === 0) break;
      await insertRows(dst, table, cols, rows);
      after = Number(rows[rows.length - 1].backup_rowid);
    }
  }
}

function sideName(file: string): string {
  return path.join(path.dirname(file), `.${path.basename(file)}.${randomBytes(6).toString('hex')}.tmp`);
}

// Writes a backup of the store at `location` to `file`, a new file (never over an existing one),
// readable by its owner only: it holds the users' names, e-mail addresses and phone numbers.
export async function backupStore(
  location: StoreLocation & { filesDir: string },
  file: string,
): Promise<{ counts: BackupCounts; storedFromCache: number; missingMedia: string[] }> {
  if (fs.existsSync(file)) throw new Error(`${file} exists already; give the name of a new file`);
  if (!fs.existsSync(path.dirname(file))) throw new Error(`the folder ${path.dirname(file)} does not exist`);
  const driver = await openDriver(location);
  try {
    // Files imported before media were kept in the store are taken in from this machine first.
    const { stored, missing } = await storeCachedMedia(storeOn(driver, describeStore(location)), location.filesDir);
    const side = sideName(file);
    try {
      if (driver.backupTo) {
        fs.closeSync(fs.openSync(side, fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_EXCL, 0o600));
        await driver.backupTo(side);
        // One file, without a journal beside it.
        const copy = new Database(side);
        copy.pragma('journal_mode = DELETE');
        copy.close();
      } else {
        await backupPostgres(driver, side);
      }
      const copy = await openBackup(side);
      let counts: BackupCounts;
      try {
        counts = await counted(copy);
      } finally {
        await copy.close();
      }
      fs.renameSync(side, file);
      return { counts, storedFromCache: stored.length, missingMedia: missing };
    } finally {
      fs.rmSync(side, { force: true });
      fs.rmSync(side + '-journal', { force: true });
    }
  } finally {
    await driver.close();
  }
}

async function backupPostgres(source: Driver, side: string): Promise<void> {
  const dir = fs.mkdtempSync(side + '-');
  try {
    const target = await openDriver({ dataDir: dir });
    try {
      await source.snapshot(async (src) => {
        if ((await schemaVersion(src)) !== (await schemaVersion(target))) {
          throw new Error('the database and this server know different schema versions');
        }
        const tables = await tablesOf(src, 'postgres');
        const columns = new Map<string, string[]>();
        const known = new Set(await tablesOf(target, 'sqlite'));
        for (const table of tables) {
          if (!PLAIN_NAME.test(table) || !known.has(table))
            throw new Error(`the database holds an unknown table ${table}`);
          columns.set(table, await columnsOf(src, 'postgres', table));
        }
        await target.transaction((dst) => copyFromPostgres(src, dst, tables, columns));
      });
      await target.exec('PRAGMA journal_mode = DELETE');
    } finally {
      await target.close();
    }
    fs.copyFileSync(path.join(dir, SQLITE_FILE), side, fs.constants.COPYFILE_EXCL);
    fs.chmodSync(side, 0o600);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Opens a backup file read-only, after checking that it is one: a SQLite file of tables and
// indexes only (no triggers or views, which would run code of the file's own), with a schema
// this server knows.
function checkBackupFile(file: string): number {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new Error(`${file} is not a backup (${(error as Error).message})`);
  }
  try {
    const kinds = db.prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'").all() as {
      type: string;
      name: string;
    }[];
    const odd = kinds.filter((k) => k.type !== 'table' && k.type !== 'index');
    if (odd.length > 0) throw new Error(`${file} is not a backup of this service: it holds a ${odd[0].type}`);
    if (!kinds.some((k) => k.name === 'schema_migrations') || !kinds.some((k) => k.name === 'users')) {
      throw new Error(`${file} is not a backup of this service`);
    }
    const version = Number((db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number }).v);
    const known = Math.max(...MIGRATIONS.map((m) => m.version));
    if (version > known) {
      throw new Error(
        `${file} has schema version ${version}, newer than this server knows (${known}); use the newer server`,
      );
    }
    return version;
  } catch (error) {
    if (error instanceof Error && error.message.startsWith(file)) throw error;
    throw new Error(`${file} is not a backup (${(error as Error).message})`);
  } finally {
    db.close();
  }
}

async function openBackup(file: string): Promise<Driver> {
  checkBackupFile(file);
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const sql: Sql = {
    async all<T>(text: string, params: readonly unknown[] = []) {
      return db.prepare(text).all(...params) as T[];
    },
    async run() {
      throw new Error('a backup is read only');
    },
    async exec() {
      throw new Error('a backup is read only');
    },
  };
  return {
    dialect: 'sqlite',
    ...sql,
    write: sql.run,
    transaction: (work) => work(sql),
    snapshot: (work) => work(sql),
    close: async () => {
      db.close();
    },
  };
}

export class NotEmptyError extends Error {}

// Restores a backup into the store at `location`, which must hold no users, feedback, reports or
// imported media (a new store: its seed content is replaced by the backup's). All in one
// transaction. A backup made by an older server is brought up to date on the way.
export async function restoreStore(location: StoreLocation, file: string): Promise<BackupCounts> {
  let plain: fs.Stats;
  try {
    plain = fs.lstatSync(file);
  } catch {
    throw new Error(`${file} does not exist`);
  }
  if (!plain.isFile()) throw new Error(`${file} is not a file`);
  checkBackupFile(file);
  // Worked on as a copy (in the data folder, which has room for the store), so that the backup
  // itself is never written.
  fs.mkdirSync(location.dataDir, { recursive: true, mode: 0o700 });
  const dir = fs.mkdtempSync(path.join(location.dataDir, '.restore-'));
  try {
    fs.copyFileSync(file, path.join(dir, SQLITE_FILE));
    const source = await openDriver({ dataDir: dir });
    try {
      const target = await openDriver(location);
      try {
        return await target.transaction(
          async (dst) => {
            const held = await counted(dst);
            if (held.users + held.feedback + held.reports + held.media > 0) {
              throw new NotEmptyError(
                `${describeStore(location)} is not empty (${plural(held.users, 'user')}, ${plural(held.feedback, 'feedback message')}, ${plural(held.reports, 'user details report')}, ${plural(held.media, 'media file')}); restore only into a new store`,
              );
            }
            const versionBefore = Number(
              (await dst.all<{ v: number }>('SELECT version AS v FROM content_state WHERE id = 1'))[0]?.v ?? 0,
            );
            const tables = await tablesOf(source, 'sqlite');
            const known = new Set(await tablesOf(dst, target.dialect));
            const columns = new Map<string, string[]>();
            for (const table of tables) {
              if (!PLAIN_NAME.test(table) || !known.has(table))
                throw new Error(`${file} holds an unknown table ${table}`);
              const mine = new Set(await columnsOf(dst, target.dialect, table));
              const theirs = await columnsOf(source, 'sqlite', table);
              const unknown = theirs.find((c) => !PLAIN_NAME.test(c) || !mine.has(c));
              if (unknown !== undefined) throw new Error(`${file} holds an unknown column ${table}.${unknown}`);
              columns.set(table, theirs);
            }
            if (target.dialect === 'postgres')
              await dst.all('SELECT version FROM content_state WHERE id = 1 FOR UPDATE');
            await copyFromSqlite(source, dst, tables, columns);
            if (target.dialect === 'postgres') {
              for (const table of tables) {
                if (!columns.get(table)!.includes('row_id')) continue;
                await dst.all(
                  `SELECT setval(pg_get_serial_sequence('${table}', 'row_id'), (SELECT COALESCE(MAX(row_id), 0) FROM ${table}) + 1, false)`,
                );
              }
            }
            // Past both versions, so every running process notices the change.
            await dst.run('UPDATE content_state SET version = ? WHERE id = 1', [
              Math.max(
                versionBefore,
                Number((await dst.all<{ v: number }>('SELECT version AS v FROM content_state'))[0]?.v ?? 0),
              ) + 1,
            ]);
            return counted(dst);
          },
          { patient: true },
        );
      } finally {
        await target.close();
      }
    } finally {
      await source.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
