import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Image, StyleSheet, Text, View } from 'react-native';

import { usePlayback } from '../../playback/CurrentSongContext';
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
  const { currentSongs, selectedSongIndex, playbackState, togglePlayback } = usePlayback();
  const song = currentSongs[selectedSongIndex];
  const playing = playbackState.state === 'playing';
  const thumbnail = song?.song_thumbnail_url;

  return (
    <View style={[styles.wrapper, style]} testID="mini-player">
      {/* Two sibling buttons rather than one inside the other, so each keeps its own name. The
          open area covers the whole bar, its edges and the strips around the play button
          included; the play button lies over it. The bar's name is what it shows, the song's title
          and album; the thumbnail adds nothing to it. */}
      <MyTouchable
        testID="mini-player-open"
        onPress={() => navigation.push('SongDetail')}
        style={styles.openArea}
        accessibilityHint="Opens the now-playing screen"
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
        testID="mini-player-toggle"
        accessibilityLabel={playing ? 'Pause' : 'Play'}
      >
        <Icon name={playing ? 'pause' : 'play'} size={18} color={Colors.whiteColor} />
      </MyTouchable>
    </View>
  );
}

const BAR_HEIGHT = 65;
const PLAY_SIZE = 36;
const EDGE = Sizes.fixPadding * 2;

const styles = StyleSheet.create({
  wrapper: {
    backgroundColor: Colors.lightBlackColor,
    height: BAR_HEIGHT,
  },
  openArea: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: EDGE,
    // The texts end before the play button that lies over this area.
    paddingRight: EDGE + PLAY_SIZE,
  },
  thumbnail: {
    width: 45,
    height: 45,
    borderRadius: Sizes.fixPadding - 2,
    backgroundColor: Colors.lightBlackColor2,
  },
  texts: { flex: 1, marginHorizontal: Sizes.fixPadding + 2 },
  playButton: {
    position: 'absolute',
    right: EDGE,
    top: (BAR_HEIGHT - PLAY_SIZE) / 2,
    width: PLAY_SIZE,
    height: PLAY_SIZE,
    borderRadius: PLAY_SIZE / 2,
    backgroundColor: Colors.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
