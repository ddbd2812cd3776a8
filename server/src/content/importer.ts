import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Store } from '../store';
import {
  type CheckedRecord,
  checkMediaFile,
  checkRecords,
  folderRoot,
  numberChapters,
  openInFolder,
  type Problem,
  readListFile,
} from './check';
import { isPlainFile, storedName, temporaryName } from './files';
import { CONTENT_KINDS, type ContentKind, type ContentRecord, FILE_OF, withFields } from './kinds';
import { diffList, type ListChange, mergeList } from './plan';

// An import: the lists of a folder, and the media files they name, into the store. Everything is
// checked first, and with any problem nothing is written at all. Then the change is worked out
// against the stored lists and shown (prepareImport), and only then written (commit): the media
// files into the store (named by their content, so a file is kept once however often it is
// imported), then the lists in one transaction, refused if the content changed meanwhile. The same
// folder imported again finds the same files and the same records, and changes nothing.
//
// Each file of the folder is opened once (openInFolder: never through a link, never a pipe or a
// device, checked on the open descriptor to lie inside the folder); its checks, its hash and the
// copy are all made from that one descriptor, so a file swapped after its check is never read.

export type Progress = { records: number; totalRecords: number; bytes: number; totalBytes: number };

// "replace": each list in the folder replaces the stored one whole. "merge": its records are
// added, or replace the stored ones with their ids; nothing is removed.
export type ImportMode = 'replace' | 'merge';

export type ImportOptions = {
  store: Store;
  filesDir: string;
  mode?: ImportMode;
  // Hash the files to work out the change, but copy nothing (the prepared import cannot commit).
  dryRun?: boolean;
  onProgress?: (p: Progress) => void;
};

export type ImportDone = {
  ok: true;
  lists: { kind: ContentKind; records: number; changed: boolean }[];
  // Media files the store did not hold before.
  newFiles: number;
};

export type ImportResult = { ok: false; problems: Problem[] } | ImportDone;

export type PreparedImport = {
  ok: true;
  // For each list the folder holds, in the order songs, chapters, banners.
  changes: ListChange[];
  // Media files the store does not hold yet.
  newFiles: { name: string; size: number; source: string }[];
  commit(): Promise<ImportDone>;
  // Removes what the preparation copied; the store is untouched.
  discard(): void;
};

const read = promisify(fs.read);
const PIECE = 1 << 20;

// Hashes exactly `size` bytes of `fd` (what its checks saw), copying them to `out` when given.
async function hashFrom(fd: number, size: number, out: number | undefined, onBytes: (n: number) => void) {
  const hash = createHash('sha256');
  const buf = Buffer.alloc(Math.min(PIECE, Math.max(1, size)));
  let position = 0;
  while (position < size) {
    const { bytesRead } = await read(fd, buf, 0, Math.min(buf.length, size - position), position);
    if (bytesRead === 0) throw new Error('it became shorter while it was read');
    const piece = buf.subarray(0, bytesRead);
    hash.update(piece);
    if (out !== undefined) for (let at = 0; at < piece.length;) at += fs.writeSync(out, piece, at);
    position += bytesRead;
    onBytes(bytesRead);
  }
  return hash.digest('hex');
}

