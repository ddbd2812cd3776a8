/*
 * Covers the registration form that follows the Google button, starting from either a bare
 * time-stamp name or a full Google record. Typing in the mobile field is checked at once, and
 * "Register" checks both fields again before sending. An accepted answer stores the record with
 * the typed name and mobile and opens the tab frame; a refused one shows an alert and keeps the
 * form, the stack and the stored record as they were. Login is rendered beneath, as in the real
 * flow.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ACCESS_TOKEN, PackageName } from '../../../services/config';
import type { UserRecord } from '../../../services/records';
import { fakeContentService, json, jsonText } from '../../../testing/fakeContentService';
import { observeAlerts, renderAccount, SIGN_UP_KEYS, storedUser } from './accountHarness';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

/**
 * What a failed Google sign-in leaves behind: a name and nothing else, so id, e-mail and picture
 * are missing when the form is sent.
 */
const TIMESTAMP_USER: UserRecord = { name: '03042025183015' };
/**
 * A completed Google sign-in, with everything but a mobile number; typing a valid one is enough to
 * register.
 */
const GOOGLE_USER: UserRecord = {
  id: '77',
  name: 'Sita Devi',
  email: 'sita@gmail.com',
  photo: 'https://lh3.example/p.jpg',
};

/**
 * Looked up on each call, so that the value read after an event is the current one.
 */
const mobileField = () => screen.getByPlaceholderText('Enter your mobile number');
const nameField = () => screen.getByPlaceholderText('Enter your name');

describe('mobile field', () => {
  test('the error shows from the first digit until the tenth, and a paste keeps ten characters', async () => {
    fakeContentService();
    await renderAccount('Register', { user: TIMESTAMP_USER, below: ['Login'] });
    // An untouched empty field shows no error; the rule starts to show with the first character.
    expect(screen.queryByText('Mobile number must be 10 digits')).toBeNull();
    fireEvent.changeText(mobileField(), '9');
    expect(screen.getByText('Mobile number must be 10 digits')).toBeTruthy();
    fireEvent.changeText(mobileField(), '9876543210');
    expect(screen.queryByText('Mobile number must be 10 digits')).toBeNull();
    // Ten characters but only nine digits, because of the space. The rule counts digits, not
    // length.
    fireEvent.changeText(mobileField(), '98765 4321');
    expect(screen.getByText('Mobile number must be 10 digits')).toBeTruthy();
    // Twelve digits are cut to the first ten, '9876543210', before the rule is applied, so the
    // paste is valid and shows no error.
    fireEvent.changeText(mobileField(), '987654321012');
    expect(mobileField().props.value).toBe('9876543210');
    expect(screen.queryByText('Mobile number must be 10 digits')).toBeNull();
  });
});

