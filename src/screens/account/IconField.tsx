import React from 'react';
import type { KeyboardTypeOptions } from 'react-native';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { EMAIL_INPUT } from '../../platform/emailInput';
import type { IoniconName } from '../../ui/Icon';
import { Icon } from '../../ui/Icon';
import { Colors, Fonts, Sizes } from '../../ui/theme';

type Props = {
  icon: IoniconName;
  value: string;
  placeholder: string;
  onChangeText: (text: string) => void;
  onBlur?: () => void;
  keyboardType?: KeyboardTypeOptions;
  // An e-mail field keeps exactly what was typed, spaces included, on every platform.
  email?: boolean;
  maxLength?: number;
  error?: string;
  autoCapitalize?: 'none' | 'words';
  testID?: string;
};

// An underlined input of the sign-in forms; its icon lights up once something is typed.
export function IconField({
  icon,
  value,
  placeholder,
  onChangeText,
  onBlur,
  keyboardType,
  email = false,
  maxLength,
  error,
  autoCapitalize = 'none',
  testID,
}: Props) {
  return (
    <View style={styles.field}>
      <View style={styles.row}>
        <Icon name={icon} size={20} color={value !== '' ? Colors.primaryColor : Colors.grayColor} />
        <TextInput
          testID={testID}
          // The placeholder goes once something is typed; the name stays.
          accessibilityLabel={placeholder}
          value={value}
          onChangeText={onChangeText}
          onBlur={onBlur}
          placeholder={placeholder}
          placeholderTextColor={Colors.grayColor}
          keyboardType={keyboardType}
          {...(email ? EMAIL_INPUT : null)}
          maxLength={maxLength}
          autoCapitalize={autoCapitalize}
          autoCorrect={false}
          selectionColor={Colors.primaryColor}
          cursorColor={Colors.primaryColor}
          style={styles.input}
        />
      </View>
      <View style={styles.inputDivider} />
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginHorizontal: Sizes.fixPadding * 2, marginBottom: Sizes.fixPadding * 2 },
  row: { flexDirection: 'row', alignItems: 'center' },
  input: {
    ...Fonts.whiteColor16SemiBold,
    flex: 1,
    marginLeft: Sizes.fixPadding,
    paddingVertical: Sizes.fixPadding,
  },
  inputDivider: { height: 2, backgroundColor: Colors.lightGrayColor },
  error: { color: 'red', marginTop: Sizes.fixPadding / 2, fontSize: 13 },
});
