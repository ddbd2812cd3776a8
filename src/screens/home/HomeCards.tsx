/*
 * Draws one titled sideways row and the four kinds of card that fill it. The row is generic: its
 * caller supplies the data, the keys and a renderer, and that renderer builds a card with its
 * index, its test id and the press handler the row shares. A press hands back only the index, so
 * the caller looks the item up in its own list. The cards hold no state, and three of them are
 * thin wrappers that map a record to the same small layout.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import type { ListRenderItem } from 'react-native';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { AdhyayRecord, AlbumEntry, Song } from '../../services/records';
import { MyTouchable } from '../../ui/MyTouchable';
import { Colors, Fonts, screenWidth, Sizes } from '../../ui/theme';

/**
 * Shared by the large card as a whole and by the small card's picture alone, so a small card
 * stands taller than this by its lines of text.
 */
const CARD_HEIGHT = 180;
/**
 * Both widths are worked out once, when the module loads. With a screenWidth of 390 a large card
 * is 325 wide and a small one 150.
 */
const LARGE_CARD_WIDTH = screenWidth / 1.2;
const SMALL_CARD_WIDTH = screenWidth / 2.6;

/**
 * Takes unknown so that a record field of the wrong type counts as no picture. Empty text gives
 * undefined too, which lets a caller chain a fallback with ??.
 */
function uri(value: unknown): { uri: string } | undefined {
  return typeof value === 'string' && value !== '' ? { uri: value } : undefined;
}

// The grey line under a new release: its singers, or the album up to its first comma.
export function singerLine(song: Song): string {
  // Empty singers count as missing: singers '' with album 'A, B' gives 'A'.
  if (typeof song.singers === 'string' && song.singers !== '') return song.singers;
  // Splitting always yields at least one piece, so a song without an album gives '' and an album
  // without a comma is returned whole.
  return (song.album ?? '').split(',')[0];
}

/**
 * The id is used only to build the test ids of the row and its link.
 */
type SectionProps<T> = {
  id: string;
  title: string;
  onSeeAll: () => void;
  data: readonly T[];
  /**
   * Keys must differ within one row; the index is passed so that a list holding the same item
   * twice can still tell the two apart.
   */
  keyOf: (item: T, index: number) => string;
  /**
   * The list redraws its cells when this function changes, so it should stay the same between
   * redraws and change whenever something it closes over does.
   */
  renderItem: ListRenderItem<T>;
};

// A title row with its "see all" link and a sideways row of cards below it.
export function HomeSection<T>({ id, title, onSeeAll, data, keyOf, renderItem }: SectionProps<T>) {
  // The title row is drawn even for empty data; a section that should vanish when empty has to be
  // left out by the caller.
  return (
    <View style={styles.section} testID={`section-${id}`}>
      <View style={styles.titleRow}>
        <Text style={styles.sectionTitle} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <MyTouchable onPress={onSeeAll} testID={`see-all-${id}`}>
          <Text style={styles.seeAll}>सर्व पहा</Text>
        </MyTouchable>
      </View>
      <FlatList
        data={data}
        horizontal
        keyExtractor={keyOf}
        renderItem={renderItem}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        initialNumToRender={10}
        windowSize={5}
      />
    </View>
  );
}

// A card is told its place in the row and hands it to one press handler the row shares, so the
// handler stays the same from one redraw of Home to the next and the card is drawn again only
// when what it shows changes.
type PressProps = { index: number; onPress: (index: number) => void; testID: string };

// A card reads as one button named by its texts, title first; its picture shows that same song,
// album or chapter, so it is left out (an empty text alternative) rather than read twice.

export const LargeSongCard = React.memo(function LargeSongCard({
  song,
  index,
  onPress,
  testID,
}: PressProps & { song: Song }) {
  // The picture is laid absolutely over the whole card and comes first, so the shade and title are
  // painted on top of it. The shade darkens downwards to keep a light title readable.
  return (
    <MyTouchable onPress={() => onPress(index)} testID={testID} style={styles.largeCard}>
      <Image
        accessibilityIgnoresInvertColors
        source={uri(song.song_thumbnail_url)}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        accessibilityLabel=""
      />
      <LinearGradient colors={['transparent', 'rgba(0, 0, 0, 0.85)']} style={styles.largeShade}>
        <Text numberOfLines={2} style={styles.largeTitle}>
          {song.song_title ?? ''}
        </Text>
      </LinearGradient>
    </MyTouchable>
  );
});

