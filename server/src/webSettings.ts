// The web app's service settings, written by the server that serves the app, so that the app a
// browser opens follows this server's settings as they are now (its access token above all): a
// changed setting takes effect with a restart, not a new build. The page loads this script before
// any of its own (scripts/web-shell.mjs); a setting the server leaves out takes the app's default
// (src/services/serviceSettings.ts).
import { SETTINGS_GLOBAL, type WebAppSettings } from '../../shared/shell';

export { SETTINGS_SCRIPT, type WebAppSettings } from '../../shared/shell';

// A script of one assignment. JSON is a JavaScript expression; the line separators it may hold
// are escaped all the same, and "<" so that the text never closes a script element it is put in.
export function webSettingsScript(settings: WebAppSettings): string {
  const json = JSON.stringify(settings).replace(
    /[<\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `self[${JSON.stringify(SETTINGS_GLOBAL)}] = ${json};\n`;
}
