import fs from 'node:fs';

import { readAt } from '../content/check';
import type { Driver, Sql } from './driver';

// Imported media files in the store: each file once, under the name of its content
// ("<sha-256>.<ext>", its place under files/), its bytes in pieces of MEDIA_CHUNK_BYTES. So every
// process on the same database can serve every imported file (the files folder is only a cache
// of these rows), and a backup of the database holds the media too.
//
// A file is written in several short transactions, so that a large one never holds the SQLite
// write lock for long, and counts only once `complete` is set; content names a file only in a
// transaction that finds it complete.

export const MEDIA_SCHEMA = `
  CREATE TABLE media_files (
    name TEXT PRIMARY KEY,
    size INTEGER NOT NULL,
    chunk_size INTEGER NOT NULL,
    complete INTEGER NOT NULL,
    source_name TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE media_chunks (
    name TEXT NOT NULL,
    seq INTEGER NOT NULL,
    bytes {{bytes}} NOT NULL,
    PRIMARY KEY (name, seq)
  )`;

export const MEDIA_CHUNK_BYTES = 1 << 20;
// Pieces written per transaction.
const CHUNKS_PER_TRANSACTION = 8;
// Names per statement when many are looked up at once.
const NAMES_PER_STATEMENT = 200;

export type MediaInfo = {
  name: string;
  size: number;
  chunkSize: number;
  complete: boolean;
  // The path in the import folder the file was last imported from, for the export.
  sourceName: string | null;
  createdAt: string;
};

type MediaRow = {
  name: string;
  size: number;
  chunk_size: number;
  complete: number;
  source_name: string | null;
  created_at: string;
};

const toInfo = (r: MediaRow): MediaInfo => ({
  name: r.name,
  size: Number(r.size),
  chunkSize: Number(r.chunk_size),
  complete: Number(r.complete) === 1,
  sourceName: r.source_name,
  createdAt: r.created_at,
});

const COLUMNS = 'name, size, chunk_size, complete, source_name, created_at';

export async function mediaInfo(db: Sql, name: string): Promise<MediaInfo | undefined> {
  const rows = await db.all<MediaRow>(`SELECT ${COLUMNS} FROM media_files WHERE name = ?`, [name]);
  return rows[0] ? toInfo(rows[0]) : undefined;
}

export async function listMedia(db: Sql): Promise<MediaInfo[]> {
  return (await db.all<MediaRow>(`SELECT ${COLUMNS} FROM media_files ORDER BY name`)).map(toInfo);
}

export async function readMediaChunk(db: Sql, name: string, seq: number): Promise<Buffer | undefined> {
  const rows = await db.all<{ bytes: Buffer | Uint8Array }>(
    'SELECT bytes FROM media_chunks WHERE name = ? AND seq = ?',
    [name, seq],
  );
  const bytes = rows[0]?.bytes;
  return bytes === undefined ? undefined : Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes);
}

// The names among `names` that the store holds complete.
export async function completeMedia(db: Sql, names: readonly string[]): Promise<Set<string>> {
  const found = new Set<string>();
  const unique = [...new Set(names)];
  for (let at = 0; at < unique.length; at += NAMES_PER_STATEMENT) {
    const part = unique.slice(at, at + NAMES_PER_STATEMENT);
    const rows = await db.all<{ name: string }>(
      `SELECT name FROM media_files WHERE complete = 1 AND name IN (${part.map(() => '?').join(', ')})`,
      part,
    );
    for (const r of rows) found.add(r.name);
  }
  return found;
}

// Writes the file `file` (a file of the service's own, already checked and named by its content)
// into the store as `name`, unless the store holds it complete already. Returns whether it wrote.
export async function putMedia(db: Driver, name: string, file: string, sourceName: string | null): Promise<boolean> {
  const fd = fs.openSync(file, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
  try {
    const size = fs.fstatSync(fd).size;
    const start = await db.transaction(async (tx) => {
      const known = await mediaInfo(tx, name);
      if (known?.complete) return -1;
      if (known && (known.size !== size || known.chunkSize !== MEDIA_CHUNK_BYTES)) {
        await tx.run('DELETE FROM media_chunks WHERE name = ?', [name]);
        await tx.run('DELETE FROM media_files WHERE name = ?', [name]);
      }
      if (!known || known.size !== size || known.chunkSize !== MEDIA_CHUNK_BYTES) {
        await tx.run(`INSERT INTO media_files (${COLUMNS}) VALUES (?, ?, ?, 0, ?, ?) ON CONFLICT (name) DO NOTHING`, [
          name,
          size,
          MEDIA_CHUNK_BYTES,
          sourceName,
          new Date().toISOString(),
        ]);
        return 0;
      }
      // Left half-written by an import that stopped: carry on after its last piece.
      const rows = await tx.all<{ n: number }>(
        'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM media_chunks WHERE name = ?',
        [name],
      );
      return Number(rows[0]?.n ?? 0);
    });
    if (start < 0) return false;
    const chunks = Math.max(1, Math.ceil(size / MEDIA_CHUNK_BYTES));
    for (let seq = start; seq < chunks; seq += CHUNKS_PER_TRANSACTION) {
      const last = Math.min(chunks, seq + CHUNKS_PER_TRANSACTION);
      await db.transaction(async (tx) => {
        for (let s = seq; s < last; s++) {
          const from = s * MEDIA_CHUNK_BYTES;
          const length = Math.min(MEDIA_CHUNK_BYTES, size - from);
          const bytes = readAt(fd, length, from);
          if (bytes.length !== length) throw new Error(`${file} became shorter while it was stored`);
          // Two imports writing the same file write the same bytes: whichever comes first stays.
          await tx.run(
            'INSERT INTO media_chunks (name, seq, bytes) VALUES (?, ?, ?) ON CONFLICT (name, seq) DO NOTHING',
            [name, s, bytes],
          );
        }
      });
    }
    await db.transaction(async (tx) => {
      const rows = await tx.all<{ n: number }>(
        'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM media_chunks WHERE name = ?',
        [name],
      );
      if (Number(rows[0]?.n ?? 0) !== chunks) throw new Error(`the store holds part of ${name} only`);
      await tx.run('UPDATE media_files SET complete = 1 WHERE name = ?', [name]);
    });
    return true;
  } finally {
    fs.closeSync(fd);
  }
}

// Inside a content transaction: records the names the files were imported from.
export async function setMediaSources(tx: Sql, sources: ReadonlyMap<string, string>): Promise<void> {
  for (const [name, sourceName] of sources)
    await tx.run('UPDATE media_files SET source_name = ? WHERE name = ?', [sourceName, name]);
}

export async function removeMedia(tx: Sql, names: readonly string[]): Promise<void> {
  for (const name of names) {
    await tx.run('DELETE FROM media_chunks WHERE name = ?', [name]);
    await tx.run('DELETE FROM media_files WHERE name = ?', [name]);
  }
}
