import type { TextInput } from 'react-native';

import type { EmailInputProps } from './types';

// The browser: an input of type "email" drops the spaces around what was typed, so the sign-in
// form could never see (and refuse) an address typed with a leading space. The field is a plain
// text input that still asks phones for their e-mail keyboard.
function askForEmailKeyboard(node: TextInput | null): void {
  const element = node as unknown as { setAttribute?: (name: string, value: string) => void } | null;
  element?.setAttribute?.('inputmode', 'email');
}

export const EMAIL_INPUT: EmailInputProps = {
  keyboardType: 'default',
  autoComplete: 'email',
  ref: askForEmailKeyboard,
};
