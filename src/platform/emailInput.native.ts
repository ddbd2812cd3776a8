import type { EmailInputProps } from './types';

export const EMAIL_INPUT: EmailInputProps = { keyboardType: 'email-address', autoComplete: 'email' };
