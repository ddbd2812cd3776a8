/*
 * Covers the profile screen with its menu and logout dialog, and the editor opened from it. The
 * stored user record links the two: the profile reads its greeting and picture from it, the editor
 * fills its fields from it, and a successful update writes it back and returns to the profile. The
 * editor is rendered above the profile, so the return and the refreshed greeting can both be
 * observed. Failed updates must leave the record, the typed values and the route stack untouched.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ACCESS_TOKEN } from '../../../services/config';
import type { UserRecord } from '../../../services/records';
import { fakeContentService, json, jsonText } from '../../../testing/fakeContentService';
import { defaultProfileImage } from '../accountImages';
import { observeAlerts, renderAccount, storedUser } from './accountHarness';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

/**
 * Holds a valid ten-digit mobile, so the editor accepts it without changes and a test can alter
 * just the field it is about.
 */
const USER: UserRecord = { id: '55', name: 'Ram Krishna Hari', email: 'ram@example.com', mobile: '9876543210' };

describe('profile', () => {
  // The greeting takes the text before the first space. A time-stamp name has no space, so all 14
  // digits appear.
  test.each([
    ['several words greet with the first', 'Ram Krishna Hari', '🚩राम कृष्ण हरी,  Ram 🚩'],
    ['a time-stamp name is shown whole', '03042025183015', '🚩राम कृष्ण हरी,  03042025183015 🚩'],
  ])('%s', async (_case, name, greeting) => {
    fakeContentService();
    await renderAccount('ProfileScreen', { user: { name, email: 'ram@example.com' } });
    expect(screen.getByText(greeting)).toBeTruthy();
    expect(screen.getByText('ram@example.com')).toBeTruthy();
  });

  // The label picks the row and the route name is the expected target. The profile must remain
  // beneath the new screen, so that going back returns to it.
  test.each([
    ['Edit profile', 'EditProfile'],
    ['Settings', 'Settings'],
    ['आमची माहिती', 'AboutUsScreen'],
    ['आमचे इतर ॲप्स', 'OtherApps'],
    ['Privacy policy', 'PrivacyPolicy'],
    ['तुमचे मत कळवा', 'Support'],
  ])('"%s" pushes %s', async (label, route) => {
    fakeContentService();
    const app = await renderAccount('ProfileScreen', { user: USER });
    fireEvent.press(screen.getByText(label));
    await waitFor(() => expect(app.routeNames()).toEqual(['ProfileScreen', route]));
  });

  test('a record without a photo shows the bundled picture; one with a photo shows it', async () => {
    fakeContentService();
    await renderAccount('ProfileScreen', { user: USER });
    // Compared by identity, since the bundled picture is one shared module value; a photo gives a
    // new source object and is compared by content.
    expect(screen.getByTestId('profilePicture').props.source).toBe(defaultProfileImage);
    // The record is read for a newly mounted screen, so the first one is taken down and its record
    // cleared before the second render.
    screen.unmount();
    await AsyncStorage.clear();
    await renderAccount('ProfileScreen', { user: { ...USER, photo: 'https://lh3.example/p.jpg' } });
    expect(screen.getByTestId('profilePicture').props.source).toEqual({ uri: 'https://lh3.example/p.jpg' });
  });

  test('"Cancel" closes the logout dialog; "Logout" pushes the login screen and clears nothing', async () => {
    fakeContentService();
    const app = await renderAccount('ProfileScreen', { user: USER });
    fireEvent.press(screen.getByText('Logout'));
    expect(screen.getByText('Are you sure you want to logout this account?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Are you sure you want to logout this account?')).toBeNull();
    expect(app.routeNames()).toEqual(['ProfileScreen']);

    // Past the row's tap debounce.
    await new Promise((resolve) => setTimeout(resolve, 600));
    // Test ids separate the row that opens the dialog from the button inside it that confirms.
    fireEvent.press(screen.getByTestId('logoutOption'));
    fireEvent.press(screen.getByTestId('logoutConfirm'));
    await waitFor(() => expect(app.routeNames()).toEqual(['ProfileScreen', 'Login']));
    // The whole record survives a logout. The login form depends on this when it keeps the id,
    // photo and mobile of an earlier Google account.
    expect(await storedUser()).toEqual(USER);
    // The login form starts empty.
    expect(screen.getByPlaceholderText('Enter your name').props.value).toBe('');
  });
});

