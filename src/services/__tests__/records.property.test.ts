// Property tests of the validators that every outside value passes through: whatever the service
// sends (or the store holds), a validator either yields a record of the right shape or fails
// through its own failure path, and it keeps every good record it is given.
import fc from 'fast-check';

import {
  ContentServiceError,
  parseAdhyayList,
  parseBannerList,
  parseSongList,
  parseUserRecord,
  toRecentEntry,
  toSong,
} from '../records';

const RUNS = { numRuns: 300 };

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

// ---- what a record of each kind must look like --------------------------------------------------

type Obj = Record<string, unknown>;

const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
const textOrAbsent = (record: Obj, fields: readonly string[]) =>
  fields.every((f) => record[f] === undefined || typeof record[f] === 'string');

const SONG_TEXT = ['song_url', 'song_title', 'album', 'song_thumbnail_url', 'singers'];
const ADHYAY_TEXT = ['sub_adhyay', 'adhyay', 'imagelink'];
const BANNER_TEXT = ['notification_title', 'color1', 'color2', 'bannerImage', 'link', 'create_date'];
const USER_TEXT = ['name', 'email', 'id', 'mobile'];

function assertSong(v: unknown): void {
  expect(isObject(v) && isId(v.song_id) && textOrAbsent(v, SONG_TEXT)).toBe(true);
}
function assertAdhyay(v: unknown): void {
  expect(isObject(v) && typeof v.main_adhyay === 'string' && textOrAbsent(v, ADHYAY_TEXT)).toBe(true);
}
function assertBanner(v: unknown): void {
  expect(isObject(v) && isId(v.id) && textOrAbsent(v, BANNER_TEXT)).toBe(true);
}
function assertUser(v: unknown): void {
  expect(isObject(v) && textOrAbsent(v, USER_TEXT)).toBe(true);
  const photo = (v as Obj).photo;
  expect(photo === undefined || photo === null || typeof photo === 'string').toBe(true);
}

// ---- generators ---------------------------------------------------------------------------------

// Values of every kind, the exotic ones included (boxed values, maps, null-prototype objects).
const anyValue = fc.anything({
  withBoxedValues: true,
  withMap: true,
  withSet: true,
  withDate: true,
  withNullPrototype: true,
  withTypedArray: true,
  withSparseArray: true,
  withBigInt: true,
  maxDepth: 3,
});

// Values as they come out of JSON.parse of any JSON text.
const jsonParsed = fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.parse(JSON.stringify(v)) as unknown);

// A field value that is sometimes right and often not.
const fieldValue = fc.oneof(
  fc.string(),
  fc.constantFrom<unknown>(null, undefined, 0, 7, NaN, Infinity, -1.5, true, '', '<b>x</b>'),
  fc.array(fc.string(), { maxLength: 2 }),
  fc.dictionary(fc.string({ maxLength: 3 }), fc.string(), { maxKeys: 2 }),
);

// Objects that have the record's fields, each with a value of any type, plus a few others.
function recordLike(fields: readonly string[]): fc.Arbitrary<Obj> {
  const shape: Record<string, fc.Arbitrary<unknown>> = {};
  for (const f of fields) shape[f] = fieldValue;
  return fc
    .tuple(
      fc.record(shape, { requiredKeys: [] }),
      fc.dictionary(fc.string({ maxLength: 6 }), fieldValue, { maxKeys: 3 }),
    )
    .map(([known, extra]) => ({ ...extra, ...known }));
}

const songLike = recordLike(['song_id', 'index', ...SONG_TEXT]);
const adhyayLike = recordLike(['main_adhyay', ...ADHYAY_TEXT]);
const bannerLike = recordLike(['id', ...BANNER_TEXT]);
const userLike = recordLike([...USER_TEXT, 'photo']);

const input = (like: fc.Arbitrary<Obj>) =>
  fc.oneof(
    anyValue,
    jsonParsed,
    like,
    fc.array(fc.oneof({ weight: 4, arbitrary: like }, { weight: 1, arbitrary: anyValue }), { maxLength: 6 }),
    fc.array(like, { maxLength: 6 }),
  );

// Good records with arbitrary further fields (which must be kept as they came).
const extraFields = fc.dictionary(
  fc
    .string({ maxLength: 6 })
    .filter(
      (k) =>
        ![...SONG_TEXT, ...ADHYAY_TEXT, ...BANNER_TEXT, 'song_id', 'id', 'main_adhyay', 'index', '__proto__'].includes(
          k,
        ),
    ),
  fc.jsonValue({ maxDepth: 1 }),
  { maxKeys: 3 },
);
const optionalTexts = (fields: readonly string[]) => {
  const shape: Record<string, fc.Arbitrary<string>> = {};
  for (const f of fields) shape[f] = fc.string();
  return fc.record(shape, { requiredKeys: [] });
};
const id = fc.oneof(fc.string(), fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));
const goodSong = fc
  .tuple(extraFields, id, optionalTexts(SONG_TEXT))
  .map(([extra, song_id, texts]) => ({ ...extra, song_id, ...texts }));
const goodAdhyay = fc
  .tuple(extraFields, fc.string(), optionalTexts(ADHYAY_TEXT))
  .map(([extra, main_adhyay, texts]) => ({ ...extra, main_adhyay, ...texts }));
const goodBanner = fc
  .tuple(extraFields, id, optionalTexts(BANNER_TEXT))
  .map(([extra, bannerId, texts]) => ({ ...extra, id: bannerId, ...texts }));

// ---- properties ---------------------------------------------------------------------------------

