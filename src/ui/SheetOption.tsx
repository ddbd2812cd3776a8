import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { IconProps } from './Icon';
import { Icon } from './Icon';
import { MyTouchable } from './MyTouchable';
import { Colors, Fonts, Sizes } from './theme';

// One row of a song's options sheet: an icon and a label, the whole row pressable.
export function SheetOption({
  icon,
  iconColor = Colors.whiteColor,
  iconTestID,
  label,
  onPress,
}: {
  icon: IconProps;
  iconColor?: string;
  iconTestID?: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <MyTouchable style={styles.option} onPress={onPress}>
      <Icon {...icon} size={22} color={iconColor} testID={iconTestID} />
      <Text numberOfLines={1} style={styles.optionText}>
        {label}
      </Text>
    </MyTouchable>
  );
}

export function SheetDivider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.lightBlackColor2 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Sizes.fixPadding * 2,
    paddingVertical: Sizes.fixPadding * 1.5,
  },
  optionText: { ...Fonts.whiteColor16Medium, marginLeft: Sizes.fixPadding * 1.5, flex: 1 },
});
