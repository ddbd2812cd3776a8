import { useIsFocused } from '@react-navigation/native';
import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { FOCUS_HOLDER_ATTRIBUTE, SCREEN_SCOPE_ATTRIBUTE } from './focusAttributes';

// Wraps every screen of a navigator in the browser. A screen that is not the one shown (a tab
// that is not selected, a stack screen under the top one) is inert: nothing in it takes the focus
// or is read. When a screen is shown, the focus moves into it: back to the control last used
// there (the one that opened the screen above), or else to the screen itself, from where Tab goes
// on to its first control.
export function ScreenFocusScope({ children }: { children: React.ReactNode }) {
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  const lastFocused = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const scope = element(ref);
    if (!scope) return undefined;
    scope.setAttribute(SCREEN_SCOPE_ATTRIBUTE, '');
    scope.setAttribute(FOCUS_HOLDER_ATTRIBUTE, '');
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement && event.target !== scope) lastFocused.current = event.target;
    };
    scope.addEventListener('focusin', remember);
    return () => scope.removeEventListener('focusin', remember);
  }, []);

  // Before any effect of this commit moves the focus, so a screen shown again is no longer inert
  // when its own effect (or a nested screen's) puts the focus back into it.
  useLayoutEffect(() => {
    const scope = element(ref);
    if (scope) scope.inert = !focused;
  }, [focused]);

  // A screen uncovered by a slide is shown, and can take the focus, only once the slide has begun
  // to draw it: until then each frame tries again, for as long as a slide lasts.
  useEffect(() => {
    const scope = element(ref);
    if (!focused || !scope || moveFocusInto(scope, lastFocused.current)) return undefined;
    let frame = 0;
    let tries = 0;
    const retry = () => {
      if (moveFocusInto(scope, lastFocused.current) || ++tries >= FOCUS_TRIES) return;
      frame = requestAnimationFrame(retry);
    };
    frame = requestAnimationFrame(retry);
    return () => cancelAnimationFrame(frame);
  }, [focused]);

  return (
    <View ref={ref} style={styles.scope} tabIndex={-1}>
      {children}
    </View>
  );
}

function element(ref: React.RefObject<View | null>): HTMLElement | null {
  const node: unknown = ref.current;
  return node instanceof HTMLElement ? node : null;
}

// About a second of frames: longer than any screen's slide.
const FOCUS_TRIES = 60;

// Whether the focus is where it belongs once this has run.
function moveFocusInto(scope: HTMLElement, remembered: HTMLElement | null): boolean {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) {
    if (scope.contains(active)) return true;
    // The focus is on the frame around this screen, outside any of its screens (a tab of the tab
    // bar): the user is moving between tabs there, and the focus stays with them.
    const frame = scope.parentElement?.closest(`[${SCREEN_SCOPE_ATTRIBUTE}]`);
    if (frame && frame.contains(active) && active.closest(`[${SCREEN_SCOPE_ATTRIBUTE}]`) === frame) return true;
  }
  if (remembered && remembered.isConnected && scope.contains(remembered) && !remembered.closest('[inert]')) {
    remembered.focus({ preventScroll: true });
    if (document.activeElement === remembered) return true;
  }
  scope.focus({ preventScroll: true });
  return document.activeElement === scope;
}

const styles = StyleSheet.create({ scope: { flex: 1 } });

// For a navigator's `screenLayout`: every screen of it in its own scope.
export function screenLayout({ children }: { children: React.ReactNode }) {
  return <ScreenFocusScope>{children}</ScreenFocusScope>;
}
