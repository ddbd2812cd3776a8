// `npm run serve`: the content service alone, as a service runs it: no build at start. It refuses to
// start without a built web app (build one with `npm run build:web`). SIGINT, SIGTERM or the end of
// the process that started it stop the server.
import path from 'node:path';

import { ROOT, webBuildState } from './build-web.mjs';
import { runServer } from './run-server.mjs';

const outDir = process.env.TULVERA_WEB_ROOT ? path.resolve(process.env.TULVERA_WEB_ROOT) : path.join(ROOT, 'dist');
if (!webBuildState(outDir).exists) {
  console.error(
    `No web app is built in ${outDir}. Build it first with "npm run build:web" (or run "npm start", which builds and serves it), then run "npm run serve" again.`,
  );
  process.exit(1);
}
runServer();
