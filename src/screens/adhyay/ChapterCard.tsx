import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { MyTouchable } from '../../ui/MyTouchable';
import { Colors, FontFaces } from '../../ui/theme';

export type ChapterCardProps = {
  title: string;
  image: string;
  width: number;
  onPress: () => void;
};

// Height follows width so the grid keeps its proportions on every screen size.
export const CARD_HEIGHT_RATIO = 1.1;

export function ChapterCard({ title, image, width, onPress }: ChapterCardProps) {
  return (
    <MyTouchable
      testID="chapter-card"
      accessibilityLabel={title}
      style={[styles.card, { width, height: width * CARD_HEIGHT_RATIO }]}
      onPress={onPress}
    >
      <Image
        accessibilityIgnoresInvertColors
        source={{ uri: image }}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
      />
      <View style={styles.strip}>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
      </View>
    </MyTouchable>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, overflow: 'hidden', backgroundColor: Colors.lightBlackColor, justifyContent: 'flex-end' },
  strip: { backgroundColor: 'rgba(0, 0, 0, 0.5)', paddingVertical: 8, paddingHorizontal: 6 },
  title: {
    color: Colors.whiteColor,
    fontFamily: FontFaces.Bold,
    fontWeight: 'bold',
    fontSize: 15,
    textAlign: 'center',
  },
});
