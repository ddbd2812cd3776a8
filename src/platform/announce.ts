import type { Announce } from './types';

// The page's own polite live region: screen readers read out whatever text is put into it, without
// moving the focus. It is created on first use and kept for the life of the page.
let region: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout> | undefined;

// Long enough for a screen reader to notice the emptied region, so the same text said twice in a
// row is read twice.
const REFILL_DELAY_MS = 50;
// A screen reader reads the text the moment it comes; afterwards it is taken out again, so no
// stale message waits in the page for someone reading through it later.
export const ANNOUNCEMENT_HOLD_MS = 5000;

function liveRegion(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  if (region && region.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.setAttribute('data-testid', 'announcer');
  // Visually hidden, still read: set through the style object, which a content security policy
  // allows where a style attribute in markup would not be.
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  document.body.appendChild(region);
  return region;
}

export const announce: Announce = (message) => {
  const target = liveRegion();
  if (!target || message === '') return;
  clearTimeout(pending);
  target.textContent = '';
  pending = setTimeout(() => {
    target.textContent = message;
    pending = setTimeout(() => {
      target.textContent = '';
    }, ANNOUNCEMENT_HOLD_MS);
  }, REFILL_DELAY_MS);
};
