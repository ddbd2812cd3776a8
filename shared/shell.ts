// What the app, its web page shell and the server that serves the page agree on: the black every
// screen and the page stand on (the theme's, the launch screen's and the web manifest's); the
// element of the page that shows the splash picture before any script has run, which the app takes
// down once its own splash is up; and the script the server writes the web app's service settings
// into (the first script the page loads), with the name it gives them. The values stand in
// shell.json so that app.config.ts and the build scripts, which cannot load TypeScript, read the
// same ones.
import shell from './shell.json';

export const THEME_BLACK: string = shell.themeBlack;
export const SPLASH_ELEMENT_ID: string = shell.splashElementId;
export const SETTINGS_SCRIPT: string = shell.settingsScript;
export const SETTINGS_GLOBAL: string = shell.settingsGlobal;

// The web app's service settings as the server writes them; each one it leaves out takes the
// app's default.
// `mediaBaseUrl`: the origin of songs and pictures when not the service (its TULVERA_MEDIA_BASE_URL).
export type WebAppSettings = { apiBaseUrl?: string; accessToken?: string; storeLink?: string; mediaBaseUrl?: string };
