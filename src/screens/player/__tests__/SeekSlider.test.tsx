/*
 * Drives the seek slider on its own, with a fake player feeding progress reports in and recording
 * the seeks that come out. A test usually mounts it through renderSlider, lets pending promises
 * finish with settle, emits a report, fires slider events, and then reads the time labels, the
 * accessibility value and the recorded calls. The drag and adjust cases are repeated on the whole
 * player screen in the SongDetailScreen tests. The redraw count, the refused seek and the listener
 * cleanup are checked only here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { CurrentSongProvider } from '../../../playback/CurrentSongContext';
import { createFakePlayer, type FakePlayer } from '../../../playback/testing/fakePlayer';
import { SeekSlider, type SeekSliderNavigation } from '../SeekSlider';

// Lets launched-but-not-awaited player calls run.
async function settle() {
  await act(async () => {
    // Each await gives way to one round of queued promise callbacks, so short chains finish
    // without any timer moving. A call chain much deeper than ten steps would need a higher count.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

// The slider alone under the playback container, with a screen that records its listeners.
function renderSlider(player: FakePlayer = createFakePlayer()) {
  // The size of this set is the number of listeners still subscribed, because the function
  // returned by addListener takes its own listener out again.
  const listeners = new Set<() => void>();
  const navigation: SeekSliderNavigation = {
    addListener: (_event, listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // An object, not a plain number: callers destructure the result once, and a number would stay at
  // its value from that moment while later draws went uncounted.
  const draws = { count: 0 };
  const view = render(
    <CurrentSongProvider player={player}>
      <React.Profiler id="slider" onRender={() => draws.count++}>
        <SeekSlider navigation={navigation} />
      </React.Profiler>
    </CurrentSongProvider>,
  );
  return { player, listeners, view, draws };
}

function seeks(player: FakePlayer) {
  return player.calls.filter((call) => call.method === 'seekTo').map((call) => call.args[0]);
}

/**
 * The aria props are compared separately, so they cannot go missing unnoticed while the phone's
 * value still matches.
 */
function expectSliderReads(now: number, text: string) {
  const slider = screen.getByLabelText('Seek');
  expect(slider).toHaveAccessibilityValue({ now, text });
  expect(slider.props).toMatchObject({ 'aria-valuenow': now, 'aria-valuetext': text });
}

test('dragging seeks and the left label follows the finger, then the player again', async () => {
  const { player } = renderSlider();
  await settle();
  act(() => player.emitProgress({ position: 10, duration: 240 }));
  expect(screen.getByTestId('current-time')).toHaveTextContent('00:10');
  expect(screen.getByTestId('total-time')).toHaveTextContent('04:00');

  const slider = screen.getByLabelText('Seek');
  // The start event has to come first, because a value change counts as a drag only after it.
  act(() => fireEvent(slider, 'slidingStart', 10));
  await act(async () => fireEvent(slider, 'valueChange', 120));
  await settle();
  expect(seeks(player)).toEqual([120]);
  // The player reports 11 while the finger holds 120. The label must stay at 02:00, or the thumb
  // would jump back under the finger.
  act(() => player.emitProgress({ position: 11, duration: 240 }));
  expect(screen.getByTestId('current-time')).toHaveTextContent('02:00');
  // A screen reader, on the phone and in the page, hears the thumb too, not the player.
  expectSliderReads(120, '2 minutes of 4 minutes');

  act(() => fireEvent(slider, 'slidingComplete', 120));
  // The report differs from the released value of 120 on purpose: 01:30 can only come from the
  // player, so the drag value has been let go.
  act(() => player.emitProgress({ position: 90, duration: 240 }));
  expect(screen.getByTestId('current-time')).toHaveTextContent('01:30');
  expectSliderReads(90, '1 minute 30 seconds of 4 minutes');
});

