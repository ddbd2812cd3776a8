// The contracts every platform variant is typed against. Kept apart from the variants because a
// `.native` file importing './alert' would resolve to itself in the native build.
import type React from 'react';
import type { StyleProp, TextInput, TextInputProps, ViewStyle } from 'react-native';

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
// A back press made by the app itself (Escape in the browser): the registered handlers, newest
// first, as for the real button. Reports whether one of them consumed it.
export type PressBack = () => boolean;

export type IsConnected = () => Promise<boolean>;

export type ConfigureGoogleSignIn = (clientId: string) => void;
export type SignInWithGoogle = () => Promise<Record<string, unknown>>;

export type BannerAdProps = { unitId: string; onAdFailedToLoad: () => void };
export type BannerAdComponent = (props: BannerAdProps) => React.ReactElement | null;

export type WebPageSource = { uri: string } | { html: string };
export type WebPageProps = { source: WebPageSource; style?: StyleProp<ViewStyle> };
export type WebPageComponent = (props: WebPageProps) => React.ReactElement | null;

export type Announce = (message: string) => void;

// Has a slider find its track again (where it stands in the window) the next time the person moves
// it; `holder` is a view around the slider, as its ref gives it.
export type RemeasureTrack = (holder: unknown) => void;
// What a slider's own style adds so that its drags stay its own (the page's panning and swipe
// gestures never start on it).
export type SliderTouchStyle = ViewStyle;

// Keys a control answers while it has the keyboard focus; each handler replaces the key's default.
export type KeyName = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown' | 'Home' | 'End' | 'Enter' | ' ';
export type KeyHandlers = Partial<Record<KeyName, () => void>>;
export type UseKeyHandlers = (target: React.RefObject<unknown>, handlers: KeyHandlers) => void;

// Props that keep a piece of drawing (an icon glyph) out of what assistive technology reads.
export type DecorativeProps = {
  accessible?: boolean;
  importantForAccessibility?: 'no';
  'aria-hidden'?: boolean;
};
// Props that keep a view and everything in it out of what assistive technology reads.
export type HiddenSubtreeProps = {
  importantForAccessibility?: 'no-hide-descendants';
  accessibilityElementsHidden?: boolean;
  'aria-hidden'?: boolean;
};

// What makes a text input an e-mail field: the keyboard to ask for and the hint to the autofill.
export type EmailInputProps = Pick<TextInputProps, 'keyboardType' | 'autoComplete'> & {
  ref?: (node: TextInput | null) => void;
};

// Paints the text cursor and the selection of every text field in the accent colour, where the
// platform does that for the whole app rather than per field.
export type InstallTextSelectionColors = (accent: string, selectedText: string) => void;
