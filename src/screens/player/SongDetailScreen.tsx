// The full-screen player: artwork, title, seek slider with times, previous / play-pause / next,
// the heart of the current song and the options menu. Everything it shows comes from the
// playback controller; it keeps only the options sheet's visibility and song.
import Slider from '@react-native-community/slider';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import { logError } from '../../logger';
import { announce } from '../../platform/announce';
import { useKeyHandlers } from '../../platform/keys';
import { remeasureTrack, SLIDER_TOUCH_STYLE } from '../../platform/seekTrack';
import { useCurrentSong } from '../../playback/CurrentSongContext';
import { playableNow } from '../../playback/keptSongs';
import { showsPlayIcon } from '../../playback/playIcon';
import { nextIndex, previousIndex } from '../../playback/queueStep';
import { SEEK_STEP_SECONDS, steppedPosition } from '../../playback/seekStep';
import { currentTimeLabel, seekValueText, timeLabel } from '../../playback/timeLabel';
import type { Song } from '../../services/records';
import { Icon } from '../../ui/Icon';
import { MyStatusBar } from '../../ui/MyStatusBar';
import { MyTouchable } from '../../ui/MyTouchable';
import { Colors, Fonts, screenWidth, Sizes } from '../../ui/theme';
import { SongOptionsSheet } from './SongOptionsSheet';
import { listStartFrom } from './startList';

const background = require('../../../assets/images/player-background.png') as number;

/**
 * The ring is slightly larger than the artwork centred in it, and the difference is the visible
 * band of gradient. At a width of 390 they measure about 169.6 and 159.2, a band of about 5.2 on
 * each side. Both are worked out once, when the module loads.
 */
const RING_SIZE = screenWidth / 2.3;
const ARTWORK_SIZE = screenWidth / 2.45;

/**
 * Reads the whole playback state through one hook, so a progress report redraws the screen along
 * with the slider. Buttons and gestures call the controller's actions and change nothing here
 * themselves; the result comes back as new values from the same hook. Refs hold what must be
 * readable at once or survive a redraw without causing one: the drag, the base of quick seek
 * steps, the title last announced and whether the opening song was started.
 */
