// Lock-out: a few addresses taking every connection the server will hold, so that nobody else gets
// in. Two ways of holding them: a request begun and never finished (answered 408 at the header
// time-out, then never closed by the client), and a song asked for and never read. Each runs on
// one server process and on four, while a normal client asks for the version check every second
// and must be answered within a second throughout. Then a server process that dies while
// connections are being handed to it: each of them is answered or closed, none left hanging.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import { SONGS as SEED_SONGS } from '../src/seed/songs';
import { heldConnections } from '../testing/support';
import {
  API,
  isAlive,
  newStore,
  PKG,
  recordFigure,
  type ServerProcess,
  spawnServerOn,
  stopServer,
  STORE_KINDS,
  STORE_NAMES,
  type TestStore,
  until,
  waitForMedia,
  workerPids,
} from './lib';

// Short time-outs, so that the suite waits seconds; the caps are the defaults.
const HEADERS_TIMEOUT_MS = 3000;
const STALLED_ANSWER_TIMEOUT_MS = 3000;
const KEEP_ALIVE_TIMEOUT_MS = 2000;
// One file at a time per client and process: every file answer holds up to megabytes of the
// system's socket memory while its client does not read, and the machine is shared.
const STREAMS_PER_CLIENT = 1;
// Past the time-outs above, the second the server lingers after an error answer and the second
// Node may keep an idle connection past its keep-alive time-out.
const WATCH_MS = 7000;
const PROBE_EVERY_MS = 1000;
const PROBE_LIMIT_MS = 1000;
const MAX_CONNECTIONS = 1000;
const PER_CLIENT = 100;

const VERSION = `${API}getAppUpdates.php?package_name=${PKG}`;
// The shortest of the seed songs, 1.3 MB.
const SONG = 'AndroidApps/com_Morvane_Tulvera/songs/song-01.wav';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The attack's shape on each number of processes: every process's connection cap taken, and more.
const SHAPES = [
  { processes: 1, addresses: 10, perAddress: 100 },
  { processes: 4, addresses: 14, perAddress: 400 },
] as const;

// This process's limit of open files, which holds every attacking socket.
function openFileLimit(): number {
  const line = fs
    .readFileSync('/proc/self/limits', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('Max open files'));
  const soft = Number(line?.split(/\s+/)[3]);
  return Number.isFinite(soft) ? soft : 1024;
}

// Where the machine allows fewer open files than the attack needs, the caps and the attack are
// scaled down together, so that the caps are still full and overrun the same way.
function scaleFor(sockets: number): number {
  return Math.min(1, (openFileLimit() - 500) / sockets);
}

type Probe = { asked: number; slowest: number; failures: string[] };

function probeOnce(port: number): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.get(
      { host: '127.0.0.1', port, localAddress: '127.0.0.2', path: '/' + VERSION, agent: false, timeout: 5000 },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? resolve(performance.now() - started) : reject(new Error(`${res.statusCode}`)),
        );
      },
    );
    req.on('timeout', () => req.destroy(new Error('no answer within 5 s')));
    req.on('error', reject);
  });
}

