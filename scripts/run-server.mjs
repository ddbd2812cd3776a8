// Runs the content service (server/src/main.ts) as a child of this process, and makes sure the two
// stop together:
// - SIGINT, SIGTERM or SIGHUP here is passed on, and this process ends when the server has;
// - if this process's parent goes away (npm runs scripts under a shell, and a SIGTERM to npm ends
//   npm and the shell but not their children), this process stops the server and ends too;
// - if this process itself is killed outright, the server notices its IPC channel close and stops.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// After this long a server that has not stopped is killed.
const STOP_GRACE_MS = 15000;
const PARENT_CHECK_MS = 500;

// The process that started this one, as it was when this one started: a check made later (after
// a long synchronous step, say) still notices that it has gone meanwhile.
const STARTED_BY = process.ppid;

// Calls `stop(signal)` on the stopping signals and on the parent's end (at once, if it has ended
// already). Returns a function that stops watching.
export function onStopRequest(stop) {
  const handlers = ['SIGINT', 'SIGTERM', 'SIGHUP'].map((signal) => {
    const handler = () => stop(signal);
    process.on(signal, handler);
    return [signal, handler];
  });
  const check = () => {
    if (process.ppid !== STARTED_BY) stop('SIGTERM');
  };
  const watch = setInterval(check, PARENT_CHECK_MS);
  watch.unref();
  setImmediate(check);
  return () => {
    clearInterval(watch);
    for (const [signal, handler] of handlers) process.off(signal, handler);
  };
}

export function runServer({ env = process.env } = {}) {
  const server = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: { TULVERA_HOST: '127.0.0.1', ...env, TULVERA_STOP_WITH_PARENT: '1' },
  });
  let stopping = false;
  onStopRequest((signal) => {
    if (stopping) return;
    stopping = true;
    if (server.exitCode === null && server.signalCode === null) server.kill(signal === 'SIGHUP' ? 'SIGTERM' : signal);
    setTimeout(() => server.kill('SIGKILL'), STOP_GRACE_MS).unref();
  });
  server.on('exit', (code, signal) => {
    process.exit(stopping ? 0 : (code ?? (signal ? 1 : 0)));
  });
  return server;
}
