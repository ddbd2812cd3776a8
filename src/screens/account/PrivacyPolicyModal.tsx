import React, { useEffect } from 'react';
import { Button, ScrollView, StyleSheet } from 'react-native';

import { addBackHandler } from '../../platform/backButton';
import { Dialog } from '../../ui/Dialog';
import { screenHeight, screenWidth } from '../../ui/theme';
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
    <Dialog
      visible={visible}
      animationType="slide"
      accessibilityLabel="Privacy Policy"
      boxStyle={styles.box}
      boxTestID="privacyPolicyDialog"
    >
      <ScrollView style={styles.scroll}>
        <FormattedHtml html={privacyPolicyHtml} width={300} />
      </ScrollView>
      <Button title="I Agree" onPress={onClose} />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  box: {
    width: screenWidth * 0.9,
    maxHeight: screenHeight * 0.8,
    backgroundColor: 'white',
    borderRadius: 10,
    padding: 20,
  },
  scroll: { marginBottom: 10, flexGrow: 0 },
});
