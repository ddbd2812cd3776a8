// The song catalogue. Ordered so that the first ten songs (the new releases) span every album;
// albums are listed by the app in the order of their first song.

export type SeedSong = {
  song_id: number | string;
  song_title: string;
  album: string;
  singers?: string;
  // Picks the melody, key and length of the generated audio; also names the media files.
  media: string;
  seconds: number;
};

export const ALBUMS = {
  morning: 'प्रभात भजने',
  abhang: 'अभंगवाणी, खंड पहिला',
  aarti: 'Tulvera Aarti',
  evening: 'संध्या गीते',
  naam: 'नामस्मरण',
} as const;

type Row = [id: number | string, title: string, album: string, singers: string | undefined];

const rows: Row[] = [
  [101, 'पहाटेचा नामगजर', ALBUMS.morning, 'सुमन देशपांडे'],
  ['AB-201', 'मनाचा दिवा', ALBUMS.abhang, undefined],
  [301, 'आरती तुळवेरेची', ALBUMS.aarti, 'मंदार व सहकारी'],
  ['401', 'दिवेलागणीची वेळ', ALBUMS.evening, 'Anaya Kulkarni'],
  [501, 'Om Shanti Dhun', ALBUMS.naam, undefined],
  [102, 'दारी उभा सावळा', ALBUMS.morning, 'सुमन देशपांडे'],
  ['AB-202', 'नामाची नाव', ALBUMS.abhang, undefined],
  [302, 'Deep Aarti', ALBUMS.aarti, ''],
  ['402', 'सांजवात', ALBUMS.evening, 'Anaya Kulkarni'],
  ['E-505', 'नामाचा जप', ALBUMS.naam, 'केदार जोशी'],
  [103, 'मंगल प्रभात झाली', ALBUMS.morning, 'सुमन देशपांडे'],
  ['AB-203', 'भक्तीचा झरा', ALBUMS.abhang, undefined],
  [303, 'कर्पूर आरती', ALBUMS.aarti, 'मंदार व सहकारी'],
  ['403', 'गोरज मुहूर्त', ALBUMS.evening, undefined],
  [502, 'एकतारीचे बोल', ALBUMS.naam, undefined],
  [104, 'Morning Prayer', ALBUMS.morning, 'Sai Morvane'],
  ['AB-204', 'शांत चित्त', ALBUMS.abhang, undefined],
  [304, 'सायंकाळची आरती', ALBUMS.aarti, ''],
  ['404', 'घराकडे परतताना', ALBUMS.evening, 'Anaya Kulkarni'],
  ['E-506', 'हृदयातला नाद', ALBUMS.naam, 'केदार जोशी'],
  [105, 'तुळशीच्या अंगणी', ALBUMS.morning, undefined],
  ['AB-205', 'पावलांची वारी', ALBUMS.abhang, undefined],
  [305, 'Jai Jai Aarti', ALBUMS.aarti, 'मंदार व सहकारी'],
  ['405', 'चांदण्याची पालखी', ALBUMS.evening, undefined],
  [503, 'टाळ मृदंग', ALBUMS.naam, undefined],
  [106, 'किरणांची ओवी', ALBUMS.morning, 'सुमन देशपांडे'],
  ['AB-206', 'ओंजळीतली फुले', ALBUMS.abhang, undefined],
  [306, 'पंचारती', ALBUMS.aarti, 'मंदार व सहकारी'],
  ['406', 'Evening Raga', ALBUMS.evening, 'Anaya Kulkarni'],
  [504, 'विसावा', ALBUMS.naam, undefined],
  ['E-507', 'अखंड नाम', ALBUMS.naam, 'केदार जोशी'],
  ['E-508', 'समाधान', ALBUMS.naam, undefined],
];

export const SONGS: SeedSong[] = rows.map(([song_id, song_title, album, singers], i) => {
  const song: SeedSong = {
    song_id,
    song_title,
    album,
    media: 'song-' + String(i + 1).padStart(2, '0'),
    // 30 to 90 seconds, varied so that seek bars and time labels differ between songs.
    seconds: 30 + ((i * 17) % 61),
  };
  if (singers !== undefined) song.singers = singers;
  return song;
});

export function findSongByMedia(media: string): SeedSong | undefined {
  return SONGS.find((s) => s.media === media);
}
