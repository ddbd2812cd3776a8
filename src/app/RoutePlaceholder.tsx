import React from 'react';
import { Text, View } from 'react-native';

// Shown by a route whose screen has not been built yet.
export function RoutePlaceholder({ name }: { name: string }) {
  return (
    <View style={{ flex: 1, backgroundColor: '#0D0D0D', alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#F4F4F4' }}>{name}</Text>
    </View>
  );
}
