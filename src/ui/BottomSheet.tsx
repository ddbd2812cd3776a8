import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Colors, Sizes } from './theme';

export type BottomSheetProps = {
  visible: boolean;
  onClose: () => void;
  children: React.ReactNode;
  testID?: string;
};

// A panel anchored to the bottom edge over a dimmed backdrop; a tap on the backdrop (or the
// platform's back gesture) closes it. The content does not scroll.
export function BottomSheet({ visible, onClose, children, testID }: BottomSheetProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.fill}>
        <Pressable
          testID={testID ? `${testID}-backdrop` : undefined}
          accessibilityLabel="Close"
          style={styles.backdrop}
          onPress={onClose}
        />
        <View testID={testID} style={styles.panel}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  panel: {
    backgroundColor: Colors.lightBlackColor,
    borderTopLeftRadius: Sizes.fixPadding * 2,
    borderTopRightRadius: Sizes.fixPadding * 2,
    paddingBottom: Sizes.fixPadding * 2,
  },
});
