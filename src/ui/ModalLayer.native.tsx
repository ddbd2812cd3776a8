import React from 'react';
import { Modal } from 'react-native';

import type { ModalLayerProps } from './modalLayerTypes';

// The platform's own modal window, shown and hidden at once: the dialog or sheet inside draws its
// own fade or slide (modalTransition.ts).
export function ModalLayer({
  visible,
  onRequestClose,
  accessibilityLabel,
  statusBarTranslucent,
  testID,
  children,
}: ModalLayerProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={onRequestClose}
      statusBarTranslucent={statusBarTranslucent}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {children}
    </Modal>
  );
}
