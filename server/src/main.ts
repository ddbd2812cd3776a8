import cluster from 'node:cluster';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';

import { settingsFromEnv } from './config';
import { handOverConnections, takeConnections } from './handOver';
import { limitsFromEnv } from './limits';
import { createMediaLibrary } from './media/library';
import { checkMediaOrigin } from './media/originCheck';
import { storeCachedMedia } from './media/stored';
import { boundOrigin, originSettingsFromEnv } from './origins';
import { LISTEN_BACKLOG, startServer } from './startServer';
import { describeStore, openStore, type Store } from './store';
import { plural } from './words';

// Command-line entry: settings from the environment, stops cleanly on Ctrl-C or SIGTERM. With
// TULVERA_WORKERS=N it runs N server processes over the one store: this process listens on the
// port and hands each new connection to the process with the fewest not yet taken, in turn
// (handOver.ts); a process that dies is replaced. Nothing a request needs is kept in one process
// only, except the request-rate limits, which each process counts for itself.

const RESTART_DELAY_MS = 1000;
const STOP_GRACE_MS = 10000;

// Bound to every address of the machine, the server has no one address to name in its answers.
function warnOfWildcard(publicUrl: string | undefined, host: string, url: string): void {
  if (publicUrl === undefined && /^(0\.0\.0\.0|::|\[::\])$/.test(host)) {
    console.warn(
      `Media addresses name ${url}; set TULVERA_PUBLIC_URL to the address other machines reach this one at.`,
    );
  }
}

// Started by npm start or npm run serve (scripts/run-server.mjs), the server stops when the process
// that started it ends, even if that one was killed outright: its IPC channel then closes.
function stopWithParent(stop: (reason: string) => void): void {
  if (process.env.TULVERA_STOP_WITH_PARENT !== '1' || cluster.isWorker || !process.send) return;
  process.on('disconnect', () => stop('the end of the process that started it'));
}

// The message for a failed start: a port in use or not allowed names the setting to change.
function startFailure(error: unknown, settings: { host: string; port: number } | undefined): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const where = settings ? `${settings.host}:${settings.port}` : 'the port';
  if (code === 'EADDRINUSE') {
    return `${where} is in use by another program (another Tulvera?). Stop it, or set TULVERA_PORT to a free port (and TULVERA_HOST to another address if need be).`;
  }
  if (code === 'EACCES') {
    return `this user may not listen on ${where}. Set TULVERA_PORT to a port above 1023 and put a reverse proxy on the low port (see the README).`;
  }
  if (code === 'EADDRNOTAVAIL')
    return `${where}: this machine has no such address; set TULVERA_HOST to one of its own.`;
  return error instanceof Error ? error.message : String(error);
}

// A media origin that does not answer byte ranges breaks seeking (and OGG lengths) on every phone,
// and nothing else would tell: said at start, beside the address, in plain words.
async function reportMediaOrigin(base: string, store: Store, dataDir: string): Promise<void> {
  const media = createMediaLibrary(path.join(dataDir, 'media'));
  try {
    const findings = await checkMediaOrigin(base, { store, media });
    const problems = findings.filter((f) => !f.ok);
    for (const f of problems) console.warn(`Media origin problem: ${f.text}`);
    if (problems.length > 0) console.warn('Check again with: npm run content -- check-origin');
  } catch (error) {
    console.warn('Could not check the media origin:', error instanceof Error ? error.message : String(error));
  } finally {
    media.stop();
  }
}

// Imported files from before media were kept in the store exist in this machine's files folder
// only: copied into the store in the background, so that every machine serves them and backups
// hold them.
async function takeInCachedMedia(store: Store, filesDir: string): Promise<void> {
  try {
    const { stored, missing } = await storeCachedMedia(store, filesDir);
    if (stored.length > 0)
      console.log(`Took ${plural(stored.length, 'imported media file')} from ${filesDir} into the store`);
    if (missing.length > 0) {
      console.warn(
        `${plural(missing.length, 'media file')} the content names ${missing.length === 1 ? 'is' : 'are'} in neither the store nor ${filesDir} (${missing.slice(0, 3).join(', ')}${missing.length > 3 ? ', …' : ''}); start the server once on the machine that imported them, or import them again`,
      );
    }
  } catch (error) {
    console.warn(
      'Could not take the files folder into the store:',
      error instanceof Error ? error.message : String(error),
    );
  }
}

