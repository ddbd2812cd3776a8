/*
 * Covers the settings screen and the three information pages reached from the profile. The audio
 * quality and the notification switch are state of the mounted screen only, so the tests watch
 * what is displayed and confirm that storage does not change. Real timers are used, with short
 * pauses where the same control is tapped twice. The information pages are checked by the source
 * handed to the web view and by the way back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as webView from '../../../platform/webView';
import { ABOUT_US, BASE_URL } from '../../../services/config';
import { fakeContentService } from '../../../testing/fakeContentService';
import { renderAccount } from './accountHarness';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
  fakeContentService();
});

const USER = { name: 'Ram', email: 'ram@example.com' };
/**
 * Waits in real time; callers pass 600 ms to get past the tap debounce before pressing the same
 * control again.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('settings', () => {
  test('the audio quality sheet: chevron up while open, the choice shown, the backdrop keeps it', async () => {
    await renderAccount('Settings', { user: USER, below: ['ProfileScreen'] });
    expect(screen.getByText('Normal')).toBeTruthy();
    expect(screen.getByTestId('chevronDown')).toBeTruthy();

    fireEvent.press(screen.getByText('Audio quality'));
    // The row reads 'Audio quality' and the sheet's title 'Audio Quality'. Text matching is
    // case-sensitive, so the capital Q tells whether the sheet is open.
    expect(screen.getByText('Audio Quality')).toBeTruthy();
    expect(screen.getByTestId('chevronUp')).toBeTruthy();
    // The options read as one choice of three, the chosen one checked.
    expect(screen.getByRole('radio', { name: 'Normal', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'High', checked: false })).toBeTruthy();
    fireEvent.press(screen.getByText('High'));
    expect(screen.queryByText('Audio Quality')).toBeNull();
    expect(screen.getByTestId('chevronDown')).toBeTruthy();
    // The sheet is closed again, so this 'High' is the value in the row and not the option.
    expect(screen.getByText('High')).toBeTruthy();

    await pause(600);
    fireEvent.press(screen.getByText('Audio quality'));
    // Closing by the backdrop is not a choice: the earlier 'High' must remain rather than fall
    // back to 'Normal'.
    fireEvent.press(screen.getByTestId('audioQualitySheet-backdrop'));
    expect(screen.queryByText('Audio Quality')).toBeNull();
    expect(screen.getByText('High')).toBeTruthy();
  });

  test('a choice is forgotten when the screen is left; nothing is stored', async () => {
    const app = await renderAccount('Settings', { user: USER, below: ['ProfileScreen'] });
    fireEvent.press(screen.getByText('Audio quality'));
    fireEvent.press(screen.getByText('Basic'));
    expect(screen.getByText('Basic')).toBeTruthy();
    // Going back removes the screen from the stack and its state with it; navigating again mounts
    // a new one that starts at 'Normal'.
    act(() => app.navigation.goBack());
    await waitFor(() => expect(app.routeNames()).toEqual(['ProfileScreen']));
    act(() => app.navigation.navigate('Settings'));
    await screen.findByText('Audio quality');
    expect(screen.getByText('Normal')).toBeTruthy();
    // The one key is the user record put there for the render, so the choice left no trace in
    // storage.
    expect(await AsyncStorage.getAllKeys()).toEqual(['user']);
  });

  test('the notification switch starts on and flips with each tap, changing nothing else', async () => {
    await renderAccount('Settings', { user: USER, below: ['ProfileScreen'] });
    const toggle = () => fireEvent.press(screen.getByTestId('notificationSwitch'));
    // A screen reader hears the setting's name and its state.
    const switchIs = (checked: boolean) => screen.getByRole('switch', { name: 'Notification', checked });
    expect(switchIs(true)).toBeTruthy();
    toggle();
    expect(switchIs(false)).toBeTruthy();
    await pause(600);
    toggle();
    expect(switchIs(true)).toBeTruthy();
    expect(screen.getByText('Normal')).toBeTruthy();
  });
});

describe('information pages', () => {
  // Two pages load an address and one carries its own HTML. In the pattern, [\s\S]* also matches
  // line breaks, so the title and the heading may stand on different lines.
  test.each([
    ['PrivacyPolicy', { uri: BASE_URL + 'AndroidApps/privacy_policy.html' }],
    ['AboutUsScreen', { uri: ABOUT_US }],
    ['OtherApps', { html: expect.stringMatching(/<title>Coming Soon<\/title>[\s\S]*<h1>Coming Soon<\/h1>/) }],
  ] as const)('%s shows its page and "Back" returns to the profile', async (route, source) => {
    const page = jest.spyOn(webView, 'WebPage');
    const app = await renderAccount(route, { user: USER, below: ['ProfileScreen'] });
    // React calls a function component with the props and a second argument, undefined here, so
    // both have to be listed for the call to match.
    expect(page).toHaveBeenCalledWith(expect.objectContaining({ source }), undefined);
    fireEvent.press(screen.getByText('Back'));
    await waitFor(() => expect(app.routeNames()).toEqual(['ProfileScreen']));
  });
});
