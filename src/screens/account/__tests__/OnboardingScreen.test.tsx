/*
 * Checks onboarding, its privacy dialog and the handling of the back button on the onboarding and
 * login screens. The back button is simulated: the screens' handlers are collected in a list and a
 * press runs the newest one, while leaving the app is replaced by a recording stub. The back
 * policy is swapped per block to exercise both the prompt and the hold-screen behaviour. Time
 * moves only when a test advances the fake clock, so the one-second limits can be checked exactly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import * as backButton from '../../../platform/backButton';
import * as urlOpener from '../../../platform/urlOpener';
import { fakeContentService } from '../../../testing/fakeContentService';
import * as backPolicy from '../../shell/backPolicy';
import { renderAccount } from './accountHarness';

// Fake timers throughout: the exit prompt is timed, and switching timer kinds between tests
// strands the stack's animation timers.
beforeEach(async () => {
  // Must come before the render, so that timers started by the screens belong to the fake clock.
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // Also puts back a BACK_POLICY replaced by an earlier test. This hook runs before the nested
  // ones, so the value they set is not undone.
  jest.restoreAllMocks();
  fakeContentService();
});

afterEach(() => {
  // Unmounts while the fake clock is still installed, so that timers cancelled on unmount are
  // cancelled on the clock that created them.
  cleanup();
  jest.useRealTimers();
});

// The back handlers the screens register, newest last, as the platform would run them.
function captureBackHandlers() {
  const handlers: (() => boolean)[] = [];
  jest.spyOn(backButton, 'addBackHandler').mockImplementation((handler) => {
    handlers.push(handler);
    return () => {
      handlers.splice(handlers.indexOf(handler), 1);
    };
  });
  // Without the stub the real exit would be called; with it the screen stays mounted and can still
  // be inspected after the press.
  const exit = jest.spyOn(backButton, 'exitApp').mockImplementation(() => undefined);
  const press = () => {
    let consumed = false;
    act(() => {
      // Runs the newest handler alone; an older one is not tried when it returns false. With no
      // handler registered the result is false too, as for a press nobody consumed.
      consumed = handlers[handlers.length - 1]?.() ?? false;
    });
    return consumed;
  };
  return { handlers, exit, press };
}

// The dialog closes with the platform's standard button, which Android draws in capitals.
const I_AGREE = Platform.OS === 'android' ? 'I AGREE' : 'I Agree';

describe('onboarding', () => {
  // Covers the path where the policy stays closed; the dialog test below ends by going to login
  // after agreeing.
  test('"Get started" pushes the login screen, whether or not the policy was opened', async () => {
    const app = await renderAccount('Onboarding');
    expect(screen.getByText('Morvane परंपरा जपन्याचा छोटासा प्रयत्न')).toBeTruthy();
    fireEvent.press(screen.getByText('Get started'));
    await waitFor(() => expect(app.routeNames()).toEqual(['Onboarding', 'Login']));
  });

  test('the privacy dialog opens, closes only by "I Agree", and opens again with the same text', async () => {
    const app = await renderAccount('Onboarding');
    expect(screen.queryByText('Information Collection and Use')).toBeNull();
    fireEvent.press(screen.getByText('Privacy Policy'));
    expect(screen.getByText('Information Collection and Use')).toBeTruthy();
    expect(screen.getByText('Contact Us')).toBeTruthy();
    fireEvent.press(screen.getByText(I_AGREE));
    expect(screen.queryByText('Information Collection and Use')).toBeNull();
    // Opened a second time to show that agreeing only closes the dialog and does not use it up.
    fireEvent.press(screen.getByText('Privacy Policy'));
    expect(screen.getByText('Information Collection and Use')).toBeTruthy();
    fireEvent.press(screen.getByText(I_AGREE));
    // Agreeing records nothing.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    fireEvent.press(screen.getByText('Get started'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('Login'));
  });

  test('a provider link in the policy opens in the browser', async () => {
    // The stub resolves to true, as a successful opening would, so no browser is needed.
    const open = jest.spyOn(urlOpener, 'openURL').mockResolvedValue(true);
    await renderAccount('Onboarding');
    fireEvent.press(screen.getByText('Privacy Policy'));
    fireEvent.press(screen.getByText('AdMob'));
    expect(open).toHaveBeenCalledWith('https://support.google.com/admob/answer/6128543?hl=en');
  });
});

describe('the privacy dialog and the back button (Android and the web)', () => {
  beforeEach(() => {
    // Fixes the policy for this block, so the result does not depend on the value the module
    // itself chooses.
    jest.replaceProperty(backPolicy, 'BACK_POLICY', 'prompt');
  });

  test('while the privacy dialog is open, back does nothing: no prompt, no exit, the dialog stays', async () => {
    const back = captureBackHandlers();
    const app = await renderAccount('Onboarding');
    fireEvent.press(screen.getByText('Privacy Policy'));
    // Two quick presses on the bare screen would show the prompt and then exit. Both return true
    // there as well, so it is the missing prompt and exit that prove the dialog swallowed them.
    expect(back.press()).toBe(true);
    expect(back.press()).toBe(true);
    expect(back.exit).not.toHaveBeenCalled();
    expect(screen.queryByText('Press Back Once Again To Exit!')).toBeNull();
    expect(screen.getByText('Information Collection and Use')).toBeTruthy();
    expect(app.currentRoute()?.name).toBe('Onboarding');
    // Agreed and closed, back is the screen's again.
    fireEvent.press(screen.getByText(I_AGREE));
    // Shows the prompt instead of exiting, so the two presses made during the dialog were not
    // counted as a first press.
    expect(back.press()).toBe(true);
    expect(screen.getByText('Press Back Once Again To Exit!')).toBeTruthy();
  });
});

// Both screens share the same exit handling. Login is rendered above onboarding, which shows that
// a press there does not go back to the screen beneath.
describe.each([
  ['Onboarding', [] as const],
  ['Login', ['Onboarding'] as const],
] as const)('back button on %s (Android and the web)', (route, below) => {
  beforeEach(() => {
    jest.replaceProperty(backPolicy, 'BACK_POLICY', 'prompt');
  });

  test('one press shows the exit prompt for a second and keeps the screen; a second press within it closes the app', async () => {
    const back = captureBackHandlers();
    const app = await renderAccount(route, { below: [...below] });
    expect(back.press()).toBe(true);
    expect(screen.getByText('Press Back Once Again To Exit!')).toBeTruthy();
    // 900 ms is still inside the one-second window, so the next press counts as the second one.
    act(() => jest.advanceTimersByTime(900));
    expect(back.press()).toBe(true);
    expect(back.exit).toHaveBeenCalledTimes(1);
    expect(app.currentRoute()?.name).toBe(route);
    // 900 + 100 = 1000 ms after the first press the prompt is gone, so the second press did not
    // prolong it.
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByText('Press Back Once Again To Exit!')).toBeNull();
  });

  test('a second press after 1.5 s only shows the prompt again', async () => {
    const back = captureBackHandlers();
    await renderAccount(route, { below: [...below] });
    back.press();
    // The prompt and the readiness to exit end together: at 1500 ms both have lapsed, and the next
    // press counts as a first one again.
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('Press Back Once Again To Exit!')).toBeNull();
    expect(back.press()).toBe(true);
    expect(screen.getByText('Press Back Once Again To Exit!')).toBeTruthy();
    expect(back.exit).not.toHaveBeenCalled();
  });
});

// A covered screen stays mounted in the stack, so unmounting alone would not remove its handler.
// Were it kept, the list would hold two entries once login is open.
test('the handling is detached while the screen is covered and attached again on return', async () => {
  const back = captureBackHandlers();
  const app = await renderAccount('Onboarding');
  expect(back.handlers).toHaveLength(1);
  fireEvent.press(screen.getByText('Get started'));
  await waitFor(() => expect(app.currentRoute()?.name).toBe('Login'));
  // Only the login screen's handler is live now.
  expect(back.handlers).toHaveLength(1);
  act(() => app.navigation.goBack());
  await waitFor(() => expect(app.currentRoute()?.name).toBe('Onboarding'));
  expect(back.handlers).toHaveLength(1);
});

test('on iOS the press is not consumed and the login screen refuses to be removed', async () => {
  jest.replaceProperty(backPolicy, 'BACK_POLICY', 'hold-screen');
  const back = captureBackHandlers();
  const app = await renderAccount('Login', { below: ['Onboarding'] });
  // False hands the press back to the platform. It also results when no handler is registered, so
  // this does not depend on which of the two applies.
  expect(back.press()).toBe(false);
  act(() => app.navigation.goBack());
  // Read at once, without waiting, since the refused goBack leaves the stack as it was.
  expect(app.routeNames()).toEqual(['Onboarding', 'Login']);
  expect(back.exit).not.toHaveBeenCalled();
});
