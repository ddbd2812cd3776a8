/*
 * Builds import folders on disk and runs the content command line against a chosen store, so that
 * a test can drive an import from its source files to the printed result. `goodFolder` describes
 * songs, chapters and a banner whose media paths are keys of its own `files` map; `writeFolder`
 * turns such a description, altered or not, into a directory and returns its path. `contentCli` is
 * bound to one store location and returns a function that passes its arguments to `main` and
 * collects the exit code, the printed lines and the questions asked.
 */
import fs from 'node:fs';
import path from 'node:path';

import { main } from '../src/content/cli';
import { encodePng } from '../src/media/png';
import { tempDir } from './helpers';

// Small files that are what their names say, each with bytes of its own.
export const media = {
  // Both the length and the filler byte depend on `n`, so different numbers give different
  // contents: `mp3(1)` is 5 header bytes and 601 bytes of 1, 606 in all.
  mp3: (n: number) => Buffer.concat([Buffer.from('ID3\u0004\u0000'), Buffer.alloc(600 + n, n)]),
  ogg: (n: number) => Buffer.concat([Buffer.from('OggS\u0000\u0002'), Buffer.alloc(500 + n, n)]),
  wav: (n: number) => Buffer.concat([Buffer.from('RIFF\u0024\u0000\u0000\u0000WAVEfmt '), Buffer.alloc(400 + n, n)]),
  // The middle channel is `255 - n`, so `n` has to stay within 0 to 255 to give a valid byte.
  png: (n: number) => encodePng(2, 2, () => [n, 255 - n, 7]),
  // The JPEG start and end markers enclose the filler: `jpg(2)` is 4 + 52 + 2 = 58 bytes.
  jpg: (n: number) =>
    Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(50 + n, n), Buffer.from([0xff, 0xd9])]),
};

/**
 * The three lists are `unknown` so that a test can also supply values of the wrong shape.
 */
export type Folder = { songs?: unknown; adhyay?: unknown; banners?: unknown; files?: Record<string, Buffer> };

export function writeFolder(folder: Folder): string {
  const dir = tempDir('tulvera-import-');
  const write = (name: string, value: unknown) => {
    // A string is written as it stands, which lets a test supply malformed JSON; other values are
    // serialised. `undefined` leaves the file out, while `null` is written as `null`.
    if (value !== undefined)
      fs.writeFileSync(path.join(dir, name), typeof value === 'string' ? value : JSON.stringify(value, null, 2));
  };
  write('songs.json', folder.songs);
  write('adhyay.json', folder.adhyay);
  write('banners.json', folder.banners);
  for (const [name, bytes] of Object.entries(folder.files ?? {})) {
    // Names such as `audio/one.mp3` need their subfolder first; `recursive` also accepts one that
    // an earlier entry created.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), bytes);
  }
  return dir;
}

// A small catalogue of the operator's own: three songs in the three audio formats, two chapters
// (one record without its id), one banner.
export function goodFolder(): Folder {
  // The object and its buffers are built anew on each call, so a test can change them without
  // affecting another. Two songs share `art/one.png`.
  return {
    songs: [
      {
        song_id: 7001,
        song_title: 'पहिले गाणे',
        album: 'नवा संग्रह',
        song_url: 'audio/one.mp3',
        song_thumbnail_url: 'art/one.png',
        singers: 'गायक',
      },
      {
        song_id: 'N-2',
        song_title: 'Second',
        album: 'नवा संग्रह',
        song_url: 'audio/two.ogg',
        song_thumbnail_url: 'art/two.jpg',
        released: '2025',
      },
      {
        song_id: '7003',
        song_title: 'Third',
        album: 'Other, Album',
        song_url: 'audio/three.wav',
        song_thumbnail_url: 'art/one.png',
      },
    ],
    adhyay: [
      {
        id: 5,
        main_adhyay: 'अध्याय पहिला',
        sub_adhyay: 'ओवी',
        adhyay: 'पहिली ओळ\nदुसरी ओळ',
        imagelink: 'art/chapter.png',
      },
      { main_adhyay: 'अध्याय पहिला', adhyay: 'आणखी', imagelink: '' },
    ],
    banners: [
      {
        id: 1,
        notification_title: 'नवे',
        color1: '#FF8A00',
        color2: '#8E2DE2',
        bannerImage: 'art/banner.png',
        link: 'https://example.org/x',
        create_date: '2025-06-20T08:30:00+05:30',
      },
    ],
    files: {
      'audio/one.mp3': media.mp3(1),
      'audio/two.ogg': media.ogg(2),
      'audio/three.wav': media.wav(3),
      'art/one.png': media.png(1),
      'art/two.jpg': media.jpg(2),
      'art/chapter.png': media.png(3),
      'art/banner.png': media.png(4),
    },
  };
}

export type CliRun = { code: number; out: string; err: string; asked: string[] };

// The content commands run in this process against a store of the given place, as an operator at
// a terminal (`interactive`, answering `answer` to every question) or from a script.
export function contentCli(
  location: { dataDir: string; databaseUrl?: string },
  { interactive = false, answer = '' }: { interactive?: boolean; answer?: string } = {},
) {
  return async (...argv: string[]): Promise<CliRun> => {
    const out: string[] = [];
    const err: string[] = [];
    const asked: string[] = [];
    const code = await main(argv, {
      env: { TULVERA_DATA_DIR: location.dataDir, TULVERA_DATABASE_URL: location.databaseUrl ?? '' },
      cwd: path.resolve(__dirname, '..', '..'),
      out: (line) => out.push(line),
      err: (line) => err.push(line),
      progress: { isTTY: false, write: () => undefined },
      interactive,
      // The question is recorded before the fixed answer is given, so `asked` keeps the order of
      // the prompts.
      ask: async (question) => {
        asked.push(question);
        return answer;
      },
    });
    return { code, out: out.join('\n'), err: err.join('\n'), asked };
  };
}
