import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import React, { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

import type { AppNavigation } from '../../app/routes';
import { useTopAlbums } from '../../app/TopAlbumsContext';
import { useCurrentSongActions } from '../../playback/CurrentSongContext';
import { buildAlbumList, useCatalogue } from '../../services/catalogue';
import type { Song } from '../../services/records';
import { handleSearch, indexSongs } from '../../services/search';
import { BannerAdCard } from '../../ui/BannerAdCard';
import { Icon } from '../../ui/Icon';
import { Loader } from '../../ui/Loader';
import { MyStatusBar } from '../../ui/MyStatusBar';
import { MyTouchable } from '../../ui/MyTouchable';
import { Colors, Fonts, Sizes } from '../../ui/theme';
import { SongOptionsSheet } from '../player/SongOptionsSheet';
import { startListBehindPlayer } from '../player/startList';

const ROW_HEIGHT = 70;

// Rows are keyed by position.
const rowKey = (_song: Song, position: number) => String(position);
const rowLayout = (_data: unknown, position: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * position,
  index: position,
});

// A keystroke redraws at most this many rows at once: the rows from the top of the screen down
// are brought up to date a few per frame, so no one frame redraws every mounted row. Meanwhile a
// row still to be redrawn keeps the song it showed, or stays blank if it is new.
const ROWS_PER_STEP = 4;
// The list keeps about a screenful of rows mounted above and below the visible ones; only those
// positions are redrawn in steps, any other row is drawn up to date at once.
const STAGED_ABOVE = 16;
const STAGED_BELOW = 28;

type Shown = {
  // The list as matched: what a tap plays, and every row once the steps are done.
  list: readonly Song[];
  // What the rows still to be redrawn show meanwhile (null: blank).
  earlier: ReadonlyMap<number, Song | null>;
  // Rows from `from` (the top of the screen) to `upTo` already show `list`.
  from: number;
  upTo: number;
};

const NOTHING_EARLIER: ReadonlyMap<number, Song | null> = new Map();

function drawnAt(shown: Shown, position: number): Song | null | undefined {
  if (position >= shown.from && position < shown.upTo) return shown.list[position];
  const earlier = shown.earlier.get(position);
  return earlier === undefined ? shown.list[position] : earlier;
}

function restaged(shown: Shown, list: readonly Song[], top: number): Shown {
  const earlier = new Map<number, Song | null>();
  const end = Math.min(list.length, top + STAGED_BELOW);
  for (let position = Math.max(0, top - STAGED_ABOVE); position < end; position++) {
    const drawn = drawnAt(shown, position);
    if (drawn !== list[position]) earlier.set(position, drawn ?? null);
  }
  return advanced({ list, earlier, from: top, upTo: top });
}

// The next step: the next rows down from the top of the screen, and the rows above it last.
function advanced(shown: Shown): Shown {
  if (shown.earlier.size === 0) return shown;
  if (shown.upTo >= shown.from + STAGED_BELOW) return { ...shown, earlier: NOTHING_EARLIER };
  return { ...shown, upTo: shown.upTo + ROWS_PER_STEP };
}

function shownText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

type RowProps = { song: Song; index: number; onPress: (index: number) => void; onMore: (song: Song) => void };

// The row and its menu are two buttons side by side (a button inside a button is not valid in
// the page, and a screen reader could not reach the inner one); the row's name is its title and
// album, the cover beside them adds nothing to read.
const SearchRow = React.memo(function SearchRow({ song, index, onPress, onMore }: RowProps) {
  const thumbnail = typeof song.song_thumbnail_url === 'string' && song.song_thumbnail_url !== '';
  return (
    <View style={styles.row}>
      <MyTouchable style={styles.rowMain} onPress={() => onPress(index)} testID={`search-row-${index}`}>
        <Image
          accessibilityIgnoresInvertColors
          source={thumbnail ? { uri: song.song_thumbnail_url as string } : undefined}
          style={styles.thumbnail}
          contentFit="cover"
          accessibilityLabel=""
        />
        <View style={styles.rowText}>
          <Text numberOfLines={1} style={Fonts.whiteColor16Medium}>
            {shownText(song.song_title, 'Unknown Title')}
          </Text>
          <Text numberOfLines={1} style={Fonts.grayColor14Medium}>
            {shownText(song.album, 'Unknown Album')}
          </Text>
        </View>
      </MyTouchable>
      <MyTouchable
        onPress={() => onMore(song)}
        testID={`search-more-${index}`}
        accessibilityLabel="More options"
        style={styles.more}
      >
        <Icon family="material" name="more-vert" size={24} color={Colors.whiteColor} />
      </MyTouchable>
    </View>
  );
});

// The field keeps its own text, so a keystroke redraws the field at once and nothing else of the
// screen; the rows follow in a transition.
const SearchField = React.memo(function SearchField({ onQuery }: { onQuery: (text: string) => void }) {
  const [query, setQuery] = useState('');
  const onChangeText = useCallback(
    (text: string) => {
      setQuery(text);
      onQuery(text);
    },
    [onQuery],
  );
  return (
    <View style={styles.field}>
      <Icon name="search" size={22} color={Colors.grayColor} />
      <TextInput
        value={query}
        onChangeText={onChangeText}
        placeholder="Search music, artists"
        accessibilityLabel="Search music, artists"
        placeholderTextColor={Colors.grayColor}
        selectionColor={Colors.primaryColor}
        cursorColor={Colors.primaryColor}
        style={styles.input}
        numberOfLines={1}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        testID="search-input"
      />
    </View>
  );
});

