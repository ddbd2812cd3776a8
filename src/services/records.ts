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
