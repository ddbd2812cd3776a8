import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { UserRecord } from '../../services/records';
import { Icon } from '../../ui/Icon';
import { MyTouchable } from '../../ui/MyTouchable';
import { Colors, Fonts, Sizes } from '../../ui/theme';
import { remotePhoto } from '../account/profileText';

// Bundled asset: the packager hands back its module id.

const DEFAULT_PROFILE_PICTURE = require('./assets/defaultProfile.png') as number;

// The text before the first space of the user's name; empty without a name.
export function firstName(user: UserRecord | null): string {
  const name = user?.name;
  return typeof name === 'string' ? name.split(' ')[0] : '';
}

// Only a web address is loaded, as on the profile screen: a stored photo of another scheme
// (file:, content:, data:, javascript:) shows the bundled picture.
export function profilePicture(user: UserRecord | null): number | { uri: string } {
  const photo = remotePhoto(user);
  return photo !== null ? { uri: photo } : DEFAULT_PROFILE_PICTURE;
}

export type HomeHeaderProps = {
  user: UserRecord | null;
  onProfilePress: () => void;
  onSearchPress: () => void;
};

export function HomeHeader({ user, onProfilePress, onSearchPress }: HomeHeaderProps) {
  return (
    <View style={styles.header}>
      <MyTouchable onPress={onProfilePress} testID="home-profile" accessibilityLabel="Profile">
        {/* The button is named "Profile"; the picture in it adds nothing to read. */}
        <Image
          accessibilityIgnoresInvertColors
          source={profilePicture(user)}
          style={styles.avatar}
          contentFit="cover"
          testID="home-avatar"
          accessibilityLabel=""
        />
      </MyTouchable>
      <View style={styles.greeting}>
        <Text numberOfLines={1} style={Fonts.whiteColor18SemiBold}>
          🚩राम कृष्ण हरी🚩
        </Text>
        <Text numberOfLines={1} style={Fonts.grayColor15Medium} testID="home-first-name">
          {firstName(user)}
        </Text>
      </View>
      <MyTouchable onPress={onSearchPress} testID="home-search" accessibilityLabel="Search">
        <Icon name="search" size={26} color={Colors.whiteColor} />
      </MyTouchable>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Sizes.fixPadding * 2,
    paddingVertical: Sizes.fixPadding,
  },
  avatar: {
    width: 50,
    height: 50,
    borderRadius: 25,
    borderWidth: 1,
    borderColor: Colors.whiteColor,
    backgroundColor: Colors.lightBlackColor,
  },
  greeting: { flex: 1, marginHorizontal: Sizes.fixPadding * 1.5 },
});
