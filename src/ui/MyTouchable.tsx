import React, { useRef } from 'react';
import type { GestureResponderEvent, StyleProp, ViewStyle } from 'react-native';
import { Pressable } from 'react-native';

import { PRESS_IN_AT_ONCE } from '../platform/pressIn';
import { createTapDebouncer } from './debounce';

export type MyTouchableProps = {
  onPress?: (event: GestureResponderEvent) => void;
  // As the finger comes down (not after the short wait that tells a tap from the start of a scroll),
  // for a control whose press depends on what it showed at that moment.
  onPressIn?: () => void;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  testID?: string;
  // Without a label the control is named by the text inside it.
  accessibilityLabel?: string;
  // A button unless the control is a switch or one choice of several.
  accessibilityRole?: 'button' | 'switch' | 'radio';
  // Whether a switch is on or a choice is the chosen one (the aria prop serves phone and page).
  checked?: boolean;
  accessibilityHint?: string;
  disabled?: boolean;
};

export function MyTouchable({
  onPress,
  onPressIn,
  style,
  children,
  testID,
  accessibilityLabel,
  accessibilityRole = 'button',
  checked,
  accessibilityHint,
  disabled,
}: MyTouchableProps) {
  const debouncer = useRef(createTapDebouncer()).current;
  return (
    <Pressable
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={accessibilityRole}
      aria-checked={checked}
      accessibilityHint={accessibilityHint}
      disabled={disabled}
      onPressIn={onPressIn}
      {...(onPressIn ? PRESS_IN_AT_ONCE : null)}
      onPress={(event) => {
        if (debouncer.tap()) onPress?.(event);
      }}
      style={({ pressed }) => [style, pressed ? { opacity: 0.8 } : null]}
    >
      {children}
    </Pressable>
  );
}