describe('edit profile', () => {
  // Functions instead of stored elements, so that each read looks the field up again and sees its
  // current value.
  const mobileField = () => screen.getByLabelText('Mobile number');
  const nameField = () => screen.getByLabelText('User name');

  // Places the profile beneath the editor: a successful update shows as a stack of one route, a
  // refused one as a stack of two.
  async function openEditor(user: UserRecord) {
    const app = await renderAccount('EditProfile', { user, below: ['ProfileScreen'] });
    return app;
  }

  test('the fields start from the record; the e-mail cannot be edited', async () => {
    fakeContentService();
    await openEditor(USER);
    expect(nameField().props.value).toBe('Ram Krishna Hari');
    expect(mobileField().props.value).toBe('9876543210');
    const email = screen.getByLabelText('Email address');
    expect(email.props.value).toBe('ram@example.com');
    // The address can be seen but not changed here, which fits the update request, as that carries
    // no e-mail.
    expect(email.props.editable).toBe(false);
  });

  test('a record from the login form has no mobile: "Update" fails the rule until ten digits are typed', async () => {
    const service = fakeContentService({ any: json({ success: true }, 200) });
    const alerts = observeAlerts();
    const app = await openEditor({ name: 'Ram', email: 'ram@example.com' });
    // A missing mobile must become an empty string and not the text "undefined".
    expect(mobileField().props.value).toBe('');
    fireEvent.press(screen.getByText('Update'));
    expect(alerts).toHaveBeenCalledWith('Error', 'Please fill out all fields correctly');
    // The empty number is flagged by the press itself; the user need not have touched the field.
    expect(screen.getByText('Mobile number must be 10 digits')).toBeTruthy();
    expect(service.requests).toHaveLength(0);
    expect(app.routeNames()).toEqual(['ProfileScreen', 'EditProfile']);
  });

  test('a successful update sends only id, name and number, stores the record and the profile shows it at once', async () => {
    const service = fakeContentService({ any: json({ success: true, message: 'Profile updated' }, 200) });
    const alerts = observeAlerts();
    const app = await openEditor(USER);
    fireEvent.changeText(nameField(), 'Shyam Sundar');
    fireEvent.changeText(mobileField(), '9123456780');
    fireEvent.press(screen.getByText('Update'));
    await waitFor(() => expect(app.routeNames()).toEqual(['ProfileScreen']));
    // The profile was mounted all along beneath the editor, so the new first word proves that it
    // follows the record without being opened again.
    expect(screen.getByText('🚩राम कृष्ण हरी,  Shyam 🚩')).toBeTruthy();
    expect(await storedUser()).toEqual({ ...USER, name: 'Shyam Sundar', mobile: '9123456780' });
    // The server's 'Profile updated' is not shown; returning to the profile is the only
    // confirmation.
    expect(alerts).not.toHaveBeenCalled();
    const sent = service.last();
    expect(sent.path).toBe('AndroidApps/apis/registerUser.php');
    // Goes to the same path as a sign-up but with four keys. There is no signup flag, e-mail or
    // picture, and the exact list would catch one slipping in.
    expect(sent.keys).toEqual(['token', 'UserID', 'Name', 'PhoneNumber']);
    expect(sent.raw).toEqual({ token: ACCESS_TOKEN, UserID: '55', Name: 'Shyam%20Sundar', PhoneNumber: '9123456780' });
  });

  // Only the mobile is checked before an update. Registration, by contrast, refuses an empty name.
  test('an empty name is sent and stored', async () => {
    const service = fakeContentService({ any: json({ success: true }, 200) });
    const app = await openEditor(USER);
    fireEvent.changeText(nameField(), '');
    fireEvent.press(screen.getByText('Update'));
    await waitFor(() => expect(app.routeNames()).toEqual(['ProfileScreen']));
    expect(service.last().raw.Name).toBe('');
    expect((await storedUser())?.name).toBe('');
  });

  // An update is stricter than a sign-up: 409 is an error here, whereas login and registration
  // accept it as already registered. A body of false fails in spite of status 200. The server's
  // message is used when there is one, then 'Something went wrong'; the fixed "Failed to update"
  // text is for a lost connection or a body that is not JSON.
  test.each([
    ['409', 'Already up to date', json({ success: false, message: 'Already up to date' }, 409)],
    ['an error without a message', 'Something went wrong', json({ success: false }, 404)],
    ['an HTTP success with a false body', 'Something went wrong', json(false, 200)],
    ['no connection', 'Failed to update profile. Please try again.', new TypeError('Network request failed')],
    ['an HTML error page', 'Failed to update profile. Please try again.', jsonText('<h1>oops</h1>', 500)],
  ])('%s: "Error" / %j, stays with what was typed, stores nothing', async (_case, message, answer) => {
    fakeContentService({ any: answer });
    const alerts = observeAlerts();
    // The failure path may log the error; this keeps the test output quiet.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const app = await openEditor(USER);
    fireEvent.changeText(nameField(), 'Shyam');
    fireEvent.changeText(mobileField(), '9123456780');
    fireEvent.press(screen.getByText('Update'));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Error', message));
    expect(app.routeNames()).toEqual(['ProfileScreen', 'EditProfile']);
    // The record is written only after an accepted answer, so a failure must not leave a
    // half-updated profile behind.
    expect(await storedUser()).toEqual(USER);
    expect(nameField().props.value).toBe('Shyam');
    expect(mobileField().props.value).toBe('9123456780');
  });
});
