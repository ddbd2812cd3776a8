// A throw-away PostgreSQL cluster for one test or benchmark run: Debian's server binaries, a data
// folder under a fresh temporary directory, a free loopback port, no password (trust on loopback
// and the folder's own socket only), stopped and deleted at the end. As root, the server's tools
// run as the "postgres" user, which owns the folder; otherwise as the current user.
//
//   node scripts/postgres.mjs -- <command> [args]   runs the command with TULVERA_TEST_DATABASE_URL
//                                                  naming the cluster, then stops it
//
// From code: `const pg = await startPostgres(); ... await pg.stop();` (`pg.url` is the address of
// the cluster's "postgres" database; tests create databases of their own in it).
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const asRoot = process.getuid?.() === 0;

// The folder of initdb and pg_ctl: TULVERA_PG_BINDIR, else what pg_config names, else the newest
// of Debian's /usr/lib/postgresql/<version>/bin.
export function findPostgresBinaries() {
  const has = (dir) => dir && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'));
  if (process.env.TULVERA_PG_BINDIR) return has(process.env.TULVERA_PG_BINDIR) ? process.env.TULVERA_PG_BINDIR : null;
  try {
    const dir = execFileSync('pg_config', ['--bindir'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    if (has(dir)) return dir;
  } catch {
    // no pg_config
  }
  const base = '/usr/lib/postgresql';
  const versions = fs.existsSync(base)
    ? fs
        .readdirSync(base)
        .filter((v) => /^\d+$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  for (const v of versions) if (has(path.join(base, v, 'bin'))) return path.join(base, v, 'bin');
  return null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

// A server tool and its arguments, run as the "postgres" user when this is root.
function toolCommand(bindir, name, args) {
  const file = path.join(bindir, name);
  return asRoot ? ['runuser', ['-u', 'postgres', '--', file, ...args]] : [file, args];
}

// The same as tool(), without holding the caller's event loop (a test timing requests meanwhile).
function toolAsync(bindir, name, args) {
  const [command, commandArgs] = toolCommand(bindir, name, args);
  return new Promise((resolve, reject) => {
    const child = spawn(command, commandArgs, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${name} failed (${code}): ${output.trim().split('\n').slice(-5).join(' ')}`)),
    );
  });
}

function tool(bindir, name, args) {
  const [command, commandArgs] = toolCommand(bindir, name, args);
  const result = spawnSync(command, commandArgs, { encoding: 'utf8', timeout: 60000 });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}${result.error ? result.error.message : ''}`.trim();
    throw new Error(`${name} failed (${result.status ?? result.signal}): ${output.split('\n').slice(-5).join(' ')}`);
  }
}

export async function startPostgres({ settings = {} } = {}) {
  const bindir = findPostgresBinaries();
  if (!bindir)
    throw new Error(
      'no PostgreSQL server binaries found (install Debian\'s "postgresql" package or set TULVERA_PG_BINDIR)',
    );
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tulvera-pg-'));
  const data = path.join(dir, 'data');
  const cleanUp = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    fs.chmodSync(dir, 0o755);
    if (asRoot) {
      const ids = execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim();
      const gid = execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim();
      fs.chownSync(dir, Number(ids), Number(gid));
    }
    tool(bindir, 'initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-locale', '--no-sync']);
    const options = {
      listen_addresses: '127.0.0.1',
      max_connections: '300',
      ...settings,
    };
    // The port is free when chosen; another program may take it before the server starts, so
    // a failed start tries another.
    let lastError;
    for (let attempt = 0; attempt < 3; attempt++) {
      const port = await freePort();
      const serverOptions = [
        `-p ${port}`,
        `-k ${dir}`,
        ...Object.entries(options).map(([k, v]) => `-c ${k}=${v}`),
      ].join(' ');
      const startArgs = [
        '-D',
        data,
        '-o',
        serverOptions,
        '-l',
        path.join(dir, 'server.log'),
        '-w',
        '-t',
        '30',
        'start',
      ];
      try {
        tool(bindir, 'pg_ctl', startArgs);
      } catch (error) {
        lastError = error;
        continue;
      }
      let stopped = false;
      return {
        url: `postgres://postgres@127.0.0.1:${port}/postgres`,
        port,
        dir,
        // For tests of a database that goes away: the server stopped (its data kept), started again
        // on the same port, and the processes it runs (the postmaster first), to freeze with SIGSTOP.
        halt: () => toolAsync(bindir, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', '-t', '30', 'stop']),
        restart: () => toolAsync(bindir, 'pg_ctl', startArgs),
        pids() {
          const postmaster = Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
          const children = spawnSync('ps', ['-o', 'pid=', '--ppid', String(postmaster)], { encoding: 'utf8' })
            .stdout.split('\n')
            .map((line) => Number(line.trim()))
            .filter((pid) => pid > 0);
          return [postmaster, ...children];
        },
        stop() {
          if (stopped) return;
          stopped = true;
          try {
            tool(bindir, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', '-t', '30', 'stop']);
          } finally {
            cleanUp();
          }
        },
      };
    }
    const log = fs.existsSync(path.join(dir, 'server.log'))
      ? fs.readFileSync(path.join(dir, 'server.log'), 'utf8')
      : '';
    throw new Error(`${lastError.message} ${log.split('\n').slice(-5).join(' ')}`.trim());
  } catch (error) {
    cleanUp();
    throw error;
  }
}

// For a test run: a cluster when the machine has PostgreSQL. Under CI a missing or failing
// PostgreSQL is an error; elsewhere the PostgreSQL variants of the tests are skipped, and the run
// says so in one line.
// `durable: false` spares the disk flushes (for tests that never stop the database abruptly);
// the load tests keep them, so that their figures are those of a real server.
export async function postgresForTests(label = 'tests', { durable = false } = {}) {
  if (process.env.TULVERA_TEST_DATABASE_URL) return { url: process.env.TULVERA_TEST_DATABASE_URL, stop() {} };
  try {
    const cluster = await startPostgres({
      settings: durable ? {} : { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' },
    });
    const stop = () => cluster.stop();
    process.once('exit', stop);
    for (const signal of ['SIGINT', 'SIGTERM']) {
      process.once(signal, () => {
        stop();
        process.exit(130);
      });
    }
    return { url: cluster.url, stop };
  } catch (error) {
    if (process.env.CI)
      throw new Error(`PostgreSQL could not be started, and CI runs the PostgreSQL ${label}: ${error.message}`);
    console.log(
      `\n=== PostgreSQL: not available (${error.message}); the PostgreSQL variants of the ${label} are skipped`,
    );
    return null;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--');
  const command = at < 0 ? [] : process.argv.slice(at + 1);
  if (command.length === 0) {
    console.error('usage: node scripts/postgres.mjs -- <command> [args]');
    process.exit(2);
  }
  const cluster = await startPostgres({
    settings: { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' },
  });
  console.log(`PostgreSQL for this run: ${cluster.url}`);
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, TULVERA_TEST_DATABASE_URL: cluster.url },
  });
  const forward = (signal) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  child.on('exit', (code, signal) => {
    cluster.stop();
    process.exit(code ?? (signal ? 1 : 0));
  });
}
