import fs from 'node:fs';
import path from 'node:path';

import { contentMatchesName, extensionsFor, isExtensionFor, type MediaUse, readHead } from './files';
import { type ContentKind, type ContentRecord, FILE_OF, ID_FIELD } from './kinds';

// The checks of an import folder, all made before anything is written: every record of every list
// and every file it names. Each problem names the file, the record's number (from 1) and the field,
// so an operator can go straight to it.

export type Problem = { file: string; record?: number; id?: string; field?: string; message: string };

export function problemText(p: Problem): string {
  const where = [
    p.file,
    p.record !== undefined ? `record ${p.record}${p.id !== undefined ? ` (id ${p.id})` : ''}` : undefined,
    p.field,
  ]
    .filter((part) => part !== undefined)
    .join(', ');
  return `${where}: ${p.message}`;
}

// A media file a record names: its path in the folder as written, and where it is on disk.
export type MediaRef = { field: string; relative: string; absolute: string; size: number };

export type CheckedRecord = { record: ContentRecord; media: MediaRef[] };

const LIMITS: Record<MediaUse, number> = { audio: 500 * 1024 * 1024, picture: 20 * 1024 * 1024 };
// A passage of a chapter may be long, but one record is never a book.
const MAX_RECORD_BYTES = 1024 * 1024;
const MAX_ID_LENGTH = 200;

type Field = { name: string; check: (value: unknown) => string | undefined; optional?: boolean };

const isText = (v: unknown): v is string => typeof v === 'string';
const text =
  ({ empty }: { empty: boolean }) =>
  (v: unknown) => {
    if (!isText(v)) return 'must be text';
    if (!empty && v.trim() === '') return 'must not be empty';
    return undefined;
  };
const identifier = (v: unknown) => {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? undefined : 'must be a whole number or a text';
  if (!isText(v)) return 'must be a number or a text';
  if (v.trim() === '' || v !== v.trim()) return 'must be a text without spaces at either end, not empty';
  if (v.length > MAX_ID_LENGTH) return `is longer than ${MAX_ID_LENGTH} characters`;
  if (/\p{Cc}/u.test(v)) return 'must not hold control characters';
  return undefined;
};
const colour = (v: unknown) =>
  isText(v) && /^#(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(v) ? undefined : 'must be a colour such as "#FF8A00"';
const date = (v: unknown) =>
  isText(v) && !Number.isNaN(Date.parse(v)) ? undefined : 'must be a date and time such as "2025-06-20T08:30:00+05:30"';
const webLink = (v: unknown) => {
  if (!isText(v)) return 'must be text';
  if (v === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(v);
  } catch {
    url = undefined;
  }
  return url && (url.protocol === 'https:' || url.protocol === 'http:')
    ? undefined
    : 'must be empty or an http or https address';
};
const positiveWhole = (v: unknown) =>
  Number.isSafeInteger(v) && (v as number) > 0 ? undefined : 'must be a whole number above 0';

// The fields each list checks, and its media fields with what they must hold. Any other field is
// kept as it is.
const FIELDS: Record<ContentKind, Field[]> = {
  songs: [
    { name: 'song_id', check: identifier },
    { name: 'song_title', check: text({ empty: false }) },
    { name: 'album', check: text({ empty: false }) },
    { name: 'singers', check: text({ empty: true }), optional: true },
  ],
  chapters: [
    { name: 'id', check: positiveWhole, optional: true },
    { name: 'main_adhyay', check: text({ empty: false }) },
    { name: 'sub_adhyay', check: text({ empty: true }), optional: true },
    { name: 'adhyay', check: text({ empty: true }) },
  ],
  banners: [
    { name: 'id', check: identifier },
    { name: 'notification_title', check: text({ empty: false }) },
    { name: 'color1', check: colour },
    { name: 'color2', check: colour },
    { name: 'link', check: webLink, optional: true },
    { name: 'create_date', check: date },
  ],
};

const MEDIA: Record<ContentKind, { name: string; use: MediaUse; mayBeEmpty?: boolean }[]> = {
  songs: [
    { name: 'song_url', use: 'audio' },
    { name: 'song_thumbnail_url', use: 'picture' },
  ],
  chapters: [{ name: 'imagelink', use: 'picture', mayBeEmpty: true }],
  banners: [{ name: 'bannerImage', use: 'picture' }],
};

// Where a relative path leads inside `dir`, or why it may not be used.
function resolveInside(dir: string, relative: string): { absolute: string } | { problem: string } {
  if (relative.includes('\\') || relative.includes('\0')) return { problem: 'must be a path with "/" between folders' };
  if (/^[a-z][a-z0-9+.-]*:/i.test(relative) || relative.startsWith('/')) {
    return { problem: 'must be the path of a file in the folder, relative to it (not an address or an absolute path)' };
  }
  const root = fs.realpathSync(dir);
  const absolute = path.resolve(root, relative);
  if (!absolute.startsWith(root + path.sep)) return { problem: 'leads out of the folder' };
  let real: string;
  try {
    real = fs.realpathSync(absolute);
  } catch {
    return { problem: `the file "${relative}" is not in the folder` };
  }
  // A link inside the folder to a file outside it is refused like a path leading out.
  if (!real.startsWith(root + path.sep)) return { problem: 'leads out of the folder' };
  return { absolute: real };
}

