import fs from 'node:fs';
import path from 'node:path';

import type { Store } from '../db';
import type { MediaLibrary } from '../media/library';
import { CONTENT_KINDS, type ContentRecord, FILE_OF, MEDIA_FIELDS, STORED_FILE } from './kinds';

// An export: the store's content in the folder format the import reads, each media file written
// at the place its record names, relative to the folder. So the export of a store, imported into
// another, gives the same answers byte for byte, apart from the media addresses.

export type ExportProgress = { records: number; totalRecords: number; bytes: number };
export type ExportResult =
  { ok: true; lists: { file: string; records: number }[]; files: number } | { ok: false; problems: string[] };

export type ExportOptions = {
  store: Store;
  filesDir: string;
  media: MediaLibrary;
  onProgress?: (p: ExportProgress) => void;
};

const GENERATED = /^(songs|thumbs|chapters|banners)\/([A-Za-z0-9-]+\.(?:wav|png))$/;

// The bytes behind a media place, written at that place in `dir`: an imported file, or a generated
// one. Only places of these two shapes are written, so none leads out of the folder.
function writeMedia(place: string, dir: string, { filesDir, media }: ExportOptions): number | string {
  const stored = STORED_FILE.exec(place);
  const generated = GENERATED.exec(place);
  if (!stored && !generated) return 'names no file this service has';
  const target = path.join(dir, place);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  if (stored) {
    const source = path.join(filesDir, stored[1]);
    if (!fs.existsSync(source)) return `is not in the files folder (${filesDir})`;
    fs.copyFileSync(source, target);
    return fs.statSync(target).size;
  }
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
  if (fs.existsSync(dir) && (!fs.statSync(dir).isDirectory() || fs.readdirSync(dir).length > 0)) {
    return { ok: false, problems: [`${dir}: must be a new or empty folder`] };
  }
  const lists = [];
  for (const kind of CONTENT_KINDS) lists.push({ kind, records: await options.store.contentRecords(kind) });
  const progress: ExportProgress = {
    records: 0,
    totalRecords: lists.reduce((n, l) => n + l.records.length, 0),
    bytes: 0,
  };
  options.onProgress?.({ ...progress });

  const problems: string[] = [];
  const done = new Set<string>();
  const madeDir = !fs.existsSync(dir);
  fs.mkdirSync(dir, { recursive: true });
  for (const { kind, records } of lists) {
    records.forEach((record: ContentRecord, i) => {
      for (const field of MEDIA_FIELDS[kind]) {
        const place = record[field];
        if (typeof place !== 'string' || place === '' || done.has(place)) continue;
        const written = writeMedia(place, dir, options);
        if (typeof written === 'string')
          problems.push(`${FILE_OF[kind]}, record ${i + 1}, ${field}: "${place}" ${written}`);
        else {
          progress.bytes += written;
          done.add(place);
        }
      }
      progress.records += 1;
      options.onProgress?.({ ...progress });
    });
  }
  if (problems.length > 0) {
    // No half export is left behind to be imported by mistake.
    if (madeDir) fs.rmSync(dir, { recursive: true, force: true });
    else for (const entry of fs.readdirSync(dir)) fs.rmSync(path.join(dir, entry), { recursive: true, force: true });
    return { ok: false, problems };
  }
  for (const { kind, records } of lists)
    fs.writeFileSync(path.join(dir, FILE_OF[kind]), JSON.stringify(records, null, 2) + '\n');
  return {
    ok: true,
    lists: lists.map((l) => ({ file: FILE_OF[l.kind], records: l.records.length })),
    files: done.size,
  };
}
