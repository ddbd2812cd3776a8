// What the app and its web page shell agree on: the black every screen and the page stand on (the
// theme's, the launch screen's and the web manifest's), and the element of the page that shows the
// splash picture before any script has run, which the app takes down once its own splash is up.
// The values stand in shell.json so that app.config.ts and the build scripts, which cannot load
// TypeScript, read the same ones.
import shell from './shell.json';

export const THEME_BLACK: string = shell.themeBlack;
export const SPLASH_ELEMENT_ID: string = shell.splashElementId;