function checkMedia(
  dir: string,
  relative: string,
  use: MediaUse,
): { ref: Omit<MediaRef, 'field'> } | { problem: string } {
  const where = resolveInside(dir, relative);
  if ('problem' in where) return where;
  const stat = fs.statSync(where.absolute);
  if (!stat.isFile()) return { problem: `"${relative}" is not a file` };
  if (!isExtensionFor(use, relative)) {
    return {
      problem: `"${relative}" must be ${use === 'audio' ? 'audio' : 'a picture'}: ${extensionsFor(use).join(', ')}`,
    };
  }
  if (stat.size === 0) return { problem: `"${relative}" is empty` };
  if (stat.size > LIMITS[use]) {
    return {
      problem: `"${relative}" is ${(stat.size / 1048576).toFixed(1)} MiB, more than the ${LIMITS[use] / 1048576} MiB allowed`,
    };
  }
  if (!contentMatchesName(relative, readHead(where.absolute))) {
    return { problem: `"${relative}" does not hold what its name says (${path.extname(relative).slice(1)})` };
  }
  return { ref: { relative, absolute: where.absolute, size: stat.size } };
}

// Line and column of a JSON syntax error, from the position the parser names.
function syntaxProblem(textOfFile: string, error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const at = /position (\d+)/.exec(message);
  if (!at) return `is not valid JSON (${message})`;
  const before = textOfFile.slice(0, Number(at[1]));
  const line = before.split('\n').length;
  const column = before.length - before.lastIndexOf('\n');
  return `is not valid JSON at line ${line}, column ${column} (${message.replace(/ in JSON at position \d+.*$/, '')})`;
}

// Checks one list file of the folder. Returns the problems found and, when there are none, the
// records with the media files they name.
export function checkList(dir: string, kind: ContentKind): { problems: Problem[]; records: CheckedRecord[] } {
  const file = FILE_OF[kind];
  const problems: Problem[] = [];
  let textOfFile: string;
  try {
    textOfFile = fs.readFileSync(path.join(dir, file), 'utf8');
  } catch (error) {
    return {
      problems: [{ file, message: `cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})` }],
      records: [],
    };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(textOfFile);
  } catch (error) {
    return { problems: [{ file, message: syntaxProblem(textOfFile, error) }], records: [] };
  }
  if (!Array.isArray(parsed))
    return { problems: [{ file, message: 'must hold a list of records ([ ... ])' }], records: [] };

  const seen = new Map<string, number>();
  const records: CheckedRecord[] = [];
  parsed.forEach((value: unknown, i) => {
    const number = i + 1;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      problems.push({ file, record: number, message: 'must be a record ({ ... })' });
      return;
    }
    const record = value as ContentRecord;
    const idValue = record[ID_FIELD[kind]];
    const id = typeof idValue === 'number' || typeof idValue === 'string' ? String(idValue) : undefined;
    const problem = (field: string | undefined, message: string) =>
      problems.push({ file, record: number, id, field, message });

    if (Buffer.byteLength(JSON.stringify(record)) > MAX_RECORD_BYTES) {
      problem(undefined, `is larger than ${MAX_RECORD_BYTES / 1048576} MiB`);
      return;
    }
    for (const field of FIELDS[kind]) {
      if (!(field.name in record)) {
        if (!field.optional) problem(field.name, 'is missing');
        continue;
      }
      const message = field.check(record[field.name]);
      if (message) problem(field.name, message);
    }
    if (id !== undefined && identifierOk(kind, idValue)) {
      const first = seen.get(id);
      if (first !== undefined) problem(ID_FIELD[kind], `the id ${id} is record ${first}'s too`);
      else seen.set(id, number);
    }
    const media: MediaRef[] = [];
    for (const m of MEDIA[kind]) {
      const v = record[m.name];
      if (!(m.name in record)) {
        problem(m.name, m.mayBeEmpty ? 'is missing (give "" for the default picture)' : 'is missing');
        continue;
      }
      if (!isText(v)) {
        problem(m.name, 'must be the path of a file in the folder');
        continue;
      }
      if (v === '' && m.mayBeEmpty) continue;
      if (v === '') {
        problem(m.name, 'must name a file in the folder');
        continue;
      }
      const checked = checkMedia(dir, v, m.use);
      if ('problem' in checked) problem(m.name, checked.problem);
      else media.push({ field: m.name, ...checked.ref });
    }
    records.push({ record, media });
  });
  return { problems, records: problems.length ? [] : records };
}

function identifierOk(kind: ContentKind, value: unknown): boolean {
  return kind === 'chapters' ? positiveWhole(value) === undefined : identifier(value) === undefined;
}

// Chapter records may leave their id out; they are numbered after the highest id the file gives,
// in order, so the same file always gives the same ids. The id comes first, as in the answers.
export function numberChapters(records: ContentRecord[]): ContentRecord[] {
  let next = Math.max(0, ...records.map((r) => (typeof r.id === 'number' ? r.id : 0))) + 1;
  return records.map((r) => ('id' in r ? r : { id: next++, ...r }));
}
