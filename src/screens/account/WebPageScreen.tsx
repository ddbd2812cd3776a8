import React, { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { WebPageSource } from '../../platform/types';
import { WebPage } from '../../platform/webView';
import { MyTouchable } from '../../ui/MyTouchable';

type Props = {
  source: WebPageSource;
  navigation: { goBack(): void };
  sideMargin?: number;
};

// The shared layout of the information pages: a white page, the web view from 40 units below the
// top, and a small "Back" button lying over its top edge.
export function WebPageScreen({ source, navigation, sideMargin = 0 }: Props) {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={[styles.page, { paddingTop: insets?.top ?? 0 }]}>
      <View style={styles.body}>
        <WebPage source={source} style={[styles.web, { marginHorizontal: sideMargin }]} />
        <MyTouchable style={styles.back} onPress={() => navigation.goBack()} testID="webPageBack">
          <Text style={styles.backText}>Back</Text>
        </MyTouchable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1 },
  web: { position: 'absolute', top: 40, left: 0, right: 0, bottom: 0 },
  back: {
    position: 'absolute',
    top: 8,
    left: 10,
    zIndex: 1,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 6,
    backgroundColor: '#DE3259',
  },
  backText: { color: 'white', fontSize: 14, fontWeight: '600' },
});