describe('"Register"', () => {
  // The last column tells whether the mobile error is visible after the press. It is false only
  // for the empty name, where the number itself is valid. '+919876543' is exactly ten characters,
  // so it is not shortened, and it fails because of the sign.
  test.each([
    ['an empty name', '', '9876543210', false],
    ['an empty number', 'Ram', '', true],
    ['a short number', 'Ram', '98765', true],
    ['a sign in the number', 'Ram', '+919876543', true],
  ])('%s: "Please fill out all fields correctly", nothing sent', async (_case, name, mobile, fieldError) => {
    const service = fakeContentService();
    const alerts = observeAlerts();
    await renderAccount('Register', { user: TIMESTAMP_USER, below: ['Login'] });
    fireEvent.changeText(nameField(), name);
    fireEvent.changeText(mobileField(), mobile);
    fireEvent.press(screen.getByTestId('registerButton'));
    expect(alerts).toHaveBeenCalledWith('Error', 'Please fill out all fields correctly');
    expect(screen.queryByText('Mobile number must be 10 digits') !== null).toBe(fieldError);
    expect(service.requests).toHaveLength(0);
    // The record the form started from is still there, without the rejected name or number.
    expect(await storedUser()).toEqual(TIMESTAMP_USER);
  });

  // The name is tested for being empty but is not trimmed, so three spaces pass here, while the
  // login form refuses them. They are sent as %20%20%20 and stored unchanged.
  test('the time-stamp name is shown, a name of spaces passes, and the typed name is sent and stored', async () => {
    const service = fakeContentService({ any: json({ success: true }, 200) });
    const app = await renderAccount('Register', { user: TIMESTAMP_USER, below: ['Login'] });
    expect(nameField().props.value).toBe('03042025183015');
    fireEvent.changeText(nameField(), '   ');
    fireEvent.changeText(mobileField(), '9876543210');
    fireEvent.press(screen.getByTestId('registerButton'));
    await screen.findByTestId('probe-BottomTabBar');
    expect(app.routeNames()).toEqual(['Login', 'Register', 'BottomTabBar']);
    expect(await storedUser()).toEqual({ name: '   ', mobile: '9876543210' });
    // A record without id, e-mail and picture sends them as "undefined".
    const sent = service.last();
    expect(sent.keys).toEqual(SIGN_UP_KEYS);
    // Compares the whole body in its encoded form. Missing values go as the text "undefined" here,
    // whereas the login form sends "null" for them.
    expect(sent.raw).toEqual({
      token: ACCESS_TOKEN,
      signup: 'true',
      UserID: 'undefined',
      Name: '%20%20%20',
      EmailID: 'undefined',
      PhoneNumber: '9876543210',
      ProfilePicture: 'undefined',
      package_name: PackageName,
    });
  });

  // Success in the body is not required: a 200 that reports a failure and a 409 both lead on,
  // without the alert that login shows for such a 200.
  test.each([
    ['an HTTP success whose body reports a failure', json({ success: false, message: 'no' }, 200)],
    ['409 (already registered)', json({ success: false }, 409)],
  ])('%s still opens the tab frame and stores the record', async (_case, answer) => {
    const service = fakeContentService({ any: answer });
    const alerts = observeAlerts();
    await renderAccount('Register', { user: GOOGLE_USER, below: ['Login'] });
    fireEvent.changeText(mobileField(), '9123456780');
    fireEvent.press(screen.getByTestId('registerButton'));
    await screen.findByTestId('probe-BottomTabBar');
    expect(alerts).not.toHaveBeenCalled();
    // The mobile is added to the Google record, whose id, e-mail and photo stay in place.
    expect(await storedUser()).toEqual({ ...GOOGLE_USER, mobile: '9123456780' });
    // Compares the decoded values, so the name reads 'Sita Devi' and not its percent-encoded form.
    expect(service.last().value).toMatchObject({
      UserID: '77',
      Name: 'Sita Devi',
      EmailID: 'sita@gmail.com',
      ProfilePicture: 'https://lh3.example/p.jpg',
    });
  });

  // Unlike the login form, registration stops at error statuses such as 500 and 400. A null body
  // fails even with status 200. The text 'OK' also arrives with 200 but cannot be parsed, so it
  // gets the same fixed message as a lost connection.
  test.each([
    ['an error answer with a message', 'Number already in use', json({ message: 'Number already in use' }, 500)],
    ['an error answer without one', 'Something went wrong', json({}, 400)],
    ['an HTTP success with an empty body', 'Something went wrong', json(null, 200)],
    ['no connection', 'Failed to register. Please try again.', new TypeError('Network request failed')],
    ['a body that is not JSON', 'Failed to register. Please try again.', jsonText('OK', 200)],
  ])('%s: "Error" / %j, stays with what was typed, stores nothing', async (_case, message, answer) => {
    fakeContentService({ any: answer });
    const alerts = observeAlerts();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const app = await renderAccount('Register', { user: GOOGLE_USER, below: ['Login'] });
    fireEvent.changeText(nameField(), 'Sita');
    fireEvent.changeText(mobileField(), '9123456780');
    fireEvent.press(screen.getByTestId('registerButton'));
    // The alert comes after the asynchronous answer; the stack, the record and the fields are read
    // once it has appeared.
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Error', message));
    expect(app.routeNames()).toEqual(['Login', 'Register']);
    expect(await storedUser()).toEqual(GOOGLE_USER);
    expect(nameField().props.value).toBe('Sita');
    expect(mobileField().props.value).toBe('9123456780');
  });

  // Going back does not undo the sign-in step: the generated name remains stored for the login
  // form to build on.
  test('the back arrow returns to the login screen and keeps the stored record', async () => {
    fakeContentService();
    const app = await renderAccount('Register', { user: TIMESTAMP_USER, below: ['Login'] });
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(app.routeNames()).toEqual(['Login']));
    expect(await storedUser()).toEqual(TIMESTAMP_USER);
  });
});
