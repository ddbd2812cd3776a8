// The options sheet for one song: its information page, liking it, and sharing the app.
import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { logError } from '../../logger';
import { useCurrentSongActions } from '../../playback/CurrentSongContext';
import type { Song } from '../../services/records';
import { isSongLiked } from '../../storage';
import { appRecommendationText } from '../../services/shareTexts';
import { BottomSheet } from '../../ui/BottomSheet';
import { shareWithAlert } from '../../ui/shareWithAlert';
import { SheetDivider, SheetOption } from '../../ui/SheetOption';
import { Colors, Fonts, Sizes } from '../../ui/theme';

// Only the operation the sheet needs, so the navigation of any screen fits.
export type SongOptionsNavigation = { push(route: 'SongInformation'): void };

export type SongOptionsSheetProps = {
  visible: boolean;
  setVisible: (visible: boolean) => void;
  song: Song | null | undefined;
  navigation: SongOptionsNavigation;
};

export function SongOptionsSheet({ visible, setVisible, song, navigation }: SongOptionsSheetProps) {
  const { toggleSongLike } = useCurrentSongActions();
  // The heart of this sheet belongs to the sheet's song, which need not be the one playing.
  const [liked, setLiked] = useState(false);
  const close = () => setVisible(false);

  useEffect(() => {
    if (!visible || !song) {
      setLiked(false);
      return;
    }
    let live = true;
    isSongLiked(song.song_id)
      .then((value) => {
        if (live) setLiked(value);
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

  const onShare = () => {
    close();
    void shareWithAlert(appRecommendationText());
  };

  return (
    <BottomSheet visible={visible} onClose={close} accessibilityLabel="Song options" testID="song-options-sheet">
      <View style={styles.top}>
        {song?.song_thumbnail_url ? (
          <Image source={{ uri: song.song_thumbnail_url }} style={styles.thumbnail} />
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
      <SheetOption
        icon={{ name: 'document-text-outline' }}
        label="Song information"
        onPress={() => {
          close();
          navigation.push('SongInformation');
        }}
      />
      <SheetDivider />
      <SheetOption
        icon={{ name: liked ? 'heart' : 'heart-outline' }}
        iconColor={liked ? Colors.primaryColor : Colors.whiteColor}
        iconTestID={liked ? 'sheet-heart-filled' : 'sheet-heart-outline'}
        label="Like"
        onPress={onLike}
      />
      <SheetDivider />
      <SheetOption icon={{ name: 'share-social-outline' }} label="Share" onPress={onShare} />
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
