import { evictionOrder, type KeptSong, songsToEvict } from '../eviction';

function song(name: string, playedAt: number, standing: '' | 'liked' | 'recent' | 'both' = '', bytes = 10): KeptSong {
  return {
    audio: `https://media.example/${name}.mp3`,
    picture: null,
    bytes,
    playedAt,
    liked: standing === 'liked' || standing === 'both',
    recent: standing === 'recent' || standing === 'both',
  };
}

const names = (songs: KeptSong[]) => songs.map((s) => s.audio.replace(/^.*\/|\.mp3$/g, ''));

describe('the order kept songs go in', () => {
  test('songs neither liked nor recent go first, then recent ones, liked ones last; each oldest first', () => {
    const songs = [
      song('liked-old', 1, 'liked'),
      song('recent-new', 9, 'recent'),
      song('other-new', 8),
      song('both', 2, 'both'),
      song('recent-old', 3, 'recent'),
      song('other-old', 4),
      song('liked-new', 7, 'liked'),
    ];
    expect(names(evictionOrder(songs))).toEqual([
      'other-old',
      'other-new',
      'recent-old',
      'recent-new',
      'liked-old',
      'both',
      'liked-new',
    ]);
  });

  test.each([
    ['within both bounds: nothing', { maxSongs: 3, maxBytes: 30 }, []],
    ['one song too many', { maxSongs: 2, maxBytes: 1000 }, ['c']],
    ['bytes over: until they fit', { maxSongs: 10, maxBytes: 25 }, ['c']],
    ['bytes far over: as many as it takes', { maxSongs: 10, maxBytes: 15 }, ['c', 'a']],
    ['both over: the tighter bound decides', { maxSongs: 2, maxBytes: 10 }, ['c', 'a']],
    ['one file bigger than the whole bound', { maxSongs: 10, maxBytes: 5 }, ['c', 'a', 'b']],
  ])('%s', (_, limits, evicted) => {
    const songs = [song('a', 2, 'recent'), song('b', 1, 'liked'), song('c', 3)];
    expect(names(songsToEvict(songs, limits))).toEqual(evicted);
  });

  test('a song unliked and out of the recent list goes before an older one still recent', () => {
    const unliked = song('unliked', 5);
    const recent = song('recent', 1, 'recent');
    expect(names(songsToEvict([recent, unliked], { maxSongs: 1, maxBytes: 1e9 }))).toEqual(['unliked']);
  });
});
