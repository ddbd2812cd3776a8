// Property tests of the stored-value readers: whatever text a key holds (damaged, written by another
// version, or edited by hand), a reader returns a value of its own shape or fails with its own
// error, and good entries next to damaged ones are still read.
import AsyncStorage from '@react-native-async-storage/async-storage';
import fc from 'fast-check';

import {
  KEYS,
  readDefaultImage,
  readLastRatePrompt,
  readLikedSongs,
  readRecentlyPlayed,
  readStoredAdhyayList,
  readStoredUser,
  recentKey,
  toggleLikedSong,
} from '..';

const RUNS = { numRuns: 150 };

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

type Obj = Record<string, unknown>;
const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
const textOrAbsent = (r: Obj, fields: readonly string[]) =>
  fields.every((f) => r[f] === undefined || typeof r[f] === 'string');
const isSong = (v: unknown) =>
  isObject(v) &&
  isId(v.song_id) &&
  textOrAbsent(v, ['song_url', 'song_title', 'album', 'song_thumbnail_url', 'singers']);

// ---- stored texts -------------------------------------------------------------------------------

const fieldValue = fc.oneof(
  fc.string(),
  fc.constantFrom<unknown>(null, 0, 3, -2.5, true, '', '<script>x</script>'),
  fc.array(fc.integer(), { maxLength: 2 }),
  fc.dictionary(fc.string({ maxLength: 3 }), fc.string(), { maxKeys: 2 }),
);
const fields = (names: string[]) => {
  const shape: Record<string, fc.Arbitrary<unknown>> = {};
  for (const n of names) shape[n] = fieldValue;
  return fc.record(shape, { requiredKeys: [] });
};
const songLike = fields(['song_id', 'index', 'song_title', 'album', 'song_url']);
const adhyayLike = fields(['main_adhyay', 'sub_adhyay', 'adhyay', 'imagelink']);
const userLike = fields(['name', 'email', 'id', 'photo', 'mobile']);

const goodSong = fc
  .tuple(fc.oneof(fc.integer(), fc.string()), fc.string(), fc.string())
  .map(([song_id, song_title, album]) => ({ song_id, song_title, album }));

// Any text at all, JSON of any value, and JSON that is close to what the app writes.
const storedText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
  fc.oneof(songLike, adhyayLike, userLike).map((v) => JSON.stringify(v)),
  fc
    .array(fc.oneof(songLike, adhyayLike, goodSong, fc.jsonValue({ maxDepth: 1 })), { maxLength: 5 })
    .map((v) => JSON.stringify(v)),
  fc.constantFrom(
    '',
    'null',
    '[]',
    '{}',
    '"text"',
    '[null]',
    '[',
    '{"song_id":',
    'undefined',
    'NaN',
    '1e999',
    'data:image/png;base64,',
  ),
  // A JSON text cut short, as a store write interrupted half-way leaves it.
  fc.array(goodSong, { minLength: 1, maxLength: 3 }).chain((list) => {
    const text = JSON.stringify(list);
    return fc.integer({ min: 0, max: text.length - 1 }).map((n) => text.slice(0, n));
  }),
);

// The store's jest mock reads an empty text back as absent (a real store returns the empty text,
// which then fails to parse), so for the checks below an empty text counts as no value.
const absent = (text: string | undefined) => text === undefined || text === '';

async function storeAll(values: Record<string, string>): Promise<void> {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(values));
}

// Runs a reader; its only failure is its own error naming the key.
async function readOrOwnFailure<T>(read: () => Promise<T>, key: string): Promise<{ value: T } | null> {
  try {
    return { value: await read() };
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(
      new RegExp(`^The stored "${key}" (is not valid JSON|does not hold the expected record)$`),
    );
    return null;
  }
}

