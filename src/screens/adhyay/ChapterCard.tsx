import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { Chapter } from '../../services/chapters';
import { MyTouchable } from '../../ui/MyTouchable';
import { Colors, FontFaces } from '../../ui/theme';

export type ChapterCardProps = {
  chapter: Chapter;
  image: string;
  width: number;
  // Shared by every card of the grid, so a card is drawn again only when what it shows changes.
  onOpen: (chapter: Chapter) => void;
};

// Height follows width so the grid keeps its proportions on every screen size.
export const CARD_HEIGHT_RATIO = 1.1;

export const ChapterCard = React.memo(function ChapterCard({ chapter, image, width, onOpen }: ChapterCardProps) {
  const title = chapter.main_adhyay;
  return (
    <MyTouchable
      testID="chapter-card"
      accessibilityLabel={title}
      style={[styles.card, { width, height: width * CARD_HEIGHT_RATIO }]}
      onPress={() => onOpen(chapter)}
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
});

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
