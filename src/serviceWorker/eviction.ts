// Which kept songs go when the cache is over its bounds. A song's standing decides first: songs
// that are neither liked nor among the 20 recently played (played from a search, or unliked since)
// go first, then the recently played, and liked songs last. Within a standing the song played
// longest ago goes first.

export type KeptSong = {
  audio: string;
  picture: string | null;
  // The audio's bytes and the picture's. A picture that two songs share counts with each, so the
  // sum over-states what is stored and a bound on it holds for the cache too.
  bytes: number;
  // When it was last played for a while (or kept, for a liked song not played since), in ms.
  playedAt: number;
  liked: boolean;
  recent: boolean;
};

export type KeepLimits = { maxSongs: number; maxBytes: number };

function standing(song: KeptSong): number {
  if (song.liked) return 2;
  return song.recent ? 1 : 0;
}

// First to go first.
export function evictionOrder(songs: readonly KeptSong[]): KeptSong[] {
  return [...songs].sort(
    (a, b) =>
      standing(a) - standing(b) || a.playedAt - b.playedAt || (a.audio < b.audio ? -1 : a.audio > b.audio ? 1 : 0),
  );
}

export function totalBytes(songs: readonly KeptSong[]): number {
  return songs.reduce((sum, song) => sum + song.bytes, 0);
}

// The songs to remove so that what stays is within both bounds.
export function songsToEvict(songs: readonly KeptSong[], limits: KeepLimits): KeptSong[] {
  let count = songs.length;
  let bytes = totalBytes(songs);
  const out: KeptSong[] = [];
  for (const song of evictionOrder(songs)) {
    if (count <= limits.maxSongs && bytes <= limits.maxBytes) break;
    out.push(song);
    count -= 1;
    bytes -= song.bytes;
  }
  return out;
}
