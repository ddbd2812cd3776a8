import type { ConfigureGoogleSignIn, SignInWithGoogle } from './types';

export const configureGoogleSignIn: ConfigureGoogleSignIn = () => {};

export const signInWithGoogle: SignInWithGoogle = () =>
  Promise.reject(new Error('Google sign-in is not available on this device'));
