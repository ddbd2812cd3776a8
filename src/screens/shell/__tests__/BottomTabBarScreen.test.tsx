import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, Share } from 'react-native';

import { appRecommendationText } from '../../../services/shareTexts';
import { fakeContentService } from '../../../testing/fakeContentService';
import * as back from './fakeBackButton';
import { controller, navigationRef, renderShell, song } from './shellHarness';

// The app code and the `back` import above get the same module instance, so `pressBack` in a test
// reaches the handlers the frame registered.
jest.mock('../../../platform/backButton', () => jest.requireActual('./fakeBackButton'));
// The frame's answer to back on Android and the web (jest resolves the iOS variant by default).
jest.mock('../backPolicy', () => ({ BACK_POLICY: 'prompt' }));

// The tab screens are stand-ins that count how often they are created.
const mockMounts: Record<string, number> = {};
/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outside names only
 * when they start with `mock`. React and Text are required inside the function because the imports
 * may not have run yet.
 */
function mockTabScreen(name: string) {
  const ReactActual = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return function TabStandIn() {
    // With an empty dependency list this counts mounts, not renders, so a tab that is redrawn but
    // kept stays at 1.
    ReactActual.useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    return ReactActual.createElement(Text, null, `${name} screen`);
  };
}
jest.mock('../../home/HomeScreen', () => ({ HomeScreen: mockTabScreen('Home') }));
jest.mock('../../adhyay/SongBookScreen', () => ({ SongBookScreen: mockTabScreen('AdhyaysData') }));
jest.mock('../../library/MusicScreen', () => ({ MusicScreen: mockTabScreen('Music') }));
jest.mock('../../account/ProfileScreen', () => ({ ProfileScreen: mockTabScreen('Profile') }));

/**
 * Spelled out instead of imported, so a change to the wording on screen fails these tests.
 */
const PROMPT = 'Press Back Once Again to Exit';

