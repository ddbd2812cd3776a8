import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import { BottomSheet } from '../../ui/BottomSheet';
import { Header } from '../../ui/Header';
import { Icon } from '../../ui/Icon';
import { MyStatusBar } from '../../ui/MyStatusBar';
import { MyTouchable } from '../../ui/MyTouchable';
import { Colors, Fonts, Sizes } from '../../ui/theme';

export const AUDIO_QUALITY_OPTIONS = ['High', 'Normal', 'Basic'] as const;

// Both choices live only while the screen is shown: nothing is stored or passed on.
export function SettingsScreen({ navigation }: RootScreenProps<'Settings'>) {
  const [quality, setQuality] = useState(1);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [notification, setNotification] = useState(true);

  return (
    <View style={styles.screen}>
      <MyStatusBar />
      <Header title="Settings" navigation={navigation} />

      <MyTouchable style={styles.row} onPress={() => setSheetOpen(true)} testID="audioQualityRow">
        <View style={styles.rowText}>
          <View style={styles.labelLine}>
            <Text style={Fonts.whiteColor16SemiBold}>Audio quality</Text>
            <Icon
              name={sheetOpen ? 'chevron-up' : 'chevron-down'}
              size={20}
              color={Colors.whiteColor}
              testID={sheetOpen ? 'chevronUp' : 'chevronDown'}
            />
          </View>
          <Text style={[Fonts.grayColor14Medium, styles.description]}>{AUDIO_QUALITY_OPTIONS[quality]}</Text>
        </View>
      </MyTouchable>
      <View style={styles.divider} />
      <View style={styles.divider} />

      <View style={styles.row}>
        <View style={styles.rowText}>
          <View style={styles.labelLine}>
            <Text style={Fonts.whiteColor16SemiBold}>Notification</Text>
            <Switch
              value={notification}
              onValueChange={() => setNotification((on) => !on)}
              label="Notification"
              testID="notificationSwitch"
            />
          </View>
          <Text style={[Fonts.grayColor14Medium, styles.description]} />
        </View>
      </View>
      <View style={styles.divider} />

      <BottomSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        accessibilityLabel="Audio Quality"
        testID="audioQualitySheet"
      >
        <Text style={[Fonts.whiteColor18SemiBold, styles.sheetTitle]}>Audio Quality</Text>
        <View accessibilityRole="radiogroup">
          {AUDIO_QUALITY_OPTIONS.map((option, i) => (
            <View key={option}>
              <Pressable
                accessibilityRole="radio"
                aria-checked={i === quality}
                onPress={() => {
                  setQuality(i);
                  setSheetOpen(false);
                }}
                style={styles.option}
              >
                <Text style={[Fonts.whiteColor16Medium, styles.optionText, i === quality && styles.chosen]}>
                  {option}
                </Text>
              </Pressable>
              {i < AUDIO_QUALITY_OPTIONS.length - 1 ? <View style={styles.sheetDivider} /> : null}
            </View>
          ))}
        </View>
      </BottomSheet>
    </View>
  );
}

// `label` is the setting's name as the row shows it; a screen reader says it with the state.
type SwitchProps = { value: boolean; onValueChange: (value: boolean) => void; label: string; testID?: string };

// A small track with a round knob: right and in the accent colour when on, left and grey when off.
export function Switch({ value, onValueChange, label, testID }: SwitchProps) {
  return (
    <MyTouchable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={label}
      checked={value}
      style={[styles.track, value ? styles.trackOn : styles.trackOff]}
      onPress={() => onValueChange(!value)}
    >
      <View style={styles.knob} />
    </MyTouchable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.blackColor },
  row: { paddingHorizontal: Sizes.fixPadding * 2, paddingVertical: Sizes.fixPadding },
  rowText: { flex: 1 },
  labelLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  description: { marginTop: Sizes.fixPadding / 2, minHeight: 18 },
  divider: { height: 1, backgroundColor: Colors.lightBlackColor2, marginHorizontal: Sizes.fixPadding * 2 },
  sheetTitle: { textAlign: 'center', marginTop: Sizes.fixPadding * 2, marginBottom: Sizes.fixPadding },
  option: { paddingVertical: Sizes.fixPadding * 1.5 },
  optionText: { textAlign: 'center' },
  chosen: { color: Colors.primaryColor },
  sheetDivider: { height: 1, backgroundColor: Colors.lightBlackColor2, marginHorizontal: Sizes.fixPadding * 2 },
  track: { width: 40, height: 22, borderRadius: 11, padding: 2, justifyContent: 'center' },
  trackOn: { backgroundColor: Colors.primaryColor, alignItems: 'flex-end' },
  trackOff: { backgroundColor: Colors.grayColor, alignItems: 'flex-start' },
  knob: { width: 18, height: 18, borderRadius: 9, backgroundColor: Colors.whiteColor },
});
