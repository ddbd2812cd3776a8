import React, { useEffect } from 'react';
import { Button, Modal, ScrollView, StyleSheet, View } from 'react-native';
import { screenHeight, screenWidth } from '../../ui/theme';
import { addBackHandler } from '../../platform/backButton';
import { FormattedHtml } from './FormattedHtml';
import { privacyPolicyHtml } from './privacyPolicyHtml';

type Props = { visible: boolean; onClose: () => void };

// The policy in a dialog that only "I Agree" closes: the back button and taps outside do nothing.
// Agreeing is not recorded anywhere.
export function PrivacyPolicyModal({ visible, onClose }: Props) {
  // While the dialog is open a back press does nothing at all: it neither closes the dialog nor
  // reaches the screen below (whose exit prompt would otherwise count it). The phone's dialog
  // already keeps the press to itself; the browser's back button needs this handler, which runs
  // before the screen's.
  useEffect(() => (visible ? addBackHandler(() => true) : undefined), [visible]);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={() => undefined}
      accessibilityLabel="Privacy Policy"
    >
      <View style={styles.backdrop}>
        <View style={styles.box} testID="privacyPolicyDialog">
          <ScrollView style={styles.scroll}>
            <FormattedHtml html={privacyPolicyHtml} width={300} />
          </ScrollView>
          <Button title="I Agree" onPress={onClose} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: screenWidth * 0.9,
    maxHeight: screenHeight * 0.8,
    backgroundColor: 'white',
    borderRadius: 10,
    padding: 20,
  },
  scroll: { marginBottom: 10, flexGrow: 0 },
});
