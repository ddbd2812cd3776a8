// `npm start`: brings the web build up to date, then runs the content service, which also serves
// the app at "/". Ctrl-C (or SIGTERM) stops the server cleanly.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ensureWebBuild, ROOT, webBuildState } from './build-web.mjs';

try {
  await ensureWebBuild();
} catch (error) {
  if (!webBuildState().exists) {
    console.error(`Could not build the web app: ${error.message}`);
    process.exit(1);
  }
  console.warn(`Could not rebuild the web app (${error.message}); serving the previous build.`);
}

const server = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { TULVERA_HOST: '127.0.0.1', ...process.env },
});

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    // Ctrl-C reaches the server through the terminal's process group as well; forward for SIGTERM.
    if (server.exitCode === null) server.kill(signal);
    setTimeout(() => server.kill('SIGKILL'), 5000).unref();
  });
}
server.on('exit', (code, signal) => {
  process.exit(stopping ? 0 : (code ?? (signal ? 1 : 0)));
});
