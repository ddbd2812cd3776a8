// Builds the web export when it is missing or was built from other inputs, then completes and
// checks it (scripts/finish-web-build.mjs). Two variants: the app as it ships (dist/, what
// `npm start` and `npm run serve` serve) and the app as the browser tests and the benchmarks drive
// it (dist-test/: the same app with its test handles, src/testHandles.ts).
//
// A build is known by its inputs: every file the export is made from (the app's sources, shared/,
// assets, the build's own scripts and settings, the installed packages' lock) and every
// EXPO_PUBLIC_* setting, which the export writes into the code. Their hash is recorded beside the
// build; a build whose record names other inputs is stale. Builds go to a side folder and are
// swapped in, so a server reading the folder never sees half a build; a lock keeps concurrent runs
// from building twice.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { finishWebBuild } from './finish-web-build.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const WEB_VARIANTS = {
  production: { outDir: path.join(ROOT, 'dist'), env: {} },
  test: { outDir: path.join(ROOT, 'dist-test'), env: { TULVERA_WEB_BUILD: 'test' } },
};

// What is not an input of the web export: everything else under the project is. Folders and
// files that are only run beside the app (the reference server, the browser tests, benchmarks,
// unit tests, documentation and tool settings) and what builds and installs write.
const NOT_INPUTS = new Set([
  'node_modules',
  'server',
  'e2e',
  'bench',
  'android',
  'ios',
  'coverage',
  'test-results',
  '__tests__',
  'testing',
]);
const NOT_INPUT_FILE = /^(?:.*\.md|.*\.test\.m?[jt]sx?|jest\..*|eslint\.config\.js)$/;
// The installed packages, as npm last wrote them.
const INSTALLED = ['node_modules/.package-lock.json'];
// The record of a build, beside its files.
const RECORD = 'build-record.json';

const LOCK_WAIT_MS = 6 * 60 * 1000;
const STALE_LOCK_MS = 10 * 60 * 1000;
const EXPORT_TIMEOUT_MS = 5 * 60 * 1000;

function* inputFiles(dir, rel = '') {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
    if (entry.name.startsWith('.') || NOT_INPUTS.has(entry.name)) continue;
    const relPath = rel ? `${rel}/${entry.name}` : entry.name;
    // Build output: dist/, dist-test/ and their side folders.
    if (!rel && /^dist(?:-|$)/.test(entry.name)) continue;
    if (entry.isDirectory()) yield* inputFiles(path.join(dir, entry.name), relPath);
    else if (entry.isFile() && !NOT_INPUT_FILE.test(entry.name)) yield relPath;
  }
}

// The settings of the environment that a build of `variant` writes into its code.
function buildSettings(variant, env = process.env) {
  const named = Object.entries({ ...env, ...WEB_VARIANTS[variant].env })
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_') || name === 'TULVERA_WEB_BUILD')
    .sort(([a], [b]) => (a < b ? -1 : 1));
  return Object.fromEntries(named);
}

// A hash of every input of a build of `variant` (contents, not times: a checkout or a copy that
// touches files without changing them keeps its build).
export function webBuildInputs(variant = 'production', env = process.env, root = ROOT) {
  const hash = crypto.createHash('sha256');
  hash.update(JSON.stringify({ variant, settings: buildSettings(variant, env) }));
  const files = [...inputFiles(root), ...INSTALLED.filter((f) => fs.existsSync(path.join(root, f)))];
  for (const file of files) {
    hash.update(`\0${file}\0`);
    hash.update(fs.readFileSync(path.join(root, file)));
  }
  return { hash: hash.digest('hex'), files: files.length };
}

function readRecord(outDir) {
  try {
    return JSON.parse(fs.readFileSync(path.join(outDir, RECORD), 'utf8'));
  } catch {
    return null;
  }
}

const variantOf = (outDir) =>
  Object.keys(WEB_VARIANTS).find((v) => path.resolve(WEB_VARIANTS[v].outDir) === path.resolve(outDir)) ?? 'production';

