import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, Image } from 'react-native';

import { isConnected } from '../../../platform/reachability';
import { configureContentService } from '../../../services/client';
import { DEFAULT_IMAGE_URL_SONGBOOK } from '../../../services/config';
import type { AdhyayRecord } from '../../../services/records';
import { readStoredAdhyayList, storeAdhyayList } from '../../../storage';
import type { Answer } from '../../../testing/fakeContentService';
import { fakeContentService, json, offline, PICTURE_DATA_URL, raw } from '../../../testing/fakeContentService';
import { renderAdhyay } from './renderAdhyay';

jest.mock('../../../platform/reachability', () => ({ isConnected: jest.fn() }));
const connected = isConnected as jest.MockedFunction<typeof isConnected>;

const book: AdhyayRecord[] = [
  {
    main_adhyay: 'Plain',
    sub_adhyay: '',
    adhyay: 'first passage\nsecond line',
    imagelink: 'https://img.example/plain.jpg',
  },
  { main_adhyay: 'Mixed', sub_adhyay: 'Intro', adhyay: 'intro text', imagelink: '' },
  { main_adhyay: 'Plain', sub_adhyay: '', adhyay: 'another passage', imagelink: '' },
  { main_adhyay: 'Mixed', sub_adhyay: '', adhyay: 'untitled text', imagelink: '' },
];

const manyChapters = (n: number): AdhyayRecord[] =>
  Array.from({ length: n }, (_, i) => ({ main_adhyay: `Chapter ${i + 1}`, sub_adhyay: '', adhyay: `text ${i + 1}` }));

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  configureContentService();
});

async function showList() {
  renderAdhyay();
  expect(screen.getByTestId('loader')).toBeOnTheScreen();
  await waitFor(() => expect(screen.getByText('Tulvera')).toBeOnTheScreen());
}

const cardTitles = () => screen.queryAllByTestId('chapter-card').map((card) => card.props.accessibilityLabel as string);

function scrollToEnd() {
  const grid = screen.getByTestId('chapter-grid');
  fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 750, height: 1000 } } });
  const contentHeight = Math.ceil(cardTitles().length / 2) * 400;
  fireEvent(grid, 'contentSizeChange', 750, contentHeight);
  fireEvent.scroll(grid, {
    nativeEvent: {
      contentOffset: { x: 0, y: contentHeight - 1000 },
      contentSize: { width: 750, height: contentHeight },
      layoutMeasurement: { width: 750, height: 1000 },
    },
  });
}

// The chapters the grid holds (it mounts only those near the screen).
const shownChapters = () => (screen.UNSAFE_getByType(FlatList).props.data as unknown[]).length;

// The reader's scroll as the grid reports it: a layout of one 1000-point screen, the content height
// for `shown` cards (rows of 400), and scrolls to each offset in turn.
function scrollThrough(shown: number, offsets: number[]) {
  const grid = screen.getByTestId('chapter-grid');
  const contentHeight = Math.ceil(shown / 2) * 400;
  fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 750, height: 1000 } } });
  fireEvent(grid, 'contentSizeChange', 750, contentHeight);
  for (const y of offsets) {
    fireEvent.scroll(grid, {
      nativeEvent: {
        contentOffset: { x: 0, y: Math.min(y, contentHeight - 1000) },
        contentSize: { width: 750, height: contentHeight },
        layoutMeasurement: { width: 750, height: 1000 },
      },
    });
  }
}

