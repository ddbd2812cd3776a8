// The web page paints the splash picture itself, before any script has arrived (the web build's
// index.html). Once the splash screen's own picture is on screen, the page's copy is taken down:
// both sit at the same place and size, so nothing moves.
import { SPLASH_ELEMENT_ID } from '../../shared/shell';

export function handOverShellSplash(): void {
  if (typeof document === 'undefined') return;
  const shell = document.getElementById(SPLASH_ELEMENT_ID);
  if (!shell) return;
  // Two frames: the one that commits the app's picture and the one that shows it.
  requestAnimationFrame(() => requestAnimationFrame(() => shell.remove()));
}
