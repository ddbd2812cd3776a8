/*
 * Shows a spinner in a view whose flex of 1 takes up the free room in its parent; large and light
 * grey by default.
 */
import React from 'react';
import type { ActivityIndicatorProps } from 'react-native';
import { ActivityIndicator, View } from 'react-native';

import { CommonStyles } from './theme';

export type LoaderProps = { size?: ActivityIndicatorProps['size']; color?: string };

export function Loader({ size = 'large', color = '#ccc' }: LoaderProps) {
  return (
    <View style={[{ flex: 1 }, CommonStyles.center]}>
      <ActivityIndicator size={size} color={color} testID="loader" />
    </View>
  );
}