beforeEach(async () => {
  for (const name of Object.keys(mockMounts)) delete mockMounts[name];
  jest.useFakeTimers();
  await AsyncStorage.clear();
  back.resetBackButton();
  // What a press does when no registered handler takes it: it pops the stack if there is anything
  // to pop.
  back.setDefaultBack(() => {
    if (navigationRef.canGoBack()) navigationRef.goBack();
  });
  fakeContentService();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function renderFrame() {
  const utils = renderShell(['BottomTabBar'], { initial: 'BottomTabBar' });
  // An empty async act lets pending promises and effects finish, so a test starts from a settled
  // frame.
  await act(async () => {});
  return utils;
}

async function play(index = 0) {
  await act(async () => {
    await controller.current?.updateCurrentSong({ songs: [song(1), song(2), song(3)], index });
  });
}

/**
 * Merges nested style arrays from left to right, so a later entry wins as it does in React Native;
 * null entries are dropped first.
 */
const flatStyle = (testID: string) =>
  Object.assign({}, ...[screen.getByTestId(testID).props.style].flat(Infinity).filter(Boolean));

// The style of the tab bar itself: the nearest host ancestor of a tab button that is 80 high.
function tabBarStyle(): Record<string, unknown> {
  let node = screen.getByTestId('tab-Home').parent;
  while (node) {
    if (typeof node.type === 'string') {
      const style = Object.assign({}, ...[node.props.style].flat(Infinity).filter(Boolean));
      // The frame gives each tab item a height of 80 as well, but no background, so the background
      // is what tells the bar from an item.
      if (style.height === 80 && style.backgroundColor !== undefined) return style;
    }
    node = node.parent;
  }
  throw new Error('no tab bar found');
}

describe('tab frame', () => {
  test('four tabs in order with their labels, Home first; no mini player before anything plays', async () => {
    await renderFrame();
    const tabs = ['Home', 'AdhyaysData', 'Music', 'Profile'].map((name) => screen.getByTestId(`tab-${name}`));
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(['Home', 'Tulvera', 'Song', 'Profile']);
    for (const [i, label] of ['Home', 'Tulvera', 'Song', 'Profile'].entries()) {
      // The bar draws each icon twice (active and inactive tints cross-fade).
      expect(within(tabs[i]).getAllByText(label).length).toBeGreaterThan(0);
    }
    expect(screen.getByText('Home screen')).toBeTruthy();
    expect(tabs[0].props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.queryByTestId('mini-player')).toBeNull();
    expect(flatStyle('share-app-button')).toMatchObject({ bottom: 90, right: 20 });
    expect(tabBarStyle()).toMatchObject({ height: 80, borderTopWidth: 0, backgroundColor: '#0D0D0D' });
    // Without a queue the frame adds null to the bar's style, so the margin is absent and not 0.
    expect(tabBarStyle().marginTop).toBeUndefined();
  });

  test('tab screens are created on first selection and kept', async () => {
    await renderFrame();
    expect(mockMounts).toEqual({ Home: 1 });
    // Profile and Home are both returned to, so a tab destroyed on leaving would count 2.
    // AdhyaysData is not pressed and must have no entry at all.
    for (const name of ['Profile', 'Home', 'Music', 'Profile', 'Home']) {
      await act(async () => {
        fireEvent.press(screen.getByTestId(`tab-${name}`));
      });
    }
    expect(mockMounts).toEqual({ Home: 1, Profile: 1, Music: 1 });
    expect(screen.getByTestId('tab-Home').props.accessibilityState).toMatchObject({ selected: true });
  });

  test('after a song is chosen the mini player sits above the bar and the share button moves up', async () => {
    const { player } = await renderFrame();
    await play(1);
    const mini = screen.getByTestId('mini-player');
    expect(within(mini).getByText('Song 2')).toBeTruthy();
    expect(within(mini).getByText('Album 2')).toBeTruthy();
    expect(flatStyle('mini-player')).toMatchObject({ position: 'absolute', bottom: 80, left: 0, right: 0 });
    // 155 is the earlier 90 plus the mini player's 65, which keeps the button 10 above whatever is
    // on top: 80 + 10 before, 80 + 65 + 10 now.
    expect(flatStyle('share-app-button')).toMatchObject({ bottom: 155 });
    expect(tabBarStyle()).toMatchObject({ height: 80, marginTop: 65 });
    expect(within(mini).getByRole('button', { name: 'Pause' })).toBeTruthy();

    // Only the 'playing' state shows Pause, so buffering turns the button back to Play.
    await act(async () => player.emitState('buffering'));
    const playButton = within(mini).getByRole('button', { name: 'Play' });
    // Calls made while the song was being loaded lie before this mark, so the checks below see
    // only what the press caused.
    const before = player.calls.length;
    await act(async () => {
      fireEvent.press(playButton);
    });
    expect(player.methods().slice(before)).toContain('play');
    expect(player.methods().slice(before)).not.toContain('skip');
  });

  test('the mini player shows the song the player moved on to by itself, and opens the player', async () => {
    const { player } = await renderFrame();
    await play(0);
    await act(async () => {
      player.finishTrack();
    });
    const mini = screen.getByTestId('mini-player');
    expect(within(mini).getByText('Song 2')).toBeTruthy();
    expect(within(mini).queryByText('Song 1')).toBeNull();
    await act(async () => {
      // The button's name is the title followed by the album. The anchor and the word boundary
      // pick out the title, so 'Song 20' would not match.
      fireEvent.press(screen.getByRole('button', { name: /^Song 2\b/ }));
    });
    expect(screen.getByTestId('probe')).toHaveTextContent('SongDetail');
    // The mini player passes no params, which `listStartFrom` reads as no list to start, so
    // opening the screen leaves the queue alone.
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
  });
});

describe('two-press exit', () => {
  test('the first press shows the prompt and stays; a second within a second exits', async () => {
    await renderFrame();
    // Starts from a tab other than Home to show that back does not switch to the first tab.
    fireEvent.press(screen.getByTestId('tab-Profile'));
    await act(async () => {});
    act(() => {
      expect(back.pressBack()).toBe(true);
    });
    expect(screen.getByText(PROMPT)).toBeTruthy();
    expect(screen.getByTestId('tab-Profile').props.accessibilityState).toMatchObject({ selected: true });
    await act(async () => {
      jest.advanceTimersByTime(900);
    });
    act(() => {
      back.pressBack();
    });
    expect(back.exits).toHaveLength(1);
  });

  test('a second press after the prompt has gone shows it again instead of exiting', async () => {
    await renderFrame();
    act(() => {
      back.pressBack();
    });
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.queryByText(PROMPT)).toBeNull();
    act(() => {
      back.pressBack();
    });
    expect(screen.getByText(PROMPT)).toBeTruthy();
    expect(back.exits).toHaveLength(0);
  });

  test('with a screen pushed over the frame, back pops it and shows no prompt', async () => {
    await renderFrame();
    await play(0);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: /^Song 1\b/ }));
    });
    // The frame's handler is registered only while the frame has focus, so under a pushed screen
    // the press falls through to the default and returns false.
    expect(back.registeredHandlers()).toBe(0);
    await act(async () => {
      expect(back.pressBack()).toBe(false);
    });
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    expect(screen.queryByText(PROMPT)).toBeNull();
    // Focus is back: the frame answers the next press again.
    act(() => {
      back.pressBack();
    });
    expect(screen.getByText(PROMPT)).toBeTruthy();
  });
});

describe('two-press exit across a pushed screen', () => {
  test('the raised flag survives leaving and coming back within the second', async () => {
    await renderFrame();
    await play(0);
    act(() => {
      back.pressBack();
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: /^Song 1\b/ }));
    });
    // This press pops the pushed screen and leaves the raised flag as it is. The clock has not
    // moved since the first press, so the next one on the frame counts as the second.
    await act(async () => {
      back.pressBack();
    });
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    act(() => {
      back.pressBack();
    });
    expect(back.exits).toHaveLength(1);
  });
});

