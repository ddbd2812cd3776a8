/*
 * Shows a prompt with a close button and a rate button inside the shared Dialog. It keeps no
 * state: the caller decides through visible whether it shows, and a press only calls back. The
 * prompt therefore stays on screen until the caller passes visible as false.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Dialog } from '../../ui/Dialog';
import { MyTouchable } from '../../ui/MyTouchable';
import { Colors, Fonts, Sizes } from '../../ui/theme';

export type RateUsProps = {
  visible: boolean;
  // "No Later" and the back button.
  onClose: () => void;
  /**
   * Pressing the rate button calls this alone and not onClose, so the caller has to hide the
   * prompt from here too.
   */
  onRateNow: () => void;
};

export function RateUs({ visible, onClose, onRateNow }: RateUsProps) {
  return (
    <Dialog
      visible={visible}
      animationType="fade"
      onRequestClose={onClose}
      veilColor="rgba(0, 0, 0, 0.6)"
      veilPadding={Sizes.fixPadding * 2}
      statusBarTranslucent
      accessibilityLabel="Thanks for using our app!"
      testID="rate-modal"
      boxStyle={styles.dialog}
      boxTestID="rate-prompt"
      boxIsModal
    >
      <Text style={styles.title}>Thanks for using our app!</Text>
      <Text style={styles.message}>Would you like to rate us ?</Text>
      <View style={styles.buttons}>
        <MyTouchable onPress={onClose} style={[styles.button, styles.laterButton]}>
          <Text style={Fonts.whiteColor16Medium}>No Later</Text>
        </MyTouchable>
        <MyTouchable onPress={onRateNow} style={[styles.button, styles.rateButton]}>
          <Text style={Fonts.whiteColor16Medium}>Rate Us Now</Text>
        </MyTouchable>
      </View>
    </Dialog>
  );
}

/**
 * Both buttons take flex 1 and so share the row equally. The gap between them is the right margin
 * of one plus the left margin of the other, twice fixPadding in total.
 */
const styles = StyleSheet.create({
  dialog: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: Colors.lightBlackColor,
    borderRadius: Sizes.fixPadding * 1.5,
    padding: Sizes.fixPadding * 2,
  },
  title: { ...Fonts.whiteColor20SemiBold, textAlign: 'center' },
  message: { ...Fonts.grayColor15Medium, textAlign: 'center', marginTop: Sizes.fixPadding },
  buttons: { flexDirection: 'row', marginTop: Sizes.fixPadding * 2.5 },
  button: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: Sizes.fixPadding + 2,
    borderRadius: Sizes.fixPadding,
  },
  laterButton: {
    borderWidth: 1,
    borderColor: Colors.primaryColor,
    marginRight: Sizes.fixPadding,
  },
  rateButton: { backgroundColor: Colors.primaryColor, marginLeft: Sizes.fixPadding },
});
