import {
  ContentServiceError,
  keepAccountKey,
  parseAdhyayList,
  parseBannerList,
  parseSongList,
  parseUserRecord,
} from '../records';

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('list validators', () => {
  test.each([
    ['songs', parseSongList],
    ['Adhyay records', parseAdhyayList],
    ['banners', parseBannerList],
  ] as const)('%s: anything but an array with a readable record in it fails as "shape"', (_, parse) => {
    for (const value of [{ id: 1 }, 'text', 7, null, undefined, [1], [null], [[]]]) {
      let thrown: unknown;
      try {
        parse(value);
      } catch (e) {
        thrown = e;
      }
      expect(thrown).toBeInstanceOf(ContentServiceError);
      expect((thrown as ContentServiceError).kind).toBe('shape');
    }
    expect(parse([])).toEqual([]);
  });

  test('songs: keeps extra fields, drops a record with a bad id or a non-text field, treats null as absent', () => {
    const kept = [
      { song_id: 1, song_title: 'A', plays: 10 },
      { song_id: '2', album: 'B', singers: null },
    ];
    const bad = [{ song_id: null }, { song_id: { n: 1 } }, { song_title: 'no id' }, { song_id: 3, song_title: 3 }];
    expect(parseSongList([...kept, ...bad])).toEqual([
      { song_id: 1, song_title: 'A', plays: 10 },
      { song_id: '2', album: 'B' },
    ]);
    expect(console.warn).toHaveBeenCalledWith('Skipped malformed song records:', 4);
  });

  test.each([
    ['song', parseSongList, { song_id: 1 }, { song_id: 'b' }],
    ['Adhyay', parseAdhyayList, { main_adhyay: 'एक' }, { main_adhyay: 'दोन' }],
    ['banner', parseBannerList, { id: 1 }, { id: 'b2' }],
  ] as const)(
    '%s list: elements that are no records are skipped and counted, the others kept',
    (what, parse, first, second) => {
      expect(parse([first, null, second, 7, 'text', [first]])).toEqual([first, second]);
      expect(console.warn).toHaveBeenCalledWith(`Skipped malformed ${what} records:`, 4);
    },
  );

  test('Adhyay records need a text main_adhyay', () => {
    const list = [
      { main_adhyay: 'एक', adhyay: 'p' },
      { main_adhyay: 1 },
      { sub_adhyay: 'x' },
      { main_adhyay: 'दोन', imagelink: 5 },
    ];
    expect(parseAdhyayList(list)).toEqual([{ main_adhyay: 'एक', adhyay: 'p' }]);
  });

  test('banners need a number or text id', () => {
    const list = [
      { id: 1, link: '' },
      { id: 'b2', notification_title: 'New' },
      { notification_title: 'no id' },
      { id: 3, color1: [] },
    ];
    expect(parseBannerList(list)).toEqual([
      { id: 1, link: '' },
      { id: 'b2', notification_title: 'New' },
    ]);
  });
});

describe('user record', () => {
  test.each<[string, unknown, unknown]>([
    [
      'an object is kept with its further fields',
      { name: 'Asha', photo: null, givenName: 'A' },
      { name: 'Asha', photo: null, givenName: 'A' },
    ],
    [
      'known fields of the wrong type are left out',
      { name: 42, email: 'e', mobile: 9000000001, photo: 1, accountKey: ['k'] },
      { email: 'e' },
    ],
    ['the account key is kept', { name: 'A', accountKey: 'k' }, { name: 'A', accountKey: 'k' }],
    ['an array is no record', [{ name: 'A' }], null],
    ['null is no record', null, null],
    ['text is no record', 'Asha', null],
  ])('%s', (_, value, expected) => {
    expect(parseUserRecord(value)).toEqual(expected);
  });
});

describe('a new sign-in keeps the account key', () => {
  const current = { id: 'g-1', name: 'Asha', accountKey: 'key-1' };
  test.each<[string, Record<string, unknown>, typeof current | null, string | undefined]>([
    ['of the same account', { id: 'g-1', name: 'Asha P' }, current, 'key-1'],
    ['not of another account', { id: 'g-2', name: 'Ravi' }, current, undefined],
    ['not of a record without an id', { name: 'Asha' }, { ...current, id: '' }, undefined],
    ['not when there was no record', { id: 'g-1' }, null, undefined],
  ])('%s', (_, next, before, key) => {
    expect(keepAccountKey(next, before).accountKey).toBe(key);
  });
});
