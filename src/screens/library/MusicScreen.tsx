/*
 * Shows the library tab: a row for the liked songs, followed by one row per album, each with its
 * song count. The album rows come from the shared top-albums context, while the counts come from a
 * catalogue this screen requests itself. The two are joined by album name through a map built once
 * per catalogue, and the same map supplies the songs handed to the album page when a row is
 * tapped. Albums can therefore be on screen before their counts are known.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import React, { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PlaylistSongsParams } from '../../app/routes';
import { useTopAlbums } from '../../app/TopAlbumsContext';
import { logError } from '../../logger';
import { groupByAlbum, useCatalogue } from '../../services/catalogue';
import type { AlbumEntry } from '../../services/records';
import { readLikedSongs } from '../../storage';
import { BannerAdCard } from '../../ui/BannerAdCard';
import { FixedRowList } from '../../ui/FixedRowList';
import type { IconProps } from '../../ui/Icon';
import { Icon } from '../../ui/Icon';
import { MyStatusBar } from '../../ui/MyStatusBar';
import { MyTouchable } from '../../ui/MyTouchable';
import { Colors, Fonts, Sizes } from '../../ui/theme';
import { useLoadOnce } from '../../ui/useLoadOnce';

// Album names match exactly, case and spaces included.
async function getLikedSongs(): Promise<number> {
  // Reads the whole stored list just to count it; a failed read rejects, and the caller logs it.
  return (await readLikedSongs()).length;
}

const LIKED_ICON: IconProps = { name: 'heart-outline' };
const ALBUM_ICON: IconProps = { name: 'disc-outline' };
/**
 * Shared with the row style below, so the height drawn and the height given to the list come from
 * one value. With a padding of 10 it would be 46 + 30 = 76.
 */
const ROW_HEIGHT = 46 + Sizes.fixPadding * 3;
// Every album row is as tall as the next, its divider included, so the list places rows without
// measuring them.
const ROW_EXTENT = ROW_HEIGHT + StyleSheet.hairlineWidth;
const albumKey = (entry: AlbumEntry) => entry.id;

export function MusicScreen() {
  // The tab's own navigation: pushes are dispatched as actions so they reach the stack above the
  // tab frame whichever navigator holds this screen.
  const navigation = useNavigation();
  const { topAlbumsList } = useTopAlbums();
  // Stays at 0 until the stored list has been read, and also when reading it fails.
  const [likedCount, setLikedCount] = useState(0);
  // A failed catalogue request leaves every album count at 0.
  const { songs: catalogue, load: fetchSongsData } = useCatalogue({ failureText: 'Error fetching songs:' });

  // Both loads start together, once; neither waits for the other.
  useLoadOnce((isCurrent) => {
    void fetchSongsData();
    getLikedSongs()
      .then((count) => {
        // The read finishes later, so its result is dropped when the hook no longer counts this
        // load as current.
        if (isCurrent()) setLikedCount(count);
      })
      .catch((error: unknown) => logError('Error retrieving liked songs:', error));
  });

  // Each album's songs in catalogue order, grouped once per catalogue rather than once per row.
  const songsByAlbum = useMemo(() => groupByAlbum(catalogue), [catalogue]);

  const openAlbum = useCallback(
    (album: AlbumEntry) => {
      // An album whose name is not in the catalogue, or one tapped before the catalogue arrives,
      // opens with an empty list and a count of 0, the same number its row shows.
      const selectedAlbum = songsByAlbum.get(album.song_title) ?? [];
      const params: PlaylistSongsParams = { album, selectedAlbum, songCount: selectedAlbum.length };
      navigation.dispatch(StackActions.push('PlaylistSongs', params));
    },
    [navigation, songsByAlbum],
  );
  const openLiked = useCallback(() => navigation.dispatch(StackActions.push('LikedSongs')), [navigation]);

  // Gets a new identity whenever the grouped songs change, which is how a list already on screen
  // can pick up the new counts.
  const renderRow = useCallback(
    (item: AlbumEntry) => (
      <AlbumRow album={item} count={songsByAlbum.get(item.song_title)?.length ?? 0} onOpen={openAlbum} />
    ),
    [openAlbum, songsByAlbum],
  );

  return (
    <View style={styles.screen}>
      <MyStatusBar />
      <Text style={styles.title}>My Songs</Text>
      <FixedRowList
        data={topAlbumsList}
        rowHeight={ROW_EXTENT}
        keyOf={albumKey}
        renderRow={renderRow}
        header={
          <>
            <BannerAdCard />
            <LibraryRow
              testID="liked-songs-row"
              icon={LIKED_ICON}
              title="आवडलेले songs"
              count={likedCount}
              onPress={openLiked}
            />
            <View style={styles.divider} />
          </>
        }
        bottom={Sizes.fixPadding * 2}
      />
    </View>
  );
}

type AlbumRowProps = { album: AlbumEntry; count: number; onOpen: (album: AlbumEntry) => void };

/**
 * Memoised on its three props. It is given the count as a number and the shared open handler, and
 * makes the closure for its own album inside; a closure made by the parent would differ on every
 * render and defeat the memo. A new catalogue changes the handler, so every mounted row renders
 * again then.
 */
const AlbumRow = React.memo(function AlbumRow({ album, count, onOpen }: AlbumRowProps) {
  return (
    <>
      <LibraryRow
        testID={`album-row-${album.id}`}
        icon={ALBUM_ICON}
        title={album.song_title}
        count={count}
        onPress={() => onOpen(album)}
      />
      <View style={styles.divider} />
    </>
  );
});

type LibraryRowProps = { testID: string; icon: IconProps; title: string; count: number; onPress: () => void };

/**
 * Used for both the liked row and the albums, so they look alike. Size and colour come after the
 * spread and win over any set in the icon props.
 */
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

/**
 * The row's fixed height plus the hairline divider must add up to the extent given to the list.
 * Extra vertical space on either, such as a margin, would make rows drift from the positions the
 * list works out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.blackColor },
  title: { ...Fonts.whiteColor20SemiBold, textAlign: 'center', paddingVertical: Sizes.fixPadding * 1.5 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: ROW_HEIGHT,
    paddingHorizontal: Sizes.fixPadding * 2,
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
