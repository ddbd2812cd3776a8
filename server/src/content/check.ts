import fs from 'node:fs';
import path from 'node:path';

import { contentMatchesName, extensionsFor, isExtensionFor, type MediaUse } from './files';
import { type ContentKind, type ContentRecord, FILE_OF, ID_FIELD, MEDIA_FIELDS, withFields } from './kinds';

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

// The fields each list checks besides its media fields (MEDIA_FIELDS, each checked for the file it
// names). Any other field is kept as it is.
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

// What a directory entry is, for a problem line.
function entryKind(stat: fs.Stats): string {
  if (stat.isSymbolicLink()) return 'a symbolic link';
  if (stat.isDirectory()) return 'a folder';
  if (stat.isFIFO()) return 'a named pipe';
  if (stat.isCharacterDevice() || stat.isBlockDevice()) return 'a device';
  if (stat.isSocket()) return 'a socket';
  return 'not a plain file';
}

// The folder an import reads, as its real path: every file it opens must lie inside it.
export function folderRoot(dir: string): string {
  return fs.realpathSync(dir);
}

// Where an open descriptor's file really is. Linux names it in /proc; elsewhere the path is
// resolved, and the descriptor must be the very file found there.
function realPathOf(fd: number, absolute: string): string | undefined {
  try {
    return fs.readlinkSync(`/proc/self/fd/${fd}`);
  } catch {
    try {
      const real = fs.realpathSync(absolute);
      const [a, b] = [fs.fstatSync(fd), fs.statSync(real)];
      return a.dev === b.dev && a.ino === b.ino ? real : undefined;
    } catch {
      return undefined;
    }
  }
}

export type OpenedFile = { fd: number; size: number };