// exists: the folder holds a built app; stale: it is missing or was built from other inputs.
export function webBuildState(outDir = WEB_VARIANTS.production.outDir, variant = variantOf(outDir)) {
  const exists = fs.existsSync(path.join(outDir, 'index.html'));
  const record = readRecord(outDir);
  const stale = !exists || record?.variant !== variant || record?.inputs !== webBuildInputs(variant).hash;
  return { exists, stale, variant };
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function withLock(lockDir, fn, signal) {
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    signal?.throwIfAborted();
    try {
      fs.mkdirSync(lockDir);
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      try {
        if (Date.now() - fs.statSync(lockDir).mtimeMs > STALE_LOCK_MS)
          fs.rmSync(lockDir, { recursive: true, force: true });
      } catch {
        // removed meanwhile
      }
      if (Date.now() > deadline) throw new Error(`Another web build holds ${lockDir}; gave up waiting`);
      await sleep(500);
    }
  }
  try {
    return await fn();
  } finally {
    fs.rmSync(lockDir, { recursive: true, force: true });
  }
}

function runExport(outDir, variant, log, signal) {
  return new Promise((resolve, reject) => {
    signal?.throwIfAborted();
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--source-maps'], {
      cwd: ROOT,
      env: { ...process.env, ...WEB_VARIANTS[variant].env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group, so that stopping it stops npx, expo and Metro's workers together.
      detached: process.platform !== 'win32',
    });
    const stopExport = () => {
      try {
        if (process.platform !== 'win32') process.kill(-child.pid, 'SIGTERM');
        else child.kill('SIGTERM');
      } catch {
        // ended already
      }
    };
    signal?.addEventListener('abort', stopExport, { once: true });
    let output = '';
    const collect = (chunk) => {
      output += chunk;
      if (output.length > 200000) output = output.slice(-100000);
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    const timer = setTimeout(stopExport, EXPORT_TIMEOUT_MS);
    child.on('error', reject);
    child.on('close', (code, exitSignal) => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', stopExport);
      if (signal?.aborted) reject(signal.reason);
      else if (code === 0) resolve();
      else {
        // Metro puts the cause first and the import stack after it.

        const plain = output
          .replace(/\u001b\[[0-9;]*m/g, '')
          .split('\n')
          .filter((l) => l.trim() !== '');
        const first = plain.findIndex((l) => /error|unable|cannot|failed/i.test(l));
        log(plain.slice(Math.max(0, first), Math.max(0, first) + 25).join('\n'));
        reject(new Error(`expo export failed (${exitSignal ?? 'exit ' + code})`));
      }
    });
  });
}

export async function ensureWebBuild({
  variant = 'production',
  outDir = WEB_VARIANTS[variant].outDir,
  force = false,
  log = console.log,
  // Stops the build (and everything it started) when aborted; the build then fails.
  signal = undefined,
} = {}) {
  if (!force && !webBuildState(outDir, variant).stale) return { built: false, outDir };
  return withLock(
    outDir + '-build.lock',
    async () => {
      // Someone else may have finished a build while this run waited for the lock.
      if (!force && !webBuildState(outDir, variant).stale) return { built: false, outDir };
      const started = Date.now();
      // The inputs as the build starts: a change made while it runs leaves the build stale.
      const inputs = webBuildInputs(variant);
      log(`Building the web app${variant === 'production' ? '' : ` (${variant} build)`} (expo export)...`);
      const tmp = `${outDir}-tmp-${process.pid}`;
      fs.rmSync(tmp, { recursive: true, force: true });
      try {
        await runExport(tmp, variant, log, signal);
        await finishWebBuild(tmp, { variant });
        fs.writeFileSync(
          path.join(tmp, RECORD),
          JSON.stringify(
            { variant, inputs: inputs.hash, files: inputs.files, builtAt: new Date().toISOString() },
            null,
            2,
          ),
        );
        const old = `${outDir}-old-${process.pid}`;
        if (fs.existsSync(outDir)) fs.renameSync(outDir, old);
        fs.renameSync(tmp, outDir);
        fs.rmSync(old, { recursive: true, force: true });
      } finally {
        fs.rmSync(tmp, { recursive: true, force: true });
      }
      log(`Web app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      return { built: true, outDir };
    },
    signal,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const force = process.argv.includes('--force');
  const variant = process.argv.includes('--test') ? 'test' : 'production';
  // The server serves TULVERA_WEB_ROOT when it is set, so that is where its build goes.
  const outDir =
    variant === 'production' && process.env.TULVERA_WEB_ROOT ? path.resolve(process.env.TULVERA_WEB_ROOT) : undefined;
  ensureWebBuild({ force, variant, ...(outDir ? { outDir } : {}) }).then(
    ({ built, outDir }) => {
      if (!built) console.log(`The web app in ${path.relative(ROOT, outDir)}/ is up to date`);
    },
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
