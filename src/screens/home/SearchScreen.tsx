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

export function SearchScreen() {
  const navigation = useNavigation<AppNavigation>();
  const { topAlbumsList, setTopAlbumsList } = useTopAlbums();
  const { updateCurrentSong } = useCurrentSongActions();

  const [shownList, setShownList] = useState<readonly Song[]>([]);
  const [query, setQuery] = useState('');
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
      setShownList(songs);
      setTopAlbumsList(buildAlbumList(songs));
    },
  });

  // Fetched once per visit.
  useEffect(() => {
    void fetchSongsDataSearch();
  }, [fetchSongsDataSearch]);

  // Folded once per catalogue, so each keystroke only runs substring tests.
  const index = useMemo(() => indexSongs(fullList), [fullList]);

  const onChangeText = useCallback(
    (text: string) => {
      setQuery(text);
      // The field shows the keystroke at once; the matching rows are drawn right after, in work
      // React can interrupt, so a keystroke never waits for a screenful of rows to be redrawn.
      const matches = handleSearch(index, text);
      startTransition(() => setShownList(matches));
    },
    [index],
  );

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
    ({ item, index: position }: { item: Song; index: number }) => (
      <SearchRow song={item} index={position} onPress={onRowPress} onMore={onMore} />
    ),
    [onRowPress, onMore],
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
      <FlatList
        data={shownList}
        keyExtractor={rowKey}
        renderItem={renderRow}
        getItemLayout={rowLayout}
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
