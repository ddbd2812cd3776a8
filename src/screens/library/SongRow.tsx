import React, { useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Song } from '../../services/records';
import { FixedRowList } from '../../ui/FixedRowList';
import { Icon } from '../../ui/Icon';
import { MyTouchable } from '../../ui/MyTouchable';
import { Colors, Fonts, Sizes } from '../../ui/theme';
import { Thumbnail } from '../../ui/Thumbnail';
import { songKeys } from './libraryLists';

type SongRowProps = {
  song: Song;
  index: number;
  // Shared by every row of the list, so a row is drawn again only when its song or place changes.
  onPress: (song: Song, index: number) => void;
  onMore: (song: Song) => void;
  testID?: string;
};

// One song of a list: round thumbnail, title and album, and the menu at the right end.
export const SongRow = React.memo(function SongRow({ song, index, onPress, onMore, testID }: SongRowProps) {
  const thumbnail = song.song_thumbnail_url;
  return (
    <View style={styles.row}>
      <MyTouchable testID={testID} style={styles.main} onPress={() => onPress(song, index)}>
        {thumbnail ? (
          <Thumbnail uri={thumbnail} size={THUMB} radius={THUMB / 2} />
        ) : (
          <View style={[styles.thumbnail, styles.noThumbnail]} />
        )}
        <View style={styles.texts}>
          <Text numberOfLines={1} style={Fonts.whiteColor16Medium}>
            {song.song_title ?? ''}
          </Text>
          <Text numberOfLines={1} style={Fonts.grayColor14Medium}>
            {song.album ?? ''}
          </Text>
        </View>
      </MyTouchable>
      <MyTouchable
        testID={testID ? `${testID}-more` : undefined}
        accessibilityLabel="More options"
        style={styles.more}
        onPress={() => onMore(song)}
      >
        <Icon family="material" name="more-vert" size={24} color={Colors.whiteColor} />
      </MyTouchable>
    </View>
  );
});

const THUMB = 50;
const GAP = Sizes.fixPadding * 1.5;

// Every row is as tall as its thumbnail plus the gap below it, so long lists can place rows
// without measuring them.
export const SONG_ROW_EXTENT = THUMB + GAP;

type SongListProps = {
  songs: Song[];
  // Space above the first row.
  top?: number;
  // Each row's testID is this followed by the row's key (the song id, made unique).
  rowTestID: string;
  onPress: (song: Song, index: number) => void;
  onMore: (song: Song) => void;
};

// A scrolling list of SongRows, keyed by song id. Rows are placed without being measured. The
// press handlers are given to every row as they are: keep them the same from one redraw to the
// next (useCallback), or every row is drawn again with the list.
export function SongList({ songs, top = 0, rowTestID, onPress, onMore }: SongListProps) {
  const keys = useMemo(() => songKeys(songs), [songs]);
  const keyOf = useCallback((_song: Song, index: number) => keys[index], [keys]);
  const renderRow = useCallback(
    (item: Song, index: number) => (
      <SongRow testID={rowTestID + keys[index]} song={item} index={index} onPress={onPress} onMore={onMore} />
    ),
    [keys, onMore, onPress, rowTestID],
  );
  return (
    <FixedRowList
      data={songs}
      rowHeight={SONG_ROW_EXTENT}
      keyOf={keyOf}
      renderRow={renderRow}
      top={top}
      bottom={Sizes.fixPadding * 2}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: Sizes.fixPadding * 2,
    paddingRight: Sizes.fixPadding,
    height: THUMB,
    marginBottom: GAP,
  },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  thumbnail: { width: THUMB, height: THUMB, borderRadius: THUMB / 2 },
  noThumbnail: { backgroundColor: Colors.lightBlackColor },
  texts: { flex: 1, marginLeft: Sizes.fixPadding * 1.5 },
  more: { padding: Sizes.fixPadding },
});
