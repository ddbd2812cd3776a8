import React, { useState } from 'react';
import type { KeyboardTypeOptions } from 'react-native';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import { useUser } from '../../app/UserContext';
import { logError } from '../../logger';
import { showAlert } from '../../platform/alert';
import { EMAIL_INPUT } from '../../platform/emailInput';
import { updateProfile } from '../../services/client';
import type { AccountAnswer } from '../../services/outcomes';
import { messageOr, profileUpdated } from '../../services/outcomes';
import type { UserRecord } from '../../services/records';
import { Header } from '../../ui/Header';
import { MyStatusBar } from '../../ui/MyStatusBar';
import { MyTouchable } from '../../ui/MyTouchable';
import { Colors, CommonStyles, Fonts, Sizes } from '../../ui/theme';
import { ProfilePicture } from './ProfilePicture';
import { storeUser } from './storeUser';
import { clampMobile, MOBILE_LENGTH, validateMobile } from './validation';

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// The fields are filled from the record once, when the screen is created.
export function EditProfileScreen({ navigation }: RootScreenProps<'EditProfile'>) {
  const { user, setUser } = useUser();
  const [name, setName] = useState(() => textOf(user?.name));
  const [email] = useState(() => textOf(user?.email));
  const [mobile, setMobile] = useState(() => clampMobile(textOf(user?.mobile)));
  const [mobileError, setMobileError] = useState('');

  const changeMobile = (text: string) => {
    const kept = clampMobile(text);
    setMobile(kept);
    setMobileError(validateMobile(kept));
  };

  const handleUpdate = async () => {
    const error = validateMobile(mobile);
    setMobileError(error);
    if (error !== '') {
      showAlert('Error', 'Please fill out all fields correctly');
      return;
    }
    const current = user;
    let answer: AccountAnswer;
    try {
      answer = await updateProfile({
        userId: current?.id,
        email: current?.email,
        name,
        phone: mobile,
        accountKey: current?.accountKey,
      });
    } catch (failure) {
      logError('Error in handleUpdate:', failure);
      showAlert('Error', 'Failed to update profile. Please try again.');
      return;
    }
    if (profileUpdated(answer)) {
      const record: UserRecord = { ...(current ?? {}), name, mobile };
      await storeUser(record);
      setUser(record);
      navigation.pop();
    } else {
      showAlert('Error', messageOr(answer, 'Something went wrong'));
    }
  };

  return (
    <View style={styles.screen}>
      <MyStatusBar />
      <Header title="Edit profile" navigation={navigation} />
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <ProfilePicture user={user} size={120} />
          <LabelledInput label="User name" value={name} onChangeText={setName} testID="nameInput" />
          <LabelledInput label="Email address" value={email} editable={false} email testID="emailInput" />
          <View style={styles.mobileNoInfo}>
            <LabelledInput
              label="Mobile number"
              value={mobile}
              onChangeText={changeMobile}
              keyboardType="phone-pad"
              maxLength={MOBILE_LENGTH}
              testID="mobileInput"
            />
            {mobileError ? <Text style={styles.error}>{mobileError}</Text> : null}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      <MyTouchable style={CommonStyles.button} onPress={() => void handleUpdate()} testID="updateButton">
        <Text style={Fonts.whiteColor20Bold}>Update</Text>
      </MyTouchable>
    </View>
  );
}

type LabelledInputProps = {
  label: string;
  value: string;
  onChangeText?: (text: string) => void;
  editable?: boolean;
  keyboardType?: KeyboardTypeOptions;
  // Shows the address exactly as stored, spaces included.
  email?: boolean;
  maxLength?: number;
  testID?: string;
};

function LabelledInput({
  label,
  value,
  onChangeText,
  editable = true,
  keyboardType,
  email = false,
  maxLength,
  testID,
}: LabelledInputProps) {
  return (
    <View style={styles.field}>
      <Text style={Fonts.whiteColor15Medium}>{label}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        editable={editable}
        keyboardType={keyboardType}
        {...(email ? EMAIL_INPUT : null)}
        maxLength={maxLength}
        placeholder="Enter here..."
        placeholderTextColor={Colors.grayColor}
        selectionColor={Colors.primaryColor}
        cursorColor={Colors.primaryColor}
        autoCorrect={false}
        style={[styles.input, !editable && styles.readOnly]}
      />
      <View style={styles.underline} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.blackColor },
  flex: { flex: 1 },
  content: { paddingHorizontal: Sizes.fixPadding * 2, paddingBottom: Sizes.fixPadding * 2 },
  field: { marginTop: Sizes.fixPadding * 2 },
  input: { ...Fonts.whiteColor16Medium, paddingVertical: Sizes.fixPadding },
  readOnly: { color: Colors.grayColor },
  underline: { height: 1, backgroundColor: Colors.lightGrayColor },
  mobileNoInfo: {},
  error: { color: 'red', marginTop: Sizes.fixPadding / 2, fontSize: 13 },
});
