// Runs the browser tests: brings the web build made for the tests (dist-test/) up to date, then runs every e2e/*.test.ts with
// node's test runner (TypeScript through tsx), one file at a time. Each file starts its own
// server on a free port with a fresh data folder (see helpers.ts). Ends with "N passed, N failed".
//
//   node e2e/run.mjs                 all files
//   node e2e/run.mjs e2e/shell.test.ts [more files]
//   E2E_SKIP_BUILD=1 node e2e/run.mjs   use dist-test/ as it is
//   E2E_CONCURRENCY=2 node e2e/run.mjs  run files side by side (timing-sensitive tests may suffer)
//   E2E_RUN_TIMEOUT_MS=60000 node e2e/run.mjs   a shorter bound on the whole run
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild } from '../scripts/build-web.mjs';
import { findChromium } from '../scripts/findChromium.cjs';
import { runTestFiles } from '../scripts/testFiles.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');

function finish(passed, failed) {
  console.log(`\n${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

const chromium = findChromium();
if (!chromium) {
  console.log('No Chromium found (install Debian\'s "chromium" or set CHROMIUM_PATH).');
  if (process.env.CI) {
    console.log('CI requires the browser tests.');
    finish(0, 1);
  }
  console.log('Browser tests skipped.');
  finish(0, 0);
}
process.env.CHROMIUM_PATH = chromium;

const requested = process.argv.slice(2).map((f) => path.resolve(f));
const files = requested.length
  ? requested
  : fs
      .readdirSync(here)
      .filter((f) => f.endsWith('.test.ts'))
      .sort()
      .map((f) => path.join(here, f));
if (files.length === 0) {
  console.log('No browser test files found.');
  finish(0, 0);
}

// The app as the tests drive it: the web build with its test handles (scripts/build-web.mjs).
// A build that fails is a failed run: the previous build is not what the sources make.
if (!process.env.E2E_SKIP_BUILD) {
  try {
    await ensureWebBuild({ variant: 'test' });
  } catch (error) {
    console.log(`The web build failed: ${error.message}`);
    finish(0, 1);
  }
}

// The test files are TypeScript; their processes load tsx through the inherited options.
process.env.NODE_OPTIONS = `${process.env.NODE_OPTIONS ?? ''} --import tsx`.trim();
process.chdir(root);

// One file that hangs is stopped after FILE_TIMEOUT_MS; the whole run, which takes five to ten
// minutes on a busy machine, is stopped after RUN_TIMEOUT_MS with the files still going named.
const FILE_TIMEOUT_MS = 10 * 60 * 1000;
const RUN_TIMEOUT_MS = Number(process.env.E2E_RUN_TIMEOUT_MS) || 30 * 60 * 1000;
const concurrency = Math.max(1, Number(process.env.E2E_CONCURRENCY) || 1);
const { counts, done } = runTestFiles({ files, concurrency, timeout: FILE_TIMEOUT_MS, overallTimeout: RUN_TIMEOUT_MS });
await done;
finish(counts.passed, counts.failed);
