import { logWarn } from '../logger';

// Records exchanged with the content service and kept in the device store.
// Validation of outside values lives next to the types so every entry point uses the same rules.

export type SongId = number | string;

export type Song = {
  song_id: SongId;
  song_url?: string;
  song_title?: string;
  album?: string;
  song_thumbnail_url?: string;
  singers?: string;
  // Any further field the service sends is kept as it came.
  [extra: string]: unknown;
};

export type RecentEntry = Song & { index: number };

export type AdhyayRecord = {
  main_adhyay: string;
  sub_adhyay?: string;
  adhyay?: string;
  imagelink?: string;
  [extra: string]: unknown;
};

export type Banner = {
  id: number | string;
  notification_title?: string;
  color1?: string;
  color2?: string;
  bannerImage?: string;
  link?: string;
  create_date?: string;
  [extra: string]: unknown;
};

export type UserRecord = {
  name?: string;
  email?: string;
  id?: string;
  photo?: string | null;
  mobile?: string;
  // The key the content service handed out when this phone registered the account; a profile
  // update carries it as proof that it comes from that phone.
  accountKey?: string;
  [extra: string]: unknown;
};

export type AlbumEntry = {
  id: string;
  image: { uri: string };
  song_title: string;
};

export type SubAdhyayEntry = { sub_adhyay: string; adhyays: string[] };

export type ChapterParams = {
  main_adhyay: string;
  sub_adhyays: SubAdhyayEntry[];
  adhyays?: string[];
  fullAdhyayData?: AdhyayRecord[];
};

// ---- validation -------------------------------------------------------------------------------

export type ContentServiceErrorKind = 'network' | 'timeout' | 'status' | 'not-json' | 'shape';

// The one failure type of the content-service client. It lives with the validators because a body
// of the wrong shape is reported through it too.
export class ContentServiceError extends Error {
  readonly kind: ContentServiceErrorKind;
  readonly status?: number;

  constructor(kind: ContentServiceErrorKind, message: string, options?: { status?: number; cause?: unknown }) {
    super(message);
    this.name = 'ContentServiceError';
    this.kind = kind;
    if (options?.status !== undefined) this.status = options.status;
    if (options?.cause !== undefined) (this as { cause?: unknown }).cause = options.cause;
    // Keeps `instanceof` working where the class is compiled down to ES5 functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

type PlainObject = Record<string, unknown>;

function isPlainObject(value: unknown): value is PlainObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Optional text fields must be text when present. A null is what many services send for "no
// value", so it is dropped from the copy rather than rejecting the whole record.
function checkTextFields(source: PlainObject, fields: readonly string[]): PlainObject | null {
  const copy: PlainObject = { ...source };
  for (const field of fields) {
    const v = copy[field];
    if (v === null) delete copy[field];
    else if (v !== undefined && typeof v !== 'string') return null;
  }
  return copy;
}

function isId(value: unknown): value is number | string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

const SONG_TEXT_FIELDS = ['song_url', 'song_title', 'album', 'song_thumbnail_url', 'singers'] as const;
const ADHYAY_TEXT_FIELDS = ['sub_adhyay', 'adhyay', 'imagelink'] as const;
const BANNER_TEXT_FIELDS = ['notification_title', 'color1', 'color2', 'bannerImage', 'link', 'create_date'] as const;

export function toSong(value: unknown): Song | null {
  if (!isPlainObject(value) || !isId(value.song_id)) return null;
  return checkTextFields(value, SONG_TEXT_FIELDS) as Song | null;
}

export function toRecentEntry(value: unknown): RecentEntry | null {
  if (!isPlainObject(value) || typeof value.index !== 'number' || !Number.isInteger(value.index)) return null;
  return toSong(value) as RecentEntry | null;
}

function toAdhyay(value: unknown): AdhyayRecord | null {
  if (!isPlainObject(value) || typeof value.main_adhyay !== 'string') return null;
  return checkTextFields(value, ADHYAY_TEXT_FIELDS) as AdhyayRecord | null;
}

function toBanner(value: unknown): Banner | null {
  if (!isPlainObject(value) || !isId(value.id)) return null;
  return checkTextFields(value, BANNER_TEXT_FIELDS) as Banner | null;
}

function parseList<T>(value: unknown, what: string, convert: (element: unknown) => T | null): T[] {
  if (!Array.isArray(value)) {
    throw new ContentServiceError('shape', `Expected a list of ${what} records`);
  }
  // An element that is not a record (a null, a number) is skipped like a record that cannot be
  // read: one such element must not cost the user every other song.
  const out: T[] = [];
  let dropped = 0;
  for (const element of value) {
    const record = convert(element);
    if (record === null) dropped += 1;
    else out.push(record);
  }
  // A list with records in it but none readable is a broken answer, not an empty one: taking it
  // as empty would, for the Adhyay list, replace the offline copy with nothing.
  if (out.length === 0 && dropped > 0) {
    throw new ContentServiceError('shape', `Expected a list of ${what} records, none of the ${dropped} could be read`);
  }
  if (dropped > 0) {
    // Only the count is logged: records may carry user data.
    logWarn(`Skipped malformed ${what} records:`, dropped);
  }
  return out;
}

export function parseSongList(value: unknown): Song[] {
  return parseList(value, 'song', toSong);
}

export function parseAdhyayList(value: unknown): AdhyayRecord[] {
  return parseList(value, 'Adhyay', toAdhyay);
}

export function parseBannerList(value: unknown): Banner[] {
  return parseList(value, 'banner', toBanner);
}

const USER_TEXT_FIELDS = ['name', 'email', 'id', 'mobile', 'accountKey'] as const;

// Known fields of the wrong type are left out so no screen reads, say, a number as the name; every
// further field (the sign-in profile keeps its own) is kept as it came.
export function parseUserRecord(value: unknown): UserRecord | null {
  if (!isPlainObject(value)) return null;
  const copy: PlainObject = { ...value };
  for (const field of USER_TEXT_FIELDS) {
    if (copy[field] !== undefined && typeof copy[field] !== 'string') delete copy[field];
  }
  if (copy.photo !== undefined && copy.photo !== null && typeof copy.photo !== 'string') delete copy.photo;
  return copy as UserRecord;
}

// A new sign-in of the same account on this phone (the same id) keeps the account key the phone
// was given when it registered; any other account starts without one.
export function keepAccountKey(next: UserRecord, current: UserRecord | null): UserRecord {
  const same =
    current?.accountKey !== undefined && typeof next.id === 'string' && next.id !== '' && next.id === current.id;
  return same ? { ...next, accountKey: current.accountKey } : next;
}
