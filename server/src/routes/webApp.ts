import { sendBody, sendError } from '../respond';
import { serveWebApp } from '../staticFiles';
import { SETTINGS_SCRIPT } from '../webSettings';
import type { Route } from './route';

// Everything under the service's own folder is the service's, a 404 included; every other path is
// the web app's, which this server serves with its run-time settings.

export const SERVICE_ROOT = '/AndroidApps/';

export const serviceFolder: Route = {
  name: 'serviceFolder',
  path: SERVICE_ROOT,
  folder: true,
  answer: ({ res }) => sendError(res, 404, 'Not found'),
};

// The page's first script: the service settings of the web app (webSettings.ts).
export const settingsScript: Route = {
  name: 'settingsScript',
  path: SETTINGS_SCRIPT,
  answer: ({ res }, { webApp }) =>
    sendBody(res, 200, 'text/javascript; charset=utf-8', webApp.settingsScript, 'no-cache'),
};

// The built web app: its files, and its page for every path of its own routes.
export const webApp: Route = {
  name: 'webApp',
  path: '/',
  folder: true,
  answer: ({ req, res, path }, { webApp: app }) => {
    res.setHeader('Content-Security-Policy', app.policy());
    serveWebApp(req, res, app.root, path);
  },
};