export async function prepareImport(
  dir: string,
  { store, filesDir, mode = 'replace', dryRun = false, onProgress = () => {} }: ImportOptions,
): Promise<{ ok: false; problems: Problem[] } | PreparedImport> {
  if (!fs.existsSync(dir) || !fs.statSync(dir).isDirectory())
    return { ok: false, problems: [{ file: dir, message: 'is not a folder' }] };
  const root = folderRoot(dir);
  const exists = (name: string) => {
    try {
      fs.lstatSync(path.join(root, name));
      return true;
    } catch {
      return false;
    }
  };
  const present = CONTENT_KINDS.filter((kind) => exists(FILE_OF[kind]));
  if (present.length === 0) {
    return {
      ok: false,
      problems: [{ file: dir, message: `holds none of ${CONTENT_KINDS.map((k) => FILE_OF[k]).join(', ')}` }],
    };
  }

  // The lists and their records; the media files they name are checked below.
  const problems: Problem[] = [];
  const checked = new Map<ContentKind, CheckedRecord[]>();
  for (const kind of present) {
    const list = readListFile(root, kind);
    problems.push(...list.problems);
    if (list.records) checked.set(kind, checkRecords(kind, list.records, { merge: mode === 'merge' }));
  }
  const recordProblems = [...checked.values()].some((records) =>
    records.some((r) => r.items.some((i) => 'problem' in i)),
  );

  // Each media file once, however many records name it: opened, checked, and (while the folder
  // has shown no problem) hashed and copied from the same descriptor.
  const relatives: string[] = [];
  for (const records of checked.values())
    for (const r of records) for (const item of r.items) if ('media' in item) relatives.push(item.media.relative);
  const unique = [...new Set(relatives)];
  const totalRecords = [...checked.values()].reduce((n, records) => n + records.length, 0);
  const progress: Progress = { records: 0, totalRecords, bytes: 0, totalBytes: 0 };
  for (const relative of unique) {
    try {
      const stat = fs.lstatSync(path.resolve(root, relative));
      if (stat.isFile()) progress.totalBytes += stat.size;
    } catch {
      // reported when it is opened
    }
  }
  onProgress({ ...progress });

  const fileProblems = new Map<string, string>();
  const nameOf = new Map<string, string>();
  const sizeOf = new Map<string, number>();
  // Copies made by this import, by the name of their content.
  const copies = new Map<string, string>();
  const discard = () => {
    for (const tmp of copies.values()) fs.rmSync(tmp, { force: true });
    copies.clear();
  };
  try {
    for (const relative of unique) {
      const opened = openInFolder(root, relative);
      if ('problem' in opened) {
        fileProblems.set(relative, opened.problem);
        continue;
      }
      try {
        const fault = checkMediaFile(relative, opened);
        if (fault) {
          fileProblems.set(relative, fault);
          continue;
        }
        if (problems.length > 0 || recordProblems || fileProblems.size > 0) continue;
        let tmp: string | undefined;
        let out: number | undefined;
        if (!dryRun) {
          fs.mkdirSync(filesDir, { recursive: true, mode: 0o700 });
          tmp = temporaryName(path.join(filesDir, '.import'));
          out = fs.openSync(tmp, fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_EXCL, 0o600);
        }
        let hash: string;
        try {
          hash = await hashFrom(opened.fd, opened.size, out, (n) => {
            progress.bytes += n;
            onProgress({ ...progress });
          });
        } catch (error) {
          if (tmp) fs.rmSync(tmp, { force: true });
          fileProblems.set(relative, `"${relative}" could not be read whole: ${(error as Error).message}`);
          continue;
        } finally {
          if (out !== undefined) fs.closeSync(out);
        }
        const name = storedName(hash, relative);
        nameOf.set(relative, name);
        sizeOf.set(name, opened.size);
        if (tmp !== undefined) {
          // The same bytes under another path of the folder: one copy is enough.
          if (copies.has(name)) fs.rmSync(tmp, { force: true });
          else copies.set(name, tmp);
        }
      } finally {
        fs.closeSync(opened.fd);
      }
    }
  } catch (error) {
    discard();
    throw error;
  }

  for (const kind of present) {
    for (const r of checked.get(kind) ?? []) {
      for (const item of r.items) {
        if ('problem' in item) problems.push(item.problem);
        else {
          const fault = fileProblems.get(item.media.relative);
          if (fault)
            problems.push({ file: FILE_OF[kind], record: r.number, id: r.id, field: item.media.field, message: fault });
        }
      }
    }
  }
  if (problems.length > 0) {
    discard();
    return { ok: false, problems };
  }

  // The lists as they will be stored, each media field naming its file by its content.
  const snapshot = await store.contentSnapshot();
  const lists: Partial<Record<ContentKind, ContentRecord[]>> = {};
  const sources = new Map<string, string>();
  for (const kind of present) {
    const out: ContentRecord[] = [];
    for (const { record, items } of checked.get(kind) ?? []) {
      const places: Record<string, string> = {};
      for (const item of items) {
        if (!('media' in item)) continue;
        const name = nameOf.get(item.media.relative)!;
        places[item.media.field] = 'files/' + name;
        if (!sources.has(name)) sources.set(name, item.media.relative);
      }
      out.push(withFields(record, places));
      progress.records += 1;
      onProgress({ ...progress });
    }
    lists[kind] =
      mode === 'merge' ? mergeList(kind, snapshot.lists[kind], out) : kind === 'chapters' ? numberChapters(out) : out;
  }
  const changes = present.map((kind) => diffList(kind, snapshot.lists[kind], lists[kind]!));
  const newFiles: PreparedImport['newFiles'] = [];
  for (const [name, source] of sources) {
    if ((await store.mediaInfo(name))?.complete) continue;
    newFiles.push({ name, size: sizeOf.get(name) ?? 0, source });
  }

  let committed = false;
  return {
    ok: true,
    changes,
    newFiles,
    discard,
    async commit() {
      if (dryRun) throw new Error('a dry run changes nothing');
      if (committed) throw new Error('this import was written already');
      committed = true;
      const written: string[] = [];
      try {
        for (const file of newFiles) {
          if (await store.putMedia(file.name, copies.get(file.name)!, file.source)) written.push(file.name);
        }
        const changed = await store.changeContent({
          lists,
          expectVersion: snapshot.version,
          media: [...sources.keys()],
          sources,
        });
        // This machine's cache gets the copies; a file there already holds the same bytes.
        for (const [name, tmp] of copies) {
          const target = path.join(filesDir, name);
          if (isPlainFile(target)) fs.rmSync(tmp, { force: true });
          else fs.renameSync(tmp, target);
        }
        copies.clear();
        return {
          ok: true,
          lists: present.map((kind) => ({ kind, records: lists[kind]!.length, changed: changed.includes(kind) })),
          newFiles: written.length,
        };
      } catch (error) {
        // Nothing of a failed import stays: the lists' transaction is rolled back, and the files it
        // added to the store (named by content, so no record names them yet) go again.
        if (written.length > 0) {
          await store.removeUnnamedMedia(written).catch((cleanup: unknown) => {
            console.error('Could not remove the files of the failed import:', (cleanup as Error).message);
          });
        }
        discard();
        throw error;
      }
    },
  };
}

// Prepares and commits in one go, whatever the change removes (the content commands ask first).
export async function importFolder(dir: string, options: ImportOptions): Promise<ImportResult> {
  const prepared = await prepareImport(dir, options);
  if (!prepared.ok) return prepared;
  return prepared.commit();
}
