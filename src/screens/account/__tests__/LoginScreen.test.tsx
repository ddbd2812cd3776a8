/*
 * Drives the login form and the Google button through the rendered screen and checks four
 * outcomes: the alert, the request sent, the stored record and the route stack. Each test clears
 * storage, sets up a fake content service and, where needed, a spy, and only then renders, so that
 * the first render already meets them. Submitting runs the field checks first; a failed check ends
 * there, while valid input leads to a request, then to the stored record and the tab frame. The
 * Google path skips that request and opens registration with a record that is already stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as googleSignIn from '../../../platform/googleSignIn';
import { ACCESS_TOKEN, ANDROID_ID, PackageName } from '../../../services/config';
import { fakeContentService, json, jsonText } from '../../../testing/fakeContentService';
import { observeAlerts, renderAccount, SIGN_UP_KEYS, storedUser } from './accountHarness';

// Storage and spies outlive a single test, so both are reset here. A record left behind would
// change the id and picture the next submit sends, and a leftover spy would carry over its earlier
// calls.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

function fillForm(name: string, email: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Enter your name'), name);
  fireEvent.changeText(screen.getByPlaceholderText('Enter your email'), email);
}

// The checks run inside the press itself, so the alert is asserted straight after it, without
// waiting.
describe('login form checks', () => {
  test.each([
    ['a name of three spaces', 'Name is a required field.', '   ', 'ram@example.com'],
    ['a blank e-mail', 'Email is a required field.', 'Ram', '  '],
    ['an e-mail failing the rule', 'Enter correct email', 'Ram', 'ram@example'],
    ['an e-mail with a leading space', 'Enter correct email', 'Ram', ' ram@example.com'],
  ])('%s: "Error" / %j, nothing sent or stored', async (_case, message, name, email) => {
    const service = fakeContentService({ any: json({ success: true }) });
    const alerts = observeAlerts();
    await renderAccount('Login', { below: ['Onboarding'] });
    fillForm(name, email);
    fireEvent.press(screen.getByText('Submit'));
    expect(alerts).toHaveBeenCalledWith('Error', message);
    expect(service.requests).toHaveLength(0);
    // No record was passed to the render, so null means that the refused form did not create one.
    expect(await storedUser()).toBeNull();
    // What was typed stays in the fields.
    expect(screen.getByPlaceholderText('Enter your email').props.value).toBe(email);
  });

  // The field error is separate from the alert. It appears on submit and goes with the next
  // change, with no new submit or blur needed.
  test('a failed rule shows the field error, and typing clears it at once', async () => {
    fakeContentService();
    observeAlerts();
    await renderAccount('Login', { below: ['Onboarding'] });
    fillForm('Ram', ' ram@example.com');
    fireEvent.press(screen.getByText('Submit'));
    expect(screen.getByText('Please enter a valid email address')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Enter your email'), 'ram@example.com');
    expect(screen.queryByText('Please enter a valid email address')).toBeNull();
  });

  test('leaving the e-mail field checks it; an empty field is not flagged', async () => {
    fakeContentService();
    await renderAccount('Login', { below: ['Onboarding'] });
    const field = screen.getByPlaceholderText('Enter your email');
    fireEvent(field, 'blur');
    // Blur with nothing typed must stay quiet; a missing e-mail is reported on submit only.
    expect(screen.queryByText('Please enter a valid email address')).toBeNull();
    // Has an at sign and a dot but no domain name between them, so it fails the rule on blur,
    // without a submit.
    fireEvent.changeText(field, 'ram@.com');
    fireEvent(field, 'blur');
    expect(screen.getByText('Please enter a valid email address')).toBeTruthy();
  });
});

describe('login form answers', () => {
  // The HTTP status does not decide the outcome here: an answer whose body parses as JSON signs
  // the user in, even a 500 or an array. The last column is the text of the "Success" alert, with
  // null for no alert. A 409 stays silent although its body carries a message, and a body without
  // a message falls back to 'Something went wrong'.
  test.each([
    ['HTTP success with success true', json({ success: true, message: 'ok' }, 200), null],
    ['409 (already registered)', json({ success: false, message: 'exists' }, 409), null],
    ['an HTTP success without success', json({ success: false, message: 'Try later' }, 200), 'Try later'],
    ['a 500 without a message', json({ error: 'x' }, 500), 'Something went wrong'],
    ['a JSON body that is not an object', json([1, 2], 200), 'Something went wrong'],
  ])('%s: signs in and opens the tab frame', async (_case, answer, successMessage) => {
    const service = fakeContentService({ any: answer });
    const alerts = observeAlerts();
    const app = await renderAccount('Login', { below: ['Onboarding'] });
    fillForm('राम कृष्ण', 'Ram@Example.com');
    fireEvent.press(screen.getByText('Submit'));
    // The request and the write to storage are asynchronous; once the tab frame is on screen, the
    // record and the request can be read.
    await screen.findByTestId('probe-BottomTabBar');

    // Stored exactly as typed: the capitals in the e-mail are kept, and the percent-encoding used
    // for sending does not reach storage.
    expect(await storedUser()).toEqual({ name: 'राम कृष्ण', email: 'Ram@Example.com' });
    if (successMessage === null) expect(alerts).not.toHaveBeenCalled();
    else expect(alerts).toHaveBeenCalledWith('Success', successMessage);
    // The tab frame is pushed on top, so onboarding and login remain beneath it.
    expect(app.routeNames()).toEqual(['Onboarding', 'Login', 'BottomTabBar']);

    // Coming from onboarding there is no record: id and picture go as the text "null".
    const sent = service.last();
    expect(sent.path).toBe('AndroidApps/apis/registerUser.php');
    expect(sent.keys).toEqual(SIGN_UP_KEYS);
    // The raw values are compared before decoding, which pins down the encoding: the at sign must
    // arrive as %40. The match allows further fields, so the exact set of keys is checked on its
    // own just above.
    expect(sent.raw).toMatchObject({
      token: ACCESS_TOKEN,
      signup: 'true',
      UserID: 'null',
      Name: encodeURIComponent('राम कृष्ण'),
      EmailID: 'Ram%40Example.com',
      PhoneNumber: 'null',
      ProfilePicture: 'null',
      package_name: PackageName,
    });
  });

  // These two fail because no JSON could be read, not because of the status: a 500 with a JSON
  // body signs in, while this 502 with an HTML body ends in the error path.
  test.each([
    ['no connection', new TypeError('Network request failed')],
    ['an HTML error page', jsonText('<html>Bad gateway</html>', 502)],
  ])('%s: "Failed to register", stays with the typed values, stores nothing', async (_case, answer) => {
    fakeContentService({ any: answer });
    const alerts = observeAlerts();
    // Keeps the expected error out of the test output while still recording it for the assertion
    // below.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const app = await renderAccount('Login', { below: ['Onboarding'] });
    fillForm('Ram', 'ram@example.com');
    fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Error', 'Failed to register. Please try again.'));
    expect(errors).toHaveBeenCalledWith('Error in handleSubmit:', expect.anything());
    expect(await storedUser()).toBeNull();
    expect(app.routeNames()).toEqual(['Onboarding', 'Login']);
    expect(screen.getByPlaceholderText('Enter your name').props.value).toBe('Ram');
    expect(screen.getByPlaceholderText('Enter your email').props.value).toBe('ram@example.com');
  });

  // Logging out leaves the record in storage, so the login form can start with a full Google
  // record. The form's two values are laid over that record, and its other fields survive.
  test('after "Logout" a Google record keeps its id, photo and mobile; name and e-mail are replaced', async () => {
    const google = {
      id: '1098',
      name: 'Old Name',
      email: 'old@gmail.com',
      photo: 'https://lh3.example/a b.jpg',
      mobile: '9876543210',
      givenName: 'Old',
    };
    const service = fakeContentService({ any: json({ success: true }, 200) });
    await renderAccount('Login', { user: google, below: ['BottomTabBar'] });
    fillForm('New Name', 'new@example.com');
    fireEvent.press(screen.getByText('Submit'));
    await screen.findByTestId('probe-BottomTabBar');
    // Id and picture come from the stored record, but the phone number is still sent as the text
    // "null" although the record holds a mobile. The space in the picture address must arrive as
    // %20.
    expect(service.last().raw).toMatchObject({
      UserID: '1098',
      ProfilePicture: encodeURIComponent('https://lh3.example/a b.jpg'),
      PhoneNumber: 'null',
    });
    // Even givenName stays 'Old', since nothing but name and email is overwritten.
    expect(await storedUser()).toEqual({ ...google, name: 'New Name', email: 'new@example.com' });
  });
});

describe('Continue with Google', () => {
  test('the sign-in service is configured once with the client id', async () => {
    // The spy has to be in place before the render, because the configuration happens while the
    // screen mounts.
    const configure = jest.spyOn(googleSignIn, 'configureGoogleSignIn');
    fakeContentService();
    await renderAccount('Login');
    // Typing forces another render. If the configuration ran on each render instead of once, the
    // count below would be 2.
    fireEvent.changeText(screen.getByPlaceholderText('Enter your name'), 'R');
    expect(configure).toHaveBeenCalledTimes(1);
    expect(configure).toHaveBeenCalledWith(ANDROID_ID);
  });

  test('a failed sign-in opens registration with a 14-digit time-stamp name, stored alone', async () => {
    // The jest set-up's sign-in library reports play services as missing.
    const service = fakeContentService();
    const alerts = observeAlerts();
    const app = await renderAccount('Login', { below: ['Onboarding'] });
    fireEvent.press(screen.getByText('Continue with Google'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('Register'));

    const stored = await storedUser();
    // The pattern accepts exactly 14 digits, such as 03042025183015. Comparing the whole object
    // also proves that no empty id, e-mail or photo is stored beside the name.
    expect(stored).toEqual({ name: expect.stringMatching(/^\d{14}$/) });
    // Registration receives the same record that was stored, so its form and storage start out in
    // agreement.
    expect(app.currentRoute()?.params).toEqual({ user: stored });
    expect(screen.getByPlaceholderText('Enter your name').props.value).toBe(stored?.name);
    // A failed sign-in is not reported to the user; registration simply goes on with the generated
    // name.
    expect(alerts).not.toHaveBeenCalled();
    expect(service.requests).toHaveLength(0);
  });

  // Unlike the form, which merges into the record, a Google sign-in replaces it. The earlier
  // mobile '9999999999' must be gone afterwards, or one person's number would end up in another's
  // profile.
  test('a completed sign-in replaces the current record with the account profile', async () => {
    const profile = { id: '42', name: 'Sita Devi', email: 'sita@gmail.com', photo: null, familyName: 'Devi' };
    jest.spyOn(googleSignIn, 'signInWithGoogle').mockResolvedValue(profile);
    fakeContentService();
    const app = await renderAccount('Login', {
      user: { name: 'Earlier', mobile: '9999999999' },
      below: ['BottomTabBar'],
    });
    fireEvent.press(screen.getByText('Continue with Google'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('Register'));
    expect(await storedUser()).toEqual(profile);
    expect(screen.getByPlaceholderText('Enter your name').props.value).toBe('Sita Devi');
  });
});
