// Property tests of the search match: typing more can only narrow the list, the list keeps the
// catalogue's order, and a blank query shows everything.
import fc from 'fast-check';

import type { Song } from '../records';
import { handleSearch, indexSongs } from '../search';

const RUNS = { numRuns: 400 };

// Letters whose case mapping is unusual are over-represented: Greek sigma (whose lower case
// depends on its position in the word), dotted and dotless i, sharp s, ligatures, Devanagari with
// its combining signs, and spaces.
const letter = fc.constantFrom(
  'a',
  'A',
  'b',
  'B',
  'i',
  'I',
  ' ',
  '-',
  'Σ',
  'σ',
  'ς',
  'Α',
  'α',
  'İ',
  'ı',
  'ß',
  'ẞ',
  'ﬁ',
  'Ǆ',
  'ǅ',
  'ǆ',
  'क',
  'ृ',
  'ष',
  '्',
  'ण',
  'ा',
  '\u093C',
  '\u0958',
);
const text = fc.string({ unit: letter, maxLength: 8 });
const queryPart = fc.string({ unit: letter, minLength: 1, maxLength: 3 });
const song = fc
  .tuple(fc.nat(), fc.option(text, { nil: undefined }), fc.option(text, { nil: undefined }))
  .map(([id, title, album]): Song => ({ song_id: id, song_title: title, album }));
const catalogue = fc.array(song, { maxLength: 12 });

const ids = (songs: readonly Song[]) => songs.map((s) => s.song_id);
const isSubsequence = (part: readonly Song[], whole: readonly Song[]) => {
  let at = 0;
  for (const s of whole) if (at < part.length && part[at] === s) at += 1;
  return at === part.length;
};

test('adding letters at either end of the query never adds a match', () => {
  fc.assert(
    fc.property(catalogue, text, queryPart, fc.boolean(), (songs, query, more, atEnd) => {
      const index = indexSongs(songs);
      const before = handleSearch(index, query);
      const after = handleSearch(index, atEnd ? query + more : more + query);
      expect(isSubsequence(after, before)).toBe(true);
    }),
    // "ΑΣ" lower-cases to "ας" with a final sigma; one more letter turns it into "ασα".
    { ...RUNS, examples: [[[{ song_id: 1, song_title: 'ΑΣΑ' }], 'ΑΣ', 'Α', true]] },
  );
});

test('the matches are songs of the catalogue, in catalogue order; a blank query gives them all', () => {
  fc.assert(
    fc.property(catalogue, text, (songs, query) => {
      const index = indexSongs(songs);
      const shown = handleSearch(index, query);
      expect(isSubsequence(shown, songs)).toBe(true);
      if (query.trim() === '') expect(ids(shown)).toEqual(ids(songs));
    }),
    RUNS,
  );
});

test('a song matches a query taken from its own title or album, in any letter case', () => {
  fc.assert(
    fc.property(catalogue, song, fc.nat(), fc.nat(), fc.boolean(), (songs, picked, a, b, upper) => {
      const source = picked.song_title || picked.album;
      fc.pre(source !== undefined && source.trim() !== '');
      const start = a % source.length;
      const piece = source.slice(start, start + 1 + (b % (source.length - start)));
      const query = upper ? piece.toUpperCase() : piece;
      // Upper-casing may change the length (ß becomes SS), which then need not match.
      fc.pre(query.toLowerCase() === piece.toLowerCase());
      const index = indexSongs([...songs, picked]);
      expect(handleSearch(index, query)).toContain(picked);
    }),
    RUNS,
  );
});
