// Child process of the benchmarks (run with `node --import tsx`: the server is TypeScript): the
// reference server on a free loopback port with a fresh data folder. Its request log goes to
// stdout as with the command-line server (--quiet drops it); --web-root=DIR serves that web build.
// --warm-media renders every track in the background from the start (the reference server
// synthesises its audio on first request; a real content service serves ready files), in a
// folder shared by the benchmark runs of this machine, as the renderings never change.
// Prints "URL <address>" once listening; ends on SIGTERM or after MAX_LIFE_MS.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const MAX_LIFE_MS = 5 * 60 * 1000;
const { startServer } = await import('../../server/src/index.ts');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tulvera-bench-server-'));
const quiet = process.argv.includes('--quiet');
const webRoot = process.argv.find((a) => a.startsWith('--web-root='))?.slice('--web-root='.length);
const server = await startServer({
  port: 0,
  host: '127.0.0.1',
  dataDir,
  mediaDir: path.join(os.tmpdir(), 'tulvera-bench-media'),
  warmMedia: process.argv.includes('--warm-media'),
  ...(webRoot ? { webRoot } : {}),
  ...(quiet ? { log: () => {} } : {}),
});
process.stdout.write(`URL ${server.url}\n`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await server.close().catch(() => undefined);
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
setTimeout(stop, MAX_LIFE_MS).unref();
