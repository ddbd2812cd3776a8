import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { logError } from '../../logger';
import { HIDDEN_SUBTREE } from '../../platform/decorative';
import { openURL } from '../../platform/urlOpener';
import type { BannerSlide } from '../../services/bannerOrder';
import { MyTouchable } from '../../ui/MyTouchable';
import { Colors, Fonts, screenWidth, Sizes } from '../../ui/theme';

export const CAROUSEL_HEIGHT = 185;
export const SLIDE_HEIGHT = 160;
export const AUTOPLAY_INTERVAL_MS = 4000;

const DOT_SIZE = 10;

export type BannerCarouselProps = {
  slides: readonly BannerSlide[];
  width?: number;
  autoplayIntervalMs?: number;
  // While the carousel cannot be seen (another screen covers Home) it does not turn: a hidden
  // pager does not scroll, and the dots would run ahead of the slide shown.
  paused?: boolean;
};

function openBannerLink(link: string) {
  openURL(link).catch((error: unknown) => logError('Error opening banner link:', error));
}

const Slide = React.memo(function Slide({ slide, width }: { slide: BannerSlide; width: number }) {
  const hasLink = slide.isPremium !== '';
  return (
    <View style={[styles.page, { width }]} testID={`banner-slide-${slide.id}`}>
      <LinearGradient colors={slide.colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.slide}>
        <View style={styles.textSide}>
          <Text numberOfLines={3} style={hasLink ? styles.titleWithLink : styles.title}>
            {slide.song_title}
          </Text>
          {hasLink ? (
            <MyTouchable style={styles.linkButton} onPress={() => openBannerLink(slide.isPremium)}>
              <Text style={styles.linkText}>साविस्तर पाहा</Text>
            </MyTouchable>
          ) : null}
        </View>
        {slide.bannerImage !== '' ? (
          <Image
            source={{ uri: slide.bannerImage }}
            style={[styles.picture, { width: width / 2 }]}
            contentFit="contain"
            contentPosition={{ right: 0, bottom: 0 }}
            // The slide's own text, just before it, says what the banner is about.
            accessibilityLabel=""
            accessibilityIgnoresInvertColors
          />
        ) : null}
      </LinearGradient>
    </View>
  );
});

// A horizontal pager that advances by itself. The timer restarts after every page change, so a
// swipe by the user gets a full interval before the next automatic turn.
export function BannerCarousel({
  slides,
  width = screenWidth,
  autoplayIntervalMs = AUTOPLAY_INTERVAL_MS,
  paused = false,
}: BannerCarouselProps) {
  const listRef = useRef<FlatList<BannerSlide>>(null);
  const [current, setCurrent] = useState(0);
  // While an automatic turn is animating (the wrap back to the first slide crosses every page),
  // the scroll positions in between must not move the dots.
  const autoTarget = useRef<number | null>(null);
  const count = slides.length;

  // A shorter list of slides starts again at the first.
  if (current >= count && count > 0) setCurrent(0);

  // Back in sight, the pager is put on the slide its dot shows (a turn still animating when it
  // was covered may have been cut short), and the next turn comes a full interval later.
  const wasPaused = useRef(paused);
  useEffect(() => {
    if (wasPaused.current && !paused && current < count) {
      autoTarget.current = null;
      listRef.current?.scrollToOffset({ offset: current * width, animated: false });
    }
    wasPaused.current = paused;
  }, [paused, current, count, width]);

  useEffect(() => {
    if (count < 2 || paused) return undefined;
    const timer = setTimeout(() => {
      const next = (current + 1) % count;
      autoTarget.current = next;
      listRef.current?.scrollToOffset({ offset: next * width, animated: true });
      setCurrent(next);
    }, autoplayIntervalMs);
    return () => clearTimeout(timer);
  }, [current, count, width, autoplayIntervalMs, paused]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const page = Math.round(event.nativeEvent.contentOffset.x / width);
      if (autoTarget.current !== null) {
        if (page !== autoTarget.current) return;
        autoTarget.current = null;
      }
      if (page >= 0 && page < count && page !== current) setCurrent(page);
    },
    [width, count, current],
  );

  return (
    <View style={styles.carousel} testID="banner-carousel">
      <FlatList
        ref={listRef}
        testID="banner-pager"
        data={slides}
        keyExtractor={(slide, index) => slide.id + ':' + index}
        renderItem={({ item }) => <Slide slide={item} width={width} />}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        onScrollBeginDrag={() => {
          autoTarget.current = null;
        }}
        scrollEventThrottle={16}
        getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
      />
      {/* The dots only echo the pager's position; they cannot be used, so nothing reads them out. */}
      <View style={styles.dots} pointerEvents="none" {...HIDDEN_SUBTREE}>
        {slides.map((slide, index) => (
          <View
            key={slide.id + ':' + index}
            testID={`banner-dot-${index}`}
            style={[styles.dot, { backgroundColor: index === current ? Colors.primaryColor : Colors.grayColor }]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  carousel: { height: CAROUSEL_HEIGHT },
  page: { height: CAROUSEL_HEIGHT, paddingHorizontal: Sizes.fixPadding * 2 },
  slide: {
    height: SLIDE_HEIGHT,
    borderRadius: Sizes.fixPadding * 1.5,
    overflow: 'hidden',
    flexDirection: 'row',
  },
  textSide: {
    width: '50%',
    justifyContent: 'center',
    paddingLeft: Sizes.fixPadding * 1.5,
    zIndex: 1,
  },
  title: { ...Fonts.whiteColor20SemiBold },
  titleWithLink: { ...Fonts.whiteColor16Medium },
  linkButton: {
    alignSelf: 'flex-start',
    marginTop: Sizes.fixPadding,
    backgroundColor: Colors.grayColor2,
    borderRadius: Sizes.fixPadding * 2,
    paddingHorizontal: Sizes.fixPadding * 1.2,
    paddingVertical: Sizes.fixPadding / 2,
  },
  linkText: { ...Fonts.whiteColor14Regular },
  picture: { position: 'absolute', right: 0, bottom: 0, height: SLIDE_HEIGHT * 0.95 },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 4,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2, marginHorizontal: 4 },
});
