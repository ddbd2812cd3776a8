import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { DEFAULT_IMAGE_FILE, MEDIA_PATH } from '../../../shared/contract';
import { ASSETS_DIR } from '../config';
import { mediaTypeOf } from '../content/files';
import { STORED_FILE } from '../content/kinds';
import { createMediaCache, isFolderFault, sendFromStore } from '../media/stored';
import { sendBody, sendError, sendFile } from '../respond';
import type { Store } from '../store';
import type { StreamSlots } from '../streamSlots';
import type { ImportedFiles, Route } from './route';

// Songs and pictures: the default Adhyay picture, the imported files (named by their content) and
// the seed's generated ones. A file sent from disk or the store takes one of its client's places
// for files being sent (streamSlots.ts); a HEAD sends none.

const MEDIA = '/' + MEDIA_PATH;
const DAY = 'public, max-age=86400';
// The same name never stands for other bytes.
const FOREVER = 'public, max-age=31536000, immutable';
const GENERATED = /^(songs|thumbs|chapters|banners)\/([A-Za-z0-9-]+\.(?:wav|png))$/;

function sendStreamed(
  req: IncomingMessage,
  res: ServerResponse,
  streams: StreamSlots,
  file: string,
  type: string,
  cache: string,
): void {
  if (req.method !== 'HEAD') streams.take(req, res);
  sendFile(req, res, file, type, cache);
}

export const defaultImage: Route = {
  name: 'defaultImage',
  path: MEDIA + DEFAULT_IMAGE_FILE,
  // The web app of another origin fetches it to keep as a data address.
  crossOrigin: true,
  answer: ({ req, res }, { streams }) =>
    sendStreamed(req, res, streams, path.join(ASSETS_DIR, 'Tulvera.jpg'), 'image/jpeg', DAY),
};

export const mediaFiles: Route = {
  name: 'media',
  path: MEDIA,
  folder: true,
  async answer({ req, res, path: pathname }, { media, importedFiles, streams }) {
    const rest = pathname.slice(MEDIA.length);
    const stored = STORED_FILE.exec(rest);
    if (stored) {
      await importedFiles.send(req, res, stored[1]);
      return;
    }
    const generated = GENERATED.exec(rest);
    if (generated) {
      const [, folder, file] = generated;
      if (folder === 'songs') {
        const songFile = file.endsWith('.wav') ? media.songFile(file.slice(0, -4)) : undefined;
        if (songFile) {
          sendStreamed(req, res, streams, songFile, 'audio/wav', DAY);
          return;
        }
      } else {
        const picture = media.picture(folder as 'thumbs' | 'chapters' | 'banners', file);
        if (picture) {
          sendBody(res, 200, 'image/png', picture, DAY);
          return;
        }
      }
    }
    sendError(res, 404, 'Not found');
  },
};

// Imported files are kept in the store; this machine's files folder holds a copy of each one asked
// for. When the folder cannot take copies (full, read-only), files are sent from the store itself.
export function createImportedFiles(store: Store, filesDir: string, streams: StreamSlots): ImportedFiles {
  const cache = createMediaCache(store, filesDir);
  let folderFaultSaid = false;
  return {
    async send(req, res, name) {
      const type = mediaTypeOf(name);
      let file: string | undefined;
      try {
        file = await cache.fileFor(name);
      } catch (error) {
        if (!isFolderFault(error)) throw error;
        if (!folderFaultSaid)
          console.error(
            'Imported media are served from the store, as the files folder cannot take copies:',
            (error as Error).message,
          );
        folderFaultSaid = true;
        if (req.method !== 'HEAD') streams.take(req, res);
        await sendFromStore(req, res, store, name, type, FOREVER);
        return;
      }
      if (file === undefined) sendError(res, 404, 'Not found');
      else sendStreamed(req, res, streams, file, type, FOREVER);
    },
  };
}
