/*
 * Runs the now-playing screen inside the app's navigation and playback container, with a fake
 * player in place of the real one. Tests open the screen with a list and an index, or with no
 * parameters, then press buttons by their accessibility label or make the player itself report a
 * change. They compare three things that must agree: the calls the player received, the
 * controller's state and what the screen shows. Many clear player.calls after the opening has
 * settled, so that only calls caused by the step under test are compared. Liked songs live in
 * AsyncStorage, which is emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { runPlaybackService } from '../../../playback/playbackService';
import type { PlaybackStateName } from '../../../playback/playerPort';
import { createFakePlayer } from '../../../playback/testing/fakePlayer';
import { renderPlayer, songs } from './playerHarness';

// Lets launched-but-not-awaited player calls run.
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

// MyTouchable ignores a second tap within 500 ms; each press here happens later than that.
let clock = 0;
/**
 * Moves only the clock that Date reads; setSystemTime does not fire pending timers. The settle at
 * the end lets the player calls started by the press finish before the caller looks at them.
 */
async function press(label: string) {
  clock += 1000;
  jest.setSystemTime(clock);
  fireEvent.press(screen.getByLabelText(label));
  await settle();
}

/**
 * The queue indexes the player was told to jump to, in call order.
 */
function skips(player: ReturnType<typeof createFakePlayer>) {
  return player.calls.filter((call) => call.method === 'skip').map((call) => call.args[0]);
}

