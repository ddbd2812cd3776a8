// The options sheet for one song: its information page, liking it, and sharing the app.
import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { logError } from '../../logger';
import { useCurrentSong } from '../../playback/CurrentSongContext';
import { showAlert } from '../../platform/alert';
import { shareText } from '../../platform/share';
import type { Song } from '../../services/records';
import { appRecommendationText } from '../../services/shareTexts';
import { isSongLiked } from '../../storage';
import { Icon, type IconProps } from '../../ui/Icon';
import { MyTouchable } from '../../ui/MyTouchable';
import { Colors, Fonts, Sizes } from '../../ui/theme';
import { BottomSheet } from '../library/BottomSheet';

// Only the operation the sheet needs, so the navigation of any screen fits.
export type SongOptionsNavigation = { push(route: 'SongInformation'): void };

export type SongOptionsSheetProps = {
  visible: boolean;
  setVisible: (visible: boolean) => void;
  song: Song | null | undefined;
  navigation: SongOptionsNavigation;
};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function SongOptionsSheet({ visible, setVisible, song, navigation }: SongOptionsSheetProps) {
  const { toggleSongLike } = useCurrentSong();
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

  const onLike = async () => {
    if (!song) return;
    const result = await toggleSongLike(song);
    if (result !== null) setLiked(result);
  };

  const onShare = () => {
    close();
    shareText(appRecommendationText()).catch((error: unknown) => showAlert('', messageOf(error)));
  };

  return (
    <BottomSheet visible={visible} onClose={close} testID="song-options-sheet">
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
      <View style={styles.divider} />
      <Option
        icon={{ name: 'document-text-outline' }}
        label="Song information"
        onPress={() => {
          close();
          navigation.push('SongInformation');
        }}
      />
      <View style={styles.divider} />
      <Option
        icon={{ name: liked ? 'heart' : 'heart-outline' }}
        iconColor={liked ? Colors.primaryColor : Colors.whiteColor}
        iconTestID={liked ? 'sheet-heart-filled' : 'sheet-heart-outline'}
        label="Like"
        onPress={() => void onLike()}
      />
      <View style={styles.divider} />
      <Option icon={{ name: 'share-social-outline' }} label="Share" onPress={onShare} />
    </BottomSheet>
  );
}

function Option({
  icon,
  iconColor = Colors.whiteColor,
  iconTestID,
  label,
  onPress,
}: {
  icon: IconProps;
  iconColor?: string;
  iconTestID?: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <MyTouchable style={styles.option} onPress={onPress}>
      <Icon {...icon} size={22} color={iconColor} testID={iconTestID} />
      <Text numberOfLines={1} style={styles.optionText}>
        {label}
      </Text>
    </MyTouchable>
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
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.lightBlackColor2 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Sizes.fixPadding * 2,
    paddingVertical: Sizes.fixPadding * 1.5,
  },
  optionText: { ...Fonts.whiteColor16Medium, marginLeft: Sizes.fixPadding * 1.5, flex: 1 },
});
