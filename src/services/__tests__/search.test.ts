import type { Song } from '../records';
import { handleSearch, indexSongs } from '../search';

const catalogue: Song[] = [
  { song_id: 1, song_title: 'Morning Aarti', album: 'Bhajan Sandhya' },
  { song_id: 2, song_title: 'राम कृष्ण हरी', album: 'Abhang Vani' },
  { song_id: 3, album: 'Ovi Sangrah' },
  { song_id: 4, song_title: '', album: '' },
  { song_id: 5 },
  { song_id: 6, song_title: 'ÉVENING RAAG', album: '\u0958\u0935\u094D\u0935\u093E\u0932\u0940' },
];

const ids = (songs: readonly Song[]) => songs.map((song) => song.song_id);

describe('handleSearch', () => {
  const index = indexSongs(catalogue);

  test.each([
    ['an empty query shows the whole catalogue', '', [1, 2, 3, 4, 5, 6]],
    ['spaces only show the whole catalogue', '   ', [1, 2, 3, 4, 5, 6]],
    ['a tab and newline count as blank too', '\t\n', [1, 2, 3, 4, 5, 6]],
    ['a leading space must match as well', ' aarti', [1]],
    ['a leading space with no spaced match finds nothing', ' morning', []],
    ['a trailing space must match as well', 'ovi ', [3]],
    ['Latin letters are folded both ways', 'MORNING', [1]],
    ['upper-case catalogue text matches lower-case queries', 'évening', [6]],
    ['the album is searched as well as the title', 'sandhya', [1]],
    ['a song without title matches by its album', 'sangrah', [3]],
    ['Devanagari matches as written', 'कृष्ण', [2]],
    ['Devanagari is not normalised: decomposed ka+nukta misses precomposed qa', '\u0915\u093C', []],
    ['Devanagari precomposed qa matches itself', '\u0958', [6]],
    ['a substring in the middle matches', 'ang', [2, 3]],
    ['nothing matches an unknown word', 'zzz', []],
  ])('%s', (_name, query, expected) => {
    expect(ids(handleSearch(index, query))).toEqual(expected);
  });

  test('songs with neither title nor album never match a non-empty query', () => {
    // Including the texts a careless implementation would compare against for a missing field.
    const queries = ['a', 'e', 'undefined', 'null', 'Unknown Title', 'Unknown Album'];
    for (const query of queries) {
      const found = ids(handleSearch(index, query));
      expect(found).not.toContain(4);
      expect(found).not.toContain(5);
    }
  });

  test('the result keeps catalogue order and a blank query returns the catalogue itself', () => {
    const songs: Song[] = [
      { song_id: 'b', song_title: 'Gajar two' },
      { song_id: 'a', song_title: 'Gajar one' },
    ];
    const small = indexSongs(songs);
    expect(ids(handleSearch(small, 'gajar'))).toEqual(['b', 'a']);
    expect(handleSearch(small, ' ')).toBe(songs);
  });

  test('folding ignores the phone locale (no Turkish dotless i)', () => {
    const spy = jest.spyOn(String.prototype, 'toLocaleLowerCase');
    const turkish = indexSongs([{ song_id: 1, song_title: 'ISTANBUL' }]);
    expect(ids(handleSearch(turkish, 'istanbul'))).toEqual([1]);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});
