import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { hashFile, isPlainFile, temporaryName } from '../content/files';
import { parseRange, sendError } from '../respond';
import type { Store } from '../store';
import type { MediaInfo } from '../store/media';

// Imported media files live in the store; the files folder of each machine is a cache of them,
// filled on the first request for a file. A file is written aside, checked against the hash its
// name holds, and renamed into place, so a reader never meets half a file or other bytes.

// Writes the stored file `info` to `target`, a new file (never one planted in its place). Throws
// when the store's bytes do not match the file's name.
export async function writeStoredMedia(store: Store, info: MediaInfo, target: string): Promise<void> {
  const fd = fs.openSync(target, fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_EXCL, 0o600);
  const hash = createHash('sha256');
  let size = 0;
  try {
    for (let seq = 0; size < info.size; seq++) {
      const chunk = await store.readMediaChunk(info.name, seq);
      if (chunk === undefined) break;
      hash.update(chunk);
      size += chunk.length;
      for (let at = 0; at < chunk.length;) at += fs.writeSync(fd, chunk, at);
    }
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  if (size !== info.size || hash.digest('hex') !== info.name.split('.')[0]) {
    fs.rmSync(target, { force: true });
    throw new Error(`the store's copy of ${info.name} is damaged (its bytes do not match its name)`);
  }
}

export type MediaCache = {
  // The cached file of an imported file, filled from the store when missing; undefined when the
  // store does not hold it.
  fileFor(name: string): Promise<string | undefined>;
};

// Errors of the files folder itself (full, read-only, not ours): the file is then served straight
// from the store, piece by piece, rather than not at all.
const FOLDER_FAULTS = new Set(['ENOSPC', 'EROFS', 'EACCES', 'EPERM', 'EDQUOT', 'ENOTDIR']);

export function isFolderFault(error: unknown): boolean {
  return FOLDER_FAULTS.has((error as NodeJS.ErrnoException | null)?.code ?? '');
}

// Answers a request for a stored file from the store's pieces, byte ranges included.
export async function sendFromStore(
  req: IncomingMessage,
  res: ServerResponse,
  store: Store,
  name: string,
  type: string,
  cache: string,
): Promise<void> {
  const info = await store.mediaInfo(name);
  if (!info?.complete) {
    sendError(res, 404, 'Not found');
    return;
  }
  const range = parseRange(req.headers.range, info.size);
  const base = { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Cache-Control': cache };
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...base, 'Content-Range': `bytes */${info.size}`, 'Content-Length': 0 });
    res.end();
    return;
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : info.size - 1;
  res.writeHead(range ? 206 : 200, {
    ...base,
    'Content-Length': end - start + 1,
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${info.size}` } : {}),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  for (let seq = Math.floor(start / info.chunkSize); seq * info.chunkSize <= end && !res.destroyed; seq++) {
    const chunk = await store.readMediaChunk(name, seq);
    if (!chunk) {
      res.destroy();
      return;
    }
    const from = seq * info.chunkSize;
    const piece = chunk.subarray(Math.max(0, start - from), Math.min(chunk.length, end - from + 1));
    // Waits for a slow reader rather than holding the whole file in memory.
    if (!res.write(piece)) {
      await new Promise<void>((resolve) => {
        const done = () => {
          res.off('drain', done);
          res.off('close', done);
          resolve();
        };
        res.on('drain', done);
        res.on('close', done);
      });
    }
  }
  res.end();
}

export function createMediaCache(store: Store, filesDir: string): MediaCache {
  const filling = new Map<string, Promise<string | undefined>>();

  const fill = async (name: string): Promise<string | undefined> => {
    const info = await store.mediaInfo(name);
    if (!info?.complete) return undefined;
    const file = path.join(filesDir, name);
    fs.mkdirSync(filesDir, { recursive: true, mode: 0o700 });
    const tmp = temporaryName(file);
    try {
      await writeStoredMedia(store, info, tmp);
      // Another process may have filled it meanwhile: the same bytes, so either copy will do.
      fs.renameSync(tmp, file);
    } finally {
      fs.rmSync(tmp, { force: true });
    }
    return file;
  };

  return {
    async fileFor(name) {
      const file = path.join(filesDir, name);
      if (isPlainFile(file)) return file;
      let pending = filling.get(name);
      if (!pending) {
        pending = fill(name).finally(() => filling.delete(name));
        filling.set(name, pending);
      }
      return pending;
    },
  };
}

// Imported files that content names but the store lacks, from before media were kept in the
// store: copied in from this machine's files folder where it has them (checked against their
// names). Returns what was copied and what is nowhere to be found.
export async function storeCachedMedia(
  store: Store,
  filesDir: string,
): Promise<{ stored: string[]; missing: string[] }> {
  const named = [...(await store.mediaNamedByContent())];
  const stored: string[] = [];
  const missing: string[] = [];
  for (const name of named) {
    if ((await store.mediaInfo(name))?.complete) continue;
    const file = path.join(filesDir, name);
    if (!isPlainFile(file) || (await hashFile(file)) !== name.split('.')[0]) {
      missing.push(name);
      continue;
    }
    await store.putMedia(name, file, null);
    stored.push(name);
  }
  return { stored, missing };
}
