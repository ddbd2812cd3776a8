import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Colors, Sizes } from './theme';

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
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      accessibilityLabel={accessibilityLabel}
    >
      <View style={styles.fill}>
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
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.6)', zIndex: 0 },
  panel: {
    zIndex: 1,
    backgroundColor: Colors.lightBlackColor,
    borderTopLeftRadius: Sizes.fixPadding * 2,
    borderTopRightRadius: Sizes.fixPadding * 2,
    paddingBottom: Sizes.fixPadding * 2,
  },
});
