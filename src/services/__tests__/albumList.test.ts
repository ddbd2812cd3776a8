import { albumSongs, buildAlbumList } from '../albumList';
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
  ]);
  expect(buildAlbumList([])).toEqual([]);
});

test.each<[string, number[]]>([
  ['Gatha', [1, 3]],
  ['Abhang, Vol 1', [2]],
  ['gatha', []],
])('songs of album %s keep catalogue order', (album, ids) => {
  expect(albumSongs(songs, album).map((s) => s.song_id)).toEqual(ids);
});
