/*
 * Asks the user to confirm before something is taken off a list. The sheet holds no state of its
 * own: the caller owns the visible flag and passes the removal in as a callback. Yes runs that
 * callback and then lowers the flag, while Cancel and the sheet's own onClose lower the flag and
 * nothing else.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { BottomSheet } from '../../ui/BottomSheet';
import { MyTouchable } from '../../ui/MyTouchable';
import { CommonStyles, Fonts, Sizes } from '../../ui/theme';

export type RemoveSheetProps = {
  visible: boolean;
  setVisible: (visible: boolean) => void;
  removeItem: () => void;
  removeText: string;
};

// Confirmation before taking something off a list. The screen that shows it says what is removed
// and how.
export function RemoveSheet({ visible, setVisible, removeItem, removeText }: RemoveSheetProps) {
  const close = () => setVisible(false);
  return (
    <BottomSheet visible={visible} onClose={close} accessibilityLabel="Remove" testID="remove-sheet">
      <Text style={styles.title}>Remove</Text>
      <Text style={styles.text}>{removeText}</Text>
      <MyTouchable
        style={CommonStyles.button}
        onPress={() => {
          // The removal is not awaited, so the sheet closes at once even if the work behind it
          // goes on. A failure that comes later has to be reported by the caller.
          removeItem();
          close();
        }}
      >
        <Text style={Fonts.whiteColor16SemiBold}>Yes</Text>
      </MyTouchable>
      <Pressable accessibilityRole="button" onPress={close} style={styles.cancel}>
        <Text style={Fonts.grayColor16SemiBold}>Cancel</Text>
      </Pressable>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: {
    ...Fonts.whiteColor20SemiBold,
    textAlign: 'center',
    marginTop: Sizes.fixPadding * 2,
  },
  text: {
    ...Fonts.grayColor15Medium,
    textAlign: 'center',
    marginTop: Sizes.fixPadding,
    marginHorizontal: Sizes.fixPadding * 2,
  },
  cancel: { alignSelf: 'center', paddingVertical: Sizes.fixPadding / 2, paddingHorizontal: Sizes.fixPadding * 2 },
});