// One finger on the share button, as the responder system reports it: each step is a later
// event with the finger at a new place, relative to where it came down.
function finger(button: { props: Record<string, ((event: unknown) => void) | undefined> }) {
  const start = { x: 200, y: 600 };
  let previous = { ...start };
  let time = 1000;
  const event = (at: { x: number; y: number }) => {
    // PanResponder skips a move whose timestamp it has already accounted for, so each event has to
    // be later than the last.
    time += 16;
    const touch = {
      touchActive: true,
      startPageX: start.x,
      startPageY: start.y,
      startTimeStamp: 1000,
      currentPageX: at.x,
      currentPageY: at.y,
      currentTimeStamp: time,
      previousPageX: previous.x,
      previousPageY: previous.y,
      previousTimeStamp: time - 16,
    };
    // PanResponder adds up the steps from previous to current place. Moves to 30 and then 2 give
    // 30 - 28 = 2; with the previous place left at the start they would give 30 + 2 = 32.
    previous = { ...at };
    return {
      nativeEvent: { touches: [], changedTouches: [] },
      touchHistory: {
        touchBank: [touch],
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: time,
      },
    };
  };
  return {
    down: () => button.props.onResponderGrant?.(event(start)),
    // Distances count from where the finger came down, not from the last move.
    moveBy: (dx: number, dy: number) => button.props.onResponderMove?.(event({ x: start.x + dx, y: start.y + dy })),
    up: () => button.props.onResponderRelease?.(event(previous)),
  };
}

describe('share button', () => {
  // Joins the list of transforms into one object: [{ translateX: 2 }, { translateY: 1 }] becomes {
  // translateX: 2, translateY: 1 }.
  const shifted = () => {
    const transform = flatStyle('share-app-button').transform as Record<string, number>[];
    return Object.assign({}, ...transform);
  };

  test.each([
    [
      'a drag that comes back to where it started',
      [
        [30, -40],
        [2, 1],
      ],
      { translateX: 2, translateY: 1 },
    ],
    [
      'a drag that ends far away',
      [
        [30, -40],
        [60, -80],
      ],
      { translateX: 60, translateY: -80 },
    ],
  ])('%s is a drag: the button stays where it was left and nothing is shared', async (_case, moves, place) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await renderFrame();
    const touch = finger(screen.getByRole('button', { name: 'Share app' }));
    await act(async () => {
      touch.down();
      // In the first case the move to (30, -40) passes the slop of 4 and marks the touch as a
      // drag. Ending at (2, 1), back under the slop, does not undo that.
      for (const [dx, dy] of moves) touch.moveBy(dx, dy);
      touch.up();
    });
    expect(share).not.toHaveBeenCalled();
    expect(shifted()).toEqual(place);
  });

  test('a touch that only trembles within the slop is a tap: it shares and the button stays put', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await renderFrame();
    const touch = finger(screen.getByRole('button', { name: 'Share app' }));
    await act(async () => {
      touch.down();
      // The largest movement is 3, under the slop of 4. The button does follow the finger
      // meanwhile, and the release puts it back at 0, 0.
      touch.moveBy(2, -3);
      touch.moveBy(-1, 2);
      touch.up();
    });
    expect(share).toHaveBeenCalledWith({ message: appRecommendationText() });
    expect(shifted()).toEqual({ translateX: 0, translateY: 0 });
  });

  test('a tap shares the app recommendation; a failing share sheet shows its message', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValueOnce({ action: 'sharedAction' });
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await renderFrame();
    const button = screen.getByRole('button', { name: 'Share app' });
    const tap = async () => {
      await act(async () => {
        // No move comes between grant and release, so the touch stays a tap and an empty touch
        // bank is enough.
        button.props.onResponderGrant?.({ nativeEvent: { touches: [] }, touchHistory: { touchBank: [] } });
        button.props.onResponderRelease?.({ nativeEvent: { touches: [] }, touchHistory: { touchBank: [] } });
      });
    };
    await tap();
    expect(share).toHaveBeenCalledWith({ message: appRecommendationText() });
    expect(alert).not.toHaveBeenCalled();

    share.mockRejectedValueOnce(new Error('No app can share this'));
    await tap();
    expect(alert).toHaveBeenCalledWith('', 'No app can share this', undefined);
  });

  test('a screen reader, which cannot drag, activates it to share', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValueOnce({ action: 'sharedAction' });
    await renderFrame();
    const button = screen.getByRole('button', { name: 'Share app' });
    // The activate action has a handler of its own and shares without passing through the touch
    // handling.
    await act(async () => fireEvent(button, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } }));
    expect(share).toHaveBeenCalledWith({ message: appRecommendationText() });
  });
});
