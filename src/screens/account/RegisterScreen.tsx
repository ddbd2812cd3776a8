import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import { useUser } from '../../app/UserContext';
import { logError } from '../../logger';
import { showAlert } from '../../platform/alert';
import { signUp } from '../../services/client';
import type { AccountAnswer } from '../../services/outcomes';
import { messageOr, registrationOutcome, withAccountKey } from '../../services/outcomes';
import type { UserRecord } from '../../services/records';
import { Icon } from '../../ui/Icon';
import { MyTouchable } from '../../ui/MyTouchable';
import { Colors, CommonStyles, Fonts, Sizes } from '../../ui/theme';
import { IconField } from './IconField';
import { NameField, SignInForm } from './SignInForm';
import { storeUser } from './storeUser';
import { clampMobile, MOBILE_LENGTH, validateMobile } from './validation';

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// The record the login screen wrote is taken from the user container, not from the route.
export function RegisterScreen({ navigation }: RootScreenProps<'Register'>) {
  const { user, setUser } = useUser();
  const [name, setName] = useState(() => textOf(user?.name));
  const [mobile, setMobile] = useState('');
  const [mobileError, setMobileError] = useState('');

  // Whenever the record's name changes to one that is not empty, the field takes it.
  const recordName = user?.name;
  const [seenName, setSeenName] = useState(recordName);
  if (recordName !== seenName) {
    setSeenName(recordName);
    if (typeof recordName === 'string' && recordName !== '') setName(recordName);
  }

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
    const record: UserRecord = withAccountKey({ ...(current ?? {}), name, mobile }, answer);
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
    <SignInForm
      title="Register"
      lines={['Welcome, please create your account', 'using your mobile number']}
      above={
        <MyTouchable
          style={styles.backArrow}
          onPress={() => navigation.pop()}
          accessibilityLabel="Back"
          testID="backArrow"
        >
          <Icon name="arrow-back" size={24} color={Colors.whiteColor} />
        </MyTouchable>
      }
    >
      <NameField value={name} onChangeText={setName} />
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
    </SignInForm>
  );
}

const styles = StyleSheet.create({
  backArrow: { alignSelf: 'flex-start', padding: Sizes.fixPadding * 2 },
});
