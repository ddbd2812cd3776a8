// PostgreSQL going away under the server while reads and writes arrive: first stopped (its
// connections closed, new ones refused), then frozen with SIGSTOP (connections open, nothing
// answered: what a hung machine or a network cut looks like). The cached lists must go on being
// answered at once, writes must be refused with 503 within a second, nothing acknowledged may be
// lost, and the server must take writes again once the database is back, without a restart.
// The cluster is this test's own: stopping the run's shared one would stop every other test.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import pg from 'pg';

import type { Cluster } from '../../scripts/postgres.mjs';
import {
  API,
  feedbackPath,
  get,
  recordFigure,
  type ServerProcess,
  signUpPath,
  spawnServer,
  stopServer,
  STORE_KINDS,
  tempDir,
  TOKEN,
  until,
} from './lib';

const STOPPED_MS = 3000;
// Longer than the statement time-out (5 s), so that the background version check gives up at
// least once while frozen.
const FROZEN_MS = 6000;
const READ_EVERY_MS = 50;
const WRITE_EVERY_MS = 100;
// The slowest a cached list may be answered during the outage, at the 95th percentile, and
// at worst: a read that waited for the database would take seconds (the statement time-out).
const READ_P95_MS = 100;
const READ_MAX_MS = 1000;
const WRITE_REFUSED_WITHIN_MS = 1000;

const LISTS = [
  `${API}Tulvera/getsongs.php?token=${TOKEN}`,
  `${API}Tulvera/getRundeliAdhyay.php?token=${TOKEN}&11`,
  `${API}getAppNotificationBanner.php`,
];

type Phase = 'healthy' | 'stopped' | 'restarting' | 'frozen' | 'thawing';
type Sample = { phase: Phase; ms: number; status: number; retryAfter?: string; error?: string };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const summary = (samples: Sample[]) => {
  const ms = samples.map((s) => s.ms);
  return `${samples.length}, median ${Math.round(percentile(ms, 50))} ms, p95 ${Math.round(percentile(ms, 95))} ms, slowest ${Math.round(Math.max(...ms))} ms`;
};

const statuses = (samples: Sample[]) => {
  const counts = new Map<string, number>();
  for (const s of samples) counts.set(String(s.error ?? s.status), (counts.get(String(s.error ?? s.status)) ?? 0) + 1);
  return [...counts].map(([k, n]) => `${k}×${n}`).join(' ');
};