beforeEach(async () => {
  // The three left real are what promise-based work relies on to continue. Faked, they would wait
  // for a timer advance that these tests never make, and the awaits could hang.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Read after the fake timers are installed, so press counts on from the time the test starts
  // with.
  clock = Date.now();
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('opening the screen', () => {
  test('from a list plays the chosen song from its beginning, also when the list already started it', async () => {
    const player = createFakePlayer();
    const { controller, navigation } = renderPlayer({ initialRoute: 'BottomTabBar', player });
    await settle();
    // Starts song 1 the way a list does, before the screen exists.
    await act(() => controller().updateCurrentSong({ songs, index: 1 }));
    player.calls = [];
    act(() => navigation.navigate('SongDetail', { songs, index: 1 }));
    await settle();
    // The reset proves that the list is loaded afresh even though the same song was already
    // playing. The order matters: the queue has to be filled before the skip can reach index 1,
    // and play comes last.
    expect(player.methods()).toEqual(['reset', 'add', 'skip', 'getActiveTrack', 'play']);
    expect(skips(player)).toEqual([1]);
    expect(screen.getByText('Dusre Gaane')).toBeTruthy();
    expect(screen.getByText('Bhajan')).toBeTruthy();
  });

  test('from the mini player (no params) shows the queue as it is and does not restart the song', async () => {
    const player = createFakePlayer();
    const { controller, navigation } = renderPlayer({ initialRoute: 'BottomTabBar', player });
    await act(() => controller().updateCurrentSong({ songs, index: 2 }));
    await settle();
    player.calls = [];
    act(() => navigation.navigate('SongDetail'));
    await settle();
    // A reset would mean the queue was loaded again and the song restarted. Opening without
    // parameters must leave the player's queue alone.
    expect(player.methods()).not.toContain('reset');
    expect(screen.getByText('Tisre Gaane')).toBeTruthy();
  });

  test('index 0 counts as a chosen song; with an empty queue the screen is empty until then', async () => {
    const player = createFakePlayer();
    // Keeps the player's add pending until releaseAdd is called, which holds the load halfway so
    // the title can be checked in that state.
    const releaseAdd = player.hold('add');
    renderPlayer({ params: { songs, index: 0 }, player });
    // The title shows as soon as the controller holds the list, before the player has loaded it.
    expect(await screen.findByText('Pahile Gaane')).toBeTruthy();
    releaseAdd();
    await settle();
    // Index 0 is falsy, so a plain truthiness check on the index would take this for "no song
    // chosen" and never skip.
    expect(skips(player)).toEqual([0]);
  });

  test('without a current song previous and next do nothing', async () => {
    const player = createFakePlayer();
    renderPlayer({ player });
    await settle();
    player.calls = [];
    await press('Next');
    await press('Previous');
    // Compares the whole call list, so even a harmless query to the player would fail here.
    expect(player.calls).toEqual([]);
  });

  test('back pops the screen', async () => {
    // Starts on the tabs so that there is a route underneath for Back to return to.
    const { navigation } = renderPlayer({ initialRoute: 'BottomTabBar' });
    act(() => navigation.navigate('SongDetail'));
    await settle();
    await press('Back');
    expect(navigation.getCurrentRoute()?.name).toBe('BottomTabBar');
  });
});

describe('previous and next', () => {
  // Both directions wrap around the three songs: Previous from 0 gives 2, and Next from 2 gives 0.
  // The other two rows are plain steps of one.
  test.each([
    ['Previous', 0, 2],
    ['Previous', 2, 1],
    ['Next', 2, 0],
    ['Next', 0, 1],
  ])('%s from song %p goes to song %p', async (label, from, to) => {
    const player = createFakePlayer();
    const { controller } = renderPlayer({ params: { songs, index: from }, player });
    await settle();
    player.calls = [];
    await press(label);
    // The player, the controller and the title are checked in turn, because each could lag behind
    // the others.
    expect(skips(player)).toEqual([to]);
    expect(controller().selectedSongIndex).toBe(to);
    expect(screen.getByText(songs[to].song_title as string)).toBeTruthy();
  });

  test('with a single song both restart it', async () => {
    const player = createFakePlayer();
    renderPlayer({ params: { songs: [songs[0]], index: 0 }, player });
    await settle();
    player.calls = [];
    await press('Next');
    await press('Previous');
    // With one song the wrapped index is 0 again. The skip must still be sent for each press;
    // leaving it out because the index did not change would make both buttons dead.
    expect(skips(player)).toEqual([0, 0]);
  });

  test('a screen reader hears the song that now plays, once per change', async () => {
    // The preset's AccessibilityInfo is a mock already, holding what earlier tests said.
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    spoken.mockClear();
    renderPlayer({ params: { songs, index: 0 } });
    await settle();
    await press('Next');
    await press('Next');
    // Comparing the full list also catches repeats: opening the screen and two presses of Next
    // give exactly three announcements.
    expect(spoken.mock.calls).toEqual([
      ['Now playing: Pahile Gaane'],
      ['Now playing: Dusre Gaane'],
      ['Now playing: Tisre Gaane'],
    ]);
    // Puts the previous function back, so later tests do not run with this silent one.
    spoken.mockRestore();
  });

  test('after next the heart shows the new song’s liked state', async () => {
    // Stored before rendering, and only for song 1, so the heart has to change when Next moves
    // from song 0 to song 1.
    await AsyncStorage.setItem('likedSongs', JSON.stringify([songs[1]]));
    renderPlayer({ params: { songs, index: 0 } });
    await settle();
    expect(screen.getByLabelText('Like')).toBeTruthy();
    await press('Next');
    // The label names what a press would do, so "Unlike" means the song is liked.
    expect(screen.getByLabelText('Unlike')).toBeTruthy();
  });
});

describe('play and pause', () => {
  // Loading and buffering count as playing for the icon, so it does not flicker to Play while the
  // player fetches data. The other states that are not "playing" show Play.
  test.each<[PlaybackStateName, string]>([
    ['paused', 'Play'],
    ['ready', 'Play'],
    ['playing', 'Pause'],
    ['buffering', 'Pause'],
    ['loading', 'Pause'],
    ['ended', 'Play'],
    ['stopped', 'Play'],
    ['none', 'Play'],
    ['error', 'Play'],
  ])('while %s the big button shows %s', async (state, label) => {
    const player = createFakePlayer();
    renderPlayer({ params: { songs, index: 0 }, player });
    await settle();
    // Sent after the opening has settled, so the state from the initial play cannot overwrite it.
    act(() => player.emitState(state));
    expect(screen.getByLabelText(label)).toBeTruthy();
  });

  test('pressing it while buffering asks the player to play; while playing, to pause', async () => {
    const player = createFakePlayer();
    renderPlayer({ params: { songs, index: 0 }, player });
    await settle();
    act(() => player.emitState('buffering'));
    player.calls = [];
    await press('Pause');
    // The icon says Pause while buffering, yet the press sends play: the action follows the
    // player's exact state, not the icon. That play moves the fake player on to playing, so the
    // next press sends pause.
    expect(player.methods()).toEqual(['getActiveTrack', 'play']);
    player.calls = [];
    await press('Pause');
    expect(player.methods()).toEqual(['getActiveTrack', 'pause']);
    expect(screen.getByLabelText('Play')).toBeTruthy();
  });

  test('a remote pause turns the icon to play and keeps the song shown', async () => {
    const player = createFakePlayer();
    renderPlayer({ params: { songs, index: 0 }, player });
    await settle();
    // Called on the player directly, not through the screen, so the icon can only change by
    // following the player's own state.
    await act(() => player.pause());
    expect(screen.getByLabelText('Play')).toBeTruthy();
    expect(screen.getByText('Pahile Gaane')).toBeTruthy();
  });
});

describe('the screen shows what plays', () => {
  // In both cases the player moves on by itself and no button on the screen is pressed, so the
  // screen has to learn of the new song from the player.
  test.each([
    [
      'the song ends and the next one starts',
      (player: ReturnType<typeof createFakePlayer>) => act(async () => player.finishTrack()),
    ],
    [
      'the media controls skip to the next song',
      (player: ReturnType<typeof createFakePlayer>) => act(async () => player.remote('remote-next')),
    ],
  ])('when %s: its title, picture and heart; next then goes on from it', async (_case, moveOn) => {
    await AsyncStorage.setItem('likedSongs', JSON.stringify([songs[1]]));
    const player = createFakePlayer();
    // The background service answers the media controls, as it does in the app.
    await runPlaybackService(player);
    renderPlayer({ params: { songs, index: 0 }, player });
    await settle();
    expect(screen.getByLabelText('Like')).toBeTruthy();
    await moveOn(player);
    await settle();
    expect(screen.getByText('Dusre Gaane')).toBeTruthy();
    expect(screen.queryByText('Pahile Gaane')).toBeNull();
    expect(screen.getByTestId('song-artwork').props.source).toEqual({ uri: 'https://media.test/2.jpg' });
    expect(screen.getByLabelText('Unlike')).toBeTruthy();
    player.calls = [];
    await press('Next');
    // Next must count from song 1, which now plays, and so ask for 2. A controller still holding
    // index 0 would ask for 1.
    expect(skips(player)).toEqual([2]);
    expect(screen.getByText('Tisre Gaane')).toBeTruthy();
  });
});

// What the slider reports, as the phone (accessibilityValue) and the page (aria) read it.
function expectSliderReads(now: number, text: string) {
  // The aria props are compared on their own as well, so both readings have to carry the thumb's
  // position.
  const slider = screen.getByLabelText('Seek');
  expect(slider).toHaveAccessibilityValue({ now, text });
  expect(slider.props).toMatchObject({ 'aria-valuenow': now, 'aria-valuetext': text });
}

describe('seek slider and times', () => {
  test('dragging seeks and the left label follows the finger, then the player again', async () => {
    const player = createFakePlayer();
    renderPlayer({ params: { songs, index: 0 }, player });
    await settle();
    act(() => player.emitProgress({ position: 10, duration: 240 }));
    expect(screen.getByTestId('current-time')).toHaveTextContent('00:10');
    expect(screen.getByTestId('total-time')).toHaveTextContent('04:00');

    const slider = screen.getByLabelText('Seek');
    // Marks the value change that follows as a drag; without it no seek would be sent.
    act(() => fireEvent(slider, 'slidingStart', 10));
    await act(async () => fireEvent(slider, 'valueChange', 120));
    await settle();
    expect(player.calls.filter((call) => call.method === 'seekTo').map((call) => call.args[0])).toEqual([120]);
    // A report of 11 arriving in the middle of the drag must not pull the label away from 120,
    // shown as 02:00.
    act(() => player.emitProgress({ position: 11, duration: 240 }));
    expect(screen.getByTestId('current-time')).toHaveTextContent('02:00');
    // A screen reader, on the phone and in the page, hears the thumb too, not the player.
    expectSliderReads(120, '2 minutes of 4 minutes');

    act(() => fireEvent(slider, 'slidingComplete', 120));
    // Once the finger is lifted, the next report wins: 90 seconds reads 01:30, not the 02:00 of
    // the drag.
    act(() => player.emitProgress({ position: 90, duration: 240 }));
    expect(screen.getByTestId('current-time')).toHaveTextContent('01:30');
    expectSliderReads(90, '1 minute 30 seconds of 4 minutes');
  });

  test('value changes that are not a drag do not seek', async () => {
    const player = createFakePlayer();
    renderPlayer({ params: { songs, index: 0 }, player });
    await settle();
    act(() => fireEvent(screen.getByLabelText('Seek'), 'valueChange', 50));
    await settle();
    // Checked after settling, so a seek launched without being awaited would be caught too.
    expect(player.methods()).not.toContain('seekTo');
  });

  test("reports its range and value in words, and a screen reader's adjust steps move it by 5 seconds", async () => {
    const player = createFakePlayer();
    renderPlayer({ params: { songs, index: 0 }, player });
    await settle();
    // 83 seconds splits into 1 minute 23 seconds, and 296 into 4 minutes 56 seconds.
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
    const seeks = () => player.calls.filter((call) => call.method === 'seekTo').map((call) => call.args[0]);
    await adjust('increment');
    // A second step before the next progress report builds on the first.
    await adjust('increment');
    // The steps add up without a new report: 83 + 5 = 88, then 88 + 5 = 93.
    expect(seeks()).toEqual([88, 93]);
    // Brings the player level with the last step, so the decrement counts from 93 and asks for 88.
    act(() => player.emitProgress({ position: 93, duration: 296 }));
    await adjust('decrement');
    expect(seeks()).toEqual([88, 93, 88]);

    // Never before the start or past the end.
    act(() => player.emitProgress({ position: 2, duration: 296 }));
    await adjust('decrement');
    act(() => player.emitProgress({ position: 294, duration: 296 }));
    await adjust('increment');
    // The first three seeks were checked above. The clamped ones follow: -3 is raised to 0, and
    // 299 is cut to 296.
    expect(seeks().slice(3)).toEqual([0, 296]);
  });

  test('with no duration yet the left reads 00:00 and the right is empty', async () => {
    renderPlayer({ params: { songs, index: 0 } });
    await settle();
    expect(screen.getByTestId('current-time')).toHaveTextContent('00:00');
    expect(screen.getByTestId('total-time')).toHaveTextContent('', { exact: true });
  });
});

describe('heart', () => {
  test('likes and unlikes the current song', async () => {
    renderPlayer({ params: { songs, index: 2 } });
    await settle();
    await press('Like');
    expect(screen.getByLabelText('Unlike')).toBeTruthy();
    // The store holds whole song records, not just their ids.
    expect(JSON.parse((await AsyncStorage.getItem('likedSongs')) as string)).toEqual([songs[2]]);
    await press('Unlike');
    expect(screen.getByLabelText('Like')).toBeTruthy();
    // Unliking the last song leaves an empty list in the store; the key itself stays.
    expect(JSON.parse((await AsyncStorage.getItem('likedSongs')) as string)).toEqual([]);
  });
});
