import type React from 'react';

export type ModalLayerProps = {
  visible: boolean;
  // The back button (Escape in the browser) while this layer is the top one.
  onRequestClose: () => void;
  // What a screen reader calls the dialog or sheet.
  accessibilityLabel: string;
  // Android: the layer also covers the status bar.
  statusBarTranslucent?: boolean;
  testID?: string;
  children: React.ReactNode;
};
