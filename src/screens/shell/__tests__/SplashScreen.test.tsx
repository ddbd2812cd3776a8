import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { STORE_LISTING_LINK } from '../../../services/config';
import { fakeContentService, jsonText } from '../../../testing/fakeContentService';
import { renderShell } from './shellHarness';

const USER = { id: '7', name: 'Asha Patil', email: 'asha@example.org' };
const version = (v: string, isForced: unknown) => jsonText(JSON.stringify([{ version: v, isForced }]));

let consoleError: jest.SpyInstance;
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.mocked(Linking.openURL).mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function renderSplash() {
  return renderShell(['Splash'], { initial: 'Splash' });
}

async function waitPastSplash() {
  await act(async () => {
    jest.advanceTimersByTime(2000);
  });
}

describe('SplashScreen', () => {
  test('waits two seconds, reports the stored user and opens the tab frame', async () => {
    await AsyncStorage.setItem('user', JSON.stringify(USER));
    const service = fakeContentService({ versionCheck: version('0.0.1', 1) });
    renderSplash();
    await act(async () => {
      jest.advanceTimersByTime(1999);
    });
    expect(service.requests).toHaveLength(0);
    await waitPastSplash();
    expect(await screen.findByText('BottomTabBar')).toBeTruthy();
    expect(screen.queryByText('Update Required')).toBeNull();
    const reports = service.to('userDetails');
    expect(service.requests).toHaveLength(2);
    expect(reports).toHaveLength(1);
    expect(reports[0].query).toContain('Asha%20Patil');
  });

  test('a forced update of another version shows the dialog for good and goes nowhere', async () => {
    await AsyncStorage.setItem('user', JSON.stringify(USER));
    const service = fakeContentService({ versionCheck: version('0.0.2', '1') });
    renderSplash();
    await waitPastSplash();
    expect(await screen.findByText('Update Required')).toBeTruthy();
    expect(screen.getByText('A new version of the app is available. Please update to continue.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await act(async () => {
      jest.advanceTimersByTime(600);
    });
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    expect(Linking.openURL).toHaveBeenCalledTimes(2);
    expect(Linking.openURL).toHaveBeenCalledWith(STORE_LISTING_LINK);

    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    expect(screen.getByText('Update Required')).toBeTruthy();
    expect(screen.queryByTestId('probe')).toBeNull();
    expect(service.requests).toHaveLength(1);
  });

  test.each([
    ['another version without the mark', version('0.0.2', 0)],
    ['an empty answer', jsonText('[]')],
    ['an object answer', jsonText('{"version":"0.0.2","isForced":1}')],
  ])('%s with no stored user opens onboarding', async (_, answer) => {
    const service = fakeContentService({ versionCheck: answer });
    renderSplash();
    await waitPastSplash();
    expect(await screen.findByText('Onboarding')).toBeTruthy();
    expect(service.requests).toHaveLength(1);
  });

  test('with no connection a stored user still reaches the tab frame, both failures logged', async () => {
    await AsyncStorage.setItem('user', JSON.stringify(USER));
    const offline = new TypeError('Network request failed');
    const service = fakeContentService({ versionCheck: offline, userDetails: offline });
    renderSplash();
    await waitPastSplash();
    expect(await screen.findByText('BottomTabBar')).toBeTruthy();
    const texts = consoleError.mock.calls.map((call) => call[0]);
    expect(texts).toEqual(['Failed to check app version or user data', 'Failed to send user details:']);
    expect(service.to('userDetails')).toHaveLength(1);
  });

  test('a failing user details report is logged and the tab frame opens all the same', async () => {
    await AsyncStorage.setItem('user', JSON.stringify(USER));
    fakeContentService({
      versionCheck: version('0.0.1', 0),
      userDetails: jsonText('<html>Server error</html>', 500),
    });
    renderSplash();
    await waitPastSplash();
    expect(await screen.findByText('BottomTabBar')).toBeTruthy();
    expect(consoleError.mock.calls.map((call) => call[0])).toEqual(['Failed to send user details:']);
  });

  test('a stored user that is not JSON counts as no user and is left in the store', async () => {
    await AsyncStorage.setItem('user', '{"name": "Asha"');
    fakeContentService({ versionCheck: jsonText('[]') });
    renderSplash();
    await waitPastSplash();
    expect(await screen.findByText('Onboarding')).toBeTruthy();
    expect(await AsyncStorage.getItem('user')).toBe('{"name": "Asha"');
    expect(consoleError.mock.calls.map((call) => call[0])).toContain('Failed to check app version or user data');
  });
});
