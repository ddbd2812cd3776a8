import { albumSongs, buildAlbumList, getUniqueAlbums, groupByAlbum } from '../catalogue';
import type { Song } from '../records';

const songs: Song[] = [
  { song_id: 1, album: 'Gatha', song_thumbnail_url: 'g1.jpg' },
  { song_id: 2, album: 'Abhang, Vol 1', song_thumbnail_url: 'a.jpg' },
  { song_id: 3, album: 'Gatha', song_thumbnail_url: 'g3.jpg' },
  { song_id: 4 },
];

test('one entry per album in order of first appearance, numbered from "0", picture of its first song', () => {
  expect(buildAlbumList(songs)).toEqual([
    { id: '0', image: { uri: 'g1.jpg' }, song_title: 'Gatha' },
    { id: '1', image: { uri: 'a.jpg' }, song_title: 'Abhang, Vol 1' },
    { id: '2', image: { uri: '' }, song_title: '' },
  ]);
  expect(buildAlbumList([])).toEqual([]);
});

test('songs without an album, empty or missing, form one album of their own, as in the album grid', () => {
  const catalogue: Song[] = [
    { song_id: 1, album: '', song_thumbnail_url: 'e1.jpg' },
    { song_id: 2, album: 'Gatha' },
    { song_id: 3 },
    { song_id: 4, album: ' ' },
  ];
  expect(buildAlbumList(catalogue).map((entry) => entry.song_title)).toEqual(['', 'Gatha', ' ']);
  expect(buildAlbumList(catalogue)[0].image).toEqual({ uri: 'e1.jpg' });
  expect(getUniqueAlbums(catalogue).map((song) => song.song_id)).toEqual([1, 2, 4]);
  expect(albumSongs(catalogue, '').map((song) => song.song_id)).toEqual([1, 3]);
  expect([...groupByAlbum(catalogue)].map(([name, list]) => [name, list.map((song) => song.song_id)])).toEqual([
    ['', [1, 3]],
    ['Gatha', [2]],
    [' ', [4]],
  ]);
});

test.each<[string, number[]]>([
  ['Gatha', [1, 3]],
  ['Abhang, Vol 1', [2]],
  ['gatha', []],
  ['', [4]],
])('songs of album %s keep catalogue order', (album, ids) => {
  expect(albumSongs(songs, album).map((s) => s.song_id)).toEqual(ids);
});
