/*
 * Exercises the options sheet in two settings: opened from the now-playing screen, and mounted
 * alone for a song that is not the one playing. The first half goes through the real navigation
 * and More options button, so it can check the routes and the header heart as well. The second
 * half uses a small host that holds the visible flag, which shows that the sheet's heart follows
 * its own song. Sharing and alerts are mocked, so their calls can be inspected. Liked songs are
 * read straight from AsyncStorage to confirm what was saved.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { showAlert } from '../../../platform/alert';
import { shareText } from '../../../platform/share';
import { createFakePlayer } from '../../../playback/testing/fakePlayer';
import type { Song } from '../../../services/records';
import { appRecommendationText } from '../../../services/shareTexts';
import { renderWithApp } from '../../../testing/renderWithApp';
import { SongOptionsSheet } from '../SongOptionsSheet';
import { renderPlayer, songs } from './playerHarness';

jest.mock('../../../platform/share', () => ({ shareText: jest.fn(() => Promise.resolve()) }));
// The mock replaces the whole module, so AlertHost needs a substitute too; it renders nothing.
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

let clock = 0;
/**
 * Takes visible text, or an element already found. Passing an element limits the press to a row
 * inside the sheet when the same text could also appear on the screen behind it.
 */
async function press(target: string | ReturnType<typeof screen.getByText>) {
  clock += 1000;
  jest.setSystemTime(clock);
  fireEvent.press(typeof target === 'string' ? screen.getByText(target) : target);
  await settle();
}

/**
 * The queries returned are bound to the sheet that is open now. After it closes and opens again,
 * call this once more, because the old ones point at an element that is gone.
 */
async function openSheet() {
  clock += 1000;
  jest.setSystemTime(clock);
  fireEvent.press(screen.getByLabelText('More options'));
  await settle();
  return within(screen.getByTestId('song-options-sheet'));
}

/**
 * Keeps two cases apart: null means nothing was ever stored, while an empty array means a list was
 * stored and is now empty.
 */
