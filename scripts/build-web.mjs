// Builds the web export into dist/ when it is missing or older than the app's sources, then
// completes it (web manifest, service worker). Builds go to a side folder and are swapped in, so a
// server reading dist/ never sees half a build; a lock keeps concurrent runs from building twice.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { finishWebBuild } from './finish-web-build.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = [
  'src',
  'index.ts',
  'app.config.ts',
  'assets',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'metro',
  'scripts/finish-web-build.mjs',
  'scripts/web-shell.mjs',
];
const LOCK_WAIT_MS = 6 * 60 * 1000;
const STALE_LOCK_MS = 10 * 60 * 1000;
const EXPORT_TIMEOUT_MS = 5 * 60 * 1000;

function newestMtime(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

export function webBuildState(outDir = path.join(ROOT, 'dist')) {
  const index = path.join(outDir, 'index.html');
  const builtAt = fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0;
  const sourcesAt = Math.max(...SOURCES.map((s) => newestMtime(path.join(ROOT, s))));
  return { exists: builtAt > 0, stale: builtAt === 0 || sourcesAt > builtAt };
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

function runExport(outDir, log, signal) {
  return new Promise((resolve, reject) => {
    signal?.throwIfAborted();
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--source-maps'], {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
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
  outDir = path.join(ROOT, 'dist'),
  force = false,
  log = console.log,
  signal = undefined,
} = {}) {
  if (!force && !webBuildState(outDir).stale) return { built: false, outDir };
  return withLock(
    outDir + '-build.lock',
    async () => {
      // Someone else may have finished a build while this run waited for the lock.
      if (!force && !webBuildState(outDir).stale) return { built: false, outDir };
      const started = Date.now();
      log('Building the web app (expo export)...');
      const tmp = `${outDir}-tmp-${process.pid}`;
      fs.rmSync(tmp, { recursive: true, force: true });
      try {
        await runExport(tmp, log, signal);
        await finishWebBuild(tmp);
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
  // The server serves TULVERA_WEB_ROOT when it is set, so that is where the build goes.
  const outDir = process.env.TULVERA_WEB_ROOT ? path.resolve(process.env.TULVERA_WEB_ROOT) : undefined;
  ensureWebBuild({ force, ...(outDir ? { outDir } : {}) }).then(
    ({ built, outDir }) => {
      if (!built) console.log(`The web app in ${path.relative(ROOT, outDir)}/ is up to date`);
    },
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
