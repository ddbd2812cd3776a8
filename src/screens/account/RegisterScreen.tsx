import React, { useEffect, useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RootScreenProps } from '../../app/routes';
import { useUser } from '../../app/UserContext';
import { logError } from '../../logger';
import { signUp } from '../../services/client';
import type { UserRecord } from '../../services/records';
import { showAlert } from '../../platform/alert';
import { Icon } from '../../ui/Icon';
import { MyStatusBar } from '../../ui/MyStatusBar';
import { MyTouchable } from '../../ui/MyTouchable';
import { Colors, CommonStyles, Fonts, Sizes } from '../../ui/theme';
import { backgroundImage } from './accountImages';
import { IconField } from './IconField';
import type { AccountAnswer } from '../../services/answers';
import { messageOr, registrationOutcome } from '../../services/answers';
import { storeUser } from './storeUser';
import { MOBILE_LENGTH, clampMobile, validateMobile } from './validation';

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// The record the login screen wrote is taken from the user container, not from the route.
export function RegisterScreen({ navigation }: RootScreenProps<'Register'>) {
  const { user, setUser } = useUser();
  const [name, setName] = useState(() => textOf(user?.name));
  const [mobile, setMobile] = useState('');
  const [mobileError, setMobileError] = useState('');

  const recordName = user?.name;
  useEffect(() => {
    if (typeof recordName === 'string' && recordName !== '') setName(recordName);
  }, [recordName]);

  const changeMobile = (text: string) => {
    const kept = clampMobile(text);
    setMobile(kept);
    setMobileError(validateMobile(kept));
  };

  const handleRegister = async () => {
    const error = validateMobile(mobile);
    setMobileError(error);
    if (name === '' || mobile === '' || error !== '') {
      showAlert('Error', 'Please fill out all fields correctly');
      return;
    }
    const current = user;
    let answer: AccountAnswer;
    try {
      answer = await signUp({
        userId: current?.id,
        name,
        email: current?.email,
        phone: mobile,
        profilePicture: current?.photo,
      });
    } catch (failure) {
      logError('Error in handleRegister:', failure);
      showAlert('Error', 'Failed to register. Please try again.');
      return;
    }
    const record: UserRecord = { ...(current ?? {}), name, mobile };
    const outcome = registrationOutcome(answer);
    if (outcome === 'registered') {
      await storeUser(record);
      setUser(record);
      navigation.push('BottomTabBar');
    } else if (outcome === 'already-registered') {
      await storeUser(record);
      setUser(record);
      navigation.navigate('BottomTabBar');
    } else {
      showAlert('Error', messageOr(answer, 'Something went wrong'));
    }
  };

  return (
    <View style={styles.screen}>
      <MyStatusBar />
      <Image source={backgroundImage} resizeMode="cover" style={styles.background} />
      <MyTouchable style={styles.backArrow} onPress={() => navigation.pop()} accessibilityLabel="Back" testID="backArrow">
        <Icon name="arrow-back" size={24} color={Colors.whiteColor} />
      </MyTouchable>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.title}>Register</Text>
          <Text style={styles.subtitle}>Welcome, please create your account</Text>
          <Text style={[styles.subtitle, styles.subtitleLast]}>using your mobile number</Text>

          <IconField
            icon="person"
            value={name}
            onChangeText={setName}
            placeholder="Enter your name"
            autoCapitalize="words"
            testID="nameInput"
          />
          <IconField
            icon="phone-portrait-outline"
            value={mobile}
            onChangeText={changeMobile}
            placeholder="Enter your mobile number"
            keyboardType="numeric"
            maxLength={MOBILE_LENGTH}
            error={mobileError}
            testID="mobileInput"
          />

          <MyTouchable style={CommonStyles.button} onPress={() => void handleRegister()} testID="registerButton">
            <Text style={Fonts.whiteColor20Bold}>Register</Text>
          </MyTouchable>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.blackColor },
  flex: { flex: 1 },
  background: { ...StyleSheet.absoluteFill, width: '100%', height: '100%', opacity: 0.05 },
  backArrow: { alignSelf: 'flex-start', padding: Sizes.fixPadding * 2 },
  content: { flexGrow: 1, justifyContent: 'center', paddingBottom: Sizes.fixPadding * 3 },
  title: { ...Fonts.whiteColor22SemiBold, textAlign: 'center' },
  subtitle: { ...Fonts.grayColor15Regular, textAlign: 'center', marginTop: Sizes.fixPadding / 2 },
  subtitleLast: { marginBottom: Sizes.fixPadding * 2 },
});