describe('any text under any key', () => {
  const keyTexts = fc.record(
    {
      [KEYS.user]: storedText,
      [KEYS.likedSongs]: storedText,
      [KEYS.adhyayData]: storedText,
      [KEYS.defaultImage]: storedText,
      [KEYS.lastRatePrompt]: fc.oneof(
        storedText,
        fc.nat().map(String),
        fc.constantFrom(' 12 ', '-5', '1.5', '99999999999999999999'),
      ),
      [recentKey(0)]: storedText,
      [recentKey(1)]: storedText,
      [recentKey(7)]: storedText,
    },
    { requiredKeys: [] },
  );

  test('every reader yields its own shape or its own failure', async () => {
    await fc.assert(
      fc.asyncProperty(keyTexts, async (values) => {
        await storeAll(values as Record<string, string>);

        const user = await readOrOwnFailure(readStoredUser, KEYS.user);
        if (user) {
          const u = user.value;
          if (absent(values.user)) expect(u).toBeNull();
          else {
            expect(isObject(u) && textOrAbsent(u, ['name', 'email', 'id', 'mobile'])).toBe(true);
            const photo = u?.photo;
            expect(photo === undefined || photo === null || typeof photo === 'string').toBe(true);
          }
        }

        const liked = await readOrOwnFailure(readLikedSongs, KEYS.likedSongs);
        if (liked) {
          expect(Array.isArray(liked.value)).toBe(true);
          expect(liked.value.every(isSong)).toBe(true);
        }

        const book = await readOrOwnFailure(readStoredAdhyayList, KEYS.adhyayData);
        if (book) {
          if (absent(values.adhyayData)) expect(book.value).toBeNull();
          else {
            expect(Array.isArray(book.value)).toBe(true);
            for (const r of book.value ?? []) {
              expect(
                isObject(r) &&
                  typeof r.main_adhyay === 'string' &&
                  textOrAbsent(r, ['sub_adhyay', 'adhyay', 'imagelink']),
              ).toBe(true);
            }
          }
        }

        // These two never fail: a value they cannot use reads as absent.
        const recent = await readRecentlyPlayed();
        for (const entry of recent) {
          expect(isSong(entry)).toBe(true);
          expect(Number.isInteger(entry.index)).toBe(true);
        }
        const image = await readDefaultImage();
        if (image !== null) expect(image).toMatch(/^data:image\/[^;,]+;base64,./);
        const last = await readLastRatePrompt();
        if (last !== null) expect(Number.isSafeInteger(last) && last >= 0).toBe(true);
      }),
      RUNS,
    );
  });
});

describe('recently played', () => {
  // Each key holds either a good entry or a damaged text that is no entry.
  const damaged = storedText.filter((text) => {
    try {
      const v = JSON.parse(text) as unknown;
      return !(isObject(v) && 'song_id' in v && 'index' in v);
    } catch {
      return true;
    }
  });
  const slot = fc.oneof(
    fc.tuple(goodSong, fc.nat(50)).map(([song, index]) => ({ good: true as const, entry: { ...song, index } })),
    damaged.map((text) => ({ good: false as const, text })),
  );

  test('good entries are read in the order of their keys whatever their neighbours hold', async () => {
    await fc.assert(
      fc.asyncProperty(fc.dictionary(fc.nat(19).map(String), slot, { maxKeys: 8 }), async (slots) => {
        const values: Record<string, string> = {};
        for (const [n, s] of Object.entries(slots))
          values[recentKey(Number(n))] = s.good ? JSON.stringify(s.entry) : s.text;
        await storeAll(values);
        const expected = Object.entries(slots)
          .sort(([a], [b]) => Number(a) - Number(b))
          .flatMap(([, s]) => (s.good ? [s.entry] : []));
        expect(await readRecentlyPlayed()).toEqual(expected);
      }),
      RUNS,
    );
  });
});

describe('liked songs', () => {
  test('a stored list keeps its good songs; a value that is no list fails the toggle and stays as it was', async () => {
    const stored = fc.oneof(
      storedText,
      fc
        .array(fc.oneof(goodSong, songLike, fc.jsonValue({ maxDepth: 1 })), { maxLength: 6 })
        .map((v) => JSON.stringify(v)),
    );
    await fc.assert(
      fc.asyncProperty(stored, goodSong, async (text, song) => {
        await storeAll({ [KEYS.likedSongs]: text });
        const read = await readOrOwnFailure(readLikedSongs, KEYS.likedSongs);
        if (read === null) {
          await expect(toggleLikedSong(song)).rejects.toThrow(/^The stored "likedSongs"/);
          expect(await AsyncStorage.getItem(KEYS.likedSongs)).toBe(text);
          return;
        }
        // Every element that is a song record is read, in order (a null in a text field stands
        // for no value and is dropped, not a reason to skip the song).
        const parsed = absent(text) ? [] : (JSON.parse(text) as unknown[]);
        const withoutNulls = (v: unknown) =>
          isObject(v) ? Object.fromEntries(Object.entries(v).filter(([k, x]) => !(x === null && k !== 'song_id'))) : v;
        const goodOnes = parsed.filter((v) => isSong(withoutNulls(v)));
        expect(read.value.map((s) => s.song_id)).toEqual(goodOnes.map((s) => (s as Obj).song_id));

        // The toggle then writes the stored list back with the song's readable entries out, or the
        // song appended; every other element, damaged or not, stays as it was, in its place.
        const next = await toggleLikedSong(song);
        const written = JSON.parse((await AsyncStorage.getItem(KEYS.likedSongs)) ?? 'null') as unknown[];
        const wasLiked = read.value.some((s) => s.song_id === song.song_id);
        const isThisSong = (v: unknown) => isSong(withoutNulls(v)) && (v as Obj).song_id === song.song_id;
        expect(written).toEqual(wasLiked ? parsed.filter((v) => !isThisSong(v)) : [...parsed, song]);
        expect(next.map((s) => s.song_id)).toEqual(
          written.filter((v) => isSong(withoutNulls(v))).map((s) => (s as Obj).song_id),
        );
      }),
      RUNS,
    );
  });
});
