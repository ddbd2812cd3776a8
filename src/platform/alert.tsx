import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { currentAlert, dismissAlert, enqueueAlert, subscribeAlerts } from './alertQueue';
import { announce } from './announce';
import type { AlertHostComponent, ShowAlert } from './types';

export type { AlertButton } from './types';

// The browser's own alert() would block the page (and audio callbacks); this one is drawn by the
// app, so screens keep running and can even go away while it is up.
export const showAlert: ShowAlert = (title, message, buttons) => {
  enqueueAlert(title, message, buttons);
};

function domElement(node: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

// While an alert is up the keyboard stays in it: its first button takes the focus, Tab cycles
// through its buttons, and when the last alert goes the focus returns to where it was.
function useDialogFocus(dialog: React.RefObject<View | null>, alertId: number | undefined) {
  const returnTo = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (typeof document === 'undefined') return undefined;
    const element = domElement(dialog.current);
    if (alertId === undefined || !element) {
      const previous = returnTo.current;
      returnTo.current = null;
      if (previous && previous.isConnected && !previous.closest('[inert]')) previous.focus({ preventScroll: true });
      return undefined;
    }
    if (returnTo.current === null) returnTo.current = domElement(document.activeElement);
    // Read out at once, even by a screen reader that does not follow the focus into the dialog.
    const name = element.getAttribute('aria-label');
    if (name) announce(name);
    const buttons = () => Array.from(element.querySelectorAll<HTMLElement>('[role="button"], button'));
    buttons()[0]?.focus({ preventScroll: true });
    const keepInside = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const all = buttons();
      if (all.length === 0) return;
      const at = all.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey ? (at <= 0 ? all.length - 1 : at - 1) : (at + 1) % all.length;
      event.preventDefault();
      all[next].focus();
    };
    element.addEventListener('keydown', keepInside);
    return () => element.removeEventListener('keydown', keepInside);
  }, [alertId, dialog]);
}

export const AlertHost: AlertHostComponent = () => {
  const alert = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);
  const dialog = useRef<View>(null);
  useDialogFocus(dialog, alert?.id);
  if (!alert) return null;
  return (
    <View style={styles.veil} pointerEvents="auto">
      <View
        ref={dialog}
        style={styles.dialog}
        role="alertdialog"
        aria-modal
        accessibilityLabel={[alert.title, alert.message].filter((text) => text).join(': ')}
        testID="app-alert"
      >
        {alert.title !== '' ? <Text style={styles.title}>{alert.title}</Text> : null}
        {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              accessibilityRole="button"
              accessibilityLabel={button.text}
              onPress={() => dismissAlert(alert.id, button)}
              style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
            >
              <Text style={[styles.buttonText, button.style === 'destructive' ? styles.destructive : null]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
};

const styles = StyleSheet.create({
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  dialog: {
    backgroundColor: '#262628',
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    width: '85%',
    maxWidth: 360,
    shadowColor: '#000',
    shadowOpacity: 0.4,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
  },
  title: { color: '#F4F4F4', fontSize: 18, fontWeight: '600', marginBottom: 12 },
  message: { color: '#D0D0D4', fontSize: 15, lineHeight: 21, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 4, marginLeft: 4 },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.08)' },
  buttonText: { color: '#DE3259', fontSize: 15, fontWeight: '600' },
  destructive: { color: '#FF6B6B' },
});
