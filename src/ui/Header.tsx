/*
 * Draws a row with a back button and a title held to one line. A press on the arrow passes
 * MyTouchable's tap debouncer before it reaches goBack.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from './Icon';
import { MyTouchable } from './MyTouchable';
import { Colors, Fonts, Sizes } from './theme';

// Only the one operation the header needs, so any stack screen's navigation fits.
export type HeaderNavigation = { goBack(): void };

export type HeaderProps = { title: string; navigation: HeaderNavigation };

export function Header({ title, navigation }: HeaderProps) {
  return (
    <View style={styles.row}>
      <MyTouchable accessibilityLabel="Back" onPress={() => navigation.goBack()}>
        <Icon name="arrow-back" size={24} color={Colors.whiteColor} />
      </MyTouchable>
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/**
 * The title's flex of 1 gives it the width left beside the button, so a long title ends in an
 * ellipsis there.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: Sizes.fixPadding * 2,
  },
  title: {
    ...Fonts.whiteColor20SemiBold,
    marginLeft: Sizes.fixPadding,
    flex: 1,
  },
});
