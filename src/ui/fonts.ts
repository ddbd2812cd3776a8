import { useEffect } from 'react';

import { FontFaces } from './theme';

// In the browser the page itself declares the four Inter faces (WOFF2, Latin only, font-display:
// swap; see scripts/web-shell.mjs) under the family names the text styles use, so text never
// waits for a face. Once the page is idle the faces are fetched, so the screens after the splash
// draw in Inter from their first frame instead of changing face under the reader's eyes.
export function useAppFonts(): boolean {
  useEffect(() => {
    if (typeof document === 'undefined' || !document.fonts) return;
    const load = () => {
      for (const family of Object.values(FontFaces)) document.fonts.load(`16px "${family}"`).catch(() => undefined);
    };
    if (typeof window.requestIdleCallback === 'function') {
      const id = window.requestIdleCallback(load, { timeout: 2000 });
      return () => window.cancelIdleCallback(id);
    }
    const timer = setTimeout(load, 1);
    return () => clearTimeout(timer);
  }, []);
  return true;
}
