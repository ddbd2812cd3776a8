import React, { useRef } from 'react';
import { Pressable } from 'react-native';
import type { GestureResponderEvent, StyleProp, ViewStyle } from 'react-native';
import { createTapDebouncer } from './debounce';

export type MyTouchableProps = {
  onPress?: (event: GestureResponderEvent) => void;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  testID?: string;
  accessibilityLabel?: string;
  disabled?: boolean;
};

export function MyTouchable({
  onPress,
  style,
  children,
  testID,
  accessibilityLabel,
  disabled,
}: MyTouchableProps) {
  const debouncer = useRef(createTapDebouncer()).current;
  return (
    <Pressable
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="button"
      disabled={disabled}
      onPress={(event) => {
        if (debouncer.tap()) onPress?.(event);
      }}
      style={({ pressed }) => [style, pressed ? { opacity: 0.8 } : null]}
    >
      {children}
    </Pressable>
  );
}
