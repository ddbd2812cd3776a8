// Reference server throughput: requests per second for the catalogue and the Adhyay list with
// autocannon on loopback, against a bare node:http hello-world in the same run. Each server runs
// in its own process so that the load generator does not share its event loop. Rounds alternate
// the targets and the medians are reported. The catalogue is also measured on PostgreSQL (a
// throw-away cluster of this run, with the server's durable settings), with one server process
// and with two on the one database. One autocannon thread tops out near 15,000 catalogue answers
// a second on this machine, less than two processes send, so those figures (and their SQLite and
// hello-world baselines) are taken with GENERATOR_THREADS threads sharing the same connections.
//
//   node bench/server.mjs
import fs from 'node:fs';
import path from 'node:path';

import { findPostgresBinaries, startPostgres } from '../scripts/postgres.mjs';
import { isMain, median, Report, scratchDir, sleep, SMOKE, TOKEN, withTimeout } from './lib.mjs';
import { startChild } from './support/children.mjs';

const ROUNDS = SMOKE ? 1 : 3;
const DURATION_S = SMOKE ? 1 : 2;
const CONNECTIONS = 10;
const WARMUP_S = 1;
const GENERATOR_THREADS = 3;

async function cannon(url, seconds, threads = 1) {
  const { default: autocannon } = await import('autocannon');
  const result = await withTimeout(
    autocannon({
      url,
      connections: CONNECTIONS,
      duration: seconds,
      pipelining: 1,
      ...(threads > 1 ? { workers: threads } : {}),
    }),
    (seconds + 30) * 1000,
    `autocannon on ${url}`,
  );
  const ok = result['2xx'];
  if (ok === 0 || result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${ok} answers 2xx, ${result.non2xx} other, ${result.errors} errors`);
  }
  return {
    rps: result.requests.average,
    latencyP50: result.latency.p50,
    bytesPerAnswer: result.throughput.total / result.requests.total,
  };
}

export async function main() {
  const report = new Report('Reference server throughput');
  report.note(`autocannon, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION_S} s per target, loopback`);
  const children = [];
  let bodies;
  let postgres;
  try {
    // The reference server logs every request, as the command-line server does.
    const reference = startChild('serveReference.mjs', [], { tsx: true });
    const hello = startChild('helloServer.mjs');
    children.push(reference, hello);
    const referenceUrl = await reference.url;
    const helloUrl = await hello.url;
    const catalogueOf = (url) => `${url}AndroidApps/apis/Tulvera/getsongs.php?token=${TOKEN}`;
    const targets = {
      hello: helloUrl,
      catalogue: catalogueOf(referenceUrl),
      adhyay: `${referenceUrl}AndroidApps/apis/Tulvera/getRundeliAdhyay.php?token=${TOKEN}&11`,
    };
    // The same servers, loaded by several generator threads (see above).
    const wide = { helloWide: helloUrl, catalogueWide: targets.catalogue };
    try {
      postgres = await startPostgres();
      const onPostgres = startChild('serveReference.mjs', [`--database-url=${postgres.url}`], { tsx: true });
      children.push(onPostgres);
      wide.cataloguePostgres = catalogueOf(await onPostgres.url);
      const twoProcesses = startChild('serveReference.mjs', [`--database-url=${postgres.url}`, '--workers=2'], {
        tsx: true,
      });
      children.push(twoProcesses);
      wide.cataloguePostgresTwo = catalogueOf(await twoProcesses.url);
      // Like is measured against like: the same answer, apart from the server's own address.
      const answerOf = async (url) => (await (await fetch(url)).text()).split(new URL(url).origin).join('');
      const expected = await answerOf(targets.catalogue);
      for (const name of ['cataloguePostgres', 'cataloguePostgresTwo']) {
        if ((await answerOf(wide[name])) !== expected)
          throw new Error(`${name} does not answer the catalogue SQLite answers`);
      }
    } catch (error) {
      // A smoke run on a machine without PostgreSQL (outside CI) only says so.
      if (SMOKE && !process.env.CI && !findPostgresBinaries())
        report.note(`catalogue on PostgreSQL not measured: ${error.message}`);
      else report.fail('catalogue on PostgreSQL', error);
      delete wide.cataloguePostgres;
      delete wide.cataloguePostgresTwo;
    }
    // Bare servers sending the very same answers tell the server's own cost apart from the cost
    // of moving (and, for the load generator, reading) the bytes.
    bodies = scratchDir('server');
    const sizes = {};
    for (const name of ['catalogue', 'adhyay']) {
      const answer = await fetch(targets[name]);
      if (!answer.ok) throw new Error(`${name}: HTTP ${answer.status}`);
      const bytes = Buffer.from(await answer.arrayBuffer());
      sizes[name] = bytes.length;
      fs.writeFileSync(path.join(bodies, name + '.json'), bytes);
      const bare = startChild('helloServer.mjs', [`--body-file=${path.join(bodies, name + '.json')}`]);
      children.push(bare);
      targets[name + 'Bare'] = await bare.url;
    }

    wide.catalogueBareWide = targets.catalogueBare;
    const plan = [
      ...Object.entries(targets).map(([name, url]) => ({ name, url, threads: 1 })),
      ...Object.entries(wide).map(([name, url]) => ({ name, url, threads: GENERATOR_THREADS })),
    ];
    for (const { url, threads } of plan) await cannon(url, WARMUP_S, threads);
    const rounds = Object.fromEntries(plan.map(({ name }) => [name, []]));
    const latency = Object.fromEntries(plan.map(({ name }) => [name, []]));
    for (let r = 0; r < ROUNDS; r++) {
      for (const { name, url, threads } of plan) {
        const result = await cannon(url, DURATION_S, threads);
        rounds[name].push(result.rps);
        latency[name].push(result.latencyP50);
        await sleep(200);
      }
    }
    const helloRps = median(rounds.hello);
    report.figure({
      name: `catalogue (getsongs.php, ${(sizes.catalogue / 1024).toFixed(1)} KiB), requests/s`,
      value: median(rounds.catalogue),
      unit: 'req/s',
      baseline: helloRps,
      baselineLabel: 'node:http hello-world',
      budget: { kind: 'min', limit: 0.25, on: 'ratio' },
      detail: `median latency ${median(latency.catalogue)} ms (hello-world ${median(latency.hello)} ms); rounds ${rounds.catalogue.map(Math.round).join(', ')}`,
    });
    if (wide.cataloguePostgres) {
      const helloWide = median(rounds.helloWide);
      const sqlite = median(rounds.catalogueWide);
      const one = median(rounds.cataloguePostgres);
      const two = median(rounds.cataloguePostgresTwo);
      const load = `${GENERATOR_THREADS} generator threads`;
      report.figure({
        name: `catalogue on SQLite, one process, ${load}, requests/s`,
        value: sqlite,
        unit: 'req/s',
        baseline: helloWide,
        baselineLabel: `node:http hello-world, ${load}`,
        detail: `bare server sending the same answer ${Math.round(median(rounds.catalogueBareWide))} req/s; rounds ${rounds.catalogueWide.map(Math.round).join(', ')}`,
      });
      report.figure({
        name: `catalogue on PostgreSQL, one process, ${load}, requests/s`,
        value: one,
        unit: 'req/s',
        baseline: sqlite,
        baselineLabel: 'SQLite, one process',
        budget: { kind: 'min', limit: 0.8, on: 'ratio' },
        detail: `${(one / helloWide).toFixed(3)} of hello-world; rounds ${rounds.cataloguePostgres.map(Math.round).join(', ')}`,
      });
      report.figure({
        name: `catalogue on PostgreSQL, two processes, ${load}, requests/s`,
        value: two,
        unit: 'req/s',
        baseline: one,
        baselineLabel: 'PostgreSQL, one process',
        budget: { kind: 'min', limit: 1.6, on: 'ratio' },
        detail:
          `${(two / helloWide).toFixed(3)} of hello-world, ${(two / sqlite).toFixed(2)} × SQLite one process; ` +
          `median latency ${median(latency.cataloguePostgresTwo)} ms; rounds ${rounds.cataloguePostgresTwo.map(Math.round).join(', ')}`,
      });
    }
    report.figure({
      name: 'catalogue against a bare server sending the same answer, requests/s',
      value: median(rounds.catalogue),
      unit: 'req/s',
      baseline: median(rounds.catalogueBare),
      baselineLabel: 'node:http, same bytes',
    });
    report.figure({
      name: `Adhyay list (getRundeliAdhyay.php, ${(sizes.adhyay / 1024).toFixed(1)} KiB), requests/s`,
      value: median(rounds.adhyay),
      unit: 'req/s',
      baseline: helloRps,
      baselineLabel: 'node:http hello-world',
      detail: `median latency ${median(latency.adhyay)} ms; rounds ${rounds.adhyay.map(Math.round).join(', ')}`,
    });
    report.figure({
      name: 'Adhyay list against a bare server sending the same answer, requests/s',
      value: median(rounds.adhyay),
      unit: 'req/s',
      baseline: median(rounds.adhyayBare),
      baselineLabel: 'node:http, same bytes',
    });
  } catch (error) {
    report.fail('server throughput', error);
  } finally {
    await Promise.all(children.map((c) => c.stop()));
    postgres?.stop();
    if (bodies) fs.rmSync(bodies, { recursive: true, force: true });
  }
  report.finish();
  return report;
}

if (isMain(import.meta.url)) await main();
