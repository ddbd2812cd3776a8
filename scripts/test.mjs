// The whole suite: lint (ESLint and Prettier), type checks of the web and native variants, the
// unit, screen and server tests (jest), the bundling checks for web and Android, the Android
// manifest check, the browser tests against the reference server, and a smoke run of every
// benchmark (each once on small data, to catch one that no longer runs). Every step's output is
// shown as it comes. Prints one closing line "N passed, N failed" and the run's total time.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './findChromium.cjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = new Set(process.argv.slice(2));
const quick = args.has('--quick'); // jest only, for a fast local loop
const onCi = Boolean(process.env.CI);
const runStarted = Date.now();

let passed = 0;
let failed = 0;
const failures = [];

const duration = (ms) => {
  const s = Math.round(ms / 1000);
  return s < 60 ? `${s} s` : `${Math.floor(s / 60)} min ${String(s % 60).padStart(2, '0')} s`;
};

// Runs one step with its output passed through as it comes; `capture` also keeps its standard
// output for the caller. A step that hangs is stopped after `limitMs` (its own bounds should have
// stopped it before).
function run(label, command, commandArgs, options = {}) {
  console.log(`\n=== ${label}`);
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, commandArgs, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...(options.env ?? {}) },
    });
    let stdout = '';
    let output = '';
    const keep = (chunk, stream, own) => {
      stream.write(chunk);
      const text = chunk.toString('utf8');
      output += text;
      if (own) stdout += text;
    };
    child.stdout.on('data', (chunk) => keep(chunk, process.stdout, true));
    child.stderr.on('data', (chunk) => keep(chunk, process.stderr, false));
    let timedOut = false;
    const timer = options.limitMs
      ? setTimeout(() => {
          timedOut = true;
          child.kill('SIGKILL');
        }, options.limitMs)
      : null;
    const finish = (code) => {
      if (timer) clearTimeout(timer);
      if (timedOut) console.log(`=== ${label}: stopped after ${options.limitMs / 60000} minutes`);
      const ok = code === 0 && !timedOut;
      console.log(`=== ${label}: ${ok ? 'ok' : 'FAILED'} (${duration(Date.now() - started)})`);
      resolve({ ok, stdout, output });
    };
    child.on('error', (error) => {
      console.log(`${label}: ${error.message}`);
      finish(1);
    });
    child.on('close', finish);
  });
}

async function step(label, command, commandArgs, options) {
  const { ok } = await run(label, command, commandArgs, options);
  if (ok) passed += 1;
  else {
    failed += 1;
    failures.push(label);
  }
  return ok;
}

