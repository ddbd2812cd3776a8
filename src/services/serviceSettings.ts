// The web app's service settings come from the server that serves it, at run time: the page loads
// the server's settings script before any of its own (server/src/webSettings.ts), so a changed
// token or address takes effect when the server restarts, with no new build. A setting the server
// leaves out, or a page opened without that script, takes the default.
import { SETTINGS_GLOBAL, type WebAppSettings } from '../../shared/shell';
import type { ServiceSettings } from './config';

function pageSettings(): WebAppSettings {
  const given: unknown = (globalThis as Record<string, unknown>)[SETTINGS_GLOBAL];
  return typeof given === 'object' && given !== null ? (given as WebAppSettings) : {};
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

export function givenServiceSettings(): ServiceSettings {
  const given = pageSettings();
  return {
    baseUrl: text(given.apiBaseUrl),
    accessToken: text(given.accessToken),
    storeLink: text(given.storeLink),
    mediaBaseUrl: text(given.mediaBaseUrl),
  };
}

// The app is served by the content service itself, so its own origin is the default.
export function defaultBaseUrl(): string {
  if (typeof window !== 'undefined' && window.location && typeof window.location.origin === 'string') {
    return window.location.origin + '/';
  }
  return 'http://localhost:8080/';
}
