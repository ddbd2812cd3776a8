import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import { useUser } from '../../app/UserContext';
import { logError } from '../../logger';
import { showAlert } from '../../platform/alert';
import { configureGoogleSignIn, signInWithGoogle } from '../../platform/googleSignIn';
import { signUp } from '../../services/client';
import { ANDROID_ID } from '../../services/config';
import type { AccountAnswer } from '../../services/outcomes';
import { loginOutcome, messageOr, withAccountKey } from '../../services/outcomes';
import type { UserRecord } from '../../services/records';
import { keepAccountKey, parseUserRecord } from '../../services/records';
import { Icon } from '../../ui/Icon';
import { MyTouchable } from '../../ui/MyTouchable';
import { Colors, CommonStyles, Fonts, Sizes } from '../../ui/theme';
import { ExitPrompt } from '../shell/ExitPrompt';
import { SIGN_IN_EXIT_PROMPT_TEXT } from '../shell/exitPrompt';
import { useTwoPressExit } from '../shell/useTwoPressExit';
import { IconField } from './IconField';
import { NameField, SignInForm } from './SignInForm';
import { storeUser } from './storeUser';
import { timestampName } from './timestampName';
import { validateEmail } from './validation';

export const INVALID_EMAIL = 'Please enter a valid email address';

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function LoginScreen({ navigation }: RootScreenProps<'Login'>) {
  const { user, setUser } = useUser();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [emailError, setEmailError] = useState('');
  const exitPromptUp = useTwoPressExit();

  useEffect(() => {
    configureGoogleSignIn(ANDROID_ID);
  }, []);

  const handleSubmit = async () => {
    if (name.trim() === '') {
      showAlert('Error', 'Name is a required field.');
      return;
    }
    if (email.trim() === '') {
      showAlert('Error', 'Email is a required field.');
      return;
    }
    if (!validateEmail(email)) {
      setEmailError(INVALID_EMAIL);
      showAlert('Error', 'Enter correct email');
      return;
    }
    const current = user;
    let answer: AccountAnswer;
    try {
      answer = await signUp({
        userId: nonEmptyText(current?.id) ?? 'null',
        name,
        email,
        phone: 'null',
        profilePicture: nonEmptyText(current?.photo) ?? 'null',
      });
    } catch (error) {
      logError('Error in handleSubmit:', error);
      showAlert('Error', 'Failed to register. Please try again.');
      return;
    }
    // The form signs in on top of whatever record is there (a Google one after "Logout").
    const record: UserRecord = withAccountKey({ ...(current ?? {}), name, email }, answer);
    await storeUser(record);
    setUser(record);
    const outcome = loginOutcome(answer);
    if (outcome === 'registered') {
      navigation.push('BottomTabBar');
    } else if (outcome === 'already-registered') {
      navigation.navigate('BottomTabBar');
    } else {
      showAlert('Success', messageOr(answer, 'Something went wrong'));
      navigation.navigate('BottomTabBar');
    }
  };

  const continueWithGoogle = async () => {
    let profile: UserRecord | null = null;
    try {
      const signedIn = parseUserRecord(await signInWithGoogle());
      profile = signedIn && keepAccountKey(signedIn, user);
    } catch {
      // Cancelled, already in progress, no play services or anything else: the same way on.
      profile = null;
    }
    if (profile) {
      await storeUser(profile);
      setUser(profile);
      navigation.push('Register', { user: profile });
      return;
    }
    const record: UserRecord = { name: timestampName() };
    setUser(record);
    await storeUser(record);
    navigation.push('Register', { user: record });
  };

  return (
    <SignInForm
      title="Login"
      lines={['Welcome, please login your account', 'using your Google account']}
      over={exitPromptUp ? <ExitPrompt text={SIGN_IN_EXIT_PROMPT_TEXT} /> : null}
    >
      <MyTouchable
        style={[CommonStyles.button, CommonStyles.rowAlignCenter]}
        onPress={() => void continueWithGoogle()}
        testID="googleButton"
      >
        <Icon name="logo-google" size={20} color={Colors.whiteColor} />
        <Text style={[Fonts.whiteColor20Bold, styles.googleText]}>Continue with Google</Text>
      </MyTouchable>

      <View style={styles.orRow}>
        <View style={styles.orLine} />
        <Text style={[Fonts.whiteColor16Bold, styles.orText]}>OR</Text>
        <View style={styles.orLine} />
      </View>

      <NameField value={name} onChangeText={setName} />
      <IconField
        icon="mail"
        value={email}
        onChangeText={(text) => {
          setEmail(text);
          setEmailError('');
        }}
        onBlur={() => {
          if (email !== '' && !validateEmail(email)) setEmailError(INVALID_EMAIL);
        }}
        placeholder="Enter your email"
        email
        error={emailError}
        testID="emailInput"
      />

      <MyTouchable style={CommonStyles.button} onPress={() => void handleSubmit()} testID="submitButton">
        <Text style={Fonts.whiteColor20Bold}>Submit</Text>
      </MyTouchable>
    </SignInForm>
  );
}

const styles = StyleSheet.create({
  googleText: { marginLeft: Sizes.fixPadding },
  orRow: { flexDirection: 'row', alignItems: 'center', margin: Sizes.fixPadding * 2 },
  orLine: { flex: 1, height: 1, backgroundColor: Colors.lightGrayColor },
  orText: { marginHorizontal: Sizes.fixPadding },
});
