// What a hostile request costs the reference server: its CPU time per request (read from the
// server process's own counters, so the load generator is not charged) for requests built to
// cost it work, against an ordinary version check in the same run. Each kind is sent one after
// another on a kept-alive connection, and every answer is checked.
//
//   node bench/hostile.mjs
import fs from 'node:fs';
import http from 'node:http';

import { isMain, median, PackageName, Report, SMOKE, TOKEN, withTimeout } from './lib.mjs';
import { startChild } from './support/children.mjs';

const REQUESTS = SMOKE ? 5 : 40;
const ROUNDS = SMOKE ? 1 : 3;
const API = 'AndroidApps/apis/';

const KINDS = [
  ['an ordinary version check', `${API}getAppUpdates.php?package_name=${PackageName}`, 200],
  ['a query of 62,000 broken escapes (250 KB)', `${API}getAppUpdates.php?` + '%=%&'.repeat(62000), 400],
  [
    'a query value of 250 KB, percent-encoded',
    `${API}getAppUpdates.php?package_name=${PackageName}&note=` + '%E0%A4%85'.repeat(27000),
    200,
  ],
  ['a path of 200,000 percent signs', 'AndroidApps/' + '%'.repeat(200000), 404],
  [
    'the catalogue with 60 unknown items of control characters',
    `${API}Tulvera/getsongs.php?token=${TOKEN}` +
      Array.from({ length: 60 }, (_, i) => `&%1B%5B${i}J=%0D%0A%E2%80%A8`).join(''),
    200,
  ],
];

// utime + stime of a process, in ms (the kernel counts in clock ticks, 100 a second here).
function cpuMs(pid) {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

function ask(agent, url, pathAndQuery) {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.get({ host: hostname, port, path: '/' + pathAndQuery, agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode));
    });
    req.on('error', reject);
  });
}

export async function main() {
  const report = new Report('Hostile requests');
  report.note(`server CPU per request, ${REQUESTS} requests per kind, median of ${ROUNDS} rounds, loopback`);
  const server = startChild('serveReference.mjs', [], { tsx: true });
  try {
    const url = await server.url;
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const perRequest = Object.fromEntries(KINDS.map(([name]) => [name, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, pathAndQuery, status] of KINDS) {
        const before = cpuMs(server.pid);
        for (let i = 0; i < REQUESTS; i++) {
          const got = await withTimeout(ask(agent, url, pathAndQuery), 30000, name);
          if (got !== status) throw new Error(`${name}: answered ${got}, not ${status}`);
        }
        perRequest[name].push((cpuMs(server.pid) - before) / REQUESTS);
      }
    }
    agent.destroy();
    const baseline = median(perRequest[KINDS[0][0]]);
    for (const [name] of KINDS.slice(1)) {
      report.figure({
        name: `${name}, server CPU per request`,
        value: median(perRequest[name]),
        unit: 'ms',
        baseline,
        baselineLabel: KINDS[0][0],
        budget: { kind: 'max', limit: 50 },
        detail: `rounds ${perRequest[name].map((v) => v.toFixed(2)).join(', ')} ms`,
      });
    }
  } catch (error) {
    report.fail('hostile requests', error);
  } finally {
    await server.stop();
  }
  report.finish();
  return report;
}

if (isMain(import.meta.url)) await main();
