// The frame the two sign-in forms share (login, registration): the faint background picture, the
// title with its two lines, and a form that scrolls and makes room for the keyboard.
import React from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MyStatusBar } from '../../ui/MyStatusBar';
import { Colors, Fonts, Sizes } from '../../ui/theme';
import { backgroundImage } from './accountImages';
import { IconField } from './IconField';

type SignInFormProps = {
  title: string;
  lines: readonly [string, string];
  // Drawn above the form, which then starts right below it (the registration's back arrow).
  above?: React.ReactNode;
  // Drawn over the whole screen (the login's exit prompt).
  over?: React.ReactNode;
  children: React.ReactNode;
};

export function SignInForm({ title, lines, above, over, children }: SignInFormProps) {
  return (
    <View style={styles.screen}>
      <MyStatusBar />
      <Image accessibilityIgnoresInvertColors source={backgroundImage} resizeMode="cover" style={styles.background} />
      {above}
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={[styles.content, above ? null : styles.contentTop]}
          keyboardShouldPersistTaps="handled"
        >
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.subtitle}>{lines[0]}</Text>
          <Text style={[styles.subtitle, styles.subtitleLast]}>{lines[1]}</Text>
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
      {over}
    </View>
  );
}

// The name field of both forms.
export function NameField({ value, onChangeText }: { value: string; onChangeText: (text: string) => void }) {
  return (
    <IconField
      icon="person"
      value={value}
      onChangeText={onChangeText}
      placeholder="Enter your name"
      autoCapitalize="words"
      testID="nameInput"
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.blackColor },
  flex: { flex: 1 },
  background: { ...StyleSheet.absoluteFill, width: '100%', height: '100%', opacity: 0.05 },
  content: { flexGrow: 1, justifyContent: 'center', paddingBottom: Sizes.fixPadding * 3 },
  contentTop: { paddingTop: Sizes.fixPadding * 3 },
  title: { ...Fonts.whiteColor22SemiBold, textAlign: 'center' },
  subtitle: { ...Fonts.grayColor15Regular, textAlign: 'center', marginTop: Sizes.fixPadding / 2 },
  subtitleLast: { marginBottom: Sizes.fixPadding * 2 },
});
