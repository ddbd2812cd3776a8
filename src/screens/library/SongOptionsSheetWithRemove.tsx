import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { appRecommendationText } from '../../services/shareTexts';
import { BottomSheet } from '../../ui/BottomSheet';
import { shareWithAlert } from '../../ui/shareWithAlert';
import { SheetDivider, SheetOption } from '../../ui/SheetOption';
import { Sizes } from '../../ui/theme';
import { RemoveSheet } from './RemoveSheet';

// Only the operation the sheet needs, so any screen's navigation fits.
export type OptionsNavigation = { push(route: 'SongInformation'): void };

export type SongOptionsSheetWithRemoveProps = {
  visible: boolean;
  setVisible: (visible: boolean) => void;
  navigation: OptionsNavigation;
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
            close();
            setConfirmVisible(true);
          }}
        />
        <SheetDivider />
        <SheetOption
          icon={{ name: 'document-text-outline' }}
          label="Song information"
          onPress={() => {
            close();
            navigation.push('SongInformation');
          }}
        />
        <SheetDivider />
        <SheetOption
          icon={{ name: 'share-social-outline' }}
          label="Share"
          onPress={() => {
            close();
            void shareWithAlert(appRecommendationText());
          }}
        />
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