// Lines no run may print: a test that leaves React's act() warning or a deprecation warning behind
// (jest.afterEnv.ts fails such a test too), and a jest worker that had to be killed because a test
// left something running.
const NOISE = [/not wrapped in act\(/, /has been deprecated/i, /worker process has failed to exit gracefully/i];

// Lint first: ESLint and Prettier, the same checks as `npm run lint`.
if (!quick) {
  await step('lint (ESLint)', process.execPath, ['node_modules/eslint/bin/eslint.js', '.', '--max-warnings=0']);
  await step('format (Prettier)', process.execPath, ['node_modules/prettier/bin/prettier.cjs', '--check', '.']);
}

// jest: unit, screen and server tests. Its own counts (jest.reporter.js) go into the closing line.
const jestSummary = path.join(os.tmpdir(), `tulvera-jest-${process.pid}.json`);
const jest = await run(
  'jest',
  process.execPath,
  [
    'node_modules/jest/bin/jest.js',
    '--ci',
    // On a machine shared with other runs, JEST_MAX_WORKERS keeps jest to a few processes.
    ...(process.env.JEST_MAX_WORKERS ? [`--maxWorkers=${process.env.JEST_MAX_WORKERS}`] : []),
  ],
  { env: { TULVERA_JEST_SUMMARY: jestSummary } },
);
try {
  const summary = JSON.parse(fs.readFileSync(jestSummary, 'utf8'));
  passed += summary.numPassedTests;
  failed += summary.numFailedTests + summary.numRuntimeErrorTestSuites;
  if (!jest.ok) failures.push('jest');
  if (!jest.ok && summary.numFailedTests + summary.numRuntimeErrorTestSuites === 0) failed += 1;
} catch {
  failed += 1;
  failures.push('jest (no results)');
} finally {
  fs.rmSync(jestSummary, { force: true });
}
const noise = jest.output.split('\n').filter((line) => NOISE.some((pattern) => pattern.test(line)));
if (noise.length > 0) {
  console.log(`\n=== jest printed ${noise.length} line(s) that a run must not print:\n${noise.join('\n')}`);
  failed += 1;
  failures.push('jest (warnings in its output)');
}

if (!quick) {
  await step('jest: a test that leaves a warning behind fails', process.execPath, [
    '--test',
    'scripts/jestNoise.test.mjs',
  ]);
  await step('test files runner: counts, no listener left per file', process.execPath, [
    '--test',
    'scripts/testFiles.test.mjs',
  ]);

  for (const [variant, config] of [
    ['web variant', 'tsconfig.json'],
    ['native variant', 'tsconfig.native.json'],
    ['iOS variant', 'tsconfig.ios.json'],
    ['server', 'server/tsconfig.json'],
    ['browser tests', 'e2e/tsconfig.json'],
  ])
    await step(`typecheck (${variant})`, process.execPath, [
      'node_modules/typescript/bin/tsc',
      '-p',
      config,
      '--noEmit',
    ]);

  // With an access token of this run's own: a bundle holding any other (one a cache kept from an
  // earlier build, here or in another checkout) fails the step.
  const androidOut = fs.mkdtempSync(path.join(os.tmpdir(), 'tulvera-android-'));
  const token = `test-${crypto.randomBytes(12).toString('hex')}`;
  const bundled = await step(
    'bundle for Android (Hermes)',
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', androidOut],
    { env: { EXPO_PUBLIC_ACCESS_TOKEN: token } },
  );
  if (bundled) {
    await step('Android bundle: the settings of its build', process.execPath, [
      'scripts/check-bundle-settings.mjs',
      androidOut,
      token,
    ]);
  }
  fs.rmSync(androidOut, { recursive: true, force: true });

  await step('Android manifest merge rules', process.execPath, ['--test', 'scripts/androidManifest.test.mjs']);
  await step('Android manifest', process.execPath, ['scripts/check-android-manifest.mjs']);
  await step("web build: the shared script's cut", process.execPath, ['--test', 'scripts/split-script.test.mjs']);
  await step('web build: a failed build fails the browser tests and benchmarks', process.execPath, [
    '--test',
    'scripts/webBuildFailure.test.mjs',
  ]);
  // The app as `npm start` serves it, built (when its inputs changed) and checked as every build is;
  // then the checks themselves, on that export and on pages that break them.
  await step('web build (the app as it ships)', process.execPath, ['scripts/build-web.mjs']);
  await step('web build: its checks', process.execPath, ['--test', 'scripts/web-build.test.mjs']);

  // The browser tests build the web export themselves when it is missing or stale.
  const chromium = findChromium();
  if (chromium) {
    // e2e/run.mjs bounds its own run at 30 minutes and names a file that hangs.
    const e2e = await run('browser tests', process.execPath, ['e2e/run.mjs'], {
      env: { CHROMIUM_PATH: chromium },
      limitMs: 35 * 60 * 1000,
    });
    const counts = [...e2e.stdout.matchAll(/^\D*?(\d+) passed, (\d+) failed/gm)].pop();
    if (counts) {
      passed += Number(counts[1]);
      failed += Number(counts[2]);
    }
    if (!e2e.ok) {
      failures.push('browser tests');
      if (!counts || Number(counts[2]) === 0) failed += 1;
    }
    // Each benchmark script has its own time limit in bench/run.mjs.
    await step('benchmarks (smoke run)', process.execPath, ['bench/run.mjs', '--smoke'], {
      env: { CHROMIUM_PATH: chromium },
    });
  } else if (onCi) {
    console.log('\n=== browser tests: no Chromium found, and CI requires them');
    failed += 1;
    failures.push('browser tests (no Chromium)');
  } else {
    console.log(
      "\n=== browser tests and benchmarks: skipped, no Chromium found (install Debian's chromium or set CHROMIUM_PATH)",
    );
  }
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
console.log(`Total time: ${duration(Date.now() - runStarted)}`);
process.exit(failed === 0 && failures.length === 0 ? 0 : 1);
