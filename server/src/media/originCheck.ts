import fs from 'node:fs';
import path from 'node:path';

import { DEFAULT_IMAGE_FILE } from '../../../shared/contract';
import { ASSETS_DIR } from '../config';
import { MEDIA_FIELDS, STORED_FILE } from '../content/kinds';
import type { Store } from '../db';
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
    const place = record[MEDIA_FIELDS.songs[0]];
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

async function checkOne(base: string, known: Known, timeoutMs: number): Promise<OriginFinding> {
  const url = base + known.place;
  const bytes = await known.bytes();
  if (!bytes || bytes.length < 2) return { url, ok: true, text: `${url}: skipped (its bytes are not at hand here)` };
  const from = Math.min(PIECE, Math.floor(bytes.length / 2));
  const to = Math.min(bytes.length - 1, from + PIECE - 1);
  const wanted = bytes.subarray(from, to + 1);
  let answer: Response;
  try {
    answer = await fetch(url, { headers: { Range: `bytes=${from}-${to}` }, signal: AbortSignal.timeout(timeoutMs) });
  } catch (error) {
    const reason = error instanceof Error ? (error.cause instanceof Error ? error.cause.message : error.message) : '';
    return { url, ok: false, text: `${url}: no answer within ${timeoutMs / 1000} s (${reason})` };
  }
  const body = Buffer.from(await answer.arrayBuffer().catch(() => new ArrayBuffer(0)));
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
