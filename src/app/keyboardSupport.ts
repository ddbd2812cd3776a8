// What the browser adds for people who use the keyboard: Escape does what the back button does, a
// focus ring only where the keyboard put the focus, and Space on tabs, switches and radio choices
// as on buttons.
import { currentAlert } from '../platform/alertQueue';
import { pressBack } from '../platform/backButton';
import { Colors } from '../ui/theme';
import { FOCUS_HOLDER_ATTRIBUTE, FOCUS_SOURCE_ATTRIBUTE } from './focusAttributes';
import { navigationRef } from './navigationRef';

const FOCUS_RULES = [
  // Text fields match :focus-visible even when clicked; the ring follows the keyboard alone.
  `html:not([${FOCUS_SOURCE_ATTRIBUTE}="keyboard"]) :focus { outline: none !important; }`,
  `html[${FOCUS_SOURCE_ATTRIBUTE}="keyboard"] :focus-visible { outline: 2px solid ${Colors.primaryColor} !important; outline-offset: 2px; }`,
  `[${FOCUS_HOLDER_ATTRIBUTE}]:focus { outline: none !important; }`,
];

// Roles that the browser activates with Enter only; buttons, links and inputs answer Space themselves.
const SPACE_ROLES = new Set(['tab', 'switch', 'radio', 'checkbox']);
const NATIVE_CONTROLS = new Set(['BUTTON', 'INPUT', 'SELECT', 'TEXTAREA']);

function spaceTarget(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof HTMLElement) || NATIVE_CONTROLS.has(target.tagName)) return null;
  return SPACE_ROLES.has(target.getAttribute('role') ?? '') ? target : null;
}

// Rules go in through the style object model, which a content security policy allows where a
// style element with text would not be.
function addRules(rules: readonly string[]): () => void {
  if (
    typeof CSSStyleSheet !== 'undefined' &&
    'adoptedStyleSheets' in document &&
    'replaceSync' in CSSStyleSheet.prototype
  ) {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(rules.join('\n'));
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    return () => {
      document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== sheet);
    };
  }
  const element = document.createElement('style');
  document.head.appendChild(element);
  for (const rule of rules) element.sheet?.insertRule(rule, element.sheet.cssRules.length);
  return () => element.remove();
}

export function installKeyboardSupport(): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  const root = document.documentElement;
  let keyboardLast = false;

  const onKeyDown = (event: KeyboardEvent) => {
    if (!event.altKey && !event.ctrlKey && !event.metaKey) keyboardLast = true;
    // Space would scroll the page before its key comes up.
    if (event.key === ' ' && spaceTarget(event.target)) event.preventDefault();
  };
  const onPointer = () => {
    keyboardLast = false;
  };
  const onFocusIn = () => {
    root.setAttribute(FOCUS_SOURCE_ATTRIBUTE, keyboardLast ? 'keyboard' : 'pointer');
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (event.key === ' ') {
      const target = spaceTarget(event.target);
      if (target) {
        event.preventDefault();
        target.click();
      }
      return;
    }
    // An open sheet or dialog hears Escape first and keeps it from here. An alert is not closed by
    // the back button on the phone either.
    if (event.key !== 'Escape' || event.defaultPrevented || currentAlert()) return;
    if (pressBack()) return;
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  };

  root.setAttribute(FOCUS_SOURCE_ATTRIBUTE, 'pointer');
  const removeRules = addRules(FOCUS_RULES);
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('pointerdown', onPointer, true);
  document.addEventListener('mousedown', onPointer, true);
  document.addEventListener('touchstart', onPointer, true);
  document.addEventListener('focusin', onFocusIn, true);
  // On the window, after the document: an open sheet stops Escape at the document.
  window.addEventListener('keyup', onKeyUp);
  return () => {
    removeRules();
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('pointerdown', onPointer, true);
    document.removeEventListener('mousedown', onPointer, true);
    document.removeEventListener('touchstart', onPointer, true);
    document.removeEventListener('focusin', onFocusIn, true);
    window.removeEventListener('keyup', onKeyUp);
    root.removeAttribute(FOCUS_SOURCE_ATTRIBUTE);
  };
}
