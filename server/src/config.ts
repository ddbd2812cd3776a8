import path from 'node:path';

import { BUILT_VERSION, DEVELOPMENT_ACCESS_TOKEN, PACKAGE_NAME } from '../../shared/contract';

export { PACKAGE_NAME };
export const DEFAULT_ACCESS_TOKEN = DEVELOPMENT_ACCESS_TOKEN;
export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = '127.0.0.1';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_DATA_DIR = path.join(REPO_ROOT, 'server', 'data');
export const DEFAULT_WEB_ROOT = path.join(REPO_ROOT, 'dist');
export const ASSETS_DIR = path.join(REPO_ROOT, 'server', 'assets');

export type VersionInfo = { version: string; isForced: number | string };

// The version check's answer when nothing else is set: the app's own version, no update.
export const DEFAULT_VERSION: VersionInfo = { version: BUILT_VERSION, isForced: 0 };

export type ServerSettings = {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  filesDir?: string;
  mediaBaseUrl?: string;
  // Server processes sharing the port (and the store); 1 runs the server in this process.
  workers: number;
  webRoot: string;
  token: string;
  version: VersionInfo;
  // What the web app this server serves is told besides the token (src/services/config.ts).
  webApp: { apiBaseUrl?: string; storeLink?: string };
};

// Reads the server's settings from the environment; anything unset keeps its default.
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = env.TULVERA_PORT ? Number(env.TULVERA_PORT) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error('TULVERA_PORT must be a port number, got ' + JSON.stringify(env.TULVERA_PORT));
  }
  const workers = env.TULVERA_WORKERS ? Number(env.TULVERA_WORKERS) : 1;
  if (!Number.isInteger(workers) || workers < 1 || workers > 64) {
    throw new Error(
      'TULVERA_WORKERS must be a number of processes from 1 to 64, got ' + JSON.stringify(env.TULVERA_WORKERS),
    );
  }
  const forced = env.TULVERA_FORCE_UPDATE;
  return {
    port,
    host: env.TULVERA_HOST || DEFAULT_HOST,
    dataDir: env.TULVERA_DATA_DIR || DEFAULT_DATA_DIR,
    databaseUrl: env.TULVERA_DATABASE_URL || undefined,
    filesDir: env.TULVERA_FILES_DIR || undefined,
    mediaBaseUrl: mediaBaseFrom(env.TULVERA_MEDIA_BASE_URL),
    workers,
    webRoot: env.TULVERA_WEB_ROOT || DEFAULT_WEB_ROOT,
    token: env.TULVERA_ACCESS_TOKEN || DEFAULT_ACCESS_TOKEN,
    version: {
      version: env.TULVERA_APP_VERSION || DEFAULT_VERSION.version,
      isForced: forced === '1' || forced === 'true' ? 1 : 0,
    },
    webApp: {
      apiBaseUrl: webAddress(env, 'TULVERA_WEB_API_BASE_URL', true),
      storeLink: webAddress(env, 'TULVERA_PLAY_STORE_LINK', false),
    },
  };
}

// The value as an http or https address with no user name, password or fragment; else undefined.
function plainWebAddress(value: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  const plain = ['http:', 'https:'].includes(url.protocol) && !url.username && !url.password && !url.hash;
  return plain ? url : undefined;
}

// An http or https address without a password, query or fragment; a base address ends with "/".
function webAddress(env: NodeJS.ProcessEnv, name: string, base: boolean): string | undefined {
  const value = env[name]?.trim();
  if (!value) return undefined;
  const url = plainWebAddress(value);
  if (!url || (base && url.search)) {
    throw new Error(`${name} must be an http or https address without a password, got ${JSON.stringify(value)}`);
  }
  return base && !url.href.endsWith('/') ? url.href + '/' : url.href;
}

// The media origin's address as the answers use it: http or https, nothing after the path, and
// ending with "/" so that a file's place can follow it.
export function mediaBaseFrom(value: string | undefined): string | undefined {
  if (!value) return undefined;
  const url = plainWebAddress(value);
  if (!url || url.search) {
    throw new Error(
      'TULVERA_MEDIA_BASE_URL must be an http or https address without query or password, got ' + JSON.stringify(value),
    );
  }
  return url.href.endsWith('/') ? url.href : url.href + '/';
}
