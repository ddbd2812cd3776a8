import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { useCurrentSong } from '../../playback/CurrentSongContext';
import { Icon } from '../../ui/Icon';
import { MyTouchable } from '../../ui/MyTouchable';
import { Colors, Fonts, Sizes } from '../../ui/theme';

// Only what the bar needs, so the tab frame, liked songs and album pages can all pass theirs.
export type MiniPlayerNavigation = { push(route: 'SongDetail'): void };

export type CurrentPlayingSongProps = {
  navigation: MiniPlayerNavigation;
  style?: StyleProp<ViewStyle>;
};

export function CurrentPlayingSong({ navigation, style }: CurrentPlayingSongProps) {
  const { currentSongs, selectedSongIndex, playbackState, togglePlayback } = useCurrentSong();
  const song = currentSongs[selectedSongIndex];
  const playing = playbackState.state === 'playing';
  const thumbnail = song?.song_thumbnail_url;

  return (
    <View style={[styles.wrapper, style]} testID="mini-player">
      {/* Two sibling buttons rather than one inside the other, so each keeps its own name. */}
      <MyTouchable
        onPress={() => navigation.push('SongDetail')}
        style={styles.openArea}
        accessibilityLabel={song?.song_title ? `Now playing: ${song.song_title}` : 'Now playing'}
      >
        {thumbnail ? (
          <Image source={{ uri: thumbnail }} style={styles.thumbnail} accessibilityIgnoresInvertColors />
        ) : (
          <View style={styles.thumbnail} />
        )}
        <View style={styles.texts}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={Fonts.whiteColor15Medium}>
            {song?.song_title ?? ''}
          </Text>
          <Text numberOfLines={1} ellipsizeMode="tail" style={Fonts.grayColor13Medium}>
            {song?.album ?? ''}
          </Text>
        </View>
      </MyTouchable>
      <MyTouchable
        onPress={() => {
          void togglePlayback();
        }}
        style={styles.playButton}
        accessibilityLabel={playing ? 'Pause' : 'Play'}
      >
        <Icon name={playing ? 'pause' : 'play'} size={18} color={Colors.whiteColor} />
      </MyTouchable>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.lightBlackColor,
    paddingRight: Sizes.fixPadding * 2,
    height: 65,
  },
  openArea: {
    flex: 1,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: Sizes.fixPadding * 2,
  },
  thumbnail: {
    width: 45,
    height: 45,
    borderRadius: Sizes.fixPadding - 2,
    backgroundColor: Colors.lightBlackColor2,
  },
  texts: { flex: 1, marginHorizontal: Sizes.fixPadding + 2 },
  playButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: Colors.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