test('follows the player in whole seconds: reports within a second do not draw it again', async () => {
  const { player, draws } = renderSlider();
  await settle();
  act(() => player.emitProgress({ position: 10, duration: 240 }));
  // Taken after second 10 has been drawn, so the reports that follow are measured against a
  // settled slider.
  const before = draws.count;
  act(() => player.emitProgress({ position: 10.25, duration: 240 }));
  act(() => player.emitProgress({ position: 10.5, duration: 240, buffered: 30 }));
  // 10.75 still belongs to second 10, so the fraction is dropped and not rounded up. Rounding
  // would draw 11 here and fail the count.
  act(() => player.emitProgress({ position: 10.75, duration: 240 }));
  expect(draws.count).toBe(before);
  act(() => player.emitProgress({ position: 11.1, duration: 240 }));
  expect(draws.count).toBe(before + 1);
  expect(screen.getByTestId('current-time')).toHaveTextContent('00:11');
  expect(screen.getByLabelText('Seek')).toHaveAccessibilityValue({ now: 11 });
});

test('value changes that are not a drag do not seek', async () => {
  const { player } = renderSlider();
  await settle();
  act(() => fireEvent(screen.getByLabelText('Seek'), 'valueChange', 50));
  await settle();
  expect(player.methods()).not.toContain('seekTo');
});

test('a seek the player refuses leaves the thumb with the player', async () => {
  const player = createFakePlayer();
  // Set before the slider mounts, so the drag below meets a player that rejects the seek.
  player.fail('seekTo');
  renderSlider(player);
  await settle();
  act(() => player.emitProgress({ position: 30, duration: 240 }));
  const slider = screen.getByLabelText('Seek');
  act(() => fireEvent(slider, 'slidingStart', 30));
  await act(async () => fireEvent(slider, 'valueChange', 200));
  await settle();
  act(() => fireEvent(slider, 'slidingComplete', 200));
  // After the refused seek to 200 the label must read 00:31 from the player. A drag target that
  // was kept would show 03:20.
  act(() => player.emitProgress({ position: 31, duration: 240 }));
  expect(screen.getByTestId('current-time')).toHaveTextContent('00:31');
});

test("reports its range and value in words, and a screen reader's adjust steps move it by 5 seconds", async () => {
  const { player } = renderSlider();
  await settle();
  // The words come from splitting by 60: 83 is 1 minute 23 seconds, and 296 is 4 minutes 56
  // seconds.
  act(() => player.emitProgress({ position: 83, duration: 296 }));
  const slider = screen.getByLabelText('Seek');
  expect(slider).toHaveAccessibilityValue({
    min: 0,
    max: 296,
    now: 83,
    text: '1 minute 23 seconds of 4 minutes 56 seconds',
  });

  const adjust = (actionName: string) =>
    act(async () => fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName } }));
  await adjust('increment');
  // A second step before the next progress report builds on the first.
  await adjust('increment');
  // The player still reports 83 during both steps. The first asks for 83 + 5 = 88 and the second
  // for 88 + 5 = 93; counting from the last report alone would ask for 88 twice.
  expect(seeks(player)).toEqual([88, 93]);
  act(() => player.emitProgress({ position: 93, duration: 296 }));
  await adjust('decrement');
  expect(seeks(player)).toEqual([88, 93, 88]);

  // Never before the start or past the end.
  act(() => player.emitProgress({ position: 2, duration: 296 }));
  await adjust('decrement');
  act(() => player.emitProgress({ position: 294, duration: 296 }));
  await adjust('increment');
  // The slice drops the three seeks checked above. The two left are clamped: 2 - 5 = -3 becomes 0,
  // and 294 + 5 = 299 becomes 296.
  expect(seeks(player).slice(3)).toEqual([0, 296]);
});

test('with no duration yet the left reads 00:00, the right is empty and the range is not empty', async () => {
  renderSlider();
  await settle();
  expect(screen.getByTestId('current-time')).toHaveTextContent('00:00');
  expect(screen.getByTestId('total-time')).toHaveTextContent('', { exact: true });
  // The maximum falls back to 1 while the duration is unknown, since a maximum of 0 would equal
  // the minimum and leave no range.
  expect(screen.getByLabelText('Seek')).toHaveAccessibilityValue({ min: 0, max: 1, now: 0 });
});

test("listens for the screen's slide ending while it is shown, and stops when it goes", () => {
  const { listeners, view } = renderSlider();
  expect(listeners.size).toBe(1);
  // Unmounting has to run the cleanup that addListener returned; otherwise the screen would go on
  // calling a slider that is gone.
  view.unmount();
  expect(listeners.size).toBe(0);
});
