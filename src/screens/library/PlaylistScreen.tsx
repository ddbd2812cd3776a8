/*
 * Loads the catalogue and shows it as a two-column grid with one tile per album. A tile is really
 * a song standing for its album: it supplies the picture and the name, and tapping it gathers all
 * songs of that album from the same catalogue before opening the album page. A spinner takes the
 * grid's place while the request is pending.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useMemo } from 'react';
import { ActivityIndicator, FlatList, Image, StyleSheet, Text, View } from 'react-native';

import type { AppNavigation } from '../../app/routes';
import { albumEntryFor, albumNameOf, albumSongs, getUniqueAlbums, useCatalogue } from '../../services/catalogue';
import type { Song } from '../../services/records';
import { BannerAdCard } from '../../ui/BannerAdCard';
import { Header } from '../../ui/Header';
import { MyStatusBar } from '../../ui/MyStatusBar';
import { MyTouchable } from '../../ui/MyTouchable';
import { Colors, Fonts, screenWidth, Sizes } from '../../ui/theme';

/**
 * Of the six paddings taken off, four are the grid's side padding and two are left as the gap
 * between columns. On a screen 360 wide with a padding of 10, a tile is (360 - 60) / 2 = 150, and
 * two tiles in the 320 inside leave a gap of 20.
 */
const TILE_WIDTH = (screenWidth - Sizes.fixPadding * 6) / 2;

// One tile per album name, songs without one sharing the tile of the empty name.
const tileKey = (song: Song) => 'album:' + albumNameOf(song);

export function PlaylistScreen() {
  const navigation = useNavigation<AppNavigation>();
  const { songs: catalogue, pending: loading, load } = useCatalogue({ failureText: 'Error fetching playlists' });

  // Loaded once, when the screen is first shown.
  useEffect(() => {
    // Runs again if load changes identity, so loading once relies on the hook returning the same
    // function on each render.
    void load();
  }, [load]);

  // Recomputed only when the catalogue changes; an empty catalogue gives a grid without tiles.
  const tiles = useMemo(() => getUniqueAlbums(catalogue), [catalogue]);

  const openTile = (tile: Song, position: number) => {
    // Looks the songs up by the same name function as the tile key, so a tile for songs without an
    // album opens those songs. The count passed on is the length of this list, which keeps the two
    // in step.
    const selectedAlbum = albumSongs(catalogue, albumNameOf(tile));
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
                <Image
                  accessibilityIgnoresInvertColors
                  source={{ uri: item.song_thumbnail_url }}
                  style={styles.thumbnail}
                />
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

/**
 * The placeholder is laid over the thumbnail style and adds only a colour, so a tile without a
 * picture keeps its square and the names in a row stay level. With an odd number of tiles the last
 * one stands at the left, as space-between puts a lone item at the start.
 */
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