export function SearchScreen() {
  const navigation = useNavigation<AppNavigation>();
  const { topAlbumsList, setTopAlbumsList } = useTopAlbums();
  const { updateCurrentSong } = useCurrentSongActions();

  const [shown, setShown] = useState<Shown>({ list: [], earlier: NOTHING_EARLIER, from: 0, upTo: 0 });
  const shownList = shown.list;
  // The first row at the top of the screen, as last scrolled.
  const topRowRef = useRef(0);
  const [sheetVisible, setSheetVisible] = useState(false);
  const [sheetSong, setSheetSong] = useState<Song | null>(null);
  // Read by the row handler, which stays the same across keystrokes so unchanged rows skip a
  // redraw. A tap plays the list as it stands on the screen.
  const shownRef = useRef<readonly Song[]>(shownList);
  useLayoutEffect(() => {
    shownRef.current = shownList;
  }, [shownList]);

  // The shared album list is rebuilt from every catalogue this screen receives.
  const {
    songs: fullList,
    pending: loading,
    load: fetchSongsDataSearch,
  } = useCatalogue({
    failureText: 'Error fetching songs data',
    onLoaded: (songs) => {
      setShown({ list: songs, earlier: NOTHING_EARLIER, from: 0, upTo: 0 });
      setTopAlbumsList(buildAlbumList(songs));
    },
  });

  // Fetched once per visit.
  useEffect(() => {
    void fetchSongsDataSearch();
  }, [fetchSongsDataSearch]);

  // Folded once per catalogue, so each keystroke only runs substring tests.
  const index = useMemo(() => indexSongs(fullList), [fullList]);

  const onQuery = useCallback(
    (text: string) => {
      // The field shows the keystroke at once; the matching rows are drawn right after, in work
      // React can interrupt, so a keystroke never waits for a screenful of rows to be redrawn.
      const matches = handleSearch(index, text);
      const top = topRowRef.current;
      startTransition(() => setShown((current) => restaged(current, matches, top)));
    },
    [index],
  );

  // One step per frame until every row shows the matches.
  useEffect(() => {
    if (shown.earlier.size === 0) return;
    const frame = requestAnimationFrame(() => startTransition(() => setShown(advanced)));
    return () => cancelAnimationFrame(frame);
  }, [shown]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    topRowRef.current = Math.max(0, Math.floor(event.nativeEvent.contentOffset.y / ROW_HEIGHT));
  }, []);

  const onRowPress = useCallback(
    (position: number) => {
      const songs = [...shownRef.current];
      // Playback starts in the background; the player screen opens at once.
      startListBehindPlayer(
        { updateCurrentSong, navigation },
        { songs, index: position },
        'Error playing searched song:',
      );
    },
    [navigation, updateCurrentSong],
  );

  const onMore = useCallback((song: Song) => {
    setSheetSong(song);
    setSheetVisible(true);
  }, []);

  const renderRow = useCallback(
    ({ index: position }: { index: number }) => {
      const drawn = drawnAt(shown, position);
      return drawn ? (
        <SearchRow song={drawn} index={position} onPress={onRowPress} onMore={onMore} />
      ) : (
        <View style={styles.row} />
      );
    },
    [shown, onRowPress, onMore],
  );

  if (loading || topAlbumsList.length === 0) {
    return (
      <View style={styles.screen}>
        <MyStatusBar />
        <Loader />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <MyStatusBar />
      <BannerAdCard />
      <Text style={styles.title}>Search</Text>
      <SearchField onQuery={onQuery} />
      <FlatList
        data={shownList}
        keyExtractor={rowKey}
        renderItem={renderRow}
        getItemLayout={rowLayout}
        onScroll={onScroll}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={12}
        windowSize={3}
        contentContainerStyle={styles.list}
      />
      <SongOptionsSheet visible={sheetVisible} setVisible={setSheetVisible} song={sheetSong} navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.blackColor },
  title: { ...Fonts.whiteColor22SemiBold, textAlign: 'center', marginVertical: Sizes.fixPadding },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: Sizes.fixPadding * 2,
    marginBottom: Sizes.fixPadding,
    paddingHorizontal: Sizes.fixPadding * 1.5,
    borderRadius: Sizes.fixPadding,
    backgroundColor: Colors.lightBlackColor,
  },
  input: {
    ...Fonts.whiteColor16Regular,
    flex: 1,
    paddingVertical: Sizes.fixPadding * 1.2,
    marginLeft: Sizes.fixPadding,
  },
  list: { paddingBottom: Sizes.fixPadding * 2 },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: Sizes.fixPadding * 2,
  },
  rowMain: {
    flex: 1,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: Sizes.fixPadding * 2,
  },
  thumbnail: { width: 50, height: 50, borderRadius: 25, backgroundColor: Colors.lightBlackColor },
  rowText: { flex: 1, marginHorizontal: Sizes.fixPadding * 1.5 },
  more: { padding: Sizes.fixPadding / 2 },
});