// Opens a file of the folder once, for everything the import does with it: never through a link
// (O_NOFOLLOW), never waiting on a pipe or device (O_NONBLOCK; either is refused), and checked on
// the open descriptor to be a plain file that really lies inside the folder. So what the checks
// saw is what is read, even if the folder changes meanwhile.
export function openInFolder(
  root: string,
  relative: string,
  label = `"${relative}"`,
): OpenedFile | { problem: string } {
  const absolute = path.resolve(root, relative);
  if (!absolute.startsWith(root + path.sep)) return { problem: 'leads out of the folder' };
  let before: fs.Stats;
  try {
    before = fs.lstatSync(absolute);
  } catch {
    return { problem: `the file ${label} is not in the folder` };
  }
  if (!before.isFile()) return { problem: `${label} is ${entryKind(before)}; only plain files of the folder are read` };
  let fd: number;
  try {
    fd = fs.openSync(absolute, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW | fs.constants.O_NONBLOCK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ELOOP') return { problem: `${label} is a symbolic link; only plain files of the folder are read` };
    if (code === 'ENOENT') return { problem: `the file ${label} is not in the folder` };
    return { problem: `${label} cannot be read (${code ?? String(error)})` };
  }
  const refuse = (problem: string) => {
    fs.closeSync(fd);
    return { problem };
  };
  const stat = fs.fstatSync(fd);
  if (!stat.isFile()) return refuse(`${label} is ${entryKind(stat)}; only plain files of the folder are read`);
  const real = realPathOf(fd, absolute);
  // A folder on the way that is a link to somewhere outside.
  if (real === undefined || !real.startsWith(root + path.sep)) return refuse('leads out of the folder');
  return { fd, size: stat.size };
}

export function readAt(fd: number, length: number, position: number): Buffer {
  const buf = Buffer.alloc(length);
  let done = 0;
  while (done < length) {
    const n = fs.readSync(fd, buf, done, length - done, position + done);
    if (n === 0) break;
    done += n;
  }
  return buf.subarray(0, done);
}

// Where a media path of a record leads, checked by its text alone; the file itself is checked
// when it is opened (openInFolder).
function checkMediaPath(relative: string, use: MediaUse): string | undefined {
  if (relative.includes('\\') || relative.includes('\0')) return 'must be a path with "/" between folders';
  if (/^[a-z][a-z0-9+.-]*:/i.test(relative) || relative.startsWith('/')) {
    return 'must be the path of a file in the folder, relative to it (not an address or an absolute path)';
  }
  const normal = path.posix.normalize(relative);
  if (normal === '..' || normal.startsWith('../') || normal === '.') return 'leads out of the folder';
  if (!isExtensionFor(use, relative)) {
    return `"${relative}" must be ${use === 'audio' ? 'audio' : 'a picture'}: ${extensionsFor(use).join(', ')}`;
  }
  return undefined;
}

// The checks of a media file made on its open descriptor: its size and its first bytes.
export function checkMediaFile(relative: string, opened: OpenedFile): string | undefined {
  const use: MediaUse = isExtensionFor('audio', relative) ? 'audio' : 'picture';
  if (opened.size === 0) return `"${relative}" is empty`;
  if (opened.size > LIMITS[use]) {
    return `"${relative}" is ${(opened.size / 1048576).toFixed(1)} MiB, more than the ${LIMITS[use] / 1048576} MiB allowed`;
  }
  if (!contentMatchesName(relative, readAt(opened.fd, 16, 0))) {
    return `"${relative}" does not hold what its name says (${path.extname(relative).slice(1)})`;
  }
  return undefined;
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

// A list file is read whole; this is far above any real catalogue.
const MAX_LIST_BYTES = 256 * 1024 * 1024;
// Records are flat; a field may hold a little structure of its own, never this deep.
export const MAX_NESTING = 64;
// Stands in for each byte sequence that is not UTF-8. Decoding UTF-8 never yields a lone
// surrogate, and lone surrogates are refused anyway, so it cannot be mistaken for text.
const NOT_UTF8 = '\uDFFF';
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const BAD_TEXT = 'holds text that is not valid Unicode (bytes that are not UTF-8, or a lone surrogate such as \\ud800)';

// The length of the valid UTF-8 sequence at `at`, or 0 when the bytes there are not one.
function utf8Length(buf: Buffer, at: number): number {
  const b = buf[at];
  const cont = (i: number, lo = 0x80, hi = 0xbf) => at + i < buf.length && buf[at + i] >= lo && buf[at + i] <= hi;
  if (b < 0x80) return 1;
  if (b >= 0xc2 && b <= 0xdf) return cont(1) ? 2 : 0;
  if (b === 0xe0) return cont(1, 0xa0) && cont(2) ? 3 : 0;
  if ((b >= 0xe1 && b <= 0xec) || b === 0xee || b === 0xef) return cont(1) && cont(2) ? 3 : 0;
  if (b === 0xed) return cont(1, 0x80, 0x9f) && cont(2) ? 3 : 0;
  if (b === 0xf0) return cont(1, 0x90) && cont(2) && cont(3) ? 4 : 0;
  if (b >= 0xf1 && b <= 0xf3) return cont(1) && cont(2) && cont(3) ? 4 : 0;
  if (b === 0xf4) return cont(1, 0x80, 0x8f) && cont(2) && cont(3) ? 4 : 0;
  return 0;
}

// The file's text; each byte that is not part of valid UTF-8 becomes NOT_UTF8, so that the value
// holding it can be named.
function decodeMarked(buf: Buffer): { text: string; firstBad?: number } {
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(buf) };
  } catch {
    // found below
  }
  const plain = new TextDecoder('utf-8');
  const parts: string[] = [];
  let firstBad: number | undefined;
  let run = 0;
  for (let at = 0; at < buf.length;) {
    const n = utf8Length(buf, at);
    if (n > 0) {
      at += n;
      continue;
    }
    parts.push(plain.decode(buf.subarray(run, at)), NOT_UTF8);
    firstBad ??= at;
    at += 1;
    run = at;
  }
  parts.push(plain.decode(buf.subarray(run)));
  return { text: parts.join('').replace(/^\uFEFF/, ''), firstBad };
}

