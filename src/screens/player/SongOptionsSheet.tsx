// The options sheet for one song: its information page, liking it, and sharing the app.
import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { logError } from '../../logger';
import { useCurrentSongActions } from '../../playback/CurrentSongContext';
import type { Song } from '../../services/records';
import { isSongLiked } from '../../storage';
import { BottomSheet } from '../../ui/BottomSheet';
import { SheetDivider, SheetOption } from '../../ui/SheetOption';
import { Colors, Fonts, Sizes } from '../../ui/theme';
import type { SongOptionsNavigation } from './SongSheetRows';
import { ShareAppRow, SongInformationRow } from './SongSheetRows';

export type SongOptionsSheetProps = {
  visible: boolean;
  setVisible: (visible: boolean) => void;
  song: Song | null | undefined;
  navigation: SongOptionsNavigation;
};

export function SongOptionsSheet({ visible, setVisible, song, navigation }: SongOptionsSheetProps) {
  const { toggleSongLike } = useCurrentSongActions();
  // The heart of this sheet belongs to the sheet's song, which need not be the one playing. It
  // shows the liked state read for that song since the sheet opened, and an empty heart until then:
  // closing the sheet forgets what was read.
  const [check, setCheck] = useState<{ song: Song; liked: boolean } | null>(null);
  const [shownBefore, setShownBefore] = useState(visible);
  if (shownBefore !== visible) {
    setShownBefore(visible);
    if (!visible) setCheck(null);
  }
  const liked = visible && song !== null && song !== undefined && check?.song === song && check.liked;
  const close = () => setVisible(false);

  useEffect(() => {
    if (!visible || !song) return;
    let live = true;
    isSongLiked(song.song_id)
      .then((value) => {
        if (live) setCheck({ song, liked: value });
      })
      .catch((error: unknown) => logError('Error checking liked status:', error));
    return () => {
      live = false;
    };
  }, [visible, song]);

  // Like the other rows, "Like" closes the sheet; the song's liked state is read again when the
  // sheet next opens. A store that refuses the change has logged it.
  const onLike = () => {
    close();
    if (song) void toggleSongLike(song);
  };

  return (
    <BottomSheet visible={visible} onClose={close} accessibilityLabel="Song options" testID="song-options-sheet">
      <View style={styles.top}>
        {song?.song_thumbnail_url ? (
          <Image accessibilityIgnoresInvertColors source={{ uri: song.song_thumbnail_url }} style={styles.thumbnail} />
        ) : (
          <View style={styles.thumbnail} />
        )}
        <View style={styles.topText}>
          <Text numberOfLines={1} style={Fonts.whiteColor16SemiBold}>
            {song?.song_title ?? ''}
          </Text>
          <Text numberOfLines={1} style={Fonts.grayColor14Medium}>
            {song?.album ?? ''}
          </Text>
        </View>
      </View>
      <SheetDivider />
      <SongInformationRow close={close} navigation={navigation} />
      <SheetDivider />
      <SheetOption
        icon={{ name: liked ? 'heart' : 'heart-outline' }}
        iconColor={liked ? Colors.primaryColor : Colors.whiteColor}
        iconTestID={liked ? 'sheet-heart-filled' : 'sheet-heart-outline'}
        label="Like"
        onPress={onLike}
      />
      <SheetDivider />
      <ShareAppRow close={close} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: Sizes.fixPadding * 2,
  },
  thumbnail: {
    width: 55,
    height: 55,
    borderRadius: Sizes.fixPadding,
    backgroundColor: Colors.lightBlackColor2,
  },
  topText: { flex: 1, marginLeft: Sizes.fixPadding * 1.5 },
});
