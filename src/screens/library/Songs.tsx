import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppNavigation } from '../../app/routes';
import { useSongContext } from '../../app/SongContext';
import { logError } from '../../logger';
import { messageOf } from '../../messageOf';
import { useCurrentSongActions } from '../../playback/CurrentSongContext';
import { fetchSongs } from '../../services/client';
import type { RecentEntry, Song } from '../../services/records';
import { addRecentlyPlayedSong, readRecentlyPlayed } from '../../storage';
import { Loader } from '../../ui/Loader';
import { Fonts, Sizes } from '../../ui/theme';
import { useAnnouncement } from '../../ui/useAnnouncement';
import { useLoadOnce } from '../../ui/useLoadOnce';
import { SongOptionsSheet } from '../player/SongOptionsSheet';
import { startList } from '../player/startList';
import { SongList } from './SongRow';

export type SongsProps = { selectedAlbum: Song[]; navigation: AppNavigation };

// The song list of an album page. Its rows play the list from the tapped song and record that
// song as recently played.
export function Songs({ selectedAlbum, navigation }: SongsProps) {
  const { setSelectedSongContext } = useSongContext();
  const { updateCurrentSong } = useCurrentSongActions();
  const [shown, setShown] = useState<Song[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<unknown>(null);
  const [sheetVisible, setSheetVisible] = useState(false);
  const [sheetSong, setSheetSong] = useState<Song | null>(null);
  // Held in refs as well: a tap builds on the list the previous tap stored, even before a redraw.
  const recentRef = useRef<RecentEntry[]>([]);
  const shownRef = useRef<Song[]>([]);
  const selectionChain = useRef<Promise<void>>(Promise.resolve());

  // The catalogue is asked for every time even though the list comes from the caller: a failed
  // request is what tells the user that the songs cannot be played now. A new list loads again.
  useLoadOnce(async (isCurrent) => {
    try {
      await fetchSongs();
      const recent = await readRecentlyPlayed();
      if (!isCurrent()) return;
      shownRef.current = selectedAlbum;
      recentRef.current = recent;
      setShown(selectedAlbum);
      setError(null);
    } catch (failure) {
      if (isCurrent()) setError(failure);
    } finally {
      if (isCurrent()) setLoading(false);
    }
  }, selectedAlbum);

  const handleSongSelection = useCallback(
    (song: Song, index: number) => {
      const run = selectionChain.current.then(async () => {
        try {
          const songs = shownRef.current;
          recentRef.current = await addRecentlyPlayedSong(recentRef.current, song, index);
          setSelectedSongContext(song);
          await startList({ updateCurrentSong, navigation }, { songs, index });
        } catch (failure) {
          logError('Error handling song selection:', failure);
        }
      });
      selectionChain.current = run;
    },
    [navigation, setSelectedSongContext, updateCurrentSong],
  );

  const openOptions = useCallback((song: Song) => {
    setSheetSong(song);
    setSheetVisible(true);
  }, []);

  const errorText = error !== null ? 'Error: ' + messageOf(error) : null;
  // No connection shows as this text in place of the list; a screen reader hears it too.
  useAnnouncement(errorText);

  let body: React.ReactNode;
  if (loading) {
    body = <Loader />;
  } else if (error !== null) {
    body = <Text style={styles.error}>{errorText}</Text>;
  } else {
    body = <SongList songs={shown} rowTestID="song-row-" onPress={handleSongSelection} onMore={openOptions} />;
  }

  return (
    <View style={styles.container}>
      {body}
      <SongOptionsSheet visible={sheetVisible} setVisible={setSheetVisible} song={sheetSong} navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  error: { ...Fonts.whiteColor16Medium, textAlign: 'center', margin: Sizes.fixPadding * 2 },
});
