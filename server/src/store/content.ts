import {
  CONTENT_KINDS,
  type ContentKind,
  type ContentRecord,
  keyOf,
  MEDIA_FIELDS,
  STORED_FILE,
} from '../content/kinds';
import type { Dialect, Sql } from './driver';
import { completeMedia, removeMedia, setMediaSources } from './media';

// The content lists in the store: one row per record, in the list's order, the record kept as the
// JSON text of the object (so its fields keep their order, and fields the service does not know
// pass through unchanged). content_state.version goes up with every change, so each process can
// tell cheaply whether the lists it holds are still the current ones.

export const CONTENT_SCHEMA = `
  CREATE TABLE content (
    kind TEXT NOT NULL,
    record_key TEXT NOT NULL,
    position INTEGER NOT NULL,
    record TEXT NOT NULL,
    PRIMARY KEY (kind, record_key)
  );
  CREATE INDEX content_order ON content (kind, position);
  CREATE TABLE content_state (
    id INTEGER PRIMARY KEY,
    version INTEGER NOT NULL
  );
  INSERT INTO content_state (id, version) VALUES (1, 1)`;

const CHUNK = 100;

export async function insertContent(tx: Sql, kind: ContentKind, records: readonly ContentRecord[]): Promise<void> {
  for (let at = 0; at < records.length; at += CHUNK) {
    const chunk = records.slice(at, at + CHUNK);
    const params: unknown[] = [];
    chunk.forEach((record, i) => params.push(kind, keyOf(kind, record), at + i, JSON.stringify(record)));
    await tx.run(
      'INSERT INTO content (kind, record_key, position, record) VALUES ' + chunk.map(() => '(?, ?, ?, ?)').join(', '),
      params,
    );
  }
}

export async function readContent(db: Sql, kind: ContentKind): Promise<ContentRecord[]> {
  const rows = await db.all<{ record: string }>('SELECT record FROM content WHERE kind = ? ORDER BY position', [kind]);
  return rows.map((r) => JSON.parse(r.record) as ContentRecord);
}

export async function contentVersion(db: Sql): Promise<number> {
  const rows = await db.all<{ version: number }>('SELECT version FROM content_state WHERE id = 1');
  return Number(rows[0]?.version ?? 0);
}

// Holds content writes of other processes back until this transaction ends (SQLite's write lock
// is taken when its transaction begins).
async function lockContent(tx: Sql, dialect: Dialect): Promise<void> {
  if (dialect === 'postgres') await tx.all('SELECT version FROM content_state WHERE id = 1 FOR UPDATE');
}

async function bumpVersion(tx: Sql): Promise<void> {
  await tx.run('UPDATE content_state SET version = version + 1 WHERE id = 1');
}

export class ContentChangedError extends Error {
  constructor() {
    super('the content changed while this command ran (another import or removal); nothing was changed, run it again');
  }
}

export type ContentChange = {
  lists: Partial<Record<ContentKind, readonly ContentRecord[]>>;
  // The content version the change was worked out from: when the store has moved on since, the
  // change is refused (ContentChangedError) rather than applied over changes it never saw.
  expectVersion?: number;
  // The imported files the lists name; each must be in the store, complete.
  media?: readonly string[];
  // The path each file was imported from, by its name in the store.
  sources?: ReadonlyMap<string, string>;
};

// The imported files (their names in the store, "<hash>.<ext>") the records name.
export function mediaNamedBy(kind: ContentKind, records: readonly ContentRecord[]): Set<string> {
  const names = new Set<string>();
  for (const record of records)
    for (const { name: field } of MEDIA_FIELDS[kind]) {
      const value = record[field];
      const stored = typeof value === 'string' ? STORED_FILE.exec(value) : null;
      if (stored) names.add(stored[1]);
    }
  return names;
}

export async function mediaNamedByContent(db: Sql): Promise<Set<string>> {
  const names = new Set<string>();
  for (const kind of CONTENT_KINDS) for (const name of mediaNamedBy(kind, await readContent(db, kind))) names.add(name);
  return names;
}

// Replaces each given list as a whole, in one transaction. A list equal to the stored one, record
// for record and in the same order, is left alone; when nothing changes, the version stays too.
export async function replaceContent(
  tx: Sql,
  dialect: Dialect,
  lists: Partial<Record<ContentKind, readonly ContentRecord[]>>,
): Promise<ContentKind[]> {
  return applyContent(tx, dialect, { lists });
}

export async function applyContent(
  tx: Sql,
  dialect: Dialect,
  { lists, expectVersion, media = [], sources }: ContentChange,
): Promise<ContentKind[]> {
  await lockContent(tx, dialect);
  if (expectVersion !== undefined && (await contentVersion(tx)) !== expectVersion) throw new ContentChangedError();
  if (media.length > 0) {
    const present = await completeMedia(tx, media);
    const missing = media.filter((name) => !present.has(name));
    if (missing.length > 0) {
      throw new Error(
        `the store lacks ${missing.length === 1 ? 'the file' : missing.length + ' files'} ${missing.slice(0, 3).join(', ')} (removed by a prune that ran meanwhile?); nothing was changed, run it again`,
      );
    }
  }
  if (sources) await setMediaSources(tx, sources);
  const changed: ContentKind[] = [];
  for (const [kind, records] of Object.entries(lists) as [ContentKind, readonly ContentRecord[]][]) {
    const stored = await tx.all<{ record: string }>('SELECT record FROM content WHERE kind = ? ORDER BY position', [
      kind,
    ]);
    const same = stored.length === records.length && records.every((r, i) => JSON.stringify(r) === stored[i].record);
    if (same) continue;
    await tx.run('DELETE FROM content WHERE kind = ?', [kind]);
    await insertContent(tx, kind, records);
    changed.push(kind);
  }
  if (changed.length > 0) await bumpVersion(tx);
  return changed;
}

// Removes the records with these keys, or none of them when any key is unknown.
export async function removeContent(
  tx: Sql,
  dialect: Dialect,
  kind: ContentKind,
  keys: readonly string[],
): Promise<{ removed: string[]; missing: string[] }> {
  await lockContent(tx, dialect);
  const unique = [...new Set(keys)];
  const missing: string[] = [];
  for (const key of unique) {
    const found = await tx.all('SELECT record_key FROM content WHERE kind = ? AND record_key = ?', [kind, key]);
    if (found.length === 0) missing.push(key);
  }
  if (missing.length > 0) return { removed: [], missing };
  for (const key of unique) await tx.run('DELETE FROM content WHERE kind = ? AND record_key = ?', [kind, key]);
  if (unique.length > 0) await bumpVersion(tx);
  return { removed: unique, missing };
}

// Of the imported files given, removes from the store those no record names now (the files of an
// import that failed, or of a prune). Returns the names removed.
export async function removeUnnamedMedia(tx: Sql, dialect: Dialect, names: readonly string[]): Promise<string[]> {
  await lockContent(tx, dialect);
  const named = await mediaNamedByContent(tx);
  const unnamed = [...new Set(names)].filter((name) => !named.has(name));
  await removeMedia(tx, unnamed);
  return unnamed;
}
