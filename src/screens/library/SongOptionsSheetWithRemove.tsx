import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { showAlert } from '../../platform/alert';
import { shareText } from '../../platform/share';
import { appRecommendationText } from '../../services/shareTexts';
import { SheetDivider, SheetOption } from '../../ui/SheetOption';
import { Sizes } from '../../ui/theme';
import { BottomSheet } from './BottomSheet';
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

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function shareAppRecommendation(): void {
  shareText(appRecommendationText()).catch((error: unknown) => showAlert('', messageOf(error)));
}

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
      <BottomSheet visible={visible} onClose={close} testID="options-sheet">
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
            shareAppRecommendation();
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
