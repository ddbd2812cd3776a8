/*
 * Drives the Support screen through its rendered form against a fake content service, then checks
 * the request that went out, the alert and the navigation stack. Each test sets up the fake
 * service and the alert spy before it renders, so both are in place when "Continue" is pressed,
 * and then waits for the effect it expects.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PackageName } from '../../../services/config';
import { fakeContentService, json, jsonText } from '../../../testing/fakeContentService';
import { observeAlerts, renderAccount } from './accountHarness';

// The stored user and the spies outlive a single test, so both are reset here; a record left in
// the store would otherwise be restored by the next render.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

const USER = { name: 'Ram K', email: 'ram@example.com' };
/**
 * A function, so each use queries the tree as it is at that moment; the check after a failed send
 * must see the current value.
 */
const messageField = () => screen.getByPlaceholderText('Write message here');

test('a stored feedback shows "Success" and pops back to the profile', async () => {
  const service = fakeContentService({ any: json({ status: 'success', message: 'Thanks' }) });
  const alerts = observeAlerts();
  const app = await renderAccount('Support', { user: USER, below: ['ProfileScreen'] });
  expect(screen.getByText('तुमचे मत कळवा')).toBeTruthy();
  const message = 'जय हरी\nline two & more = yes? 100%';
  fireEvent.changeText(messageField(), message);
  fireEvent.press(screen.getByText('Continue'));
  await waitFor(() => expect(app.routeNames()).toEqual(['ProfileScreen']));
  expect(alerts).toHaveBeenCalledWith('Success', 'Feedback submitted successfully');

  const sent = service.last();
  expect(sent.path).toBe('AndroidApps/apis/insert_feedback.php');
  // Comparing arrays fixes the order of the keys as well as their names.
  expect(sent.keys).toEqual(['package_name', 'name', 'email_id', 'feedback']);
  expect(sent.raw.package_name).toBe(PackageName);
  // The raw values are still percent-encoded: the space travels as %20, not as "+".
  expect(sent.raw.name).toBe('Ram%20K');
  expect(sent.raw.email_id).toBe('ram%40example.com');
  // Encoded, so the message's own "&" and "=" cannot split the query.
  expect(sent.raw.feedback).not.toMatch(/[&=\n ]/);
  expect(sent.value.feedback).toBe(message);
});

test.each([
  ['"Success" with a capital letter', 'Failed to submit feedback', json({ status: 'Success' })],
  ['another status with a message', 'Feedback too long', json({ status: 'error', message: 'Feedback too long' })],
  ['an empty message', 'Failed to submit feedback', json({ status: 'error', message: '' })],
  ['a JSON body that is not an object', 'Failed to submit feedback', json('success')],
  ['no connection', 'An error occurred while submitting feedback', new TypeError('Network request failed')],
  ['a body that is not JSON', 'An error occurred while submitting feedback', jsonText('Internal error', 500)],
])('%s: "Error" / %j; the screen and the message stay, and "Continue" sends it again', async (_case, alert, answer) => {
  // The same answer serves both sends, so the second press fails like the first.
  const service = fakeContentService({ any: answer });
  const alerts = observeAlerts();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const app = await renderAccount('Support', { user: USER, below: ['ProfileScreen'] });
  fireEvent.changeText(messageField(), 'Please add more songs');
  fireEvent.press(screen.getByText('Continue'));
  await waitFor(() => expect(alerts).toHaveBeenCalledWith('Error', alert));
  expect(app.routeNames()).toEqual(['ProfileScreen', 'Support']);
  expect(messageField().props.value).toBe('Please add more songs');

  await new Promise((resolve) => setTimeout(resolve, 600)); // past the button's tap debounce
  fireEvent.press(screen.getByText('Continue'));
  // A second request proves that the failure left the button usable and the text ready to send.
  await waitFor(() => expect(service.requests).toHaveLength(2));
  expect(service.requests[1].value.feedback).toBe('Please add more songs');
});

test('an empty or blank message is sent unchanged; missing user fields go as "undefined"', async () => {
  const service = fakeContentService({ any: json({ status: 'error', message: 'Empty' }) });
  observeAlerts();
  await renderAccount('Support', { user: { name: 'Ram' }, below: ['ProfileScreen'] });
  fireEvent.changeText(messageField(), '   ');
  fireEvent.press(screen.getByText('Continue'));
  await waitFor(() => expect(service.requests).toHaveLength(1));
  // The missing e-mail turns into the text "undefined", and three blanks become %20%20%20, so
  // nothing is trimmed or held back. toMatchObject ignores the other keys.
  expect(service.last().raw).toMatchObject({ name: 'Ram', email_id: 'undefined', feedback: '%20%20%20' });
});
