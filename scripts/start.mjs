// `npm start`, for development: brings the web build up to date, then runs the content service,
// which also serves the app at "/". Ctrl-C (or SIGTERM) stops everything it started, the build too.
import path from 'node:path';

import { ensureWebBuild, webBuildState } from './build-web.mjs';
import { onStopRequest, runServer } from './run-server.mjs';

// The server serves TULVERA_WEB_ROOT when it is set, so that is where the build goes.
const outDir = process.env.TULVERA_WEB_ROOT ? path.resolve(process.env.TULVERA_WEB_ROOT) : undefined;

// A stop during the build ends the build (and everything it started); the build cleans up after
// itself, then this process ends.
const building = new AbortController();
const stopWatching = onStopRequest(() => {
  building.abort();
  setTimeout(() => process.exit(130), 10000).unref();
});
try {
  await ensureWebBuild({ ...(outDir ? { outDir } : {}), signal: building.signal });
} catch (error) {
  if (building.signal.aborted) process.exit(130);
  if (!webBuildState(outDir).exists) {
    console.error(`Could not build the web app: ${error.message}`);
    process.exit(1);
  }
  console.warn(`Could not rebuild the web app (${error.message}); serving the previous build.`);
}
stopWatching();
if (building.signal.aborted) process.exit(130);
runServer();
