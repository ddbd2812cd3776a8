import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Store } from '../db';
import { type CheckedRecord, checkList, numberChapters, type Problem } from './check';
import { isPlainFile, storedName, temporaryName } from './files';
import { CONTENT_KINDS, type ContentKind, type ContentRecord, FILE_OF } from './kinds';

// An import: every list file the folder holds replaces that list in the store, in one transaction,
// with its media files copied into the files folder under the names of their content. Everything
// is checked first; with any problem nothing is written at all. The same folder imported again
// finds the same files and the same records, and changes nothing.

export type Progress = { records: number; totalRecords: number; bytes: number; totalBytes: number };

export type ImportResult =
  | { ok: false; problems: Problem[] }
  | {
      ok: true;
      lists: { kind: ContentKind; records: number; changed: boolean }[];
      newFiles: number;
    };

export type ImportOptions = {
  store: Store;
  filesDir: string;
  onProgress?: (p: Progress) => void;
};

// Copies the file into the files folder while hashing it, then gives it its content's name, so
// each file is read once. A file already there under that name is left as it is.
async function copyIn(
  source: string,
  filesDir: string,
  onBytes: (n: number) => void,
): Promise<{ name: string; written: boolean }> {
  fs.mkdirSync(filesDir, { recursive: true, mode: 0o700 });
  const tmp = temporaryName(path.join(filesDir, '.import'));
  const hash = createHash('sha256');
  try {
    await new Promise<void>((resolve, reject) => {
      const input = fs.createReadStream(source, { highWaterMark: 1 << 20 });
      const output = fs.createWriteStream(tmp, { flags: 'wx', mode: 0o600 });
      input.on('data', (chunk) => {
        hash.update(chunk);
        onBytes(chunk.length);
      });
      input.on('error', reject);
      output.on('error', reject);
      output.on('finish', resolve);
      input.pipe(output);
    });
    const name = storedName(hash.digest('hex'), source);
    const target = path.join(filesDir, name);
    if (isPlainFile(target)) {
      fs.rmSync(tmp, { force: true });
      return { name, written: false };
    }
    fs.renameSync(tmp, target);
    return { name, written: true };
  } catch (error) {
    fs.rmSync(tmp, { force: true });
    throw error;
  }
}

export async function importFolder(
  dir: string,
  { store, filesDir, onProgress = () => {} }: ImportOptions,
): Promise<ImportResult> {
  if (!fs.existsSync(dir) || !fs.statSync(dir).isDirectory())
    return { ok: false, problems: [{ file: dir, message: 'is not a folder' }] };
  const present = CONTENT_KINDS.filter((kind) => fs.existsSync(path.join(dir, FILE_OF[kind])));
  if (present.length === 0) {
    return {
      ok: false,
      problems: [{ file: dir, message: `holds none of ${CONTENT_KINDS.map((k) => FILE_OF[k]).join(', ')}` }],
    };
  }

  const problems: Problem[] = [];
  const checked = new Map<ContentKind, CheckedRecord[]>();
  for (const kind of present) {
    const result = checkList(dir, kind);
    problems.push(...result.problems);
    checked.set(kind, result.records);
  }
  if (problems.length > 0) return { ok: false, problems };

  // Each file once, however many records name it.
  const sources = new Map<string, number>();
  for (const records of checked.values())
    for (const r of records) for (const m of r.media) sources.set(m.absolute, m.size);
  const totalRecords = [...checked.values()].reduce((n, records) => n + records.length, 0);
  const progress: Progress = {
    records: 0,
    totalRecords,
    bytes: 0,
    totalBytes: [...sources.values()].reduce((a, b) => a + b, 0),
  };
  onProgress({ ...progress });

  const names = new Map<string, string>();
  const written: string[] = [];
  try {
    const lists: Partial<Record<ContentKind, ContentRecord[]>> = {};
    for (const [kind, records] of checked) {
      const out: ContentRecord[] = [];
      for (const { record, media } of records) {
        const stored: ContentRecord = { ...record };
        for (const m of media) {
          let name = names.get(m.absolute);
          if (name === undefined) {
            const copy = await copyIn(m.absolute, filesDir, (n) => {
              progress.bytes += n;
              onProgress({ ...progress });
            });
            name = copy.name;
            names.set(m.absolute, name);
            if (copy.written) written.push(name);
          }
          stored[m.field] = 'files/' + name;
        }
        out.push(stored);
        progress.records += 1;
        onProgress({ ...progress });
      }
      lists[kind] = kind === 'chapters' ? numberChapters(out) : out;
    }
    const changed = await store.replaceContent(lists);
    return {
      ok: true,
      lists: present.map((kind) => ({ kind, records: lists[kind]!.length, changed: changed.includes(kind) })),
      newFiles: written.length,
    };
  } catch (error) {
    // Nothing of a failed import stays: the transaction is rolled back, and the files it added
    // (named by content, so no other record uses them yet) go again.
    for (const name of written) fs.rmSync(path.join(filesDir, name), { force: true });
    throw error;
  }
}
