import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { showAlert } from '../../platform/alert';
import { shareText } from '../../platform/share';
import { appRecommendationText } from '../../services/shareTexts';
import { Icon } from '../../ui/Icon';
import type { IconProps } from '../../ui/Icon';
import { MyTouchable } from '../../ui/MyTouchable';
import { Colors, Fonts, Sizes } from '../../ui/theme';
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
        <View style={styles.divider} />
        <Option
          icon={{ name: 'trash-outline' }}
          label="Remove"
          onPress={() => {
            close();
            setConfirmVisible(true);
          }}
        />
        <View style={styles.divider} />
        <Option
          icon={{ name: 'document-text-outline' }}
          label="Song information"
          onPress={() => {
            close();
            navigation.push('SongInformation');
          }}
        />
        <View style={styles.divider} />
        <Option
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

function Option({ icon, label, onPress }: { icon: IconProps; label: string; onPress: () => void }) {
  return (
    <MyTouchable style={styles.option} onPress={onPress}>
      <Icon {...icon} size={22} color={Colors.whiteColor} />
      <Text numberOfLines={1} style={styles.optionText}>
        {label}
      </Text>
    </MyTouchable>
  );
}

const styles = StyleSheet.create({
  topRow: { height: Sizes.fixPadding * 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.lightBlackColor2 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Sizes.fixPadding * 2,
    paddingVertical: Sizes.fixPadding * 1.5,
  },
  optionText: { ...Fonts.whiteColor16Medium, marginLeft: Sizes.fixPadding * 1.5, flex: 1 },
});