async function serveHere(warmMedia: boolean, announce: boolean): Promise<void> {
  const settings = settingsFromEnv();
  const origins = originSettingsFromEnv();
  // A server process of several takes its connections from the supervisor (the port in its
  // settings is the one the supervisor listens on).
  const server = await startServer({
    ...settings,
    ...origins,
    limits: limitsFromEnv(),
    warmMedia,
    listen: !cluster.isWorker,
  });
  if (cluster.isWorker) takeConnections((socket) => server.accept(socket));
  if (announce) console.log(`Tulvera is running at ${server.url} (${server.store.description})`);
  else process.send?.({ tulvera: 'listening', url: server.url });
  if (announce) warnOfWildcard(origins.publicUrl, settings.host, server.url);
  // One process of several makes the checks.
  if (warmMedia && settings.mediaBaseUrl) void reportMediaOrigin(settings.mediaBaseUrl, server.store, settings.dataDir);
  if (warmMedia) void takeInCachedMedia(server.store, settings.filesDir ?? path.join(settings.dataDir, 'files'));
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    if (announce) console.log(`Stopping (${signal})...`);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  stopWithParent(stop);
}

async function superviseWorkers(count: number): Promise<void> {
  const settings = settingsFromEnv();
  // Settings are checked once, here, so that a wrong one stops the start with its own message.
  const origins = originSettingsFromEnv();
  limitsFromEnv();
  // The schema is brought up to date once, here, before the processes open the store.
  await (await openStore(settings)).close();

  const listener = net.createServer({ pauseOnConnect: true });
  await new Promise<void>((resolve, reject) => {
    listener.once('error', reject);
    listener.listen(settings.port, settings.host, LISTEN_BACKLOG, () => {
      listener.off('error', reject);
      resolve();
    });
  });
  const port = (listener.address() as AddressInfo).port;
  const url = boundOrigin(settings.host, port);
  const handOver = handOverConnections(listener);

  let stopping = false;
  let started = false;
  const serving = new Set<number>();
  // Only the first process renders the generated audio ahead; the others render on demand.
  const fork = (index: number) => {
    const worker = cluster.fork({ TULVERA_WORKER_INDEX: String(index), TULVERA_PORT: String(port) });
    worker.on('message', (message: { tulvera?: string }) => {
      if (message?.tulvera !== 'listening') return;
      serving.add(worker.id);
      handOver.add(worker);
      if (!started && serving.size === count) {
        started = true;
        console.log(`Tulvera is running at ${url} (${count} processes, ${describeStore(settings)})`);
        warnOfWildcard(origins.publicUrl, settings.host, url);
      }
    });
    worker.on('exit', (code, signal) => {
      serving.delete(worker.id);
      handOver.remove(worker);
      if (stopping) return;
      if (!started) {
        console.error(`Could not start the server: a server process ended (${signal ?? code}) before it was listening`);
        stopAll('a failed start', 1);
        return;
      }
      console.error(`A server process ended (${signal ?? code}); starting another.`);
      setTimeout(() => {
        if (!stopping) fork(index);
      }, RESTART_DELAY_MS).unref();
    });
  };

  const stopAll = (reason: string, exitCode = 0) => {
    if (stopping) return;
    stopping = true;
    if (exitCode === 0) console.log(`Stopping (${reason})...`);
    handOver.close();
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    for (const w of workers) w.process.kill('SIGTERM');
    const force = setTimeout(() => {
      for (const w of workers) w.process.kill('SIGKILL');
    }, STOP_GRACE_MS);
    force.unref();
    const waitAll = workers.map(
      (w) => new Promise<void>((resolve) => (w.isDead() ? resolve() : w.once('exit', () => resolve()))),
    );
    void Promise.all(waitAll).then(() => process.exit(exitCode));
  };
  process.on('SIGINT', () => stopAll('SIGINT'));
  process.on('SIGTERM', () => stopAll('SIGTERM'));
  stopWithParent(stopAll);

  for (let i = 0; i < count; i++) fork(i);
}

async function main(): Promise<void> {
  if (cluster.isWorker) {
    await serveHere(process.env.TULVERA_WORKER_INDEX === '0', false);
    return;
  }
  const { workers } = settingsFromEnv();
  if (workers > 1) await superviseWorkers(workers);
  else await serveHere(true, true);
}

main().catch((error: unknown) => {
  let settings: { host: string; port: number } | undefined;
  try {
    settings = settingsFromEnv();
  } catch {
    settings = undefined;
  }
  console.error('Could not start the server:', startFailure(error, settings));
  process.exit(1);
});
