import type { MediaUse } from './files';

// The three lists of content the service answers with, as the store keeps them: each record is the
// very object the app receives, fields in the same order, except that a media field holds the
// file's place under the media address (for example "songs/song-01.wav" or "files/<hash>.mp3")
// instead of a whole address. The answer puts the media address in front.

export type ContentKind = 'songs' | 'chapters' | 'banners';
export const CONTENT_KINDS: readonly ContentKind[] = ['songs', 'chapters', 'banners'];

export type ContentRecord = Record<string, unknown>;

// The file of the import and export folder that holds each list.
export const FILE_OF: Record<ContentKind, string> = {
  songs: 'songs.json',
  chapters: 'adhyay.json',
  banners: 'banners.json',
};

// The field that names a record.
export const ID_FIELD: Record<ContentKind, string> = { songs: 'song_id', chapters: 'id', banners: 'id' };

// The fields that name media files, what kind of file each names, and whether it may be empty (a
// chapter without a picture of its own shows the default one). The import checks them, the answers
// put the media address in front of them, the export writes their files.
export type MediaField = { name: string; use: MediaUse; mayBeEmpty?: boolean };
export const MEDIA_FIELDS: Record<ContentKind, readonly MediaField[]> = {
  songs: [
    { name: 'song_url', use: 'audio' },
    { name: 'song_thumbnail_url', use: 'picture' },
  ],
  chapters: [{ name: 'imagelink', use: 'picture', mayBeEmpty: true }],
  banners: [{ name: 'bannerImage', use: 'picture' }],
};

const isMediaField = (kind: ContentKind, field: string) => MEDIA_FIELDS[kind].some((m) => m.name === field);

// A record's key in the store: its id written as text, the way the app writes it too.
export function keyOf(kind: ContentKind, record: ContentRecord): string {
  return String(record[ID_FIELD[kind]]);
}

// A copy of a record with some fields set, each field a data property of its own (never an
// assignment, which would take "__proto__" for the object's prototype), in the record's order with
// new fields at the end, or, with `first`, at the start.
export function withFields(
  record: ContentRecord,
  fields: Record<string, unknown>,
  { first = false }: { first?: boolean } = {},
): ContentRecord {
  const entries = Object.entries(record).map(([k, v]): [string, unknown] =>
    Object.prototype.hasOwnProperty.call(fields, k) ? [k, fields[k]] : [k, v],
  );
  const added = Object.entries(fields).filter(([k]) => !Object.prototype.hasOwnProperty.call(record, k));
  return Object.fromEntries(first ? [...added, ...entries] : [...entries, ...added]);
}

// The record as the app receives it, media fields as addresses under `mediaBase` (ends with "/").
// Built as data properties (Object.fromEntries), so a field named like a property every object
// has ("__proto__", "constructor") is passed on as a field, never taken for that property.
export function withMediaBase(kind: ContentKind, record: ContentRecord, mediaBase: string): ContentRecord {
  return Object.fromEntries(
    Object.entries(record).map(([field, value]) => [
      field,
      isMediaField(kind, field) && typeof value === 'string' && value !== '' ? mediaBase + value : value,
    ]),
  );
}

// Imported files are named by their content: the same file is stored once, and a name never
// stands for two different files, so caches may keep them for good.
export const STORED_FILE = /^files\/([0-9a-f]{64}\.(?:mp3|ogg|wav|png|jpg|jpeg|webp))$/;
