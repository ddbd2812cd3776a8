// The contracts every platform variant is typed against. Kept apart from the variants because a
// `.native` file importing './alert' would resolve to itself in the native build.
import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'cancel' | 'default' | 'destructive';
};
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;
export type AlertHostComponent = () => React.ReactElement | null;

export type ShareText = (message: string) => Promise<void>;

export type OpenURL = (url: string) => Promise<boolean>;

export type BackHandlerFn = () => boolean;
export type AddBackHandler = (handler: BackHandlerFn) => () => void;
export type ExitApp = () => void;

export type IsConnected = () => Promise<boolean>;

export type ConfigureGoogleSignIn = (clientId: string) => void;
export type SignInWithGoogle = () => Promise<Record<string, unknown>>;

export type BannerAdProps = { unitId: string; onAdFailedToLoad: () => void };
export type BannerAdComponent = (props: BannerAdProps) => React.ReactElement | null;

export type WebPageSource = { uri: string } | { html: string };
export type WebPageProps = { source: WebPageSource; style?: StyleProp<ViewStyle> };
export type WebPageComponent = (props: WebPageProps) => React.ReactElement | null;
