import type { AlbumEntry, Song } from './records';

// The one album rule of the app, for the shared album list, the album grid and the album counts
// alike: every distinct `album` value is an album. A song without one (missing or empty) belongs
// to the album with the empty name, so such songs form one album of their own everywhere.
export function albumNameOf(song: Song): string {
  return typeof song.album === 'string' ? song.album : '';
}

// The first song of each album, in the order of the albums' first appearance.
export function firstSongOfEachAlbum(songs: Song[]): Song[] {
  const seen = new Set<string>();
  const out: Song[] = [];
  for (const song of songs) {
    const album = albumNameOf(song);
    if (seen.has(album)) continue;
    seen.add(album);
    out.push(song);
  }
  return out;
}

// One entry per album, numbered from "0"; the picture is the album's first song's thumbnail.
export function buildAlbumList(songs: Song[]): AlbumEntry[] {
  return firstSongOfEachAlbum(songs).map((song, i) => ({
    id: String(i),
    image: { uri: song.song_thumbnail_url ?? '' },
    song_title: albumNameOf(song),
  }));
}

// Album names are compared exactly: case and spaces count.
export function albumSongs(songs: Song[], albumName: string): Song[] {
  return songs.filter((song) => albumNameOf(song) === albumName);
}

// Every album's songs in catalogue order, keyed by album name.
export function groupByAlbum(songs: Song[]): Map<string, Song[]> {
  const groups = new Map<string, Song[]>();
  for (const song of songs) {
    const album = albumNameOf(song);
    const group = groups.get(album);
    if (group) group.push(song);
    else groups.set(album, [song]);
  }
  return groups;
}