// Only where PostgreSQL runs for this test run (under CI always).
(STORE_KINDS.includes('postgres') ? describe : describe.skip)('PostgreSQL stopped and frozen under load', () => {
  let cluster: Cluster;
  let server: ServerProcess;
  before(async () => {
    // An ES module; this file is loaded as CommonJS.
    const { startPostgres } =
      (await import('../../scripts/postgres.mjs')) as typeof import('../../scripts/postgres.mjs');
    cluster = await startPostgres();
    server = await spawnServer(tempDir(), 0, { databaseUrl: cluster.url });
  });
  after(async () => {
    if (server) await stopServer(server);
    cluster?.stop();
  });

  test(
    'cached lists are answered at once, writes are refused at once, nothing acknowledged is lost, and it resumes',
    { timeout: 90000 },
    async () => {
      // The lists each process keeps, read once while the database is there.
      for (const list of LISTS) assert.equal((await get(server.url, list)).status, 200);

      let phase: Phase = 'healthy';
      let running = true;
      const reads: Sample[] = [];
      const writes: Sample[] = [];
      const acknowledged = { users: new Set<string>(), feedback: new Set<string>() };
      let n = 0;

      const time = async (path: string): Promise<Omit<Sample, 'phase'>> => {
        const started = performance.now();
        try {
          const answer = await get(server.url, path, { timeoutMs: 15000 });
          const retryAfter = answer.headers['retry-after'];
          return { ms: performance.now() - started, status: answer.status, ...(retryAfter ? { retryAfter } : {}) };
        } catch (error) {
          return {
            ms: performance.now() - started,
            status: 0,
            error: error instanceof Error ? error.message : 'failed',
          };
        }
      };
      const readers = [0, 1, 2].map(async (r) => {
        for (let i = r; running; i++) {
          const at = phase;
          reads.push({ phase: at, ...(await time(LISTS[i % LISTS.length])) });
          await sleep(READ_EVERY_MS);
        }
      });
      const writers = [0, 1].map(async () => {
        while (running) {
          const key = `outage-${n++}`;
          const isUser = n % 2 === 0;
          const at = phase;
          const sample = await time(isUser ? signUpPath({ id: key, name: 'Outage ' + key }) : feedbackPath(key));
          writes.push({ phase: at, ...sample });
          if (sample.status === 200) (isUser ? acknowledged.users : acknowledged.feedback).add(key);
          await sleep(WRITE_EVERY_MS);
        }
      });
      // The first write acknowledged after `since`: the database is in use again.
      const resumed = (since: number) =>
        until('a write acknowledged again', 20000, () =>
          writes.slice(since).some((w) => w.status === 200) ? true : undefined,
        );

      await sleep(1000);
      phase = 'stopped';
      await cluster.halt();
      await sleep(STOPPED_MS);
      phase = 'restarting';
      const restartedAt = performance.now();
      let mark = writes.length;
      await cluster.restart();
      await resumed(mark);
      const resumedAfterStopMs = performance.now() - restartedAt;

      phase = 'healthy';
      await sleep(1000);
      const pids = cluster.pids();
      phase = 'frozen';
      for (const pid of pids) process.kill(pid, 'SIGSTOP');
      await sleep(FROZEN_MS);
      phase = 'thawing';
      const thawedAt = performance.now();
      mark = writes.length;
      for (const pid of pids) process.kill(pid, 'SIGCONT');
      await resumed(mark);
      const resumedAfterFreezeMs = performance.now() - thawedAt;
      phase = 'healthy';
      await sleep(1000);
      running = false;
      await Promise.all([...readers, ...writers]);

      // Every acknowledged write is in the database, once.
      const client = new pg.Client({ connectionString: cluster.url });
      await client.connect();
      let lost: string[];
      try {
        const users = new Set(
          (await client.query<{ user_id: string }>("SELECT user_id FROM users WHERE user_id LIKE 'outage-%'")).rows.map(
            (r) => r.user_id,
          ),
        );
        const feedback = new Set(
          (
            await client.query<{ feedback: string }>("SELECT feedback FROM feedback WHERE feedback LIKE 'outage-%'")
          ).rows.map((r) => r.feedback),
        );
        lost = [
          ...[...acknowledged.users].filter((k) => !users.has(k)),
          ...[...acknowledged.feedback].filter((k) => !feedback.has(k)),
        ];
      } finally {
        await client.end();
      }

      const during = (samples: Sample[], ...phases: Phase[]) => samples.filter((s) => phases.includes(s.phase));
      const section = 'Store outage, PostgreSQL';
      for (const [label, phases] of [
        ['stopped', ['stopped', 'restarting']],
        ['frozen', ['frozen', 'thawing']],
      ] as const) {
        const r = during(reads, ...phases);
        const w = during(writes, ...phases);
        recordFigure(
          section,
          label,
          `cached list reads ${summary(r)} (${statuses(r)}); writes ${summary(w)} (${statuses(w)})`,
        );
      }
      recordFigure(
        section,
        'recovery',
        `writes acknowledged again ${Math.round(resumedAfterStopMs)} ms after the restart and ${Math.round(resumedAfterFreezeMs)} ms after the thaw, by the same server process; ` +
          `${acknowledged.users.size + acknowledged.feedback.size} writes acknowledged, ${lost.length} lost`,
      );

      assert.equal(server.child.exitCode, null, 'the server process is the one started before the outage');
      assert.deepEqual(lost, [], 'acknowledged writes lost');
      for (const phases of [
        ['stopped', 'restarting'],
        ['frozen', 'thawing'],
      ] as Phase[][]) {
        const r = during(reads, ...phases);
        const w = during(writes, ...phases);
        assert.deepEqual(
          r.filter((s) => s.status !== 200),
          [],
          `every cached list read is answered while ${phases[0]}`,
        );
        const ms = r.map((s) => s.ms);
        assert.ok(percentile(ms, 95) < READ_P95_MS, `reads while ${phases[0]}: ${summary(r)}`);
        assert.ok(Math.max(...ms) < READ_MAX_MS, `reads while ${phases[0]}: ${summary(r)}`);
        // A write is acknowledged, or refused with 503 and a time to try again, within a second.
        assert.deepEqual(
          w.filter((s) => !(s.status === 200 || (s.status === 503 && s.retryAfter !== undefined))),
          [],
          `writes while ${phases[0]}: ${statuses(w)}`,
        );
        assert.ok(
          w.some((s) => s.status === 503),
          `no write was refused while ${phases[0]}`,
        );
        const refused = w.filter((s) => s.status === 503).map((s) => s.ms);
        assert.ok(Math.max(...refused) < WRITE_REFUSED_WITHIN_MS, `writes while ${phases[0]}: ${summary(w)}`);
      }
    },
  );
});
