// The full-screen player: artwork, title, seek slider with times, previous / play-pause / next,
// the heart of the current song and the options menu. Everything it shows comes from the
// playback controller; it keeps only the options sheet's visibility and song.
import { LinearGradient } from 'expo-linear-gradient';
import React, { startTransition, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import { logError } from '../../logger';
import { yieldToBrowser } from '../../platform/afterNextPaint';
import { announce } from '../../platform/announce';
import { useCurrentSongActions, usePlaybackValue } from '../../playback/CurrentSongContext';
import { playableNow } from '../../playback/keptSongs';
import { showsPlayIcon } from '../../playback/playIcon';
import { nextIndex, previousIndex } from '../../playback/queueStep';
import type { Song } from '../../services/records';
import { Icon } from '../../ui/Icon';
import { MyStatusBar } from '../../ui/MyStatusBar';
import { MyTouchable } from '../../ui/MyTouchable';
import { Colors, Fonts, screenWidth, Sizes } from '../../ui/theme';
import { SeekSlider } from './SeekSlider';
import { SongOptionsSheet } from './SongOptionsSheet';
import { listStartFrom } from './startList';

const background = require('../../../assets/images/player-background.png') as number;

const RING_SIZE = screenWidth / 2.3;
const ARTWORK_SIZE = screenWidth / 2.45;

// Each part of the screen reads no more than it shows: the screen itself the queue and the song
// shown, the heart its flag, the large button the player's state, the slider the position (several
// times a second while a song plays). A report of one redraws that part alone.
export function SongDetailScreen({ navigation, route }: RootScreenProps<'SongDetail'>) {
  const currentSongs = usePlaybackValue((state) => state.currentSongs);
  const selectedSongIndex = usePlaybackValue((state) => state.selectedSongIndex);
  const { updateCurrentSong, changeSound } = useCurrentSongActions();
  const [sheetVisible, setSheetVisible] = useState(false);
  const [sheetSong, setSheetSong] = useState<Song | null>(null);

  // Opened from a list, the screen (re)starts the chosen song; opened from the mini player it
  // shows the queue as it is.
  const started = useRef(false);
  // Opened with a list, the screen's first drawing is only its background: the song is handed to
  // the controller as soon as that is on the page, and the rest of the screen is drawn after, in
  // work React can interrupt, so that the audio element's own loading steps are not held up
  // behind the drawing of the whole screen (on a phone's CPU that is the most of a tap's wait).
  const [drawn, setDrawn] = useState(() => listStartFrom(route.params) === null);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const chosen = listStartFrom(route.params);
    if (chosen) {
      updateCurrentSong(chosen).catch((error: unknown) => logError('Error loading the song into the player:', error));
      void yieldToBrowser().then(() => startTransition(() => setDrawn(true)));
    }
  }, [route.params, updateCurrentSong]);

  const song: Song | undefined = currentSongs[selectedSongIndex];
  const title = song?.song_title ?? '';

  // A screen reader hears the new song when it changes under the user's focus (next, previous).
  const announcedTitle = useRef(title);
  useEffect(() => {
    if (title === '' || title === announcedTitle.current) return;
    announcedTitle.current = title;
    announce(`Now playing: ${title}`);
  }, [title]);

  const goBack = () => {
    // A page opened straight from a link has nothing under it; go to the tabs instead.
    if (navigation.canGoBack()) navigation.pop();
    else navigation.replace('BottomTabBar');
  };

  const step = (to: typeof nextIndex) => {
    if (!song) return;
    void changeSound(to(selectedSongIndex, currentSongs.length, (i) => playableNow(currentSongs[i]?.song_url)));
  };

  return (
    <View style={styles.screen} testID="song-detail">
      <Image source={background} style={styles.background} resizeMode="cover" accessibilityIgnoresInvertColors />
      <MyStatusBar />
      {drawn ? (
        <>
          <View style={styles.header}>
            <MyTouchable accessibilityLabel="Back" onPress={goBack} style={styles.headerButton}>
              <Icon name="arrow-back" size={24} color={Colors.whiteColor} />
            </MyTouchable>
            <View style={styles.headerRight}>
              <LikeButton />
              <MyTouchable
                accessibilityLabel="More options"
                onPress={() => {
                  setSheetSong(song ?? null);
                  setSheetVisible(true);
                }}
                style={styles.headerButton}
              >
                <Icon name="ellipsis-vertical" size={22} color={Colors.whiteColor} />
              </MyTouchable>
            </View>
            <SongOptionsSheet
              visible={sheetVisible}
              setVisible={setSheetVisible}
              song={sheetSong}
              navigation={navigation}
            />
          </View>

          <View style={styles.body}>
            <LinearGradient
              colors={[Colors.primaryColor, Colors.orangeColor]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.ring}
            >
              {song?.song_thumbnail_url ? (
                <Image
                  source={{ uri: song.song_thumbnail_url }}
                  style={styles.artwork}
                  testID="song-artwork"
                  accessibilityIgnoresInvertColors
                  accessible
                  accessibilityRole="image"
                  accessibilityLabel={title}
                />
              ) : (
                <View style={[styles.artwork, styles.artworkEmpty]} />
              )}
            </LinearGradient>

            <View style={styles.titles}>
              <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
                {title}
              </Text>
              <Text numberOfLines={1} style={styles.album}>
                {song?.album ?? ''}
              </Text>
            </View>

            <SeekSlider navigation={navigation} />

            <View style={styles.controls}>
              <MyTouchable accessibilityLabel="Previous" onPress={() => step(previousIndex)} style={styles.sideButton}>
                <Icon name="play-skip-back" size={30} color={Colors.whiteColor} />
              </MyTouchable>
              <PlayPauseButton />
              <MyTouchable accessibilityLabel="Next" onPress={() => step(nextIndex)} style={styles.sideButton}>
                <Icon name="play-skip-forward" size={30} color={Colors.whiteColor} />
              </MyTouchable>
            </View>
          </View>
        </>
      ) : null}
    </View>
  );
}

