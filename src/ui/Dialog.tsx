// A box in the middle of the screen over a dimmed veil, in a modal layer of its own: the update
// gate, the rate prompt, the logout question and the privacy policy.
import React from 'react';
import type { AccessibilityRole, StyleProp, ViewStyle } from 'react-native';
import { Animated, StyleSheet, View } from 'react-native';

import { ModalLayer } from './ModalLayer';
import type { ModalTransitionKind } from './modalTransition';
import { transitionStyle, useModalTransition } from './modalTransition';
import { screenHeight } from './theme';

export type DialogProps = {
  visible: boolean;
  animationType: ModalTransitionKind;
  // What a screen reader calls the dialog when it opens.
  accessibilityLabel: string;
  // The back button's action; a dialog that only its own buttons close leaves it out.
  onRequestClose?: () => void;
  // The veil's colour; black at 50 % unless given.
  veilColor?: string;
  // Room kept between the screen's edges and the box.
  veilPadding?: number;
  statusBarTranslucent?: boolean;
  testID?: string;
  boxStyle: StyleProp<ViewStyle>;
  boxTestID?: string;
  boxRole?: AccessibilityRole;
  // The box is all a screen reader reaches while it is up (iOS).
  boxIsModal?: boolean;
  children: React.ReactNode;
};

const ignore = () => undefined;

export function Dialog({
  visible,
  animationType,
  accessibilityLabel,
  onRequestClose = ignore,
  veilColor = 'rgba(0, 0, 0, 0.5)',
  veilPadding = 0,
  statusBarTranslucent,
  testID,
  boxStyle,
  boxTestID,
  boxRole,
  boxIsModal,
  children,
}: DialogProps) {
  const { shown, progress } = useModalTransition(visible);
  return (
    <ModalLayer
      visible={shown}
      onRequestClose={onRequestClose}
      statusBarTranslucent={statusBarTranslucent}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <Animated.View
        style={[
          styles.veil,
          { backgroundColor: veilColor, padding: veilPadding },
          transitionStyle(animationType, progress, screenHeight),
          visible ? null : styles.leaving,
        ]}
      >
        <View style={boxStyle} testID={boxTestID} accessibilityRole={boxRole} accessibilityViewIsModal={boxIsModal}>
          {children}
        </View>
      </Animated.View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // On its way out the dialog takes no more taps.
  leaving: { pointerEvents: 'none' },
});
