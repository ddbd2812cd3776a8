import fs from 'node:fs';
import path from 'node:path';

import type { MediaLibrary } from '../media/library';
import { writeStoredMedia } from '../media/stored';
import type { Store } from '../store';
import {
  CONTENT_KINDS,
  type ContentKind,
  type ContentRecord,
  FILE_OF,
  MEDIA_FIELDS,
  STORED_FILE,
  withFields,
} from './kinds';

// An export: the store's content in the folder format the import reads, each media file written
// beside the lists at a relative path its records name. An imported file goes back under the path
// it was imported from (recorded at import), unless another file of the export takes that path;
// then, and for files imported before names were recorded, it goes under files/ by the name of
// its content. So the export of a store, imported into another, gives the same answers byte for
// byte, apart from the media addresses.

export type ExportProgress = { records: number; totalRecords: number; bytes: number };
export type ExportResult =
  | { ok: true; lists: { kind: ContentKind; file: string; records: number }[]; files: number }
  | { ok: false; problems: string[] };

export type ExportOptions = {
  store: Store;
  filesDir: string;
  media: MediaLibrary;
  onProgress?: (p: ExportProgress) => void;
};

const GENERATED = /^(songs|thumbs|chapters|banners)\/([A-Za-z0-9-]+\.(?:wav|png))$/;

// A recorded import path that is still a plain relative path (it was checked at import).
function usablePath(p: string | null): p is string {
  if (!p || p.includes('\\') || p.includes('\0') || p.startsWith('/')) return false;
  const normal = path.posix.normalize(p);
  return normal === p && normal !== '..' && !normal.startsWith('../') && normal !== '.';
}

// The paths an export has given out: a file's path cannot be another's, nor a folder on the way
// to another's.
function pathSet() {
  const files = new Set<string>();
  const folders = new Set<string>();
  const foldersOf = (p: string) => {
    const parts = p.split('/');
    return parts.slice(0, -1).map((_, i) => parts.slice(0, i + 1).join('/'));
  };
  return {
    free: (p: string) => !files.has(p) && !folders.has(p) && foldersOf(p).every((f) => !files.has(f)),
    add(p: string) {
      files.add(p);
      for (const f of foldersOf(p)) folders.add(f);
    },
  };
}

// Writes the bytes behind a generated media place at `target`; their size, or why not.
function writeGenerated(place: string, target: string, media: MediaLibrary): number | string {
  const generated = GENERATED.exec(place);
  if (generated) {
    const [, folder, file] = generated;
    if (folder === 'songs') {
      const song = media.songFile(file.slice(0, -'.wav'.length));
      if (song) {
        fs.copyFileSync(song, target);
        return fs.statSync(target).size;
      }
    } else {
      const picture = media.picture(folder as 'thumbs' | 'chapters' | 'banners', file);
      if (picture) {
        fs.writeFileSync(target, picture);
        return picture.length;
      }
    }
  }
  return 'names no file this service has';
}

export async function exportFolder(dir: string, options: ExportOptions): Promise<ExportResult> {
  const { store, filesDir, media } = options;
  if (fs.existsSync(dir) && (!fs.statSync(dir).isDirectory() || fs.readdirSync(dir).length > 0)) {
    return { ok: false, problems: [`${dir}: must be a new or empty folder`] };
  }
  const { lists } = await store.contentSnapshot();
  const progress: ExportProgress = {
    records: 0,
    totalRecords: CONTENT_KINDS.reduce((n, kind) => n + lists[kind].length, 0),
    bytes: 0,
  };
  options.onProgress?.({ ...progress });

  // Where each file goes: generated ones at their places, imported ones at their import paths
  // where free, in the order the records name them.
  const taken = pathSet();
  for (const kind of CONTENT_KINDS)
    for (const record of lists[kind])
      for (const { name: field } of MEDIA_FIELDS[kind]) {
        const place = record[field];
        if (typeof place === 'string' && GENERATED.test(place)) taken.add(place);
      }
  const pathOf = new Map<string, string>();
  for (const kind of CONTENT_KINDS)
    for (const record of lists[kind])
      for (const { name: field } of MEDIA_FIELDS[kind]) {
        const place = record[field];
        if (typeof place !== 'string' || pathOf.has(place)) continue;
        const stored = STORED_FILE.exec(place);
        if (!stored) continue;
        const recorded = (await store.mediaInfo(stored[1]))?.sourceName ?? null;
        let chosen = usablePath(recorded) && taken.free(recorded) ? recorded : place;
        for (let n = 2; !taken.free(chosen); n++) chosen = place.replace(/(\.[a-z0-9]+)$/, `-${n}$1`);
        taken.add(chosen);
        pathOf.set(place, chosen);
      }

  const problems: string[] = [];
  const written = new Set<string>();
  const madeDir = !fs.existsSync(dir);
  fs.mkdirSync(dir, { recursive: true });
  const out: Record<ContentKind, ContentRecord[]> = { songs: [], chapters: [], banners: [] };
  for (const kind of CONTENT_KINDS) {
    for (const [i, record] of lists[kind].entries()) {
      const paths: Record<string, string> = {};
      for (const { name: field } of MEDIA_FIELDS[kind]) {
        const place = record[field];
        if (typeof place !== 'string' || place === '') continue;
        const relative = pathOf.get(place) ?? place;
        paths[field] = relative;
        if (written.has(relative)) continue;
        const fault = await writeMedia(place, relative);
        if (typeof fault === 'string')
          problems.push(`${FILE_OF[kind]}, record ${i + 1}, ${field}: "${place}" ${fault}`);
        else {
          progress.bytes += fault;
          written.add(relative);
        }
      }
      out[kind].push(withFields(record, paths));
      progress.records += 1;
      options.onProgress?.({ ...progress });
    }
  }

  async function writeMedia(place: string, relative: string): Promise<number | string> {
    const target = path.join(dir, relative);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    const stored = STORED_FILE.exec(place);
    if (!stored) return writeGenerated(place, target, media);
    const info = await store.mediaInfo(stored[1]);
    if (info?.complete) {
      await writeStoredMedia(store, info, target);
      return info.size;
    }
    // Imported before media were kept in the store, and still only in this machine's files folder.
    const cached = path.join(filesDir, stored[1]);
    if (fs.existsSync(cached)) {
      fs.copyFileSync(cached, target);
      return fs.statSync(target).size;
    }
    return `is neither in the store nor in the files folder (${filesDir})`;
  }

  if (problems.length > 0) {
    // No half export is left behind to be imported by mistake.
    if (madeDir) fs.rmSync(dir, { recursive: true, force: true });
    else for (const entry of fs.readdirSync(dir)) fs.rmSync(path.join(dir, entry), { recursive: true, force: true });
    return { ok: false, problems };
  }
  for (const kind of CONTENT_KINDS)
    fs.writeFileSync(path.join(dir, FILE_OF[kind]), JSON.stringify(out[kind], null, 2) + '\n');
  return {
    ok: true,
    lists: CONTENT_KINDS.map((kind) => ({ kind, file: FILE_OF[kind], records: out[kind].length })),
    files: written.size,
  };
}
