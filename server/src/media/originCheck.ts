import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';

import { DEFAULT_IMAGE_FILE } from '../../../shared/contract';
import { ASSETS_DIR } from '../config';
import { MEDIA_FIELDS, STORED_FILE } from '../content/kinds';
import type { Store } from '../store';
import type { MediaLibrary } from './library';

// A media origin (TULVERA_MEDIA_BASE_URL) must answer byte ranges: players ask for pieces of a song
// to learn its length and to seek, and an OGG song served whole is shown too short and cannot be
// seeked. The check asks the origin for a piece of files whose bytes the service knows, the
// default picture and a song the content names, and says plainly what it answered.

export type OriginFinding = { url: string; ok: boolean; text: string };

type Known = { place: string; bytes: () => Promise<Buffer | undefined> };

const PIECE = 100;

// A song the content names: an imported file (its first piece, from the store) or a generated one.
async function knownSong(store: Store, media: MediaLibrary): Promise<Known | undefined> {
  for (const record of await store.contentRecords('songs')) {
    const place = record[MEDIA_FIELDS.songs[0].name];
    if (typeof place !== 'string') continue;
    const stored = STORED_FILE.exec(place);
    if (stored) return { place, bytes: () => store.readMediaChunk(stored[1], 0) };
    const generated = /^songs\/([A-Za-z0-9-]+)\.wav$/.exec(place);
    if (generated) {
      return {
        place,
        bytes: async () => {
          const file = media.songFile(generated[1]);
          return file ? fs.readFileSync(file) : undefined;
        },
      };
    }
  }
  return undefined;
}

type Answer = { status: number; body: Buffer };

const MAX_REDIRECTS = 3;
// More than a piece of the file: an origin that sends the whole file is not read to its end.
const MAX_BODY = 64 * 1024;

// A GET with a Range header, following a few redirects (an origin may send the client on to
// another host), that reads at most MAX_BODY bytes of the answer.
function rangeRequest(url: string, range: string, timeoutMs: number, redirects = MAX_REDIRECTS): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const client = target.protocol === 'https:' ? https : http;
    const req = client.get(target, { headers: { Range: range }, timeout: timeoutMs }, (res) => {
      const status = res.statusCode ?? 0;
      if (status >= 300 && status < 400 && res.headers.location && redirects > 0) {
        res.resume();
        rangeRequest(new URL(res.headers.location, target).href, range, timeoutMs, redirects - 1).then(resolve, reject);
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        size += chunk.length;
        if (size > MAX_BODY) res.destroy();
      });
      res.on('close', () => resolve({ status, body: Buffer.concat(chunks) }));
      res.on('error', () => resolve({ status, body: Buffer.concat(chunks) }));
    });
    req.on('timeout', () => req.destroy(new Error(`no answer within ${timeoutMs / 1000} s`)));
    req.on('error', reject);
  });
}

async function checkOne(base: string, known: Known, timeoutMs: number): Promise<OriginFinding> {
  const url = base + known.place;
  const bytes = await known.bytes();
  if (!bytes || bytes.length < 2) return { url, ok: true, text: `${url}: skipped (its bytes are not at hand here)` };
  const from = Math.min(PIECE, Math.floor(bytes.length / 2));
  const to = Math.min(bytes.length - 1, from + PIECE - 1);
  const wanted = bytes.subarray(from, to + 1);
  let answer: Answer;
  try {
    answer = await rangeRequest(url, `bytes=${from}-${to}`, timeoutMs);
  } catch (error) {
    return { url, ok: false, text: `${url}: no answer (${error instanceof Error ? error.message : String(error)})` };
  }
  const body = answer.body;
  if (answer.status === 206) {
    if (body.equals(wanted)) return { url, ok: true, text: `${url}: answers byte ranges (206)` };
    return {
      url,
      ok: false,
      text: `${url}: answered 206 with other bytes than the file holds; the origin serves another file under this name`,
    };
  }
  if (answer.status === 200) {
    return {
      url,
      ok: false,
      text: `${url}: answered 200 with the whole file to a request for bytes ${from}-${to}: this origin does not serve byte ranges. Players then cannot seek, and OGG songs show a wrong length; turn on range requests at the origin`,
    };
  }
  if (answer.status === 404) {
    return {
      url,
      ok: false,
      text: `${url}: answered 404: the file is not at the origin (copy the files folder there after every import, or let the origin pull from this service)`,
    };
  }
  return { url, ok: false, text: `${url}: answered ${answer.status} to a request for bytes ${from}-${to}, not 206` };
}

export async function checkMediaOrigin(
  base: string,
  { store, media, timeoutMs = 5000 }: { store: Store; media: MediaLibrary; timeoutMs?: number },
): Promise<OriginFinding[]> {
  const known: Known[] = [
    { place: DEFAULT_IMAGE_FILE, bytes: async () => fs.readFileSync(path.join(ASSETS_DIR, 'Tulvera.jpg')) },
  ];
  const song = await knownSong(store, media);
  if (song) known.push(song);
  return Promise.all(known.map((k) => checkOne(base, k, timeoutMs)));
}
