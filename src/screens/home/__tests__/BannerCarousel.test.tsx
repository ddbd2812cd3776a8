/*
 * Drives the carousel with Jest's fake clock and fake scroll events, and reads the current slide
 * from the colour of the dots, not from component state. Stopping one millisecond short of an
 * interval and then adding that millisecond pins the exact moment of a turn. The last test also
 * spies on FlatList's scrollToOffset, to check that the pager moves along with the dot.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { BannerSlide } from '../../../services/bannerOrder';
import { Colors } from '../../../ui/theme';
import { BannerCarousel } from '../BannerCarousel';

const slide = (id: string): BannerSlide => ({
  id,
  song_title: `News ${id}`,
  colors: ['#111111', '#222222'],
  bannerImage: '',
  isPremium: '',
});

const WIDTH = 400;
const INTERVAL = 4000;

// The dots are hidden from screen readers (they only echo the pager); the current one is red.
const dots = () => screen.queryAllByTestId(/^banner-dot-\d+$/, { includeHiddenElements: true });
/**
 * Gives -1 when no dot has the primary colour, so expecting 0 or more also proves that a dot is
 * lit.
 */
const currentDot = () =>
  dots().findIndex((dot) => StyleSheet.flatten(dot.props.style).backgroundColor === Colors.primaryColor);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('turns by itself, wraps to the first slide, and a swipe restarts the wait', () => {
  render(<BannerCarousel slides={[slide('a'), slide('b'), slide('c')]} width={WIDTH} autoplayIntervalMs={INTERVAL} />);
  expect(currentDot()).toBe(0);
  act(() => jest.advanceTimersByTime(INTERVAL));
  expect(currentDot()).toBe(1);
  act(() => jest.advanceTimersByTime(INTERVAL));
  expect(currentDot()).toBe(2);
  act(() => jest.advanceTimersByTime(INTERVAL));
  expect(currentDot()).toBe(0);

  // The user swipes to the last slide halfway through a wait: a full interval follows.
  act(() => jest.advanceTimersByTime(INTERVAL / 2));
  const pager = screen.UNSAFE_getByProps({ pagingEnabled: true });
  fireEvent(pager, 'scrollBeginDrag');
  // Pages are one width apart, so an offset of 2 × 400 = 800 is the third slide, index 2.
  fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: WIDTH * 2, y: 0 } } });
  expect(currentDot()).toBe(2);
  // The old wait had 2000 ms left when the drag began. Staying put for 3999 ms shows that it was
  // dropped.
  act(() => jest.advanceTimersByTime(INTERVAL - 1));
  expect(currentDot()).toBe(2);
  act(() => jest.advanceTimersByTime(1));
  expect(currentDot()).toBe(0);
});

test('a single slide stays put and an empty list draws no dots', () => {
  const { rerender } = render(<BannerCarousel slides={[slide('only')]} width={WIDTH} autoplayIntervalMs={INTERVAL} />);
  act(() => jest.advanceTimersByTime(INTERVAL * 3));
  expect(currentDot()).toBe(0);
  rerender(<BannerCarousel slides={[]} width={WIDTH} autoplayIntervalMs={INTERVAL} />);
  expect(dots()).toHaveLength(0);
});

test('while covered it does not turn; back in sight the pager shows the dot’s slide and turns on from it', () => {
  const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
  const slides = [slide('a'), slide('b'), slide('c'), slide('d')];
  const { rerender } = render(<BannerCarousel slides={slides} width={WIDTH} autoplayIntervalMs={INTERVAL} />);
  act(() => jest.advanceTimersByTime(INTERVAL));
  expect(currentDot()).toBe(1);
  expect(scrolls).toHaveBeenLastCalledWith({ offset: WIDTH, animated: true });

  rerender(<BannerCarousel slides={slides} width={WIDTH} autoplayIntervalMs={INTERVAL} paused />);
  // Forgets the scroll of the first turn, so the check below counts only what happens while
  // paused.
  scrolls.mockClear();
  // Five missed turns would lead from slide 1 to (1 + 5) % 4 = 2, so a carousel that kept turning
  // could not end on the same dot.
  act(() => jest.advanceTimersByTime(INTERVAL * 5));
  expect(currentDot()).toBe(1);
  expect(scrolls).not.toHaveBeenCalled();

  rerender(<BannerCarousel slides={slides} width={WIDTH} autoplayIntervalMs={INTERVAL} />);
  // The pager is put on the dot's slide without animation, before the next wait has run.
  expect(scrolls).toHaveBeenCalledWith({ offset: WIDTH, animated: false });
  act(() => jest.advanceTimersByTime(INTERVAL - 1));
  expect(currentDot()).toBe(1);
  act(() => jest.advanceTimersByTime(1));
  // The next turn is the next slide, not one further on.
  expect(currentDot()).toBe(2);
  expect(scrolls).toHaveBeenLastCalledWith({ offset: WIDTH * 2, animated: true });
  // A user swipe after that is followed as before.
  const pager = screen.UNSAFE_getByProps({ pagingEnabled: true });
  fireEvent(pager, 'scrollBeginDrag');
  fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: WIDTH * 3, y: 0 } } });
  expect(currentDot()).toBe(3);
  // The spy sits on the prototype that FlatLists share, and afterEach puts back only the timers.
  scrolls.mockRestore();
});