function storedLiked(): Promise<unknown> {
  return AsyncStorage.getItem('likedSongs').then((text) => (text === null ? null : JSON.parse(text)));
}

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  clock = Date.now();
  await AsyncStorage.clear();
  // mockReset drops the implementation along with the recorded calls, so the resolved value has to
  // be set again. Without the reset, the rejection from the failing share test would carry over.
  jest.mocked(shareText).mockReset().mockResolvedValue(undefined);
  jest.mocked(showAlert).mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('from the now-playing screen', () => {
  test('opens with the current song and keeps it while the current song changes', async () => {
    const { controller } = renderPlayer({ params: { songs, index: 0 } });
    await settle();
    const sheet = await openSheet();
    expect(sheet.getByText('Pahile Gaane')).toBeTruthy();
    expect(sheet.getByText('Abhang')).toBeTruthy();
    // Moves playback to song 1 while the sheet is open. The sheet must keep song 0, or a Like
    // pressed at that moment would land on another song than the one the user opened it for.
    await act(() => controller().changeSound(1));
    expect(within(screen.getByTestId('song-options-sheet')).getByText('Pahile Gaane')).toBeTruthy();
  });

  test('"Song information" closes the sheet and opens the fixed information page', async () => {
    const { navigation } = renderPlayer({ params: { songs, index: 1 } });
    await settle();
    const sheet = await openSheet();
    await press(sheet.getByText('Song information'));
    expect(navigation.getCurrentRoute()?.name).toBe('SongInformation');
    expect(screen.queryByTestId('song-options-sheet')).toBeNull();
    for (const line of [
      'Tulvera',
      'Aaj yenar ghari shree Hari',
      'Lable: Rundeli',
      'Release year: 2023',
      'Duration: 3 min 33 second',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    // The player screen can stay mounted below the pushed page with a Back button of its own. The
    // last match belongs to the page on top.
    await press(screen.getAllByLabelText('Back').at(-1) as ReturnType<typeof screen.getByText>);
    expect(navigation.getCurrentRoute()?.name).toBe('SongDetail');
  });

  test('"Like" closes the sheet and toggles the current song; the header heart follows', async () => {
    // Song 1 is liked beforehand to show that toggling song 0 leaves other entries alone: it is
    // appended after song 1, and later only song 0 is removed.
    await AsyncStorage.setItem('likedSongs', JSON.stringify([songs[1]]));
    renderPlayer({ params: { songs, index: 0 } });
    await settle();
    let sheet = await openSheet();
    expect(sheet.getByTestId('sheet-heart-outline')).toBeTruthy();
    await press(sheet.getByText('Like'));
    expect(screen.queryByTestId('song-options-sheet')).toBeNull();
    expect(screen.getByLabelText('Unlike')).toBeTruthy();
    expect(await storedLiked()).toEqual([songs[1], songs[0]]);
    // Opening again makes the sheet read the store afresh, which is how the filled heart appears.
    sheet = await openSheet();
    expect(sheet.getByTestId('sheet-heart-filled')).toBeTruthy();
    await press(sheet.getByText('Like'));
    expect(screen.queryByTestId('song-options-sheet')).toBeNull();
    expect(screen.getByLabelText('Like')).toBeTruthy();
    expect(await storedLiked()).toEqual([songs[1]]);
  });

  test('the backdrop closes the sheet', async () => {
    renderPlayer({ params: { songs, index: 0 } });
    await settle();
    await openSheet();
    // The backdrop has no text, so it is found by its accessibility label.
    fireEvent.press(screen.getByLabelText('Close'));
    await settle();
    expect(screen.queryByTestId('song-options-sheet')).toBeNull();
  });
});

describe('share', () => {
  test('closes the sheet and shares the app recommendation', async () => {
    renderPlayer({ params: { songs, index: 0 } });
    await settle();
    const sheet = await openSheet();
    await press(sheet.getByText('Share'));
    expect(shareText).toHaveBeenCalledWith(appRecommendationText());
    expect(screen.queryByTestId('song-options-sheet')).toBeNull();
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('a failing share sheet shows its message', async () => {
    // The sheet is already closed when this rejection arrives, so the error's own message has to
    // reach the user through the alert.
    jest.mocked(shareText).mockRejectedValue(new Error('No app can share this'));
    renderPlayer({ params: { songs, index: 0 } });
    await settle();
    const sheet = await openSheet();
    await press(sheet.getByText('Share'));
    expect(showAlert).toHaveBeenCalledWith('', 'No app can share this');
  });
});

describe('for a song other than the playing one', () => {
  // The default applies only when the argument is left out or undefined. An explicit null passes
  // through, which the test without a song relies on.
  function renderSheet(sheetSong: Song | null = songs[2]) {
    const player = createFakePlayer();
    // A lone push is enough, because the sheet's navigation type asks for nothing more.
    const navigation = { push: jest.fn() };
    // Holds the visible flag as a real screen would, so the sheet can close itself and the text
    // above it can open it again.
    function Host() {
      const [visible, setVisible] = React.useState(true);
      return (
        <>
          <Text onPress={() => setVisible(true)}>Open options</Text>
          <SongOptionsSheet visible={visible} setVisible={setVisible} song={sheetSong} navigation={navigation} />
        </>
      );
    }
    const { controller } = renderWithApp({ screens: { Host }, player });
    return { navigation, controller };
  }

  test('its heart and its like belong to the sheet song, not the current one', async () => {
    // The playing song 0 is liked and the sheet's song 2 is not, so a heart read from the wrong
    // song would show up at once.
    await AsyncStorage.setItem('likedSongs', JSON.stringify([songs[0]]));
    const { controller } = renderSheet();
    await act(() => controller().updateCurrentSong({ songs, index: 0 }));
    await settle();
    expect(controller().inLiked).toBe(true);
    expect(screen.getByTestId('sheet-heart-outline')).toBeTruthy();
    await press('Like');
    expect(screen.queryByTestId('song-options-sheet')).toBeNull();
    // The current song's liked state must stay as it was, although the sheet has just changed the
    // store for song 2.
    expect(controller().inLiked).toBe(true);
    expect(await storedLiked()).toEqual([songs[0], songs[2]]);
    fireEvent.press(screen.getByText('Open options'));
    await settle();
    expect(screen.getByTestId('sheet-heart-filled')).toBeTruthy();
  });

  test('"Song information" pushes the page with no parameters', async () => {
    const { navigation } = renderSheet();
    await settle();
    await press('Song information');
    // The match covers the full argument list, so a second argument with parameters would fail.
    expect(navigation.push).toHaveBeenCalledWith('SongInformation');
  });

  test('without a song the top stays empty and "Like" only closes the sheet', async () => {
    renderSheet(null);
    await settle();
    expect(screen.getByTestId('sheet-heart-outline')).toBeTruthy();
    await press('Like');
    expect(screen.queryByTestId('song-options-sheet')).toBeNull();
    // Null, not an empty list: with no song the toggle is skipped, so nothing is written.
    expect(await storedLiked()).toBeNull();
  });
});
