import { chapterParams, chooseChapterImage, processAdhyayData, readChapterParams } from '../chapters';
import { DEFAULT_IMAGE_URL_SONGBOOK } from '../config';
import type { AdhyayRecord } from '../records';

const rec = (main_adhyay: string, sub_adhyay?: string, adhyay?: string, imagelink?: string): AdhyayRecord => ({
  main_adhyay,
  ...(sub_adhyay !== undefined ? { sub_adhyay } : {}),
  ...(adhyay !== undefined ? { adhyay } : {}),
  ...(imagelink !== undefined ? { imagelink } : {}),
});

describe('processAdhyayData', () => {
  test.each<[string, AdhyayRecord[], [string, string | undefined][]]>([
    ['an empty list', [], []],
    [
      'one chapter per title, each its first record',
      [rec('A', '', 'a1', 'img-a'), rec('A', '', 'a2', 'img-other'), rec('B', '', 'b1')],
      [
        ['A', 'img-a'],
        ['B', undefined],
      ],
    ],
    [
      'non-adjacent records of one title stay one chapter at the first one\u2019s place',
      [rec('A', '', 'a1'), rec('B', '', 'b1', 'img-b'), rec('A', '', 'a2', 'img-late'), rec('C', '', 'c1')],
      [
        ['A', undefined],
        ['B', 'img-b'],
        ['C', undefined],
      ],
    ],
  ])('%s', (_name, records, expected) => {
    const chapters = processAdhyayData(records);
    expect(chapters.map((c) => [c.main_adhyay, c.imagelink])).toEqual(expected);
    // Each chapter is the very record that opened it, so its fields are the first record's.
    chapters.forEach((c) => expect(records).toContain(c));
  });

  test('keeps the order of a long book', () => {
    const records = Array.from({ length: 2000 }, (_, i) => rec(`Ch ${i % 25}`, '', `p${i}`));
    expect(processAdhyayData(records).map((c) => c.main_adhyay)).toEqual(
      Array.from({ length: 25 }, (_, i) => `Ch ${i}`),
    );
  });
});

describe('chapterParams', () => {
  const book: AdhyayRecord[] = [
    rec('Plain', '', 'first\nwith two lines'),
    rec('Mixed', 'Intro', 'm1'),
    rec('Plain', undefined, ''),
    rec('Mixed', '', 'm2'),
    rec('Plain', '', 'second'),
    rec('Mixed', 'Intro', ''),
    rec('Other', 'X', 'o1'),
    rec('Mixed', undefined, undefined),
  ];

  test.each([
    {
      name: 'a chapter without sub-chapters opens on its non-empty passages in order',
      title: 'Plain',
      expected: { main_adhyay: 'Plain', sub_adhyays: [], adhyays: ['first\nwith two lines', 'second'] },
    },
    {
      name: 'a chapter where some records have a sub-chapter gets one entry per record',
      title: 'Mixed',
      expected: {
        main_adhyay: 'Mixed',
        sub_adhyays: [
          { sub_adhyay: 'Intro', adhyays: ['m1'] },
          { sub_adhyay: '', adhyays: ['m2'] },
          { sub_adhyay: 'Intro', adhyays: [] },
          { sub_adhyay: '', adhyays: [] },
        ],
      },
    },
    {
      name: 'a title with no records opens empty',
      title: 'Missing',
      expected: { main_adhyay: 'Missing', sub_adhyays: [], adhyays: [] },
    },
  ])('$name', ({ title, expected }) => {
    const params = chapterParams({ main_adhyay: title }, book);
    const { fullAdhyayData, ...shown } = params;
    expect(shown).toEqual(expected);
    expect(fullAdhyayData).toEqual(book);
  });

  test('no adhyays key is handed over with sub-chapters', () => {
    expect(chapterParams({ main_adhyay: 'Other' }, book)).not.toHaveProperty('adhyays');
  });
});

describe('readChapterParams', () => {
  test.each<[string, unknown, ReturnType<typeof chapterParams>]>([
    ['nothing at all', undefined, { main_adhyay: '', sub_adhyays: [], adhyays: [] }],
    [
      'well-formed params pass through',
      { main_adhyay: 'A', sub_adhyays: [{ sub_adhyay: 'S', adhyays: ['p'] }], fullAdhyayData: [] },
      { main_adhyay: 'A', sub_adhyays: [{ sub_adhyay: 'S', adhyays: ['p'] }], adhyays: [] },
    ],
    [
      'malformed parts are left out',
      { main_adhyay: 7, sub_adhyays: [null, { sub_adhyay: 3, adhyays: ['p', 4] }, 'x'], adhyays: 'p' },
      { main_adhyay: '', sub_adhyays: [{ sub_adhyay: '', adhyays: ['p'] }], adhyays: [] },
    ],
    [
      'passages without sub-chapters',
      { main_adhyay: 'B', sub_adhyays: [], adhyays: ['one', null, 'two'] },
      { main_adhyay: 'B', sub_adhyays: [], adhyays: ['one', 'two'] },
    ],
  ])('%s', (_name, value, expected) => {
    expect(readChapterParams(value)).toEqual(expected);
  });
});

describe('chapter card picture', () => {
  test.each<[string | undefined, string | null, string]>([
    ['https://i.example/c.jpg', 'data:image/png;base64,AA==', 'https://i.example/c.jpg'],
    ['', 'data:image/png;base64,AA==', 'data:image/png;base64,AA=='],
    [undefined, 'data:image/png;base64,AA==', 'data:image/png;base64,AA=='],
    ['', null, DEFAULT_IMAGE_URL_SONGBOOK],
  ])('chapter image for link %p and stored %p', (link, stored, expected) => {
    expect(chooseChapterImage(link, stored)).toBe(expected);
  });
});
