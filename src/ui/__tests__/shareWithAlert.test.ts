import { showAlert } from '../../platform/alert';
import { shareText } from '../../platform/share';
import { shareWithAlert } from '../shareWithAlert';

jest.mock('../../platform/share', () => ({ shareText: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

beforeEach(() => {
  jest.mocked(shareText).mockReset();
  jest.mocked(showAlert).mockReset();
});

test('hands the text to the share sheet and shows nothing when it opens', async () => {
  jest.mocked(shareText).mockResolvedValue(undefined);
  await expect(shareWithAlert('Check out our app')).resolves.toBeUndefined();
  expect(shareText).toHaveBeenCalledWith('Check out our app');
  expect(showAlert).not.toHaveBeenCalled();
});

test.each<[string, unknown, string]>([
  ['an error', new Error('No app can share this'), 'No app can share this'],
  ['a thrown text', 'Share sheet busy', 'Share sheet busy'],
])('a sheet that fails with %s shows an alert holding only that message', async (_, failure, message) => {
  jest.mocked(shareText).mockRejectedValue(failure);
  await expect(shareWithAlert('x')).resolves.toBeUndefined();
  expect(showAlert).toHaveBeenCalledTimes(1);
  expect(showAlert).toHaveBeenCalledWith('', message);
});
