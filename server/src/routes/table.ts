import { adhyay, banners, songs } from './contentLists';
import { feedback } from './feedback';
import { aboutUs, privacyPolicy } from './infoPages';
import { defaultImage, mediaFiles } from './media';
import { register } from './register';
import type { Route } from './route';
import { userDetails } from './userDetails';
import { versionCheck } from './versionCheck';
import { serviceFolder, settingsScript, webApp } from './webApp';

// Every route of the server. A path is answered by the route of exactly that path, else by the
// folder route of the longest folder it lies in, else by the web app (a path such as "*").
export const ROUTES: readonly Route[] = [
  versionCheck,
  userDetails,
  register,
  feedback,
  banners,
  songs,
  adhyay,
  aboutUs,
  privacyPolicy,
  defaultImage,
  mediaFiles,
  serviceFolder,
  settingsScript,
  webApp,
];

export type RouteTable = { routeFor(path: string): Route };

export function routeTable(routes: readonly Route[], fallback: Route): RouteTable {
  const exact = new Map<string, Route>();
  const folders: Route[] = [];
  for (const route of routes) {
    if (route.folder && !route.path.endsWith('/')) throw new Error(`the folder route ${route.name} must end with "/"`);
    const taken = route.folder ? folders.find((r) => r.path === route.path) : exact.get(route.path);
    if (taken) throw new Error(`the routes ${taken.name} and ${route.name} both answer ${route.path}`);
    if (route.folder) folders.push(route);
    else exact.set(route.path, route);
  }
  folders.sort((a, b) => b.path.length - a.path.length);
  return {
    routeFor: (path) => exact.get(path) ?? folders.find((r) => path.startsWith(r.path)) ?? fallback,
  };
}

export const { routeFor } = routeTable(ROUTES, webApp);

// The query keys whose values the routes declare personal or secret (routes/fields.ts); the
// request log masks them (requestLog.ts).
export const PERSONAL_KEYS: readonly string[] = [
  ...new Set(
    ROUTES.flatMap((route) => route.forms ?? [])
      .flatMap((form) => Object.values(form.query))
      .flatMap((field) => ('personal' in field && field.personal ? [field.key] : [])),
  ),
];
