/*
 * Shows the options of a song with a Remove choice, and passes that choice on to a second,
 * confirming sheet. The caller owns the flag of the options sheet, while the flag of the
 * confirmation is kept here. Pressing Remove only swaps the sheets; removeItem runs when the
 * confirmation is answered with Yes.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomSheet } from '../../ui/BottomSheet';
import { SheetDivider, SheetOption } from '../../ui/SheetOption';
import { Sizes } from '../../ui/theme';
import type { SongOptionsNavigation } from '../player/SongSheetRows';
import { ShareAppRow, SongInformationRow } from '../player/SongSheetRows';
import { RemoveSheet } from './RemoveSheet';

export type SongOptionsSheetWithRemoveProps = {
  visible: boolean;
  setVisible: (visible: boolean) => void;
  navigation: SongOptionsNavigation;
  removeItem: () => void;
  removeText: string;
};

export function SongOptionsSheetWithRemove({
  visible,
  setVisible,
  navigation,
  removeItem,
  removeText,
}: SongOptionsSheetWithRemoveProps) {
  const [confirmVisible, setConfirmVisible] = useState(false);
  const close = () => setVisible(false);

  return (
    <>
      <BottomSheet visible={visible} onClose={close} accessibilityLabel="Song options" testID="options-sheet">
        <View style={styles.topRow} />
        <SheetDivider />
        <SheetOption
          icon={{ name: 'trash-outline' }}
          label="Remove"
          onPress={() => {
            // The options close as the confirmation opens, so one sheet takes the place of the
            // other. RemoveSheet is a sibling of the options sheet, not its child, so hiding the
            // options does not hide it.
            close();
            setConfirmVisible(true);
          }}
        />
        <SheetDivider />
        <SongInformationRow close={close} navigation={navigation} />
        <SheetDivider />
        <ShareAppRow close={close} />
      </BottomSheet>
      <RemoveSheet
        visible={confirmVisible}
        setVisible={setConfirmVisible}
        removeItem={removeItem}
        removeText={removeText}
      />
    </>
  );
}

const styles = StyleSheet.create({
  topRow: { height: Sizes.fixPadding * 2 },
});
