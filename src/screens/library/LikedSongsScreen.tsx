import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppNavigation } from '../../app/routes';
import { logError } from '../../logger';
import { showAlert } from '../../platform/alert';
import { useCurrentSongActions, useHasQueue, usePrefetchSong } from '../../playback/CurrentSongContext';
import type { Song } from '../../services/records';
import { isSongLiked, readLikedSongs } from '../../storage';
import { Header } from '../../ui/Header';
import { Icon } from '../../ui/Icon';
import { MyStatusBar } from '../../ui/MyStatusBar';
import { Colors, Fonts, Sizes } from '../../ui/theme';
import { useLoadOnce } from '../../ui/useLoadOnce';
import { CurrentPlayingSong } from '../shell/CurrentPlayingSong';
import { SongOptionsSheetWithRemove } from './SongOptionsSheetWithRemove';
import { SongList } from './SongRow';

const REMOVE_TEXT = 'Are you sure to remove this song from your music list';
const LIST_TOP = Sizes.fixPadding / 2;

export function LikedSongsScreen() {
  const navigation = useNavigation<AppNavigation>();
  const hasQueue = useHasQueue();
  const { toggleSongLike } = useCurrentSongActions();
  const prefetch = usePrefetchSong();
  const [liked, setLiked] = useState<Song[]>([]);
  const [optionsVisible, setOptionsVisible] = useState(false);
  const chosenRef = useRef<Song | null>(null);

  // Read once: the list on screen is what was liked when the screen opened.
  useLoadOnce((isCurrent) =>
    readLikedSongs()
      .then((songs) => {
        if (isCurrent()) setLiked(songs);
      })
      .catch((error: unknown) => logError('Error retrieving liked songs:', error)),
  );

  // The song leaves the stored list too, through the playback controller (the one writer of the
  // liked list, which also clears the heart when it is the current song). The store is asked
  // first because the list on screen can be older than the store: toggling a song that was
  // unliked meanwhile would like it again.
  const removeChosen = useCallback(async () => {
    const song = chosenRef.current;
    if (!song) return;
    try {
      if (await isSongLiked(song.song_id)) {
        let likedNow = await toggleSongLike(song);
        // Another like of the same song landed in between: undo it, the user asked for removal.
        if (likedNow === true) likedNow = await toggleSongLike(song);
        if (likedNow !== false) {
          showAlert('Error', 'The song could not be removed. Please try again.');
          return;
        }
      }
    } catch (error) {
      logError('Error removing liked song:', error);
      showAlert('Error', 'The song could not be removed. Please try again.');
      return;
    }
    setLiked((list) => list.filter((entry) => entry.song_id !== song.song_id));
  }, [toggleSongLike]);

  // The now-playing screen hands the list to the controller when it shows; the song's file is
  // asked for first, so it is on the way while that screen is drawn.
  const openSong = useCallback(
    (song: Song, index: number) => {
      prefetch(song);
      navigation.push('SongDetail', { songs: liked, index });
    },
    [liked, navigation, prefetch],
  );
  const openOptions = useCallback((song: Song) => {
    chosenRef.current = song;
    setOptionsVisible(true);
  }, []);

  return (
    <View style={styles.screen}>
      <MyStatusBar />
      <Header title="आवडलेले" navigation={navigation} />
      {liked.length === 0 ? (
        <EmptyState />
      ) : (
        <SongList songs={liked} top={LIST_TOP} rowTestID="liked-song-" onPress={openSong} onMore={openOptions} />
      )}
      <SongOptionsSheetWithRemove
        visible={optionsVisible}
        setVisible={setOptionsVisible}
        navigation={navigation}
        removeItem={() => void removeChosen()}
        removeText={REMOVE_TEXT}
      />
      {hasQueue ? <CurrentPlayingSong navigation={navigation} /> : null}
    </View>
  );
}

function EmptyState() {
  return (
    <View style={styles.empty}>
      <View style={styles.heartHolder}>
        <Icon name="heart" size={50} color={Colors.primaryColor} />
      </View>
      <Text style={styles.emptyTitle}>No liked songs</Text>
      <Text style={styles.emptyText}>
        You have not added any songs yet add songs you like and they will show up here
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.blackColor },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Sizes.fixPadding * 3 },
  heartHolder: {
    width: 110,
    height: 110,
    borderRadius: 55,
    backgroundColor: Colors.lightBlackColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { ...Fonts.whiteColor20SemiBold, marginTop: Sizes.fixPadding * 2 },
  emptyText: { ...Fonts.grayColor15Medium, textAlign: 'center', marginTop: Sizes.fixPadding },
});
