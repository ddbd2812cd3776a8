import type { AlbumEntry, Song } from './records';

// One entry per distinct album, in the order of the album's first song, numbered from "0"; the
// picture is that first song's thumbnail. Songs without an album name form no entry.
export function buildAlbumList(songs: Song[]): AlbumEntry[] {
  const seen = new Set<string>();
  const entries: AlbumEntry[] = [];
  for (const song of songs) {
    const album = song.album;
    if (typeof album !== 'string' || album === '' || seen.has(album)) continue;
    seen.add(album);
    entries.push({ id: String(entries.length), image: { uri: song.song_thumbnail_url ?? '' }, song_title: album });
  }
  return entries;
}

export function albumSongs(songs: Song[], albumName: string): Song[] {
  return songs.filter((song) => song.album === albumName);
}
