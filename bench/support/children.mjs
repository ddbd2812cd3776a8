// Servers for the benchmarks run as child processes, so that they never share an event loop
// with the load generator or the browser driver. A child prints "URL <address>" when listening.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ROOT, withTimeout } from '../lib.mjs';

export function startChild(script, args = [], { tsx = false } = {}) {
  const nodeArgs = [...(tsx ? ['--import', 'tsx'] : []), path.join(ROOT, 'bench/support', script), ...args];
  const child = spawn(process.execPath, nodeArgs, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (chunk) => {
    stderr = (stderr + chunk).slice(-4000);
  });
  const ready = new Promise((resolve, reject) => {
    let out = '';
    const onData = (chunk) => {
      out += chunk;
      const m = /URL (\S+)\n/.exec(out);
      if (m) {
        // Whatever follows (a request log) is read and dropped so the pipe never fills.
        child.stdout.off('data', onData);
        child.stdout.resume();
        resolve(m[1]);
      }
    };
    child.stdout.on('data', onData);
    child.on('exit', (code) =>
      reject(new Error(`${script} ended early (exit ${code}): ${stderr.trim().split('\n').slice(-3).join(' ')}`)),
    );
  });
  ready.catch(() => undefined);
  return {
    pid: child.pid,
    url: withTimeout(ready, 60000, `starting ${script}`),
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 3000).unref();
      }),
  };
}

// The reference server in a child process, for the browser benchmarks; `url` ends in "/".
// warmMedia: false for a benchmark that plays nothing and must not share the CPU with the audio
// rendering. maxLifeMs: how long the server may live (five minutes unless given), for a benchmark
// that runs longer.
export async function startReferenceServer({ webRoot, quiet = true, warmMedia = true, maxLifeMs } = {}) {
  const args = [
    ...(warmMedia ? ['--warm-media'] : []),
    ...(maxLifeMs ? [`--max-life-ms=${maxLifeMs}`] : []),
    ...(quiet ? ['--quiet'] : []),
    ...(webRoot ? [`--web-root=${webRoot}`] : []),
  ];
  const child = startChild('serveReference.mjs', args, { tsx: true });
  const url = await child.url;
  return { url, origin: url.replace(/\/$/, ''), close: child.stop };
}
