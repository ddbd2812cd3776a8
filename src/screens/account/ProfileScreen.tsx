import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppNavigation, RouteName } from '../../app/routes';
import { useUser } from '../../app/UserContext';
import { Dialog } from '../../ui/Dialog';
import type { IoniconName } from '../../ui/Icon';
import { Icon } from '../../ui/Icon';
import { MyStatusBar } from '../../ui/MyStatusBar';
import { MyTouchable } from '../../ui/MyTouchable';
import { Colors, CommonStyles, Fonts, screenWidth, Sizes } from '../../ui/theme';
import { ProfilePicture } from './ProfilePicture';
import { profileGreeting } from './profileText';

type OptionRoute = Extract<
  RouteName,
  'EditProfile' | 'Settings' | 'AboutUsScreen' | 'OtherApps' | 'PrivacyPolicy' | 'Support'
>;

type ProfileOption = { label: string; icon: IoniconName; route: OptionRoute };

export const PROFILE_OPTIONS: readonly ProfileOption[] = [
  { label: 'Edit profile', icon: 'person-outline', route: 'EditProfile' },
  { label: 'Settings', icon: 'settings-outline', route: 'Settings' },
  { label: 'आमची माहिती', icon: 'information-circle-outline', route: 'AboutUsScreen' },
  { label: 'आमचे इतर ॲप्स', icon: 'reader-outline', route: 'OtherApps' },
  { label: 'Privacy policy', icon: 'key-outline', route: 'PrivacyPolicy' },
  { label: 'तुमचे मत कळवा', icon: 'help-circle-outline', route: 'Support' },
];

// Serves both as the "Profile" tab and as the stack route; either way the options push onto the
// root stack above the tab frame.
export function ProfileScreen() {
  const navigation = useNavigation<AppNavigation>();
  const { user } = useUser();
  const [logoutOpen, setLogoutOpen] = useState(false);

  return (
    <View style={styles.screen}>
      <MyStatusBar />
      <Text style={styles.title}>Profile</Text>
      <ScrollView contentContainerStyle={styles.content}>
        <ProfilePicture user={user} size={86} />
        <Text numberOfLines={1} style={styles.greeting}>
          {profileGreeting(user?.name)}
        </Text>
        <Text numberOfLines={1} style={styles.email} testID="profileEmail">
          {typeof user?.email === 'string' ? user.email : ''}
        </Text>

        <View style={styles.profileOptions}>
          {PROFILE_OPTIONS.map((option, i) => (
            <View key={option.route}>
              {i > 0 ? <View style={styles.optionDivider} /> : null}
              <MyTouchable
                style={styles.profileOptionShort}
                onPress={() => navigation.push(option.route)}
                accessibilityLabel={option.label}
              >
                <Icon name={option.icon} size={22} color={Colors.whiteColor} />
                <Text numberOfLines={1} style={styles.optionLabel}>
                  {option.label}
                </Text>
                <Icon name="chevron-forward" size={20} color={Colors.grayColor} />
              </MyTouchable>
            </View>
          ))}
        </View>

        <View style={styles.logoutOption}>
          <MyTouchable style={styles.profileOptionShort} onPress={() => setLogoutOpen(true)} testID="logoutOption">
            <Icon name="log-out-outline" size={22} color={Colors.primaryColor} />
            <Text style={[Fonts.primaryColor16SemiBold, styles.optionText]}>Logout</Text>
          </MyTouchable>
        </View>
      </ScrollView>

      <Dialog
        visible={logoutOpen}
        animationType="fade"
        accessibilityLabel="Logout"
        boxStyle={styles.logoutDialog}
        boxTestID="logoutDialog"
      >
        <Text style={[Fonts.whiteColor22SemiBold, styles.centred]}>Logout</Text>
        <Text style={[Fonts.whiteColor16Regular, styles.centred, styles.dialogText]}>
          Are you sure you want to logout this account?
        </Text>
        <MyTouchable
          style={CommonStyles.button}
          onPress={() => {
            setLogoutOpen(false);
            // Nothing is cleared: the stored record stays, and signing in again builds on it.
            navigation.push('Login');
          }}
          testID="logoutConfirm"
        >
          <Text style={Fonts.whiteColor20Bold}>Logout</Text>
        </MyTouchable>
        <Pressable accessibilityRole="button" onPress={() => setLogoutOpen(false)} style={styles.cancel}>
          <Text style={[Fonts.grayColor18SemiBold, styles.centred]}>Cancel</Text>
        </Pressable>
      </Dialog>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.blackColor },
  title: { ...Fonts.whiteColor22SemiBold, textAlign: 'center', marginVertical: Sizes.fixPadding },
  content: { paddingHorizontal: Sizes.fixPadding * 2, paddingBottom: Sizes.fixPadding * 2 },
  greeting: { ...Fonts.whiteColor16SemiBold, textAlign: 'center', marginTop: Sizes.fixPadding },
  // One line high even when the record has no address, so the panel below stays in its place.
  email: {
    ...Fonts.grayColor14Medium,
    textAlign: 'center',
    marginTop: Sizes.fixPadding / 2,
    lineHeight: 20,
    minHeight: 20,
  },
  profileOptions: {
    backgroundColor: Colors.lightBlackColor,
    borderRadius: Sizes.fixPadding,
    marginTop: Sizes.fixPadding * 2,
  },
  profileOptionShort: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Sizes.fixPadding * 1.5,
    paddingVertical: Sizes.fixPadding * 1.5,
  },
  optionDivider: { height: 1, backgroundColor: Colors.lightBlackColor2 },
  optionLabel: { ...Fonts.whiteColor16Medium, flex: 1, marginLeft: Sizes.fixPadding },
  optionText: { marginLeft: Sizes.fixPadding },
  logoutOption: {
    backgroundColor: Colors.lightBlackColor,
    borderRadius: Sizes.fixPadding,
    marginTop: Sizes.fixPadding * 2,
  },
  logoutDialog: {
    width: screenWidth * 0.9,
    backgroundColor: Colors.lightBlackColor,
    borderRadius: 10,
    paddingTop: Sizes.fixPadding * 2,
    paddingBottom: Sizes.fixPadding,
  },
  centred: { textAlign: 'center' },
  dialogText: { marginTop: Sizes.fixPadding, marginHorizontal: Sizes.fixPadding * 2 },
  cancel: { paddingVertical: Sizes.fixPadding, alignSelf: 'center', paddingHorizontal: Sizes.fixPadding * 2 },
});
