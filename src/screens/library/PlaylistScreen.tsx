import React, { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Image, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { AppNavigation } from '../../app/routes';
import { logError } from '../../logger';
import { fetchSongs } from '../../services/client';
import type { Song } from '../../services/records';
import { BannerAdCard } from '../../ui/BannerAdCard';
import { Header } from '../../ui/Header';
import { MyStatusBar } from '../../ui/MyStatusBar';
import { MyTouchable } from '../../ui/MyTouchable';
import { Colors, Fonts, Sizes, screenWidth } from '../../ui/theme';
import { albumEntryFor, getUniqueAlbums, songsOfAlbum } from './libraryLists';
import { albumNameOf } from '../../services/albumList';

const TILE_WIDTH = (screenWidth - Sizes.fixPadding * 6) / 2;

function tileKey(song: Song): string {
  // Songs without an album share one tile; its key cannot clash with a real album name.
  return song.album === undefined ? '\u0000no-album' : 'album:' + song.album;
}

export function PlaylistScreen() {
  const navigation = useNavigation<AppNavigation>();
  const [catalogue, setCatalogue] = useState<Song[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let alive = true;
    fetchSongs()
      .then((songs) => {
        if (alive) setCatalogue(songs);
      })
      .catch((error: unknown) => logError('Error fetching playlists', error))
      .finally(() => {
        if (alive) setLoading(false);
      });
    return () => {
      alive = false;
    };
  }, []);

  const tiles = useMemo(() => getUniqueAlbums(catalogue), [catalogue]);

  const openTile = (tile: Song, position: number) => {
    const selectedAlbum = songsOfAlbum(catalogue, albumNameOf(tile));
    navigation.push('PlaylistSongs', {
      album: albumEntryFor(catalogue, tile, position),
      selectedAlbum,
      songCount: selectedAlbum.length,
    });
  };

  return (
    <View style={styles.screen}>
      <MyStatusBar />
      <Header title="Playlist for you" navigation={navigation} />
      <BannerAdCard />
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={Colors.primaryColor} testID="playlist-loading" />
        </View>
      ) : (
        <FlatList
          data={tiles}
          numColumns={2}
          keyExtractor={tileKey}
          columnWrapperStyle={styles.columns}
          contentContainerStyle={styles.grid}
          renderItem={({ item, index }) => (
            <MyTouchable testID={`playlist-tile-${index}`} style={styles.tile} onPress={() => openTile(item, index)}>
              {item.song_thumbnail_url ? (
                <Image source={{ uri: item.song_thumbnail_url }} style={styles.thumbnail} />
              ) : (
                <View style={[styles.thumbnail, styles.noThumbnail]} />
              )}
              <Text numberOfLines={1} style={styles.name}>
                {item.album ?? ''}
              </Text>
            </MyTouchable>
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.blackColor },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grid: { paddingHorizontal: Sizes.fixPadding * 2, paddingBottom: Sizes.fixPadding * 2 },
  columns: { justifyContent: 'space-between' },
  tile: { width: TILE_WIDTH, marginBottom: Sizes.fixPadding * 2 },
  thumbnail: { width: TILE_WIDTH, height: TILE_WIDTH, borderRadius: Sizes.fixPadding },
  noThumbnail: { backgroundColor: Colors.lightBlackColor },
  name: { ...Fonts.whiteColor15Medium, marginTop: Sizes.fixPadding / 2 },
});
