import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// Media files of imported content: which kinds are accepted, how a file is recognised by its first
// bytes (so a picture named .mp3, or a page saved as .png, is refused before it reaches a phone),
// and how it is kept in the files folder under the name of its content.

export type MediaUse = 'audio' | 'picture';

const TYPES: Record<string, { type: string; use: MediaUse; matches(head: Buffer): boolean }> = {
  // An ID3 tag, or straight away an MPEG audio frame.
  mp3: {
    type: 'audio/mpeg',
    use: 'audio',
    matches: (h) => ascii(h, 0, 3) === 'ID3' || (h[0] === 0xff && (h[1] & 0xe0) === 0xe0),
  },
  ogg: { type: 'audio/ogg', use: 'audio', matches: (h) => ascii(h, 0, 4) === 'OggS' },
  wav: { type: 'audio/wav', use: 'audio', matches: (h) => ascii(h, 0, 4) === 'RIFF' && ascii(h, 8, 12) === 'WAVE' },
  png: { type: 'image/png', use: 'picture', matches: (h) => h.subarray(0, 8).equals(PNG) },
  jpg: { type: 'image/jpeg', use: 'picture', matches: (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff },
  jpeg: { type: 'image/jpeg', use: 'picture', matches: (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff },
  webp: { type: 'image/webp', use: 'picture', matches: (h) => ascii(h, 0, 4) === 'RIFF' && ascii(h, 8, 12) === 'WEBP' },
};
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function ascii(buf: Buffer, from: number, to: number): string {
  return buf.length >= to ? buf.toString('latin1', from, to) : '';
}

export function extensionOf(name: string): string {
  return path.extname(name).slice(1).toLowerCase();
}

export function mediaTypeOf(name: string): string {
  return TYPES[extensionOf(name)]?.type ?? 'application/octet-stream';
}

export function extensionsFor(use: MediaUse): string[] {
  return Object.entries(TYPES)
    .filter(([, t]) => t.use === use)
    .map(([ext]) => ext);
}

export function isExtensionFor(use: MediaUse, name: string): boolean {
  return TYPES[extensionOf(name)]?.use === use;
}

// The first bytes match the kind the name says.
export function contentMatchesName(name: string, head: Buffer): boolean {
  return TYPES[extensionOf(name)]?.matches(head) ?? false;
}

export function readHead(file: string, bytes = 16): Buffer {
  const fd = fs.openSync(file, 'r');
  try {
    const buf = Buffer.alloc(bytes);
    const n = fs.readSync(fd, buf, 0, bytes, 0);
    return buf.subarray(0, n);
  } finally {
    fs.closeSync(fd);
  }
}

// SHA-256 of the file, read in pieces; `onBytes` hears of every piece (for a progress line).
export function hashFile(file: string, onBytes: (n: number) => void = () => {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    const stream = fs.createReadStream(file, { highWaterMark: 1 << 20 });
    stream.on('data', (chunk) => {
      hash.update(chunk);
      onBytes(chunk.length);
    });
    stream.on('error', reject);
    stream.on('end', () => resolve(hash.digest('hex')));
  });
}

// The file's name in the files folder: its content's hash and its kind.
export function storedName(hash: string, source: string): string {
  const ext = extensionOf(source) === 'jpeg' ? 'jpg' : extensionOf(source);
  return hash + '.' + ext;
}

// A file of the files folder counts only as a plain file: a link planted there is replaced, never
// followed (the service does not serve one either).
export function isPlainFile(file: string): boolean {
  try {
    return fs.lstatSync(file).isFile();
  } catch {
    return false;
  }
}

// A name beside `file` that cannot be guessed; the file is created new under it (exclusively),
// so nothing planted in the folder is written through.
export function temporaryName(file: string): string {
  return `${file}.${randomBytes(8).toString('hex')}.tmp`;
}

// Copies `source` into the files folder as `name`, unless a file of that name (so of that content)
// is there already. Written aside and renamed, so a reader never meets half a file. Returns
// whether it was written.
export function storeFile(source: string, filesDir: string, name: string): boolean {
  const target = path.join(filesDir, name);
  if (isPlainFile(target)) return false;
  fs.mkdirSync(filesDir, { recursive: true, mode: 0o700 });
  const tmp = temporaryName(target);
  try {
    fs.copyFileSync(source, tmp, fs.constants.COPYFILE_EXCL);
    fs.renameSync(tmp, target);
  } catch (error) {
    fs.rmSync(tmp, { force: true });
    throw error;
  }
  return true;
}
