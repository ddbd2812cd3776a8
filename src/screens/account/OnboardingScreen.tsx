import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import { MyStatusBar } from '../../ui/MyStatusBar';
import { MyTouchable } from '../../ui/MyTouchable';
import { Colors, CommonStyles, Fonts, screenWidth, Sizes } from '../../ui/theme';
import { ExitPrompt } from '../shell/ExitPrompt';
import { SIGN_IN_EXIT_PROMPT_TEXT } from '../shell/exitPrompt';
import { useTwoPressExit } from '../shell/useTwoPressExit';
import { appIcon, backgroundImage } from './accountImages';
import { PrivacyPolicyModal } from './PrivacyPolicyModal';

export const TAGLINE = 'Morvane परंपरा जपन्याचा छोटासा प्रयत्न';

export function OnboardingScreen({ navigation }: RootScreenProps<'Onboarding'>) {
  const [privacyOpen, setPrivacyOpen] = useState(false);
  const exitPromptUp = useTwoPressExit();

  return (
    <View style={styles.screen}>
      <MyStatusBar />
      <View style={styles.pictureArea}>
        <Image accessibilityIgnoresInvertColors source={backgroundImage} resizeMode="contain" style={styles.picture} />
        <LinearGradient
          colors={['transparent', 'rgba(20, 25, 45, 0.2)', 'rgba(14, 15, 19, 1)']}
          style={StyleSheet.absoluteFill}
        />
      </View>
      <View style={styles.titleBlock}>
        <Image source={appIcon} style={styles.icon} accessibilityIgnoresInvertColors />
        <Text style={styles.tagline}>{TAGLINE}</Text>
      </View>
      <MyTouchable style={CommonStyles.button} onPress={() => navigation.push('Login')} testID="getStartedButton">
        <Text style={Fonts.whiteColor20Bold}>Get started</Text>
      </MyTouchable>
      <Pressable accessibilityRole="button" onPress={() => setPrivacyOpen(true)} style={styles.privacyLink}>
        <Text style={styles.privacyText}>Privacy Policy</Text>
      </Pressable>
      {exitPromptUp ? <ExitPrompt text={SIGN_IN_EXIT_PROMPT_TEXT} /> : null}
      <PrivacyPolicyModal visible={privacyOpen} onClose={() => setPrivacyOpen(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.blackColor },
  // The picture fills whatever height the block below leaves, and never pushes it off screen.
  pictureArea: { flex: 1, minHeight: 0, width: screenWidth, overflow: 'hidden' },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  titleBlock: { alignItems: 'center', paddingHorizontal: Sizes.fixPadding * 2 },
  icon: { width: 80, height: 80, marginBottom: Sizes.fixPadding },
  tagline: { ...Fonts.whiteColor24SemiBold, textAlign: 'center' },
  privacyLink: { alignSelf: 'center', padding: Sizes.fixPadding, marginBottom: Sizes.fixPadding * 2 },
  privacyText: { color: Colors.whiteColor, textAlign: 'center' },
});
