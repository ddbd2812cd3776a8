import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import React, { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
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

// About a screenful of rows is mounted at first; the list keeps half a screen more above and below
// the rows in view. A keystroke redraws only the mounted rows whose song changed.
const FIRST_ROWS = 12;
const WINDOW_SCREENS = 2;

function shownText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

type RowProps = {
  song: Song;
  index: number;
  onPressIn: (index: number) => void;
  onPress: (index: number) => void;
  onMore: (song: Song) => void;
};

// The row and its menu are two buttons side by side (a button inside a button is not valid in
// the page, and a screen reader could not reach the inner one); the row's name is its title and
// album, the cover beside them adds nothing to read. A row is drawn again only when the song at its
// position changes: its handlers never do.
const SearchRow = React.memo(function SearchRow({ song, index, onPressIn, onPress, onMore }: RowProps) {
  const thumbnail = typeof song.song_thumbnail_url === 'string' && song.song_thumbnail_url !== '';
  return (
    <View style={styles.row}>
      <MyTouchable
        style={styles.rowMain}
        onPressIn={() => onPressIn(index)}
        onPress={() => onPress(index)}
        testID={`search-row-${index}`}
      >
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

  const [query, setQuery] = useState('');
  const [sheetVisible, setSheetVisible] = useState(false);
  const [sheetSong, setSheetSong] = useState<Song | null>(null);

  // The shared album list is rebuilt from every catalogue this screen receives.
  const {
    songs: fullList,
    pending: loading,
    load: fetchSongsDataSearch,
  } = useCatalogue({
    failureText: 'Error fetching songs data',
    onLoaded: (songs) => setTopAlbumsList(buildAlbumList(songs)),
  });

  // Fetched once per visit.
  useEffect(() => {
    void fetchSongsDataSearch();
  }, [fetchSongsDataSearch]);

  // Folded once per catalogue, so each keystroke only runs substring tests.
  const index = useMemo(() => indexSongs(fullList), [fullList]);
  // Matched while the screen is drawn for the query, in work React can set aside for the next
  // keystroke: the keystroke itself only puts its letter into the field.
  const shownList = useMemo(() => handleSearch(index, query), [index, query]);
  const onQuery = useCallback((text: string) => startTransition(() => setQuery(text)), []);

  // The list the rows on the screen show: every row is drawn from the one list of one redraw, and
  // it is set as that redraw reaches the screen. A tap plays the list its row showed when the
  // finger came down, even if a keystroke changes the rows before it lifts.
  const drawnRef = useRef<readonly Song[]>(shownList);
  useLayoutEffect(() => {
    drawnRef.current = shownList;
  }, [shownList]);
  const pressedRef = useRef<{ songs: readonly Song[]; index: number } | null>(null);

  const onRowPressIn = useCallback((position: number) => {
    pressedRef.current = { songs: drawnRef.current, index: position };
  }, []);

  const onRowPress = useCallback(
    (position: number) => {
      const pressed = pressedRef.current;
      pressedRef.current = null;
      const songs = pressed?.index === position ? pressed.songs : drawnRef.current;
      // Playback starts in the background; the player screen opens at once.
      startListBehindPlayer(
        { updateCurrentSong, navigation },
        { songs: [...songs], index: position },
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
    ({ item, index: position }: { item: Song; index: number }) => (
      <SearchRow song={item} index={position} onPressIn={onRowPressIn} onPress={onRowPress} onMore={onMore} />
    ),
    [onRowPressIn, onRowPress, onMore],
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
        keyboardShouldPersistTaps="handled"
        initialNumToRender={FIRST_ROWS}
        windowSize={WINDOW_SCREENS}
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
