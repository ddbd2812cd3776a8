import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { AppNavigation } from '../../app/routes';
import { loadAdhyayData } from '../../services/adhyayLoader';
import type { Chapter } from '../../services/chapters';
import { chapterParams, chooseChapterImage } from '../../services/chapters';
import { AppName, DEFAULT_IMAGE_URL_SONGBOOK } from '../../services/config';
import type { AdhyayRecord } from '../../services/records';
import { BannerAdCard } from '../../ui/BannerAdCard';
import { FixedRowList } from '../../ui/FixedRowList';
import { MyStatusBar } from '../../ui/MyStatusBar';
import { Colors, Fonts } from '../../ui/theme';
import { useLoadOnce } from '../../ui/useLoadOnce';
import { CARD_HEIGHT_RATIO, ChapterCard } from './ChapterCard';

const PAGE_SIZE = 10;
// The next page comes once the reader is within this part of a screen of the grid's end.
const END_THRESHOLD = 0.1;
const SIDE = 20;
const GAP = 20;

const chapterKey = (chapter: Chapter) => chapter.main_adhyay;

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

  useLoadOnce((isCurrent) =>
    loadAdhyayData({ onDefaultImage: (dataUrl) => isCurrent() && setDefaultImage(dataUrl) }).then((loaded) => {
      if (!isCurrent()) return;
      setRecords(loaded.records);
      setChapters(loaded.chapters);
      setDefaultImage(loaded.defaultImage);
      setLoading(false);
    }),
  );

  const cardWidth = (windowWidth - 60) / 2;
  const rowHeight = cardWidth * CARD_HEIGHT_RATIO + GAP;
  const shown = useMemo(() => chapters.slice(0, PAGE_SIZE * (shownPages + 1)), [chapters, shownPages]);

  // Where the reader is, from the grid's scroll, layout and content-size reports. The grid asks for
  // the next page itself: the list's own end report waits until the list has drawn its last row,
  // and when that row is drawn after the reader's last scroll (a reader at the bottom scrolls no
  // further), the report never comes and no more chapters show.
  const metrics = useRef({ offset: 0, visible: 0, content: 0, pagedAt: -1 });
  const pageInAtEnd = useCallback(() => {
    const m = metrics.current;
    if (m.visible <= 0 || m.content <= 0 || m.content === m.pagedAt) return;
    if (m.content - m.visible - m.offset > END_THRESHOLD * m.visible) return;
    // Once per content height: the page it brings makes the grid taller.
    m.pagedAt = m.content;
    setShownPages((pages) => (PAGE_SIZE * (pages + 1) < chapters.length ? pages + 1 : pages));
  }, [chapters.length]);
  const onScrollPosition = useCallback(
    (offset: number, visible: number, content: number) => {
      metrics.current.offset = offset;
      metrics.current.visible = visible;
      metrics.current.content = content;
      pageInAtEnd();
    },
    [pageInAtEnd],
  );

  const openChapter = useCallback(
    (chapter: Chapter) => navigation.navigate('SubAdhyay', chapterParams(chapter, records)),
    [navigation, records],
  );
  const renderCard = useCallback(
    (item: Chapter) => (
      <ChapterCard
        chapter={item}
        image={chooseChapterImage(item.imagelink, defaultImage)}
        width={cardWidth}
        onOpen={openChapter}
      />
    ),
    [cardWidth, defaultImage, openChapter],
  );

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
      {/* Rows have a fixed height, so the grid places them without measuring. */}
      <FixedRowList
        testID="chapter-grid"
        style={styles.grid}
        data={shown}
        columns={2}
        columnStyle={styles.row}
        rowHeight={rowHeight}
        keyOf={chapterKey}
        renderRow={renderCard}
        top={GAP}
        side={SIDE}
        // The pages stay drawn as they come in: the first page always, and a screen and a half on
        // either side of the rows in sight (the grid's pages are short, and its rows tall).
        spareScreens={1.5}
        keepFirst={PAGE_SIZE / 2}
        onScrollPosition={onScrollPosition}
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
  row: { justifyContent: 'space-between', marginBottom: GAP },
});
