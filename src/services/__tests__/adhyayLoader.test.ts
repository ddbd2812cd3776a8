import AsyncStorage from '@react-native-async-storage/async-storage';

import { isConnected } from '../../platform/reachability';
import { readDefaultImage, readStoredAdhyayList, storeAdhyayList, writeDefaultImage } from '../../storage';
import type { Answer } from '../../testing/fakeContentService';
import { fakeContentService, json, offline, PICTURE_DATA_URL, raw } from '../../testing/fakeContentService';
import { loadAdhyayData } from '../adhyayLoader';
import { configureContentService } from '../client';
import { DEFAULT_IMAGE_URL_SONGBOOK } from '../config';
import type { AdhyayRecord } from '../records';

jest.mock('../../platform/reachability', () => ({ isConnected: jest.fn() }));
const connected = isConnected as jest.MockedFunction<typeof isConnected>;

const book: AdhyayRecord[] = [
  { main_adhyay: 'A', sub_adhyay: '', adhyay: 'a1', imagelink: 'https://img.example/a.jpg' },
  { main_adhyay: 'B', sub_adhyay: 'B-1', adhyay: 'b1', imagelink: '' },
  { main_adhyay: 'A', sub_adhyay: '', adhyay: 'a2', imagelink: '' },
];
const olderBook: AdhyayRecord[] = [{ main_adhyay: 'Old', sub_adhyay: '', adhyay: 'kept', imagelink: '' }];

let errors: jest.SpyInstance;
let warnings: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  configureContentService();
});

const logged = (spy: jest.SpyInstance) => spy.mock.calls.map((call) => call[0] as string);

describe('online', () => {
  beforeEach(() => connected.mockResolvedValue(true));

  test('stores the list, builds chapters and downloads the default picture once', async () => {
    const service = fakeContentService({ adhyay: json(book) });

    const first = await loadAdhyayData();
    expect(first.records).toEqual(book);
    expect(first.chapters.map((c) => c.main_adhyay)).toEqual(['A', 'B']);
    expect(first.defaultImage).toBe(PICTURE_DATA_URL);
    expect(first.source).toBe('online');
    expect(await readStoredAdhyayList()).toEqual(book);
    expect(await readDefaultImage()).toBe(PICTURE_DATA_URL);

    await loadAdhyayData();
    expect(service.count('adhyay')).toBe(2);
    expect(service.count('image')).toBe(1);
  });

  test('reports a freshly downloaded picture before the load ends', async () => {
    fakeContentService({ adhyay: json(book) });
    const seen = jest.fn();
    await loadAdhyayData({ onDefaultImage: seen });
    expect(seen).toHaveBeenCalledWith(PICTURE_DATA_URL);
  });

  test('an empty stored picture counts as none and is downloaded', async () => {
    await writeDefaultImage('');
    const service = fakeContentService({ adhyay: json(book) });
    expect((await loadAdhyayData()).defaultImage).toBe(PICTURE_DATA_URL);
    expect(service.count('image')).toBe(1);
  });

  test('a failing picture download keeps the chapters and falls back to the remote picture', async () => {
    fakeContentService({
      adhyay: json(book),
      image: raw('<html>oops</html>', { status: 500, type: 'text/html' }),
    });
    const loaded = await loadAdhyayData();
    expect(loaded.chapters.map((c) => c.main_adhyay)).toEqual(['A', 'B']);
    expect(loaded.defaultImage).toBe(DEFAULT_IMAGE_URL_SONGBOOK);
    expect(await readDefaultImage()).toBeNull();
    expect(await readStoredAdhyayList()).toEqual(book);
    expect(logged(errors)).toContain('Error fetching data:');
  });

  test.each<[string, Answer]>([
    ['no connection to the service', offline()],
    ['an HTML error page', raw('<html>Internal error</html>', { status: 500, type: 'text/html' })],
    ['a JSON object instead of a list', json({ error: 'maintenance' })],
    ['a JSON text instead of a list', json('nothing here')],
    ['a list of non-records', json([1, 2, 3])],
    ['a truncated list', raw(JSON.stringify(book).slice(0, 30), { type: 'application/json' })],
  ])('%s: shows nothing and leaves the stored list and picture alone', async (_name, reply) => {
    await storeAdhyayList(olderBook);
    const service = fakeContentService({ adhyay: reply });

    const loaded = await loadAdhyayData();

    expect(loaded).toEqual({ records: [], chapters: [], defaultImage: DEFAULT_IMAGE_URL_SONGBOOK, source: 'none' });
    expect(await readStoredAdhyayList()).toEqual(olderBook);
    expect(await readDefaultImage()).toBeNull();
    expect(service.count('image')).toBe(0);
    expect(logged(errors)).toContain('Error fetching data:');
  });
});

describe('offline', () => {
  beforeEach(() => connected.mockResolvedValue(false));

  test('reads the stored list and picture without asking the service', async () => {
    await storeAdhyayList(book);
    await writeDefaultImage(PICTURE_DATA_URL);
    const service = fakeContentService({ adhyay: json(olderBook) });

    const loaded = await loadAdhyayData();

    expect(loaded.records).toEqual(book);
    expect(loaded.chapters.map((c) => c.main_adhyay)).toEqual(['A', 'B']);
    expect(loaded.defaultImage).toBe(PICTURE_DATA_URL);
    expect(loaded.source).toBe('stored');
    expect(service.requests).toEqual([]);
  });

  test('with nothing stored: an empty list, the remote picture and a console note', async () => {
    fakeContentService({ adhyay: json(book) });
    const loaded = await loadAdhyayData();
    expect(loaded).toEqual({ records: [], chapters: [], defaultImage: DEFAULT_IMAGE_URL_SONGBOOK, source: 'none' });
    expect(logged(warnings)).toContain('No cached data available');
  });

  test('a corrupt stored list is logged and shows nothing', async () => {
    await AsyncStorage.setItem('adhyayData', '[{"main_adhyay": "A"');
    fakeContentService({ adhyay: json(book) });
    const loaded = await loadAdhyayData();
    expect(loaded.chapters).toEqual([]);
    expect(logged(errors)).toContain('Error loading Adhyay data:');
  });
});

test('a failing reachability check is logged and shows nothing', async () => {
  connected.mockRejectedValue(new Error('no network state'));
  const service = fakeContentService({ adhyay: json(book) });
  const loaded = await loadAdhyayData();
  expect(loaded.chapters).toEqual([]);
  expect(service.requests).toEqual([]);
  expect(logged(errors)).toContain('Error loading Adhyay data:');
});
