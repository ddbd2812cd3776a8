import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Share } from 'react-native';

import { STORE_LISTING_LINK } from '../../../services/config';
import type { ChapterParams } from '../../../services/records';
import { renderAdhyay } from './renderAdhyay';

const withSubChapters: ChapterParams = {
  main_adhyay: 'अध्याय २',
  sub_adhyays: [
    { sub_adhyay: 'Morning', adhyays: ['first morning passage'] },
    { sub_adhyay: '', adhyays: ['untitled passage'] },
    { sub_adhyay: 'Morning', adhyays: ['second morning passage'] },
    { sub_adhyay: 'Empty', adhyays: [] },
  ],
  fullAdhyayData: [],
};

const passagesOnly: ChapterParams = {
  main_adhyay: 'अध्याय १',
  sub_adhyays: [],
  adhyays: ['Verse one\nVerse two\n\nSecond paragraph', 'Closing words'],
  fullAdhyayData: [],
};

let share: jest.SpyInstance;
let alert: jest.SpyInstance;
beforeEach(() => {
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const subCards = () => screen.queryAllByTestId('sub-adhyay-card');
const passages = () =>
  screen.queryAllByTestId('passage-card').map((card) => within(card).getAllByText(/.+/)[0].props.children as string);

async function open(chapter: ChapterParams) {
  renderAdhyay({ chapter });
  await waitFor(() => expect(screen.getByText(chapter.main_adhyay)).toBeOnTheScreen());
  // Lets the stack finish mounting the screen before the test acts on it.
  await act(async () => {});
}

test('a chapter without sub-chapters shows each passage whole, line breaks kept, and no back button', async () => {
  await open(passagesOnly);
  expect(passages()).toEqual(['Verse one\nVerse two\n\nSecond paragraph', 'Closing words']);
  expect(screen.queryByText('Back to Sub Adhyays')).toBeNull();
  expect(subCards()).toEqual([]);
});

describe('sub-chapters', () => {
  test('lists every entry, titles empty where a record has none, and passages only once one is chosen', async () => {
    await open(withSubChapters);
    expect(subCards().map((card) => within(card).queryAllByText(/.*/)[0]?.props.children)).toEqual([
      'Morning',
      '',
      'Morning',
      'Empty',
    ]);
    expect(passages()).toEqual([]);

    fireEvent.press(screen.getAllByText('Morning')[0]);
    expect(passages()).toEqual(['first morning passage']);
    expect(subCards()).toEqual([]);

    fireEvent.press(screen.getByText('Back to Sub Adhyays'));
    expect(subCards()).toHaveLength(4);
    expect(passages()).toEqual([]);
  });

  test("each card's share icon is a button beside the card's own, not inside it", async () => {
    await open(withSubChapters);
    expect(screen.getAllByLabelText('Share')).toHaveLength(4);
    for (const card of subCards()) expect(within(card).queryByLabelText('Share')).toBeNull();
    fireEvent.press(screen.getAllByLabelText('Share')[3]);
    expect(share).toHaveBeenCalledWith({ message: STORE_LISTING_LINK + '\nEmpty\n' });
    expect(subCards()).toHaveLength(4);
  });

  test('two entries with one title both open the first one\u2019s passages', async () => {
    await open(withSubChapters);
    fireEvent.press(screen.getAllByText('Morning')[1]);
    expect(passages()).toEqual(['first morning passage']);
  });

  test('an entry with an empty title does not open', async () => {
    await open(withSubChapters);
    fireEvent.press(subCards()[1]);
    expect(subCards()).toHaveLength(4);
    expect(screen.queryByText('Back to Sub Adhyays')).toBeNull();
  });

  test('an entry without passages opens on the back button alone', async () => {
    await open(withSubChapters);
    fireEvent.press(screen.getByText('Empty'));
    expect(screen.getByText('Back to Sub Adhyays')).toBeOnTheScreen();
    expect(passages()).toEqual([]);
  });
});

describe('sharing', () => {
  test.each([
    ['a passage', passagesOnly, 0, 'Verse one\nVerse two\n\nSecond paragraph'],
    ['a sub-chapter title, without opening it', withSubChapters, 0, 'Morning'],
  ])('%s goes to the share sheet with the store link', async (_name, chapter, index, text) => {
    await open(chapter);
    fireEvent.press(screen.getAllByLabelText('Share')[index]);
    expect(share).toHaveBeenCalledWith({ message: STORE_LISTING_LINK + '\n' + text + '\n' });
    expect(screen.queryByText('Back to Sub Adhyays')).toBeNull();
  });

  test('the floating button shares the app recommendation', async () => {
    await open(passagesOnly);
    fireEvent.press(screen.getByLabelText('Share app'));
    expect(share).toHaveBeenCalledWith({ message: 'Check out our app: Tulvera\n\n' + STORE_LISTING_LINK });
  });

  test.each(['Share', 'Share app'])('a failing share sheet (%s) shows its message', async (label) => {
    share.mockRejectedValue(new Error('No app can share this'));
    await open(passagesOnly);
    fireEvent.press(screen.getAllByLabelText(label)[0]);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('', 'No app can share this', undefined));
    expect(passages()).toHaveLength(2);
  });
});
