import React, { useEffect, useId, useSyncExternalStore } from 'react';
import type { ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import ModalFocusTrap from 'react-native-web/dist/exports/Modal/ModalFocusTrap';
import ModalPortal from 'react-native-web/dist/exports/Modal/ModalPortal';

import type { ModalLayerProps } from './modalLayerTypes';

// In the browser a layer over the page, at the end of the document: a dialog, named and modal from
// its first frame, that keeps the focus inside while it is the top layer and gives it back when it
// goes (react-native-web's own focus trap and portal). react-native-web's Modal marks its layer as
// a dialog only once its opening animation has ended, and until then the layer is an element that
// claims to be modal without being a dialog, and holds no focus; the dialog or sheet inside draws
// its own fade or slide instead (modalTransition.ts).

// The open layers, oldest first; only the newest traps the focus and hears Escape.
let layers: readonly string[] = [];
const listeners = new Set<() => void>();
function setLayers(next: readonly string[]) {
  layers = next;
  for (const listener of listeners) listener();
}
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const topLayer = () => layers[layers.length - 1];

function OpenLayer({ onRequestClose, accessibilityLabel, testID, children }: Omit<ModalLayerProps, 'visible'>) {
  const id = useId();
  useEffect(() => {
    setLayers([...layers, id]);
    return () => setLayers(layers.filter((layer) => layer !== id));
  }, [id]);
  const isTop = useSyncExternalStore(subscribe, topLayer, topLayer) === id;

  // Escape does what the back button does; the app's own Escape handling (keyboardSupport.ts)
  // listens on the window, after the document, and hears it no more.
  useEffect(() => {
    if (!isTop) return undefined;
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      onRequestClose();
    };
    document.addEventListener('keyup', onKeyUp);
    return () => document.removeEventListener('keyup', onKeyUp);
  }, [isTop, onRequestClose]);

  return (
    <ModalPortal>
      <ModalFocusTrap active={isTop}>
        <View role="dialog" aria-modal aria-label={accessibilityLabel} testID={testID} style={styles.layer}>
          {children}
        </View>
      </ModalFocusTrap>
    </ModalPortal>
  );
}

export function ModalLayer({ visible, ...rest }: ModalLayerProps) {
  return visible ? <OpenLayer {...rest} /> : null;
}

const styles = StyleSheet.create({
  // react-native-web knows "fixed": the layer stays over the window however the page scrolls.
  layer: { position: 'fixed' as ViewStyle['position'], top: 0, right: 0, bottom: 0, left: 0, zIndex: 9999 },
});
