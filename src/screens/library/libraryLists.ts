import type { Song } from '../../services/records';
import { toSong } from '../../services/records';

// Plain list logic of the library screens, kept apart from the views so it can be tested alone.

export type PlaylistPageParams = {
  item?: CoverSource;
  album?: CoverSource;
  selectedAlbum?: Song[];
  songCount?: number;
};

// The fields of an album entry or a song record that the page header reads.
export type CoverSource = { song_title?: string; song_thumbnail_url?: string; image?: { uri: string } };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toCoverSource(value: unknown): CoverSource | undefined {
  if (!isObject(value)) return undefined;
  const out: CoverSource = {};
  if (typeof value.song_title === 'string') out.song_title = value.song_title;
  if (typeof value.song_thumbnail_url === 'string') out.song_thumbnail_url = value.song_thumbnail_url;
  const image = value.image;
  if (isObject(image) && typeof image.uri === 'string') out.image = { uri: image.uri };
  return out;
}

// Route params are outside values: anything of the wrong kind is treated as not passed, and song
// lists keep only well-formed records.
export function readPlaylistParams(params: unknown): PlaylistPageParams {
  if (!isObject(params)) return {};
  const out: PlaylistPageParams = {};
  const item = toCoverSource(params.item);
  if (item) out.item = item;
  const album = toCoverSource(params.album);
  if (album) out.album = album;
  if (Array.isArray(params.selectedAlbum)) {
    out.selectedAlbum = params.selectedAlbum.map(toSong).filter((song): song is Song => song !== null);
  }
  const count = params.songCount;
  if (typeof count === 'number' && Number.isFinite(count)) out.songCount = count;
  return out;
}

export type PlaylistHeader = { cover: string | null; title: string; countLine: string };

function imageUri(source: CoverSource | undefined): string | null {
  const uri = source?.image?.uri;
  return typeof uri === 'string' && uri !== '' ? uri : null;
}

export function playlistHeader({ item, album, selectedAlbum, songCount }: PlaylistPageParams): PlaylistHeader {
  const firstSong: CoverSource | undefined = selectedAlbum ? selectedAlbum[0] : item;
  const thumbnail = firstSong?.song_thumbnail_url;
  const cover = imageUri(item ? item : album) ?? (thumbnail !== undefined && thumbnail !== '' ? thumbnail : null);
  const title = firstSong ? (firstSong.song_title ?? '') : (album?.song_title ?? '');
  const countLine = (songCount === undefined ? '' : String(songCount)) + ' tracks';
  return { cover, title, countLine };
}

// List keys are the song ids as text; a song listed twice gets a suffix on its later rows so every
// key stays unique and stable across redraws.
export function songKeys(songs: Song[]): string[] {
  const used = new Map<string, number>();
  return songs.map((song) => {
    const base = String(song.song_id);
    const n = used.get(base) ?? 0;
    used.set(base, n + 1);
    return n === 0 ? base : `${base}#${n}`;
  });
}