export function SongDetailScreen({ navigation, route }: RootScreenProps<'SongDetail'>) {
  const {
    currentSongs,
    selectedSongIndex,
    inLiked,
    sliderValue,
    changeSlider,
    progress,
    playbackState,
    updateCurrentSong,
    togglePlayback,
    handleLikePress,
    changeSound,
    handleSliderChange,
    setChangeSlider,
  } = useCurrentSong();
  const [sheetVisible, setSheetVisible] = useState(false);
  // A copy taken when the menu opens, so the sheet stays with that song even if the player moves
  // on to the next one meanwhile.
  const [sheetSong, setSheetSong] = useState<Song | null>(null);
  // A ref, not state: the slider's callbacks must see the new value at once, before any redraw.
  // The controller's changeSlider, by contrast, decides which value is drawn.
  const dragging = useRef(false);

  // Opened from a list, the screen (re)starts the chosen song; opened from the mini player it
  // shows the queue as it is.
  const started = useRef(false);
  // The effect runs again whenever the params or the action change identity. Without the guard,
  // such a redraw would load the chosen song again and start it over.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const chosen = listStartFrom(route.params);
    if (chosen) {
      // An effect cannot await, so the failure is caught here; otherwise it would become an
      // unhandled rejection. The screen stays open and shows whatever the queue holds.
      updateCurrentSong(chosen).catch((error: unknown) => logError('Error loading the song into the player:', error));
    }
  }, [route.params, updateCurrentSong]);

  // Undefined while the queue is empty or the index points outside it, hence the annotation and
  // the fallbacks wherever the song is read.
  const song: Song | undefined = currentSongs[selectedSongIndex];
  const showsPlay = showsPlayIcon(playbackState.state);
  const title = song?.song_title ?? '';

  // A screen reader hears the new song when it changes under the user's focus (next, previous).
  const announcedTitle = useRef(title);
  // The ref starts with the title of the first render, so a song already there on opening is not
  // announced. An empty title is skipped without being remembered: "Pahile", then nothing, then
  // "Pahile" again stays silent. Two songs in a row with the same title are announced once.
  useEffect(() => {
    if (title === '' || title === announcedTitle.current) return;
    announcedTitle.current = title;
    announce(`Now playing: ${title}`);
  }, [title]);

  // Keyboard and screen-reader steps of the slider, 5 seconds each. Steps in quick succession
  // build on each other, not on a progress report that has not caught up with the first seek.
  const seekBase = useRef<number | null>(null);
  // Once the reported position changes, the player's own value is the better base again, so the
  // remembered target is dropped.
  useEffect(() => {
    seekBase.current = null;
  }, [progress.position]);
  // The target is remembered before the seek begins, so a key pressed while the seek is still
  // under way already builds on it. At position 40, two quick steps forward aim for 45 and then
  // 50; without the base both would aim for 45.
  const seekTo = (seconds: number) => {
    seekBase.current = seconds;
    void handleSliderChange(seconds);
  };
  // The fallback applies to null but not to 0. After Home the base is 0, and a step forward at
  // once goes to 5 instead of starting from the old position.
  const seekBy = (delta: number) =>
    seekTo(steppedPosition(seekBase.current ?? progress.position, delta, progress.duration));
  const sliderHolder = useRef<View>(null);
  // The slider finds its track again whenever a touch or a press starts on it, and once the
  // screen's slide has ended: the track is wherever the screen has come to, not where it was
  // when first laid out.
  const remeasureSlider = () => remeasureTrack(sliderHolder.current);
  // addListener returns its own unsubscribe function, which the effect hands back as its cleanup.
  // The view is read from the ref when the event fires, as it does not exist yet during the first
  // render.
  useEffect(() => navigation.addListener('transitionEnd', () => remeasureTrack(sliderHolder.current)), [navigation]);
  useKeyHandlers(sliderHolder, {
    ArrowRight: () => seekBy(SEEK_STEP_SECONDS),
    ArrowUp: () => seekBy(SEEK_STEP_SECONDS),
    ArrowLeft: () => seekBy(-SEEK_STEP_SECONDS),
    ArrowDown: () => seekBy(-SEEK_STEP_SECONDS),
    Home: () => seekTo(0),
    End: () => {
      // With an unknown duration of 0 this would seek to 0 and send the song back to its start, so
      // the key does nothing then.
      if (progress.duration > 0) seekTo(progress.duration);
    },
  });
  // The substitute 1 serves the slider's range alone. Steps, the spoken text and the total time
  // still get the real duration, so an unknown length is not presented as one second.
  const sliderMax = progress.duration > 0 ? progress.duration : 1;
  // During a drag the thumb shows the slider's own value; following the reported position instead
  // would pull it back from under the finger.
  const sliderShows = changeSlider ? sliderValue : progress.position;
  // The numbers are rounded to whole seconds for assistive technology: a position of 61.6 in a
  // song of 187.4 is given as 62 of 187. The text is made from the unrounded values.
  const sliderValueInfo = {
    min: 0,
    max: Math.round(sliderMax),
    now: Math.round(sliderShows),
    text: seekValueText(sliderShows, progress.duration),
  };

  // In the second case replace, unlike a push, takes the player off the stack, so going back from
  // the tabs does not return to it.
  const goBack = () => {
    // A page opened straight from a link has nothing under it; go to the tabs instead.
    if (navigation.canGoBack()) navigation.pop();
    else navigation.replace('BottomTabBar');
  };

  // Takes the function that finds the neighbouring index, so previous and next share one path. The
  // callback tells that function whether the song at an index can be played at the moment of the
  // press; an index without a song is passed on as an undefined address. With no current song
  // there is nothing to step from.
  const step = (to: typeof nextIndex) => {
    if (!song) return;
    void changeSound(to(selectedSongIndex, currentSongs.length, (i) => playableNow(currentSongs[i]?.song_url)));
  };

  return (
    <View style={styles.screen} testID="song-detail">
      <Image source={background} style={styles.background} resizeMode="cover" accessibilityIgnoresInvertColors />
      <MyStatusBar />
      <View style={styles.header}>
        <MyTouchable accessibilityLabel="Back" onPress={goBack} style={styles.headerButton}>
          <Icon name="arrow-back" size={24} color={Colors.whiteColor} />
        </MyTouchable>
        <View style={styles.headerRight}>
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
          <MyTouchable
            accessibilityLabel="More options"
            onPress={() => {
              // React applies both updates in one redraw, so the sheet does not appear with the
              // song of an earlier opening. Without a current song it gets null.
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

        <View style={styles.seek} ref={sliderHolder} onPointerDown={remeasureSlider}>
          <Slider
            accessibilityLabel="Seek"
            testID="seek-slider"
            // Reached with Tab in the browser, where the arrow keys then move it.
            focusable
            // The phone reads the value object; the page reads the aria attributes.
            accessibilityValue={sliderValueInfo}
            aria-valuemin={sliderValueInfo.min}
            aria-valuemax={sliderValueInfo.max}
            aria-valuenow={sliderValueInfo.now}
            aria-valuetext={sliderValueInfo.text}
            accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
            onAccessibilityAction={(event) => {
              // A screen reader's steps use the same function as the arrow keys and so share the
              // remembered target. They cannot rely on onValueChange, which ignores changes
              // outside a drag.
              if (event.nativeEvent.actionName === 'increment') seekBy(SEEK_STEP_SECONDS);
              else if (event.nativeEvent.actionName === 'decrement') seekBy(-SEEK_STEP_SECONDS);
            }}
            style={[styles.slider, SLIDER_TOUCH_STYLE]}
            minimumValue={0}
            // Before the duration is known the slider still needs a range that is not empty.
            maximumValue={sliderMax}
            value={sliderShows}
            minimumTrackTintColor={Colors.primaryColor}
            maximumTrackTintColor={Colors.lightGrayColor}
            thumbTintColor={Colors.primaryColor}
            onSlidingStart={() => {
              // The ref is set first so that the first value change of the drag already counts as
              // the user's.
              dragging.current = true;
              setChangeSlider(true);
            }}
            onValueChange={(value) => {
              // Only the user's drag seeks; the thumb following the progress does not.
              if (dragging.current) void handleSliderChange(value);
            }}
            onSlidingComplete={() => {
              // No last seek is needed here, because each value change during the drag has already
              // sent its own. From now on the thumb follows the reported position again, and a
              // late value change is ignored.
              dragging.current = false;
              setChangeSlider(false);
            }}
          />
          <View style={styles.times}>
            <Text style={Fonts.primaryColor14SemiBold} testID="current-time">
              {currentTimeLabel(sliderShows)}
            </Text>
            <Text style={Fonts.grayColor14SemiBold} testID="total-time">
              {timeLabel(progress.duration)}
            </Text>
          </View>
        </View>

        <View style={styles.controls}>
          <MyTouchable accessibilityLabel="Previous" onPress={() => step(previousIndex)} style={styles.sideButton}>
            <Icon name="play-skip-back" size={30} color={Colors.whiteColor} />
          </MyTouchable>
          <MyTouchable
            accessibilityLabel={showsPlay ? 'Play' : 'Pause'}
            onPress={() => void togglePlayback()}
            style={styles.playButton}
          >
            <Icon name={showsPlay ? 'play' : 'pause'} size={34} color={Colors.whiteColor} />
          </MyTouchable>
          <MyTouchable accessibilityLabel="Next" onPress={() => step(nextIndex)} style={styles.sideButton}>
            <Icon name="play-skip-forward" size={30} color={Colors.whiteColor} />
          </MyTouchable>
        </View>
      </View>
    </View>
  );
}

/**
 * The body centres its children, which would shrink them to their own width; titles and slider
 * stretch themselves to fill the row. Round shapes take half their size as radius, such as 35 for
 * the 70-wide play button, so the two must change together.
 */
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
  seek: { alignSelf: 'stretch', marginTop: Sizes.fixPadding * 4, paddingHorizontal: Sizes.fixPadding * 2 },
  slider: { alignSelf: 'stretch', height: 40 },
  times: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: Sizes.fixPadding / 2,
  },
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