describe('online', () => {
  beforeEach(() => connected.mockResolvedValue(true));

  test('shows one card per chapter in order of first record, with its own or the default picture', async () => {
    fakeContentService({ adhyay: json(book) });
    await showList();
    expect(cardTitles()).toEqual(['Plain', 'Mixed']);
    const pictures = screen.UNSAFE_queryAllByType(Image).map((img) => img.props.source.uri);
    expect(pictures).toEqual(['https://img.example/plain.jpg', PICTURE_DATA_URL]);
    expect(await readStoredAdhyayList()).toEqual(book);
  });

  test('25 chapters page in by ten as the grid is scrolled to its end', async () => {
    fakeContentService({ adhyay: json(manyChapters(25)) });
    await showList();
    expect(cardTitles()).toHaveLength(10);
    expect(cardTitles()[9]).toBe('Chapter 10');

    await act(async () => scrollToEnd());
    await waitFor(() => expect(cardTitles()).toHaveLength(20));

    await act(async () => scrollToEnd());
    await waitFor(() => expect(cardTitles()).toHaveLength(25));
    expect(cardTitles()[24]).toBe('Chapter 25');
  });

  test('each time the reader reaches the end, one more page comes, and only one', async () => {
    fakeContentService({ adhyay: json(manyChapters(45)) });
    await showList();
    for (const last of [20, 30, 40]) {
      // From the top straight to the end (a fling, or the End key): the end is reached before the
      // grid has drawn its last rows, and the reader scrolls no further.
      await act(async () => scrollThrough(last - 10, [0, 99999]));
      await waitFor(() => expect(shownChapters()).toBe(last));
    }
  });

  test.each<[string, Answer]>([
    ['a failing service', raw('<html>error</html>', { status: 500, type: 'text/html' })],
    ['an answer that is JSON but not a list', json({ message: 'down for maintenance' })],
    ['a list in which no record can be read', json([{}, { main_adhyay: 7, adhyay: 'x' }])],
  ])('%s: an empty grid, and the stored list is untouched', async (_name, reply) => {
    await storeAdhyayList(book);
    fakeContentService({ adhyay: reply });
    await showList();
    expect(cardTitles()).toEqual([]);
    expect(await readStoredAdhyayList()).toEqual(book);
  });
});

describe('offline', () => {
  beforeEach(() => connected.mockResolvedValue(false));

  test('with nothing stored: the title, the banner slot and an empty grid', async () => {
    const service = fakeContentService({ adhyay: json(book) });
    await showList();
    expect(screen.getByTestId('banner-ad-card')).toBeOnTheScreen();
    expect(cardTitles()).toEqual([]);
    expect(service.requests).toEqual([]);
  });

  test('shows the stored list with the remote default picture when none is stored', async () => {
    await storeAdhyayList(book);
    fakeContentService({ adhyay: offline() });
    await showList();
    expect(cardTitles()).toEqual(['Plain', 'Mixed']);
    const pictures = screen.UNSAFE_queryAllByType(Image).map((img) => img.props.source.uri);
    expect(pictures[1]).toBe(DEFAULT_IMAGE_URL_SONGBOOK);
  });
});

describe('opening a chapter', () => {
  beforeEach(() => connected.mockResolvedValue(true));

  test('a chapter without sub-chapters opens straight on its passages', async () => {
    fakeContentService({ adhyay: json(book) });
    await showList();
    fireEvent.press(screen.getByText('Plain'));
    expect(await screen.findByText('first passage\nsecond line')).toBeOnTheScreen();
    expect(screen.getByText('another passage')).toBeOnTheScreen();
    expect(screen.queryByText('Back to Sub Adhyays')).toBeNull();
  });

  test('a chapter where only some records have a sub-chapter lists one entry per record', async () => {
    fakeContentService({ adhyay: json(book) });
    await showList();
    fireEvent.press(screen.getByText('Mixed'));
    await waitFor(() => expect(screen.getAllByTestId('sub-adhyay-card')).toHaveLength(2));
    expect(screen.getByText('Intro')).toBeOnTheScreen();
    expect(screen.queryByText('intro text')).toBeNull();

    fireEvent.press(screen.getByText('Intro'));
    expect(await screen.findByText('intro text')).toBeOnTheScreen();
    expect(screen.getByText('Back to Sub Adhyays')).toBeOnTheScreen();
  });
});
