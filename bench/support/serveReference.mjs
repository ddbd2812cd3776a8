// Child process of the benchmarks (run with `node --import tsx`: the server is TypeScript): the
// reference server on a free loopback port with a fresh data folder. Its request log goes to
// stdout as with the command-line server (--quiet drops it); --web-root=DIR serves that web build.
// --warm-media renders every track in the background from the start (the reference server
// synthesises its audio on first request; a real content service serves ready files), in a
// folder shared by the benchmark runs of this machine, as the renderings never change.
// --database-url=URL uses that PostgreSQL database instead of SQLite; --workers=N runs N server
// processes on the one port (node:cluster, as TULVERA_WORKERS does for the command-line server).
// Prints "URL <address>" once listening; ends on SIGTERM or after its life (--max-life-ms=N, five
// minutes unless given).
import cluster from 'node:cluster';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const option = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const MAX_LIFE_MS = Number(option('max-life-ms') ?? 5 * 60 * 1000);
const quiet = process.argv.includes('--quiet');
const webRoot = option('web-root');
const databaseUrl = option('database-url');
const workers = Number(option('workers') ?? 1);

if (cluster.isPrimary && workers > 1) {
  // The processes share one data folder (the SQLite file, when there is no database address).
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tulvera-bench-server-'));
  const ready = new Set();
  for (let i = 0; i < workers; i++) {
    const worker = cluster.fork({ TULVERA_BENCH_DATA_DIR: dataDir, TULVERA_BENCH_WORKER: String(i) });
    worker.on('message', (message) => {
      if (message?.url === undefined) return;
      ready.add(worker.id);
      if (ready.size === workers) process.stdout.write(`URL ${message.url}\n`);
    });
  }
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    const all = Object.values(cluster.workers ?? {});
    let left = all.length;
    const done = () => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    };
    if (left === 0) done();
    for (const w of all) {
      w.once('exit', () => --left === 0 && done());
      w.process.kill('SIGTERM');
    }
    setTimeout(done, 5000).unref();
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  setTimeout(stop, MAX_LIFE_MS).unref();
} else {
  const { startServer } = await import('../../server/src/index.ts');
  const shared = process.env.TULVERA_BENCH_DATA_DIR;
  const dataDir = shared ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tulvera-bench-server-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    ...(databaseUrl ? { databaseUrl } : {}),
    mediaDir: path.join(os.tmpdir(), 'tulvera-bench-media'),
    warmMedia: process.argv.includes('--warm-media') && (process.env.TULVERA_BENCH_WORKER ?? '0') === '0',
    ...(webRoot ? { webRoot } : {}),
    ...(quiet ? { log: () => {} } : {}),
  });
  if (cluster.isWorker) process.send({ url: server.url });
  else process.stdout.write(`URL ${server.url}\n`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await server.close().catch(() => undefined);
    if (!shared) fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  setTimeout(stop, MAX_LIFE_MS).unref();
}
