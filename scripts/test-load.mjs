// The reference server under load and faults: runs server/load/*.test.ts with node's test runner
// (TypeScript through tsx), one file at a time so that no run's load disturbs another's figures.
// Every server it starts listens on 127.0.0.1 with a data folder of its own; every test runs on
// SQLite and on PostgreSQL, in a throw-away cluster this run starts and stops. Prints the figures
// the tests gathered and ends with "N passed, N failed"; exits non-zero on any failure.
//
//   node scripts/test-load.mjs                         all files
//   node scripts/test-load.mjs server/load/kill.test.ts [more files]
//   TULVERA_LOAD_SECONDS=3 node scripts/test-load.mjs  shorter load runs for a quick try
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { postgresForTests } from './postgres.mjs';
import { runTestFiles } from './testFiles.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const suite = path.join(root, 'server', 'load');
// The whole run, every test once per store, stays inside ten minutes; a file that hangs is
// stopped at this bound.
const FILE_TIMEOUT_MS = 4 * 60 * 1000;
const RUN_TIMEOUT_MS = 10 * 60 * 1000;

const requested = process.argv.slice(2).map((f) => path.resolve(f));
const files = requested.length
  ? requested
  : fs
      .readdirSync(suite)
      .filter((f) => f.endsWith('.test.ts'))
      .sort()
      .map((f) => path.join(suite, f));

const figuresFile = path.join(os.tmpdir(), `tulvera-load-figures-${process.pid}.json`);
fs.rmSync(figuresFile, { force: true });
process.env.TULVERA_LOAD_FIGURES = figuresFile;
process.env.NODE_OPTIONS = `${process.env.NODE_OPTIONS ?? ''} --import tsx`.trim();
process.chdir(root);

function printFigures() {
  let figures = {};
  try {
    figures = JSON.parse(fs.readFileSync(figuresFile, 'utf8'));
  } catch {
    // no test got as far as its figures
  }
  fs.rmSync(figuresFile, { force: true });
  const order = ['Load', 'Duplicate sign-ups', 'Kill during writes', 'Hostile query values', 'Hostile clients'];
  // Sections carry the store's name after a comma; the order goes by the part before it.
  const base = (name) => name.split(',')[0];
  const rank = (name) => (order.includes(base(name)) ? order.indexOf(base(name)) : order.length);
  const sections = Object.entries(figures).sort(([a], [b]) => rank(a) - rank(b));
  if (sections.length === 0) return;
  console.log('\nFigures');
  for (const [section, lines] of sections) {
    console.log(`  ${section}`);
    for (const [key, line] of Object.entries(lines)) console.log(`    ${key}: ${line}`);
  }
}

// The run's own counts once it has started.
let counts = { passed: 0, failed: 0 };
let cluster = null;
let finished = false;
function finish() {
  if (finished) return;
  finished = true;
  cluster?.stop();
  printFigures();
  console.log(`\n${counts.passed} passed, ${counts.failed} failed`);
  process.exit(counts.failed === 0 ? 0 : 1);
}

if (files.length === 0) {
  console.log('No load test files found.');
  counts.failed += 1;
  finish();
}

try {
  cluster = await postgresForTests('load tests', { durable: true });
} catch (error) {
  console.log(`\n${error.message}`);
  counts.failed += 1;
  finish();
}
if (cluster) process.env.TULVERA_TEST_DATABASE_URL = cluster.url;

// Past RUN_TIMEOUT_MS the files still going are stopped, named and counted as failed.
const started = runTestFiles({ files, concurrency: 1, timeout: FILE_TIMEOUT_MS, overallTimeout: RUN_TIMEOUT_MS });
counts = started.counts;
await started.done;
finish();
