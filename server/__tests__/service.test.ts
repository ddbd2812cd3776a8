/** @jest-environment node */
// Running the service: `npm run serve` starts the server alone and needs a built app; it and
// `npm start` stop every process they started on SIGTERM or SIGINT; a busy port names its setting.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { tempDir } from './helpers';

const ROOT = path.resolve(__dirname, '..', '..');

// The processes below `root`, from /proc (Linux), as pids.
function descendants(root: number): number[] {
  const parentOf = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parentOf.set(Number(entry), Number(fields[1]));
    } catch {
      // ended meanwhile
    }
  }
  const found: number[] = [];
  let frontier = [root];
  while (frontier.length > 0) {
    const next = [...parentOf].filter(([, parent]) => frontier.includes(parent)).map(([pid]) => pid);
    found.push(...next);
    frontier = next;
  }
  return found;
}

// Gone, or a zombie waiting for a parent that no longer reaps.
function alive(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

// A web build as the server serves it: only its page matters here. It carries the record of a
// build from the project's inputs as they are, so `npm start` finds it up to date and starts at
// once (scripts/build-web.mjs).
function builtApp(): string {
  const dir = tempDir('tulvera-web-');
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Tulvera</title>');
  const inputs = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      "import { webBuildInputs } from './scripts/build-web.mjs'; console.log(webBuildInputs('production').hash);",
    ],
    { cwd: ROOT, encoding: 'utf8', env: { ...process.env, NODE_OPTIONS: '' } },
  ).stdout.trim();
  fs.writeFileSync(path.join(dir, 'build-record.json'), JSON.stringify({ variant: 'production', inputs }));
  return dir;
}

function npm(script: string, env: Record<string, string>): ChildProcess & { output: () => string } {
  const child = spawn('npm', ['run', '--silent', script], {
    cwd: ROOT,
    env: { ...process.env, NODE_OPTIONS: '', TULVERA_PORT: '0', TULVERA_DATA_DIR: tempDir(), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A process group of its own, as a terminal gives the command it runs.
    detached: true,
  });
  let output = '';
  child.stdout!.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
  return Object.assign(child, { output: () => output });
}

const page = (url: string) =>
  new Promise<number>((resolve, reject) =>
    http
      .get(url, { agent: false }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      })
      .on('error', reject),
  );

// Waits while `until` is false, up to `ms`.
async function waitFor(until: () => boolean, ms: number): Promise<void> {
  for (const end = Date.now() + ms; !until() && Date.now() < end;) await new Promise((r) => setTimeout(r, 50));
}

// SIGTERM goes to npm alone, as `kill` or a service manager sends it; SIGINT to the whole process
// group, as Ctrl-C at a terminal sends it. (A SIGINT sent to npm alone is passed to the shell npm
// runs the script in, which holds it until its command ends; no script can see it.)
test.each([
  ['serve', 'SIGTERM', 'npm process'],
  ['serve', 'SIGINT', 'process group'],
  ['start', 'SIGTERM', 'npm process'],
  ['start', 'SIGINT', 'process group'],
] as const)(
  'npm run %s: %s to the %s stops every process it started, within a few seconds',
  async (script, signal, to) => {
    const child = npm(script, { TULVERA_WEB_ROOT: builtApp() });
    try {
      // Starting npm, tsx and the server takes a few seconds on a busy machine.
      await waitFor(() => /Tulvera is running at /.test(child.output()) || child.exitCode !== null, 20000);
      const url = /Tulvera is running at (http:\/\/\S+?\/) /.exec(child.output())?.[1];
      expect(url).toBeDefined();
      expect(await page(url!)).toBe(200);
      expect(child.output()).not.toMatch(/Building the web app/);
      const tree = descendants(child.pid!);
      // npm, its shell, the launcher and the server.
      expect(tree.length).toBeGreaterThanOrEqual(3);
      if (to === 'process group') process.kill(-child.pid!, signal);
      else child.kill(signal);
      await waitFor(() => ![child.pid!, ...tree].some(alive), 8000);
      expect([child.pid!, ...tree].filter(alive)).toEqual([]);
      await expect(page(url!)).rejects.toThrow();
    } finally {
      for (const pid of [child.pid!, ...descendants(child.pid!)]) if (alive(pid)) process.kill(pid, 'SIGKILL');
    }
  },
  40000,
);

test('npm run serve without a built app refuses to start and says how to build one', () => {
  const r = spawnSync('npm', ['run', '--silent', 'serve'], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_OPTIONS: '',
      TULVERA_WEB_ROOT: tempDir('tulvera-no-web-'),
      TULVERA_DATA_DIR: tempDir(),
    },
    encoding: 'utf8',
    timeout: 20000,
  });
  expect([r.status, r.stderr]).toEqual([
    1,
    expect.stringMatching(/^No web app is built in .*\. Build it first with "npm run build:web"/),
  ]);
});

test('a port in use stops the start with a message that names TULVERA_PORT', async () => {
  const holder = net.createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const port = (holder.address() as net.AddressInfo).port;
  try {
    const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
      cwd: ROOT,
      env: { ...process.env, NODE_OPTIONS: '', TULVERA_PORT: String(port), TULVERA_DATA_DIR: tempDir() },
      encoding: 'utf8',
      timeout: 20000,
    });
    expect([r.status, r.stderr]).toEqual([
      1,
      expect.stringContaining(
        `Could not start the server: 127.0.0.1:${port} is in use by another program (another Tulvera?). Stop it, or set TULVERA_PORT to a free port`,
      ),
    ]);
  } finally {
    await new Promise((resolve) => holder.close(resolve));
  }
});
