import { GoogleSignin } from '@react-native-google-signin/google-signin';

import type { ConfigureGoogleSignIn, SignInWithGoogle } from './types';

export const configureGoogleSignIn: ConfigureGoogleSignIn = (clientId) => {
  GoogleSignin.configure({ webClientId: clientId === '' ? undefined : clientId });
};

// Resolves with the account's profile fields only (id, name, email, photo, ...); the id token
// stays out of the returned record because callers store it on the device in clear.
export const signInWithGoogle: SignInWithGoogle = async () => {
  await GoogleSignin.hasPlayServices();
  const response = await GoogleSignin.signIn();
  if (response.type !== 'success') throw new Error('Google sign-in was cancelled');
  return { ...response.data.user };
};