// The version check from an address no attacker uses, once a second until stopped.
function startProbe(port: number): { stop(): Promise<Probe> } {
  const probe: Probe = { asked: 0, slowest: 0, failures: [] };
  let running = true;
  const loop = (async () => {
    while (running) {
      const at = performance.now();
      probe.asked += 1;
      try {
        const ms = await probeOnce(port);
        probe.slowest = Math.max(probe.slowest, ms);
        if (ms > PROBE_LIMIT_MS) probe.failures.push(`answered after ${Math.round(ms)} ms`);
      } catch (error) {
        probe.failures.push(error instanceof Error ? error.message : String(error));
      }
      await sleep(Math.max(0, PROBE_EVERY_MS - (performance.now() - at)));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return probe;
    },
  };
}

// Opens `count` connections from `source`, each writing `bytes` and then never reading or writing
// again (paused: not even the server's closing of its side is taken in). A connection the server
// refuses simply ends.
async function hold(port: number, source: string, count: number, bytes: string): Promise<net.Socket[]> {
  const sockets: net.Socket[] = [];
  for (let at = 0; at < count; at += 100) {
    await Promise.all(
      Array.from(
        { length: Math.min(100, count - at) },
        () =>
          new Promise<void>((resolve) => {
            const s = net.connect({ host: '127.0.0.1', port, localAddress: source });
            sockets.push(s);
            s.on('error', () => resolve());
            s.on('close', () => resolve());
            s.on('connect', () => {
              s.write(bytes);
              s.pause();
              resolve();
            });
          }),
      ),
    );
  }
  return sockets;
}

// Connections from the attacking addresses (127.0.1.x, 127.0.2.x) the server still holds.
const heldFromAttackers = (port: number) =>
  heldConnections(port).filter((c) => /^127\.0\.[12]\./.test(c.address)).length;

type Attack = { name: string; bytes: string; held: string };

const ATTACKS: Attack[] = [
  {
    name: 'a request begun and never finished',
    bytes: 'GET / HTTP/1.1\r\nX-A: a',
    held: 'answered 408 at the header time-out, never closed by the client',
  },
  {
    name: 'a song asked for and never read',
    bytes: `GET /${SONG} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
    held: 'its answer never read',
  },
];

for (const kind of STORE_KINDS) {
  for (const shape of SHAPES) {
    describe(`lock-out, ${shape.processes} process${shape.processes > 1 ? 'es' : ''}, ${STORE_NAMES[kind]}`, () => {
      const scale = scaleFor(shape.addresses * shape.perAddress);
      const perAddress = Math.floor(shape.perAddress * scale);
      let store: TestStore;
      let server: ServerProcess;
      before(async () => {
        store = await newStore(kind);
        server = await spawnServerOn(store, {
          env: {
            TULVERA_WORKERS: String(shape.processes),
            TULVERA_HEADERS_TIMEOUT_MS: String(HEADERS_TIMEOUT_MS),
            TULVERA_REQUEST_TIMEOUT_MS: String(HEADERS_TIMEOUT_MS * 2),
            TULVERA_STALLED_ANSWER_TIMEOUT_MS: String(STALLED_ANSWER_TIMEOUT_MS),
            TULVERA_KEEP_ALIVE_TIMEOUT_MS: String(KEEP_ALIVE_TIMEOUT_MS),
            TULVERA_MAX_STREAMS_PER_CLIENT: String(STREAMS_PER_CLIENT),
            TULVERA_MAX_CONNECTIONS: String(Math.floor(MAX_CONNECTIONS * scale)),
            TULVERA_MAX_CONNECTIONS_PER_CLIENT: String(Math.floor(PER_CLIENT * scale)),
          },
        });
        // The attacks start once the audio is rendered, so the probe measures them alone.
        await waitForMedia(store.dataDir, SEED_SONGS.length);
      });
      after(async () => {
        if (server) await stopServer(server);
        await store?.dispose();
      });

      for (const [n, attack] of ATTACKS.entries()) {
        test(
          `${attack.name}, from ${shape.addresses} addresses × ${perAddress}: a normal client is answered within a second throughout`,
          { timeout: 60000 },
          async () => {
            const probe = startProbe(server.port);
            const sources = Array.from({ length: shape.addresses }, (_, i) => `127.0.${n + 1}.${i + 1}`);
            const sockets = (
              await Promise.all(sources.map((source) => hold(server.port, source, perAddress, attack.bytes)))
            ).flat();
            const heldAtFirst = heldFromAttackers(server.port);
            await sleep(WATCH_MS);
            const heldAtEnd = heldFromAttackers(server.port);
            const probed = await probe.stop();
            for (const s of sockets) s.destroy();

            recordFigure(
              `Lock-out, ${STORE_NAMES[kind]}`,
              `${attack.name}, ${shape.processes} process${shape.processes > 1 ? 'es' : ''}`,
              `${sockets.length} connections from ${shape.addresses} addresses${scale < 1 ? ` (scaled by ${scale.toFixed(2)} to this machine's open-file limit)` : ''}: ` +
                `probe answered ${probed.asked - probed.failures.length} of ${probed.asked} within ${PROBE_LIMIT_MS} ms (slowest ${Math.round(probed.slowest)} ms); ` +
                `attacking connections the server held: ${heldAtFirst} at first, ${heldAtEnd} after ${WATCH_MS / 1000} s`,
            );
            assert.deepEqual(probed.failures, [], 'every probe is answered 200 within a second');
            assert.ok(probed.asked >= WATCH_MS / PROBE_EVERY_MS, `only ${probed.asked} probes`);
            // Whatever was held is let go once its time-out has passed.
            assert.equal(heldAtEnd, 0, `attacking connections (${attack.held}) still held by the server`);
          },
        );
      }

      if (shape.processes > 1) {
        test(
          'a server process killed while connections are handed to it leaves none of them hanging',
          { timeout: 30000 },
          async () => {
            const [victim] = workerPids(server.child.pid!);
            // Stopped first, so that connections reach it and wait there, untaken, when it dies.
            process.kill(victim, 'SIGSTOP');
            const ended: (string | null)[] = Array(8).fill(null);
            const sockets = ended.map((_, i) => {
              const s = net.connect({ host: '127.0.0.1', port: server.port, localAddress: '127.0.0.3' });
              s.on('connect', () =>
                s.write(`GET /${VERSION} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
              );
              let text = '';
              s.on('data', (c: Buffer) => (text += c.toString('latin1')));
              s.on('error', (error: NodeJS.ErrnoException) => (ended[i] ??= error.code ?? 'error'));
              s.on('close', () => (ended[i] ??= /^HTTP\/1\.1 200 /.test(text) ? 'answered' : 'closed'));
              return s;
            });
            await sleep(500);
            process.kill(victim, 'SIGKILL');
            await until('the end of the killed process', 5000, () => (isAlive(victim) ? undefined : true));
            const killedAt = performance.now();
            try {
              await until('an answer or a close on every connection', 3000, () =>
                ended.every((e) => e !== null) ? true : undefined,
              );
            } catch {
              // reported below, with what each connection saw
            }
            const waitedMs = Math.round(performance.now() - killedAt);
            for (const s of sockets) s.destroy();
            const hanging = ended.filter((e) => e === null).length;
            recordFigure(
              `Lock-out, ${STORE_NAMES[kind]}`,
              'a server process killed while connections were handed to it',
              `${ended.length} connections: ${ended.map((e) => e ?? 'hanging').join(', ')}; ${hanging} still hanging ${waitedMs} ms after the kill`,
            );
            assert.equal(hanging, 0, `connections neither answered nor closed: ${ended.join(', ')}`);
            assert.ok(ended.includes('answered'), 'the other processes answered');
          },
        );
      }
    });
  }
}