/**
 * Left without memo because its wrappers already skip needless redraws, and uri() makes a new
 * image object on each call, so comparing props here would rarely help. An undefined subtitle
 * drops the second line, while an empty one still draws it.
 */
function SmallCard({
  image,
  title,
  subtitle,
  titleStyle,
  index,
  onPress,
  testID,
}: PressProps & { image: { uri: string } | undefined; title: string; subtitle?: string; titleStyle: object }) {
  return (
    <MyTouchable onPress={() => onPress(index)} testID={testID} style={styles.smallCard}>
      <Image
        accessibilityIgnoresInvertColors
        source={image}
        style={styles.smallPicture}
        contentFit="cover"
        accessibilityLabel=""
      />
      <Text numberOfLines={1} style={titleStyle}>
        {title}
      </Text>
      {subtitle !== undefined ? (
        <Text numberOfLines={1} style={styles.greyLine}>
          {subtitle}
        </Text>
      ) : null}
    </MyTouchable>
  );
}

/**
 * The album's name takes the grey style and there is no second line.
 */
export const AlbumCard = React.memo(function AlbumCard({
  album,
  index,
  onPress,
  testID,
}: PressProps & { album: AlbumEntry }) {
  return (
    <SmallCard
      image={uri(album.image.uri)}
      title={album.song_title}
      titleStyle={styles.greyLine}
      index={index}
      onPress={onPress}
      testID={testID}
    />
  );
});

/**
 * singerLine returns text in every case, so this card keeps its second line even when the song
 * names no singer or album.
 */
export const NewReleaseCard = React.memo(function NewReleaseCard({
  song,
  index,
  onPress,
  testID,
}: PressProps & { song: Song }) {
  return (
    <SmallCard
      image={uri(song.song_thumbnail_url)}
      title={song.song_title ?? ''}
      subtitle={singerLine(song)}
      titleStyle={styles.cardTitle}
      index={index}
      onPress={onPress}
      testID={testID}
    />
  );
});

/**
 * The chapter's own picture wins, and the default is used when imagelink is empty or not text. The
 * default is a prop, so a card is drawn again when a new one arrives.
 */
export const AdhyayCard = React.memo(function AdhyayCard({
  record,
  defaultImage,
  index,
  onPress,
  testID,
}: PressProps & { record: AdhyayRecord; defaultImage: string }) {
  return (
    <SmallCard
      image={uri(record.imagelink) ?? uri(defaultImage)}
      title={record.main_adhyay}
      titleStyle={styles.cardTitle}
      index={index}
      onPress={onPress}
      testID={testID}
    />
  );
});

/**
 * The row's side padding is reduced by the half padding each card has as its margin. If fixPadding
 * were 10, the row would give 15 and the first card 5, which lines it up with the title's 20.
 */
const styles = StyleSheet.create({
  section: { marginTop: Sizes.fixPadding },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Sizes.fixPadding * 2,
    marginBottom: Sizes.fixPadding,
  },
  sectionTitle: { ...Fonts.whiteColor18SemiBold, flex: 1, marginRight: Sizes.fixPadding },
  seeAll: { ...Fonts.primaryColor15SemiBold },
  row: { paddingHorizontal: Sizes.fixPadding * 2 - Sizes.fixPadding / 2 },
  largeCard: {
    width: LARGE_CARD_WIDTH,
    height: CARD_HEIGHT,
    borderRadius: Sizes.fixPadding,
    overflow: 'hidden',
    marginHorizontal: Sizes.fixPadding / 2,
    backgroundColor: Colors.lightBlackColor,
    justifyContent: 'flex-end',
  },
  largeShade: {
    paddingTop: Sizes.fixPadding * 4,
    paddingBottom: Sizes.fixPadding,
    paddingHorizontal: Sizes.fixPadding,
  },
  largeTitle: { ...Fonts.whiteColor16SemiBold, textAlign: 'center' },
  smallCard: { width: SMALL_CARD_WIDTH, marginHorizontal: Sizes.fixPadding / 2 },
  smallPicture: {
    width: SMALL_CARD_WIDTH,
    height: CARD_HEIGHT,
    borderRadius: Sizes.fixPadding,
    backgroundColor: Colors.lightBlackColor,
    marginBottom: Sizes.fixPadding / 2,
  },
  cardTitle: { ...Fonts.whiteColor15Medium },
  greyLine: { ...Fonts.grayColor14Medium },
});
