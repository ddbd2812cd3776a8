import cluster from 'node:cluster';
import net, { type AddressInfo } from 'node:net';

import { settingsFromEnv } from './config';
import { describeStore, openStore } from './db';
import { handOverConnections, takeConnections } from './handOver';
import { LISTEN_BACKLOG, startServer } from './index';
import { limitsFromEnv } from './limits';
import { boundOrigin, originSettingsFromEnv } from './origins';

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
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    if (announce) console.log(`Received ${signal}, stopping...`);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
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
    if (exitCode === 0) console.log(`Received ${reason}, stopping...`);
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
  console.error('Could not start the server:', error instanceof Error ? error.message : error);
  process.exit(1);
});