// Runs a list parser; its only failure is a ContentServiceError of kind "shape".
function parseOrShapeError<T>(parse: (v: unknown) => T[], value: unknown): T[] | null {
  try {
    return parse(value);
  } catch (error) {
    expect(error).toBeInstanceOf(ContentServiceError);
    expect((error as ContentServiceError).kind).toBe('shape');
    return null;
  }
}

// One record's own reading, for the oracle of the whole list.
const readOne =
  (parse: (v: unknown) => unknown[]) =>
  (element: unknown): unknown => {
    try {
      return parse([element])[0] ?? null;
    } catch {
      return null;
    }
  };

describe.each([
  ['song', parseSongList, assertSong, songLike],
  ['Adhyay', parseAdhyayList, assertAdhyay, adhyayLike],
  ['banner', parseBannerList, assertBanner, bannerLike],
] as const)('the %s list', (_what, parse, assertRecord, like) => {
  const convert = readOne(parse);
  test('yields records of the right shape or fails with a "shape" error, for any value', () => {
    fc.assert(
      fc.property(input(like), (value) => {
        const out = parseOrShapeError<unknown>(parse, value);
        if (out === null) {
          // Refused as a whole: a value that is not a list, or a list with elements in it of which
          // none is readable.
          expect(Array.isArray(value) && (value.length === 0 || value.some((v) => convert(v) !== null))).toBe(false);
          return;
        }
        expect(Array.isArray(out)).toBe(true);
        expect(out.length).toBeLessThanOrEqual((value as unknown[]).length);
        out.forEach(assertRecord);
      }),
      RUNS,
    );
  });
});

describe.each([
  ['song', parseSongList, goodSong, songLike],
  ['Adhyay', parseAdhyayList, goodAdhyay, adhyayLike],
  ['banner', parseBannerList, goodBanner, bannerLike],
] as const)('good %s records among damaged ones', (_what, parse, good, like) => {
  test('every good record comes through unchanged, in its order', () => {
    const tagged = fc.oneof(
      good.map((record) => ({ good: true, record: record as Obj })),
      like.map((record) => ({ good: false, record })),
    );
    fc.assert(
      fc.property(fc.array(tagged, { maxLength: 8 }), (items) => {
        const records = items.map((i) => i.record);
        if (!items.some((i) => i.good)) {
          // Without a good record the list may be refused as a whole (none readable).
          try {
            parse(records);
          } catch (error) {
            expect((error as ContentServiceError).kind).toBe('shape');
          }
          return;
        }
        const out = (parse(records) as unknown[]).map((r) => JSON.stringify(r));
        const expected = items.filter((i) => i.good).map((i) => JSON.stringify(i.record));
        // The good ones are a subsequence of the output (a damaged-looking one may be valid too).
        let at = 0;
        for (const record of out) if (at < expected.length && record === expected[at]) at += 1;
        expect(expected.slice(at)).toEqual([]);
      }),
      RUNS,
    );
  });
});

// Which values are songs: a record with an id whose text fields are texts (or null, for no value).
const textOrNull = (record: Obj, fields: readonly string[]) =>
  fields.every((f) => record[f] === undefined || record[f] === null || typeof record[f] === 'string');
const isSongShaped = (v: unknown): v is Obj => isObject(v) && isId(v.song_id) && textOrNull(v, SONG_TEXT);

test('a song (and a recently played entry) is a record of the right shape for every song-shaped value, else null', () => {
  // Damaged values of every kind, and good songs and entries often enough for both answers.
  const values = fc.oneof(
    input(songLike),
    goodSong,
    fc.tuple(goodSong, fc.integer()).map(([song, index]) => ({ ...song, index })),
  );
  fc.assert(
    fc.property(values, (value) => {
      const song = toSong(value);
      expect(song !== null).toBe(isSongShaped(value));
      if (song !== null) assertSong(song);
      const entry = toRecentEntry(value);
      expect(entry !== null).toBe(isSongShaped(value) && Number.isInteger(value.index));
      if (entry !== null) {
        assertSong(entry);
        expect(Number.isInteger(entry.index)).toBe(true);
      }
    }),
    RUNS,
  );
});

test('a song keeps every field it came with, except nulls in its text fields', () => {
  fc.assert(
    fc.property(goodSong, fc.subarray(SONG_TEXT), (song, nulled) => {
      const sent: Obj = { ...song };
      for (const f of nulled) sent[f] = null;
      const expected: Obj = { ...song };
      for (const f of nulled) delete expected[f];
      expect(toSong(sent)).toEqual(expected);
    }),
    RUNS,
  );
});

test('a user record is a record of the right shape or null, for any value', () => {
  fc.assert(
    fc.property(input(userLike), (value) => {
      const user = parseUserRecord(value);
      if (user === null) expect(isObject(value)).toBe(false);
      else assertUser(user);
    }),
    RUNS,
  );
});

test('a good user record is kept whole', () => {
  const goodUser = fc
    .tuple(
      extraFields.filter((extra) => !Object.keys(extra).some((k) => [...USER_TEXT, 'photo'].includes(k))),
      optionalTexts(USER_TEXT),
      fc.option(fc.option(fc.webUrl(), { nil: null }), { nil: undefined }),
    )
    .map(([extra, texts, photo]) => ({ ...extra, ...texts, ...(photo === undefined ? {} : { photo }) }));
  fc.assert(
    fc.property(goodUser, (user) => {
      expect(parseUserRecord(user)).toEqual(user);
    }),
    RUNS,
  );
});
