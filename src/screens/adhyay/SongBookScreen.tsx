import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { AppNavigation } from '../../app/routes';
import { loadAdhyayData } from '../../services/adhyayLoader';
import { chapterParams, chooseChapterImage } from '../../services/chapters';
import type { Chapter } from '../../services/chapters';
import { AppName, DEFAULT_IMAGE_URL_SONGBOOK } from '../../services/config';
import type { AdhyayRecord } from '../../services/records';
import { BannerAdCard } from '../../ui/BannerAdCard';
import { MyStatusBar } from '../../ui/MyStatusBar';
import { Colors, Fonts } from '../../ui/theme';
import { CARD_HEIGHT_RATIO, ChapterCard } from './ChapterCard';

const PAGE_SIZE = 10;
const SIDE = 20;
const GAP = 20;

// The Adhyay list: the "AdhyaysData" tab and the stack route of the same name. Each instance loads
// once when it is first shown and keeps what it loaded while it lives.
export function SongBookScreen() {
  const navigation = useNavigation<AppNavigation>();
  const { width: windowWidth } = useWindowDimensions();
  const [records, setRecords] = useState<AdhyayRecord[]>([]);
  const [chapters, setChapters] = useState<Chapter[]>([]);
  const [loading, setLoading] = useState(true);
  const [defaultImage, setDefaultImage] = useState<string>(DEFAULT_IMAGE_URL_SONGBOOK);
  const [shownPages, setShownPages] = useState(0);
  // As a tab the frame above already draws the status-bar strip; as a stack route the screen does.
  const navigatorState: { type: string } | undefined = navigation.getState();
  const inTabs = navigatorState?.type === 'tab';

  useEffect(() => {
    let alive = true;
    void loadAdhyayData({ onDefaultImage: (dataUrl) => alive && setDefaultImage(dataUrl) }).then((loaded) => {
      if (!alive) return;
      setRecords(loaded.records);
      setChapters(loaded.chapters);
      setDefaultImage(loaded.defaultImage);
      setLoading(false);
    });
    return () => {
      alive = false;
    };
  }, []);

  const cardWidth = (windowWidth - 60) / 2;
  const rowHeight = cardWidth * CARD_HEIGHT_RATIO + GAP;
  const shown = chapters.slice(0, PAGE_SIZE * (shownPages + 1));

  const onEndReached = useCallback(() => {
    setShownPages((pages) => (PAGE_SIZE * (pages + 1) < chapters.length ? pages + 1 : pages));
  }, [chapters.length]);

  if (loading) {
    return (
      <View style={[styles.screen, styles.center]}>
        <ActivityIndicator size="large" color={Colors.primaryColor} testID="loader" />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      {inTabs ? null : <MyStatusBar />}
      <Text style={styles.title}>{AppName}</Text>
      <BannerAdCard />
      <FlatList
        testID="chapter-grid"
        style={styles.grid}
        data={shown}
        numColumns={2}
        keyExtractor={(chapter) => chapter.main_adhyay}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.gridContent}
        // Rows have a fixed height, so the list can place them without measuring.
        getItemLayout={(_, index) => ({ length: rowHeight, offset: GAP + rowHeight * index, index })}
        // One screenful above and one below the visible rows stay mounted, however far the
        // pages reach: each new page redraws the mounted cards.
        windowSize={3}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.1}
        renderItem={({ item }) => (
          <ChapterCard
            title={item.main_adhyay}
            image={chooseChapterImage(item.imagelink, defaultImage)}
            width={cardWidth}
            onPress={() => navigation.navigate('SubAdhyay', chapterParams(item, records))}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // On the web the stack lets a page grow past the window so that the document scrolls, but the
  // app's document never scrolls; pinned to its card, the screen keeps its own scrolling.
  screen: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: Colors.blackColor },
  center: { alignItems: 'center', justifyContent: 'center' },
  // Bold also in the system face that shows until Inter has loaded.
  title: { ...Fonts.whiteColor22Bold, fontWeight: 'bold', textAlign: 'center', marginVertical: 12 },
  grid: { flex: 1 },
  gridContent: { paddingHorizontal: SIDE, paddingTop: GAP },
  row: { justifyContent: 'space-between', marginBottom: GAP },
});
