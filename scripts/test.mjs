// The whole suite: lint (ESLint and Prettier), type checks of the web and native variants, the
// unit, screen and server tests (jest), the bundling checks for web and Android, the Android
// manifest check, the browser tests against the reference server, and a smoke run of every
// benchmark (each once on small data, to catch one that no longer runs). Prints one closing line
// "N passed, N failed".
import { spawnSync } from 'node:child_process';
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

let passed = 0;
let failed = 0;
const failures = [];

function run(label, command, commandArgs, options = {}) {
  console.log(`\n=== ${label}`);
  const started = Date.now();
  const result = spawnSync(command, commandArgs, {
    cwd: root,
    stdio: options.capture ? ['ignore', 'pipe', 'inherit'] : 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...(options.env ?? {}) },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    // A step that hangs is stopped here (its own bounds should have stopped it before).
    ...(options.limitMs ? { timeout: options.limitMs, killSignal: 'SIGKILL' } : {}),
  });
  if (result.error?.code === 'ETIMEDOUT') console.log(`=== ${label}: stopped after ${options.limitMs / 60000} minutes`);
  if (options.capture && result.stdout) process.stdout.write(result.stdout);
  const ok = result.status === 0;
  console.log(`=== ${label}: ${ok ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return { ok, stdout: result.stdout ?? '' };
}

function step(label, command, commandArgs, options) {
  const { ok } = run(label, command, commandArgs, options);
  if (ok) passed += 1;
  else {
    failed += 1;
    failures.push(label);
  }
  return ok;
}

// Lint first: ESLint and Prettier, the same checks as `npm run lint`.
if (!quick) {
  step('lint (ESLint)', process.execPath, ['node_modules/eslint/bin/eslint.js', '.', '--max-warnings=0']);
  step('format (Prettier)', process.execPath, ['node_modules/prettier/bin/prettier.cjs', '--check', '.']);
}

// jest: unit, screen and server tests. Its own counts go into the closing line.
const jestResults = path.join(os.tmpdir(), `tulvera-jest-${process.pid}.json`);
const jest = run('jest', process.execPath, [
  'node_modules/jest/bin/jest.js',
  '--ci',
  '--json',
  `--outputFile=${jestResults}`,
  // On a machine shared with other runs, JEST_MAX_WORKERS keeps jest to a few processes.
  ...(process.env.JEST_MAX_WORKERS ? [`--maxWorkers=${process.env.JEST_MAX_WORKERS}`] : []),
]);
try {
  const summary = JSON.parse(fs.readFileSync(jestResults, 'utf8'));
  passed += summary.numPassedTests;
  failed += summary.numFailedTests + summary.numRuntimeErrorTestSuites;
  if (!jest.ok) failures.push('jest');
  if (!jest.ok && summary.numFailedTests + summary.numRuntimeErrorTestSuites === 0) failed += 1;
} catch {
  failed += 1;
  failures.push('jest (no results)');
} finally {
  fs.rmSync(jestResults, { force: true });
}

if (!quick) {
  for (const [variant, config] of [
    ['web variant', 'tsconfig.json'],
    ['native variant', 'tsconfig.native.json'],
    ['iOS variant', 'tsconfig.ios.json'],
    ['server', 'server/tsconfig.json'],
    ['browser tests', 'e2e/tsconfig.json'],
  ])
    step(`typecheck (${variant})`, process.execPath, ['node_modules/typescript/bin/tsc', '-p', config, '--noEmit']);

  // With an access token of this run's own: a bundle holding any other (one a cache kept from an
  // earlier build, here or in another checkout) fails the step.
  const androidOut = fs.mkdtempSync(path.join(os.tmpdir(), 'tulvera-android-'));
  const token = `test-${crypto.randomBytes(12).toString('hex')}`;
  if (
    step(
      'bundle for Android (Hermes)',
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', androidOut],
      {
        env: { EXPO_PUBLIC_ACCESS_TOKEN: token },
      },
    )
  ) {
    step('Android bundle: the settings of its build', process.execPath, [
      'scripts/check-bundle-settings.mjs',
      androidOut,
      token,
    ]);
  }
  fs.rmSync(androidOut, { recursive: true, force: true });

  step('Android manifest merge rules', process.execPath, ['--test', 'scripts/androidManifest.test.mjs']);
  step('Android manifest', process.execPath, ['scripts/check-android-manifest.mjs']);
  step("web build: the shared script's cut", process.execPath, ['--test', 'scripts/split-script.test.mjs']);
  // The app as `npm start` serves it, built (when its inputs changed) and checked as every build is;
  // then the checks themselves, on that export and on pages that break them.
  step('web build (the app as it ships)', process.execPath, ['scripts/build-web.mjs']);
  step('web build: its checks', process.execPath, ['--test', 'scripts/web-build.test.mjs']);

  // The browser tests build the web export themselves when it is missing or stale.
  const chromium = findChromium();
  if (chromium) {
    // e2e/run.mjs bounds its own run at 30 minutes and names a file that hangs.
    const e2e = run('browser tests', process.execPath, ['e2e/run.mjs'], {
      capture: true,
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
    step('benchmarks (smoke run)', process.execPath, ['bench/run.mjs', '--smoke'], {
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
process.exit(failed === 0 && failures.length === 0 ? 0 : 1);
