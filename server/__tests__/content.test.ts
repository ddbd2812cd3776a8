/** @jest-environment node */
import { mediaBaseFrom } from '../src/config';
import { openStore } from '../src/store';
import { eachStore, get, start, storeLocation, type TestServer, TOKEN } from './helpers';

const SONGS = 'AndroidApps/apis/Tulvera/getsongs.php?token=' + TOKEN;
const ADHYAY = 'AndroidApps/apis/Tulvera/getRundeliAdhyay.php?token=' + TOKEN + '&11';
const BANNERS = 'AndroidApps/apis/getAppNotificationBanner.php';
const OWN_MEDIA = 'AndroidApps/com_Morvane_Tulvera/';

type Lists = { songs: Record<string, string>[]; chapters: Record<string, string>[]; banners: Record<string, string>[] };

/**
 * Asks for the three lists one after another through the public endpoints, so the tests compare
 * what a client receives, not what the store holds.
 */
async function lists(server: TestServer): Promise<Lists> {
  return {
    songs: (await get(server.url, SONGS)).json() as Lists['songs'],
    chapters: (await get(server.url, ADHYAY)).json() as Lists['chapters'],
    banners: (await get(server.url, BANNERS)).json() as Lists['banners'],
  };
}

/**
 * Songs, chapters, banners, in that fixed order, so the arrays of two servers can be compared
 * position by position. A chapter with an empty imagelink has no address to check and is left out.
 */
function mediaAddresses({ songs, chapters, banners }: Lists): string[] {
  return [
    ...songs.flatMap((s) => [s.song_url, s.song_thumbnail_url]),
    ...chapters.map((c) => c.imagelink).filter((u) => u !== ''),
    ...banners.map((b) => b.bannerImage),
  ];
}

// One trailing slash is ensured, since a media path is appended to the base as plain text. An
// empty value counts the same as an unset one.
test.each([
  ['https://cdn.example.org/tulvera', 'https://cdn.example.org/tulvera/'],
  ['https://cdn.example.org/tulvera/', 'https://cdn.example.org/tulvera/'],
  ['http://127.0.0.1:9000/bucket/media/', 'http://127.0.0.1:9000/bucket/media/'],
  ['', undefined],
  [undefined, undefined],
])('the media origin %j is used as %j', (value, expected) => {
  expect(mediaBaseFrom(value)).toBe(expected);
});

// A base must be able to take a path at its end. After "?sig=1" the path would become part of the
// query.
test.each([
  'ftp://cdn.example.org/',
  'cdn.example.org/media',
  'https://cdn.example.org/?sig=1',
  'https://user:pw@cdn.example.org/',
  'javascript:alert(1)',
])('the media origin %j is refused', (value) => {
  expect(() => mediaBaseFrom(value)).toThrow(/TULVERA_MEDIA_BASE_URL must be/);
});

eachStore((store) => {
  test('with a media origin every song and picture address points there, at the path the service serves', async () => {
    const own = await start({ store });
    const cdn = 'https://cdn.example.org/tulvera/';
    const other = await start({ store, mediaBaseUrl: cdn });
    try {
      const mine = mediaAddresses(await lists(own));
      const theirs = mediaAddresses(await lists(other));
      expect(theirs.length).toBeGreaterThan(30);
      // Listing the addresses that miss the prefix, instead of testing for true, shows the wrong
      // ones when this fails.
      expect(theirs.filter((u) => !u.startsWith(cdn))).toEqual([]);
      // The same files, under the other origin: an origin that pulls from the service finds each.
      expect(theirs.map((u) => u.slice(cdn.length))).toEqual(mine.map((u) => u.slice((own.url + OWN_MEDIA).length)));
      // Indexes 0, 7, 14 and so on: with more than 30 addresses that is at least five requests.
      // HEAD gives the status without transferring the file.
      const samples = theirs.filter((_, i) => i % 7 === 0);
      for (const u of samples)
        expect([u, (await get(other.url, OWN_MEDIA + u.slice(cdn.length), {}, 'HEAD')).status]).toEqual([u, 200]);
      // Everything else in the answers is as without the origin.
      const strip = (l: Lists) =>
        JSON.stringify(l)
          .split(own.url + OWN_MEDIA)
          .join('')
          .split(cdn)
          .join('');
      expect(strip(await lists(other))).toBe(strip(await lists(own)));
    } finally {
      await own.close();
      await other.close();
    }
  }, 60000);

  test('a change of content made through another connection to the store shows within the check interval', async () => {
    // The server and the operator open the same location, so the removal reaches the server
    // through the store alone.
    const location = await storeLocation(store);
    const server = await start({ ...location, contentCheckMs: 100 });
    const operator = await openStore(location);
    try {
      const before = (await get(server.url, SONGS)).json() as { song_id: unknown }[];
      expect(before.length).toBeGreaterThan(1);
      await operator.removeContent('songs', [String(before[0].song_id)]);
      // The promise is a tenth of a second; a loaded machine gets up to two.
      let now = before;
      // Ends as soon as the length differs or two seconds have passed. After a timeout the
      // comparison below fails, as the first song is still there.
      for (const until = Date.now() + 2000; now.length === before.length && Date.now() < until;) {
        await new Promise((r) => setTimeout(r, 50));
        now = (await get(server.url, SONGS)).json() as { song_id: unknown }[];
      }
      expect(now).toEqual(before.slice(1));
    } finally {
      await operator.close();
      await server.close();
      await location.dispose();
    }
  });
});