function LikeButton() {
  const inLiked = usePlaybackValue((state) => state.inLiked);
  const { handleLikePress } = useCurrentSongActions();
  return (
    <MyTouchable
      accessibilityLabel={inLiked ? 'Unlike' : 'Like'}
      onPress={() => void handleLikePress()}
      style={styles.headerButton}
    >
      <Icon
        name={inLiked ? 'heart' : 'heart-outline'}
        size={24}
        color={inLiked ? Colors.primaryColor : Colors.whiteColor}
      />
    </MyTouchable>
  );
}

// The large round button: "play" while paused or ready, "pause" in every other state.
function PlayPauseButton() {
  const showsPlay = usePlaybackValue((state) => showsPlayIcon(state.playbackState.state));
  const { togglePlayback } = useCurrentSongActions();
  return (
    <MyTouchable
      accessibilityLabel={showsPlay ? 'Play' : 'Pause'}
      onPress={() => void togglePlayback()}
      style={styles.playButton}
    >
      <Icon name={showsPlay ? 'play' : 'pause'} size={34} color={Colors.whiteColor} />
    </MyTouchable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.blackColor },
  // An asset's own size would otherwise win over the fill on the web.
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Sizes.fixPadding * 2,
    paddingVertical: Sizes.fixPadding * 1.5,
  },
  headerRight: { flexDirection: 'row', alignItems: 'center' },
  headerButton: { padding: Sizes.fixPadding / 2, marginLeft: Sizes.fixPadding },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: Sizes.fixPadding * 4 },
  ring: {
    width: RING_SIZE,
    height: RING_SIZE,
    borderRadius: RING_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  artwork: { width: ARTWORK_SIZE, height: ARTWORK_SIZE, borderRadius: ARTWORK_SIZE / 2 },
  artworkEmpty: { backgroundColor: Colors.lightBlackColor },
  titles: {
    alignSelf: 'stretch',
    alignItems: 'center',
    marginTop: Sizes.fixPadding * 4,
    paddingHorizontal: Sizes.fixPadding * 3,
  },
  title: { ...Fonts.whiteColor22SemiBold, textAlign: 'center', alignSelf: 'stretch' },
  album: { ...Fonts.grayColor16SemiBold, textAlign: 'center', marginTop: Sizes.fixPadding / 2 },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: Sizes.fixPadding * 3,
  },
  sideButton: { padding: Sizes.fixPadding },
  playButton: {
    width: 70,
    height: 70,
    borderRadius: 35,
    backgroundColor: Colors.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: Sizes.fixPadding * 3,
  },
});
