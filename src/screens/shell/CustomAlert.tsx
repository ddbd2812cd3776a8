/*
 * Draws an alert box with a title, a message and a single Update button. It holds no state: the
 * parent raises it through `visible` and does the button's work in `onUpdate`, so a press alone
 * does not take the box down.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { Dialog } from '../../ui/Dialog';
import { MyTouchable } from '../../ui/MyTouchable';
import { Colors, CommonStyles, Fonts, Sizes } from '../../ui/theme';

export type CustomAlertProps = {
  visible: boolean;
  title: string;
  message: string;
  onUpdate: () => void;
};

// The update gate: one way forward (the store listing) and no way to close it.
export function CustomAlert({ visible, title, message, onUpdate }: CustomAlertProps) {
  return (
    <Dialog
      visible={visible}
      animationType="fade"
      veilPadding={Sizes.fixPadding * 2}
      statusBarTranslucent
      accessibilityLabel={title}
      boxStyle={styles.box}
      boxRole="alert"
      boxIsModal
    >
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
      <MyTouchable onPress={onUpdate} style={styles.button}>
        <Text style={Fonts.whiteColor16SemiBold}>Update</Text>
      </MyTouchable>
    </Dialog>
  );
}

/**
 * The box fills the width that the veil's padding leaves, up to 400. The shared text and button
 * styles are spread first so that the margins written after them win.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: Colors.lightBlackColor,
    borderRadius: Sizes.fixPadding,
    padding: Sizes.fixPadding * 2,
    width: '100%',
    maxWidth: 400,
  },
  title: { ...Fonts.whiteColor20Bold, marginBottom: Sizes.fixPadding },
  message: { ...Fonts.grayColor15Regular, lineHeight: 22 },
  button: { ...CommonStyles.button, marginHorizontal: 0, marginBottom: 0 },
});
