// A fixed information card, the same whatever song plays.
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import { SONG_INFO_IMG } from '../../services/config';
import { Header } from '../../ui/Header';
import { MyStatusBar } from '../../ui/MyStatusBar';
import { Colors, Fonts, screenWidth, Sizes } from '../../ui/theme';

/**
 * Each string doubles as the React key in the map below, so two equal lines would clash. Order
 * matters too: index 0 gets the larger white font as the heading, and the rest get the grey one.
 * The options sheet test looks these strings up word for word, so a changed spelling has to be
 * changed there as well.
 */
const LINES = [
  'Tulvera',
  'Aaj yenar ghari shree Hari',
  'Lable: Rundeli',
  'Release year: 2023',
  'Duration: 3 min 33 second',
] as const;

/**
 * Reads no route parameters, which is why the sheet row can push this route by name alone.
 */
export function SongInformationScreen({ navigation }: RootScreenProps<'SongInformation'>) {
  return (
    <View style={styles.screen}>
      <MyStatusBar />
      <Header title="Song information" navigation={navigation} />
      <View style={styles.row}>
        <Image source={{ uri: SONG_INFO_IMG }} style={styles.picture} accessibilityIgnoresInvertColors />
        <View style={styles.lines}>
          {LINES.map((line, i) => (
            <Text
              key={line}
              numberOfLines={1}
              ellipsizeMode="tail"
              style={i === 0 ? Fonts.whiteColor18SemiBold : Fonts.grayColor15Medium}
            >
              {line}
            </Text>
          ))}
        </View>
      </View>
      <View style={styles.divider} />
    </View>
  );
}

/**
 * Built once when the module loads, so the picture keeps a third of the width known then. The flex
 * of 1 on lines gives the text whatever width is left, and that bound is what lets a long line end
 * in an ellipsis.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.blackColor },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Sizes.fixPadding * 2,
    paddingBottom: Sizes.fixPadding * 2,
  },
  picture: {
    width: screenWidth / 3,
    height: 125,
    borderRadius: Sizes.fixPadding,
    backgroundColor: Colors.lightBlackColor,
  },
  lines: { flex: 1, marginLeft: Sizes.fixPadding * 1.5, justifyContent: 'center', gap: 4 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: Colors.lightBlackColor2,
    marginHorizontal: Sizes.fixPadding * 2,
  },
});
