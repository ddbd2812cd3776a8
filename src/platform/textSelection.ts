import type { InstallTextSelectionColors } from './types';

// The browser draws the cursor and the selection from the page's style, not from the fields'
// props, so one rule covers every field of the app. The rules go in through the style sheet's
// own interface (as the style engine's do), which a content security policy without inline
// styles still allows.
export const installTextSelectionColors: InstallTextSelectionColors = (accent, selectedText) => {
  if (typeof document === 'undefined' || document.getElementById('tulvera-text-selection')) return;
  const style = document.createElement('style');
  style.id = 'tulvera-text-selection';
  document.head.appendChild(style);
  const sheet = style.sheet;
  if (!sheet) return;
  sheet.insertRule(`input, textarea { caret-color: ${accent}; }`, sheet.cssRules.length);
  sheet.insertRule(
    `input::selection, textarea::selection { background-color: ${accent}; color: ${selectedText}; }`,
    sheet.cssRules.length,
  );
};
