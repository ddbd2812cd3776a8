import Slider from '@react-native-community/slider';
import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useKeyHandlers } from '../../platform/keys';
import { remeasureTrack, SLIDER_TOUCH_STYLE } from '../../platform/seekTrack';
import { useCurrentSongActions, usePositionValue } from '../../playback/CurrentSongContext';
import { SEEK_STEP_SECONDS, steppedPosition } from '../../playback/seekStep';
import { currentTimeLabel, seekValueText, timeLabel } from '../../playback/timeLabel';
import { Colors, Fonts, Sizes } from '../../ui/theme';

// What the slider needs of its screen: to hear when the screen's slide has ended.
export type SeekSliderNavigation = { addListener(event: 'transitionEnd', listener: () => void): () => void };

// The now-playing screen's seek slider with its two time labels: the one part of the screen that
// follows the playback position. It follows the player in whole seconds, as the labels show it,
// and is drawn again only when that second (or the duration, or a drag) changes, not at each of
// the several progress reports a second: the slider draws a tree of animated views each time.
// Dragging seeks as the finger moves and the left label follows the finger; the keyboard and a
// screen reader's adjust gesture step it by 5 seconds.
export function SeekSlider({ navigation }: { navigation: SeekSliderNavigation }) {
  const position = usePositionValue((state) => Math.floor(state.progress.position));
  const duration = usePositionValue((state) => state.progress.duration);
  const sliderValue = usePositionValue((state) => state.sliderValue);
  const changeSlider = usePositionValue((state) => state.changeSlider);
  const progress = { position, duration };
  const { handleSliderChange, setChangeSlider } = useCurrentSongActions();
  const dragging = useRef(false);

  // Steps in quick succession build on each other, not on a progress report that has not caught
  // up with the first seek.
  const seekBase = useRef<number | null>(null);
  useEffect(() => {
    seekBase.current = null;
  }, [progress.position]);
  const seekTo = (seconds: number) => {
    seekBase.current = seconds;
    void handleSliderChange(seconds);
  };
  const seekBy = (delta: number) =>
    seekTo(steppedPosition(seekBase.current ?? progress.position, delta, progress.duration));
  const holder = useRef<View>(null);
  // The slider finds its track again whenever a touch or a press starts on it, and once the
  // screen's slide has ended: the track is wherever the screen has come to, not where it was
  // when first laid out.
  const remeasure = () => remeasureTrack(holder.current);
  useEffect(() => navigation.addListener('transitionEnd', () => remeasureTrack(holder.current)), [navigation]);
  useKeyHandlers(holder, {
    ArrowRight: () => seekBy(SEEK_STEP_SECONDS),
    ArrowUp: () => seekBy(SEEK_STEP_SECONDS),
    ArrowLeft: () => seekBy(-SEEK_STEP_SECONDS),
    ArrowDown: () => seekBy(-SEEK_STEP_SECONDS),
    Home: () => seekTo(0),
    End: () => {
      if (progress.duration > 0) seekTo(progress.duration);
    },
  });
  const max = progress.duration > 0 ? progress.duration : 1;
  const shows = changeSlider ? sliderValue : progress.position;
  const valueInfo = {
    min: 0,
    max: Math.round(max),
    now: Math.round(shows),
    text: seekValueText(shows, progress.duration),
  };

  return (
    <View style={styles.seek} ref={holder} onPointerDown={remeasure}>
      <Slider
        accessibilityLabel="Seek"
        testID="seek-slider"
        // Reached with Tab in the browser, where the arrow keys then move it.
        focusable
        // The phone reads the value object; the page reads the aria attributes.
        accessibilityValue={valueInfo}
        aria-valuemin={valueInfo.min}
        aria-valuemax={valueInfo.max}
        aria-valuenow={valueInfo.now}
        aria-valuetext={valueInfo.text}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(event) => {
          if (event.nativeEvent.actionName === 'increment') seekBy(SEEK_STEP_SECONDS);
          else if (event.nativeEvent.actionName === 'decrement') seekBy(-SEEK_STEP_SECONDS);
        }}
        style={[styles.slider, SLIDER_TOUCH_STYLE]}
        minimumValue={0}
        // Before the duration is known the slider still needs a range that is not empty.
        maximumValue={max}
        value={shows}
        minimumTrackTintColor={Colors.primaryColor}
        maximumTrackTintColor={Colors.lightGrayColor}
        thumbTintColor={Colors.primaryColor}
        onSlidingStart={() => {
          dragging.current = true;
          setChangeSlider(true);
        }}
        onValueChange={(value) => {
          // Only the user's drag seeks; the thumb following the progress does not.
          if (dragging.current) void handleSliderChange(value);
        }}
        onSlidingComplete={() => {
          dragging.current = false;
          setChangeSlider(false);
        }}
      />
      <View style={styles.times}>
        <Text style={Fonts.primaryColor14SemiBold} testID="current-time">
          {currentTimeLabel(shows)}
        </Text>
        <Text style={Fonts.grayColor14SemiBold} testID="total-time">
          {timeLabel(progress.duration)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  seek: { alignSelf: 'stretch', marginTop: Sizes.fixPadding * 4, paddingHorizontal: Sizes.fixPadding * 2 },
  slider: { alignSelf: 'stretch', height: 40 },
  times: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: Sizes.fixPadding / 2,
  },
});