// The first fault of a value: text that is not valid Unicode, or nesting past the bound. Walked
// with a list of its own, never by recursion, however deep the value is.
function valueFault(value: unknown, depth: number): string | undefined {
  const pending: [unknown, number][] = [[value, depth]];
  while (pending.length > 0) {
    const [v, d] = pending.pop()!;
    if (typeof v === 'string') {
      if (LONE_SURROGATE.test(v)) return BAD_TEXT;
    } else if (typeof v === 'object' && v !== null) {
      if (d >= MAX_NESTING) return `is nested more than ${MAX_NESTING} levels deep`;
      for (const [key, inner] of Object.entries(v)) {
        if (LONE_SURROGATE.test(key)) return BAD_TEXT;
        pending.push([inner, d + 1]);
      }
    }
  }
  return undefined;
}

// A field name shown in a problem line, with any character that cannot be shown escaped.
function shownName(name: string): string {
  const shown = JSON.stringify(name).slice(1, -1);
  return shown.replace(/[\uD800-\uDFFF]/g, (c) => '\\u' + c.charCodeAt(0).toString(16));
}

// Edit distance with transpositions (optimal string alignment), for "did you mean".
function editDistance(a: string, b: string): number {
  const d: number[][] = Array.from({ length: a.length + 1 }, (_, i) => [i, ...Array<number>(b.length).fill(0)]);
  for (let j = 1; j <= b.length; j++) d[0][j] = j;
  for (let i = 1; i <= a.length; i++)
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      d[i][j] = Math.min(d[i - 1][j] + 1, d[i][j - 1] + 1, d[i - 1][j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        d[i][j] = Math.min(d[i][j], d[i - 2][j - 2] + 1);
    }
  return d[a.length][b.length];
}

// The field an unknown name most likely means: one the record lacks, spelt nearly the same.
export function likelyField(name: string, candidates: readonly string[]): string | undefined {
  const lower = name.toLowerCase();
  let best: string | undefined;
  let bestDistance = Infinity;
  for (const c of candidates) {
    const distance = c.toLowerCase() === lower ? 0 : editDistance(lower, c.toLowerCase());
    const allowed = c.length >= 6 ? 2 : 1;
    if (distance <= allowed && distance < bestDistance) {
      best = c;
      bestDistance = distance;
    }
  }
  return best;
}

export type ListFile = { problems: Problem[]; records?: unknown[] };

// Reads one list file of the folder (opened as openInFolder does) and parses it.
export function readListFile(root: string, kind: ContentKind): ListFile {
  const file = FILE_OF[kind];
  const opened = openInFolder(root, file, file);
  if ('problem' in opened) return { problems: [{ file, message: opened.problem.replace(`${file} is`, 'is') }] };
  let buf: Buffer;
  try {
    if (opened.size > MAX_LIST_BYTES) {
      return { problems: [{ file, message: `is larger than ${MAX_LIST_BYTES / 1048576} MiB` }] };
    }
    buf = readAt(opened.fd, opened.size, 0);
  } catch (error) {
    return {
      problems: [{ file, message: `cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})` }],
    };
  } finally {
    fs.closeSync(opened.fd);
  }
  const { text: textOfFile, firstBad } = decodeMarked(buf);
  let parsed: unknown;
  try {
    parsed = JSON.parse(textOfFile);
  } catch (error) {
    if (firstBad !== undefined) {
      const before = buf.subarray(0, firstBad).toString('utf8');
      const line = before.split('\n').length;
      return {
        problems: [
          { file, message: `is not UTF-8 text: byte ${firstBad + 1} (line ${line}) is not part of any character` },
        ],
      };
    }
    return { problems: [{ file, message: syntaxProblem(textOfFile, error) }] };
  }
  if (!Array.isArray(parsed)) return { problems: [{ file, message: 'must hold a list of records ([ ... ])' }] };
  return { problems: [], records: parsed };
}

// A media file a record names, to be opened and checked with the folder's other files.
export type MediaField = { field: string; relative: string };

// One record's outcome, in the order its problems are reported: each item a problem, or a media
// file whose checks (made when it is opened) may add one in that place.
export type CheckedRecord = {
  record: ContentRecord;
  number: number;
  id?: string;
  items: ({ problem: Problem } | { media: MediaField })[];
};

// Checks the records of one list. `merge`: the records will be found by their id, so every record
// needs one.
export function checkRecords(
  kind: ContentKind,
  parsed: unknown[],
  { merge = false }: { merge?: boolean } = {},
): CheckedRecord[] {
  const file = FILE_OF[kind];
  const known = [...FIELDS[kind].map((f) => f.name), ...MEDIA_FIELDS[kind].map((m) => m.name)];
  const seen = new Map<string, number>();
  return parsed.map((value: unknown, i) => {
    const number = i + 1;
    const items: CheckedRecord['items'] = [];
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      items.push({ problem: { file, record: number, message: 'must be a record ({ ... })' } });
      return { record: {}, number, items };
    }
    const record = value as ContentRecord;
    const has = (field: string) => Object.prototype.hasOwnProperty.call(record, field);
    const idValue = has(ID_FIELD[kind]) ? record[ID_FIELD[kind]] : undefined;
    const id =
      typeof idValue === 'number' || (typeof idValue === 'string' && !LONE_SURROGATE.test(idValue))
        ? String(idValue)
        : undefined;
    const problem = (field: string | undefined, message: string) =>
      items.push({ problem: { file, record: number, id, field, message } });
    const out = { record, number, id, items };

    for (const [name, inner] of Object.entries(record)) {
      const fault = LONE_SURROGATE.test(name) ? BAD_TEXT : valueFault(inner, 1);
      if (fault) problem(shownName(name), fault);
    }
    if (items.length > 0) return out;
    if (Buffer.byteLength(JSON.stringify(record)) > MAX_RECORD_BYTES) {
      problem(undefined, `is larger than ${MAX_RECORD_BYTES / 1048576} MiB`);
      return out;
    }
    // A name that is nearly one this list knows, where the record lacks that one: a slip of the
    // keyboard, reported as such rather than as the known field missing.
    const meant = new Set<string>();
    for (const name of Object.keys(record)) {
      if (known.includes(name)) continue;
      const likely = likelyField(
        name,
        known.filter((k) => !has(k) && !meant.has(k)),
      );
      if (likely === undefined) continue;
      meant.add(likely);
      problem(shownName(name), `unknown field; did you mean ${likely}?`);
    }
    for (const field of FIELDS[kind]) {
      if (meant.has(field.name)) continue;
      if (!has(field.name)) {
        if (field.name === ID_FIELD[kind] && merge)
          problem(field.name, 'is missing (a merge finds records by their id)');
        else if (!field.optional) problem(field.name, 'is missing');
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
    for (const m of MEDIA_FIELDS[kind]) {
      if (meant.has(m.name)) continue;
      const v = record[m.name];
      if (!has(m.name)) {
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
      const pathProblem = checkMediaPath(v, m.use);
      if (pathProblem) problem(m.name, pathProblem);
      else items.push({ media: { field: m.name, relative: v } });
    }
    return out;
  });
}

function identifierOk(kind: ContentKind, value: unknown): boolean {
  return kind === 'chapters' ? positiveWhole(value) === undefined : identifier(value) === undefined;
}

// Chapter records may leave their id out; they are numbered after the highest id the file gives,
// in order, so the same file always gives the same ids. The id comes first, as in the answers.
export function numberChapters(records: ContentRecord[]): ContentRecord[] {
  let next = records.reduce((n, r) => Math.max(n, typeof r.id === 'number' ? r.id : 0), 0) + 1;
  return records.map((r) =>
    Object.prototype.hasOwnProperty.call(r, 'id') ? r : withFields(r, { id: next++ }, { first: true }),
  );
}
