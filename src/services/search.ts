import type { Song } from './records';

// Lower-cased title and album of every song, computed once per catalogue so that filtering on each
// keystroke is only substring tests. `null` marks a field that is missing or empty: such a field
// never matches.
export type SearchIndex = {
  readonly songs: readonly Song[];
  readonly titles: readonly (string | null)[];
  readonly albums: readonly (string | null)[];
};

// `toLowerCase` is the Unicode default mapping; `toLocaleLowerCase` would depend on the phone's
// language (a Turkish phone would fold "I" differently). The default mapping writes a capital sigma
// at the end of a word as the final form "ς", so "ΑΣ" would not be found in "ΑΣΑ" (nor "Σ" in
// "ΟΔΟΣ"); both forms are read as "σ" on both sides, as case folding does.
function lower(text: string): string {
  return text.toLowerCase().replace(/ς/g, 'σ');
}

function folded(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? lower(value) : null;
}

export function indexSongs(songs: readonly Song[]): SearchIndex {
  const titles = new Array<string | null>(songs.length);
  const albums = new Array<string | null>(songs.length);
  for (let i = 0; i < songs.length; i++) {
    titles[i] = folded(songs[i].song_title);
    albums[i] = folded(songs[i].album);
  }
  return { songs, titles, albums };
}

// The songs whose title or album contains the query, in catalogue order. A query that is blank
// after trimming shows the whole catalogue; otherwise the query is used untrimmed, so its leading
// and trailing spaces must match too.
export function handleSearch(index: SearchIndex, text: string): readonly Song[] {
  if (text.trim() === '') return index.songs;
  const query = lower(text);
  const { songs, titles, albums } = index;
  const out: Song[] = [];
  for (let i = 0; i < songs.length; i++) {
    const title = titles[i];
    const album = albums[i];
    if ((title !== null && title.includes(query)) || (album !== null && album.includes(query))) {
      out.push(songs[i]);
    }
  }
  return out;
}
