// The song catalogue: one owner for fetching it (the client validates every record), for the
// state of a screen that loads it once, and for the one album rule every screen groups it by.
import { useCallback, useEffect, useRef, useState } from 'react';

import { logError } from '../logger';
import { fetchSongs } from './client';
import type { AlbumEntry, Song } from './records';

// The one album rule of the app, for the shared album list, the album grid and the album counts
// alike: every distinct `album` value is an album. A song without one (missing or empty) belongs
// to the album with the empty name, so such songs form one album of their own everywhere.
export function albumNameOf(song: Song): string {
  return typeof song.album === 'string' ? song.album : '';
}

// The first song of each album, in the order of the albums' first appearance.
export function getUniqueAlbums(songs: Song[]): Song[] {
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
  return getUniqueAlbums(songs).map((song, i) => ({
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

// The album entry for the album of `song`: the one the shared album list holds for it, so every
// album page gets the same `album` param whichever screen opens it.
export function albumEntryFor(catalogue: Song[], song: Song, position: number): AlbumEntry {
  const name = albumNameOf(song);
  const built = buildAlbumList(catalogue).find((entry) => entry.song_title === name);
  return built ?? { id: String(position), image: { uri: song.song_thumbnail_url ?? '' }, song_title: name };
}

export type CatalogueLoad = {
  // The catalogue in the order of the answer; empty until it arrives, and after a failure.
  songs: Song[];
  // True until the first request has ended, either way.
  pending: boolean;
  // Asks the content service for the catalogue. The screen calls it where its own loading starts;
  // it never rejects.
  load: () => Promise<void>;
};

export type CatalogueOptions = {
  // The screen's own console text for a failed request.
  failureText: string;
  // Runs with the catalogue as soon as it has arrived, while the screen is shown (Home and search
  // rebuild the shared album list from it).
  onLoaded?: (songs: Song[]) => void;
};

// The catalogue as a screen holds it. A failure is logged with the screen's text (also when the
// screen has gone meanwhile) and leaves the list as it was.
export function useCatalogue({ failureText, onLoaded }: CatalogueOptions): CatalogueLoad {
  const [state, setState] = useState<{ songs: Song[]; pending: boolean }>({ songs: [], pending: true });
  const latest = useRef({ failureText, onLoaded });
  const shown = useRef(false);
  useEffect(() => {
    latest.current = { failureText, onLoaded };
  });
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const load = useCallback(async () => {
    try {
      const songs = await fetchSongs();
      if (!shown.current) return;
      setState({ songs, pending: false });
      latest.current.onLoaded?.(songs);
    } catch (error) {
      logError(latest.current.failureText, error);
      if (shown.current) setState((earlier) => ({ ...earlier, pending: false }));
    }
  }, []);
  return { ...state, load };
}
