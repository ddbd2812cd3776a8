import React, { useContext } from 'react';
import { StatusBar, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Colors } from './theme';

// The strip takes the height of the top safe-area inset so content starts below the system bar.
// Read through the context (not the throwing hook) so the bar also works outside a provider.
export function MyStatusBar() {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={{ height: insets?.top ?? 0, backgroundColor: Colors.blackColor }}>
      <StatusBar translucent={false} backgroundColor={Colors.blackColor} barStyle="light-content" />
    </View>
  );
}
