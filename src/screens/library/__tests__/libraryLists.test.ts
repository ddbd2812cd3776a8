/*
 * Checks the list logic behind the library screens without rendering anything: how a catalogue
 * divides into album tiles, what the album page's header shows for given route params, and how
 * rows get their keys. The header cases send raw params through readPlaylistParams and its result
 * through playlistHeader, the way from navigation to text. One small catalogue supplies the tile
 * tests, and its first two songs the header tests.
 */
import { albumEntryFor, albumSongs, getUniqueAlbums } from '../../../services/catalogue';
import type { Song } from '../../../services/records';
import { playlistHeader, readPlaylistParams, songKeys } from '../libraryLists';

/**
 * Songs 1 and 4 share an album, song 2 differs from them by case and a trailing space, and songs 3
 * and 5 have none.
 */
const catalogue: Song[] = [
  { song_id: 1, song_title: 'Pahile', album: 'Gatha', song_thumbnail_url: 'g1.jpg' },
  { song_id: 2, song_title: 'Dusre', album: 'gatha ', song_thumbnail_url: 'g2.jpg' },
  { song_id: 3, song_title: 'Tisre', song_thumbnail_url: 'n3.jpg' },
  { song_id: 4, song_title: 'Chauthe', album: 'Gatha', song_thumbnail_url: 'g4.jpg' },
  { song_id: 5, song_title: 'Pachve' },
];

describe('album tiles', () => {
  test('one tile per exact album value, first song of each, in order of first appearance; no-album songs share one', () => {
    // Song 4 falls under the tile of song 1 and song 5 under that of song 3, which leaves 1, 2 and
    // 3.
    expect(getUniqueAlbums(catalogue).map((s) => s.song_id)).toEqual([1, 2, 3]);
  });

  test.each<[string, number[]]>([
    ['Gatha', [1, 4]],
    ['gatha ', [2]],
    ['', [3, 5]],
  ])('songs of album %p keep catalogue order', (album, ids) => {
    expect(albumSongs(catalogue, album).map((s) => s.song_id)).toEqual(ids);
  });

  test('a tile opens with the album entry the shared album list holds for it', () => {
    // The position passed last becomes the entry's id as text, and the album name sits in
    // song_title.
    expect(albumEntryFor(catalogue, catalogue[1], 1)).toEqual({
      id: '1',
      image: { uri: 'g2.jpg' },
      song_title: 'gatha ',
    });
  });

  test('the no-album tile gets an entry of the same form', () => {
    expect(albumEntryFor(catalogue, catalogue[2], 2)).toEqual({ id: '2', image: { uri: 'n3.jpg' }, song_title: '' });
  });
});

describe('album page header', () => {
  // The entry's title is the album name, so "Gatha" in a result shows that the entry supplied it
  // and "Pahile" that the first song did.
  const album = { id: '0', image: { uri: 'album.jpg' }, song_title: 'Gatha' };
  const songs = catalogue.slice(0, 2);

  test.each([
    [
      'an album with songs: cover of the entry, title of its first song',
      { album, selectedAlbum: songs, songCount: 2 },
      { cover: 'album.jpg', title: 'Pahile', countLine: '2 tracks' },
    ],
    [
      'an album before the catalogue came: album name and cover, count 0',
      { album, selectedAlbum: [], songCount: 0 },
      { cover: 'album.jpg', title: 'Gatha', countLine: '0 tracks' },
    ],
    [
      'a list handed over without count: first song thumbnail, bare " tracks"',
      { item: songs[0], selectedAlbum: songs },
      { cover: 'g1.jpg', title: 'Pahile', countLine: ' tracks' },
    ],
    ['an empty list with nothing else', { selectedAlbum: [] }, { cover: null, title: '', countLine: ' tracks' }],
    [
      'an item entry wins over the album entry for the cover',
      { item: { ...album, image: { uri: 'item.jpg' } }, album, selectedAlbum: songs },
      { cover: 'item.jpg', title: 'Pahile', countLine: ' tracks' },
    ],
    [
      'an entry without picture falls back to the first song',
      { album: { ...album, image: { uri: '' } }, selectedAlbum: songs.slice(1), songCount: 1 },
      { cover: 'g2.jpg', title: 'Dusre', countLine: '1 tracks' },
    ],
    ['no params at all', undefined, { cover: null, title: '', countLine: ' tracks' }],
  ])('%s', (_, params, expected) => {
    expect(playlistHeader(readPlaylistParams(params))).toEqual(expected);
  });

  test('malformed params are treated as absent and bad song records are dropped', () => {
    const read = readPlaylistParams({
      item: 'Gatha',
      album: { song_title: 7, image: 'x.jpg' },
      selectedAlbum: [{ song_id: 1, song_title: 'Pahile' }, { song_title: 'no id' }, null],
      songCount: '3',
    });
    // The text item is no object and disappears; the album is one, so it stays, but loses both
    // wrongly typed fields. The count "3" is text and is dropped, not converted.
    expect(read).toEqual({ album: {}, selectedAlbum: [{ song_id: 1, song_title: 'Pahile' }] });
    expect(readPlaylistParams({ selectedAlbum: 'not a list' }).selectedAlbum).toBeUndefined();
  });
});

test('list keys are song ids as text, unique even when a song is listed twice', () => {
  // Id 7 comes three times: the first keeps the bare id and the later ones count up from 1,
  // whatever stands between them.
  expect(songKeys([{ song_id: 7 }, { song_id: 'a' }, { song_id: 7 }, { song_id: 7 }])).toEqual([
    '7',
    'a',
    '7#1',
    '7#2',
  ]);
});
