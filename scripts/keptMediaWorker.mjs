// The kept-songs part of the service worker (src/serviceWorker/worker.ts), bundled into the web
// build under a name that carries its content hash, and what the generated worker needs to use it:
// the script to load first and the route that sends it the requests the precache does not answer.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ENTRY = path.join(ROOT, 'src', 'serviceWorker', 'worker.ts');

export async function writeKeptMediaWorker(outDir) {
  const result = await build({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    logLevel: 'silent',
  });
  const code = result.outputFiles[0].contents;
  const name = `kept-media.${createHash('sha256').update(code).digest('hex').slice(0, 20)}.js`;
  fs.writeFileSync(path.join(outDir, name), code);
  return {
    importScripts: [name],
    // The worker's own script cache holds it; the precache need not hold it twice.
    globIgnores: ['kept-media.*.js'],
    // workbox-build writes these two functions into the generated worker as they are written here.
    runtimeCaching: [
      {
        urlPattern: ({ request }) => globalThis.tulveraKeptMedia.handles(request),
        handler: ({ request }) => globalThis.tulveraKeptMedia.respond(request),
        method: 'GET',
      },
    ],
  };
}
