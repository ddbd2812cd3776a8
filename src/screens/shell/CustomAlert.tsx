import React from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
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
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={() => {}}
      statusBarTranslucent
      accessibilityLabel={title}
    >
      <View style={styles.veil}>
        <View style={styles.box} accessibilityRole="alert" accessibilityViewIsModal>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.message}>{message}</Text>
          <MyTouchable onPress={onUpdate} style={styles.button}>
            <Text style={Fonts.whiteColor16SemiBold}>Update</Text>
          </MyTouchable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: Sizes.fixPadding * 2,
  },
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
