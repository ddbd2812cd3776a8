import { StackActions, useNavigation } from '@react-navigation/native';
import React, { useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { PlaylistSongsParams } from '../../app/routes';
import { useTopAlbums } from '../../app/TopAlbumsContext';
import { logError } from '../../logger';
import { groupByAlbum, useCatalogue } from '../../services/catalogue';
import type { AlbumEntry } from '../../services/records';
import { readLikedSongs } from '../../storage';
import { BannerAdCard } from '../../ui/BannerAdCard';
import type { IconProps } from '../../ui/Icon';
import { Icon } from '../../ui/Icon';
import { MyStatusBar } from '../../ui/MyStatusBar';
import { MyTouchable } from '../../ui/MyTouchable';
import { Colors, Fonts, Sizes } from '../../ui/theme';

// Album names match exactly, case and spaces included.
async function getLikedSongs(): Promise<number> {
  return (await readLikedSongs()).length;
}

export function MusicScreen() {
  // The tab's own navigation: pushes are dispatched as actions so they reach the stack above the
  // tab frame whichever navigator holds this screen.
  const navigation = useNavigation();
  const { topAlbumsList } = useTopAlbums();
  const [likedCount, setLikedCount] = useState(0);
  // A failed catalogue request leaves every album count at 0.
  const { songs: catalogue, load: fetchSongsData } = useCatalogue({ failureText: 'Error fetching songs:' });

  // Both loads start together, once; neither waits for the other.
  useEffect(() => {
    let alive = true;
    void fetchSongsData();
    getLikedSongs()
      .then((count) => {
        if (alive) setLikedCount(count);
      })
      .catch((error: unknown) => logError('Error retrieving liked songs:', error));
    return () => {
      alive = false;
    };
  }, [fetchSongsData]);

  // Each album's songs in catalogue order, grouped once per catalogue rather than once per row.
  const songsByAlbum = useMemo(() => groupByAlbum(catalogue), [catalogue]);
  const songsOf = (album: AlbumEntry) => songsByAlbum.get(album.song_title) ?? [];

  const openAlbum = (album: AlbumEntry) => {
    const selectedAlbum = songsOf(album);
    const params: PlaylistSongsParams = { album, selectedAlbum, songCount: selectedAlbum.length };
    navigation.dispatch(StackActions.push('PlaylistSongs', params));
  };

  return (
    <View style={styles.screen}>
      <MyStatusBar />
      <Text style={styles.title}>My Songs</Text>
      <FlatList
        data={topAlbumsList}
        extraData={songsByAlbum}
        keyExtractor={(entry) => entry.id}
        ListHeaderComponent={
          <>
            <BannerAdCard />
            <LibraryRow
              testID="liked-songs-row"
              icon={{ name: 'heart-outline' }}
              title="आवडलेले songs"
              count={likedCount}
              onPress={() => navigation.dispatch(StackActions.push('LikedSongs'))}
            />
            <View style={styles.divider} />
          </>
        }
        renderItem={({ item }) => (
          <>
            <LibraryRow
              testID={`album-row-${item.id}`}
              icon={{ name: 'disc-outline' }}
              title={item.song_title}
              count={songsOf(item).length}
              onPress={() => openAlbum(item)}
            />
            <View style={styles.divider} />
          </>
        )}
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

type LibraryRowProps = { testID: string; icon: IconProps; title: string; count: number; onPress: () => void };

function LibraryRow({ testID, icon, title, count, onPress }: LibraryRowProps) {
  return (
    <MyTouchable testID={testID} style={styles.row} onPress={onPress}>
      <View style={styles.iconHolder}>
        <Icon {...icon} size={24} color={Colors.whiteColor} />
      </View>
      <View style={styles.rowTexts}>
        <Text numberOfLines={1} style={Fonts.whiteColor16SemiBold}>
          {title}
        </Text>
        <Text numberOfLines={1} style={Fonts.grayColor14Medium}>
          {count + ' songs'}
        </Text>
      </View>
      <Icon name="chevron-forward" size={22} color={Colors.grayColor} />
    </MyTouchable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.blackColor },
  title: { ...Fonts.whiteColor20SemiBold, textAlign: 'center', paddingVertical: Sizes.fixPadding * 1.5 },
  list: { paddingBottom: Sizes.fixPadding * 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Sizes.fixPadding * 2,
    paddingVertical: Sizes.fixPadding * 1.5,
  },
  iconHolder: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: Colors.lightBlackColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTexts: { flex: 1, marginLeft: Sizes.fixPadding * 1.5 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: Colors.lightBlackColor2,
    marginHorizontal: Sizes.fixPadding * 2,
  },
});
