import React from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { ModalLayer } from './ModalLayer';
import { transitionStyle, useModalTransition } from './modalTransition';
import { Colors, screenHeight, Sizes } from './theme';

export type BottomSheetProps = {
  visible: boolean;
  onClose: () => void;
  children: React.ReactNode;
  // What a screen reader calls the sheet when it opens.
  accessibilityLabel: string;
  testID?: string;
};

// A panel anchored to the bottom edge over a dimmed backdrop; a tap on the backdrop (or the
// platform's back gesture, or Escape in the browser) closes it. The content does not scroll.
// The panel comes first in reading and focus order; the backdrop, a "Close" button for those who
// cannot tap beside the panel, comes after it and is drawn beneath it.
export function BottomSheet({ visible, onClose, children, accessibilityLabel, testID }: BottomSheetProps) {
  const { shown, progress } = useModalTransition(visible);
  return (
    <ModalLayer visible={shown} onRequestClose={onClose} accessibilityLabel={accessibilityLabel}>
      <Animated.View
        style={[styles.fill, transitionStyle('slide', progress, screenHeight), visible ? null : styles.leaving]}
      >
        <View testID={testID} style={styles.panel}>
          {children}
        </View>
        <Pressable
          testID={testID ? `${testID}-backdrop` : undefined}
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={styles.backdrop}
          onPress={onClose}
        />
      </Animated.View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  // On its way out the sheet takes no more taps.
  leaving: { pointerEvents: 'none' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.6)', zIndex: 0 },
  panel: {
    zIndex: 1,
    backgroundColor: Colors.lightBlackColor,
    borderTopLeftRadius: Sizes.fixPadding * 2,
    borderTopRightRadius: Sizes.fixPadding * 2,
    paddingBottom: Sizes.fixPadding * 2,
  },
});
