// The library in the browser: My Songs with the seeded albums, an album's song list that plays,
// and the liked list fed by the now-playing screen, with removals that last.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  readStorage,
  SONG_LIST_DELAY_MS,
  STORED_USER,
  UI_TIMEOUT_MS,
  useE2E,
  waitForAppStart,
  waitForAudioPast,
} from './helpers';

/**
 * The greeting marks Home as showing, and exact matching makes the emoji flags part of the text
 * looked for.
 */
const GREETING = '🚩राम कृष्ण हरी🚩';

// A prompt shown just now keeps the rate dialog away.
const quiet = () => ({ user: STORED_USER, storage: { lastRatePrompt: String(Date.now()) } });

/**
 * Order matters here: an entry's position becomes its row's test id, so the first pair is looked
 * up as album-row-0 and must read "6 songs". The first count also returns as "6 tracks" on the
 * opened album.
 */
const SEEDED_ALBUMS: [string, number][] = [
  ['प्रभात भजने', 6],
  ['अभंगवाणी, खंड पहिला', 6],
  ['Tulvera Aarti', 6],
  ['संध्या गीते', 6],
  ['नामस्मरण', 8],
];

// Home fills the shared album list from its catalogue; My Songs shows it.
async function openMySongs(page: Page): Promise<void> {
  // Only works from Home. Anywhere else the greeting never shows and the wait times out before the
  // tab is tapped.
  await page.getByText(GREETING, { exact: true }).waitFor();
  await page.getByTestId('album-card-0').waitFor();
  await page.getByTestId('tab-Music').tap();
  await page.getByText('My Songs', { exact: true }).waitFor();
}

/**
 * Returns a row's words in document order, so callers can compare name and count in one assertion.
 * An element holding only an icon glyph is reduced to an empty string and dropped.
 */
async function rowTexts(page: Page, testId: string): Promise<string[]> {
  const row = page.getByTestId(testId);
  // allInnerTexts reads once without waiting, so the row has to be there first.
  await row.waitFor();
  // Icon glyphs are private-use characters; only the words count.
  return (await row.locator('div[dir="auto"]').allInnerTexts())
    .map((t) => t.replace(/[\uE000-\uF8FF]/g, '').trim())
    .filter((t) => t !== '');
}

/**
 * A missing key counts as an empty list, so null and "[]" both give no ids.
 */
function likedIds(text: string | null): unknown[] {
  return (JSON.parse(text ?? '[]') as { song_id: unknown }[]).map((song) => song.song_id);
}

describe('library', () => {
  const e2e = useE2E();

  test('My Songs lists the seeded albums with their counts; an album opens its songs and a tap plays one', async () => {
    const app = await e2e.open(quiet());
    const { page } = app;
    await openMySongs(page);
    for (const [position, [name, count]] of SEEDED_ALBUMS.entries()) {
      // rowTexts does not retry, so the count must be on screen before the row is read.
      await page.getByTestId(`album-row-${position}`).getByText(`${count} songs`, { exact: true }).waitFor();
      assert.deepEqual(await rowTexts(page, `album-row-${position}`), [name, `${count} songs`]);
    }
    assert.deepEqual(await rowTexts(page, 'liked-songs-row'), ['आवडलेले songs', '0 songs']);

    await page.getByTestId('album-row-0').tap();
    await page.getByText('6 tracks', { exact: true }).waitFor();
    // The page is titled with its first song; the list follows after the loader.
    await page.getByText('पहाटेचा नामगजर', { exact: true }).filter({ visible: true }).first().waitFor();
    const secondSong = page.getByTestId('song-row-102');
    // The loader's delay comes on top of the usual allowance for the interface, hence the sum.
    await secondSong.waitFor({ timeout: SONG_LIST_DELAY_MS + UI_TIMEOUT_MS });
    await secondSong.tap();

    await page.getByTestId('song-detail').getByLabel('Seek').waitFor();
    await waitForAudioPast(page, 0.3);
    const playing = await page.evaluate(() => navigator.mediaSession.metadata?.title);
    assert.equal(playing, 'दारी उभा सावळा');
    // With nothing stored this parses to null, and reading song_id from it throws, which fails the
    // test.
    const recent = JSON.parse((await readStorage(page, 'recentSong_0')) ?? 'null') as {
      song_id: unknown;
      index: unknown;
    };
    // The index counts from zero: song 102 is the second in the album, so 1 is expected.
    assert.deepEqual([recent.song_id, recent.index], [102, 1]);
    assert.deepEqual(app.pageErrors, []);
  });

  test('a song liked on the now-playing screen is on the liked list, and removing it there lasts', async () => {
    const { page } = await e2e.open(quiet());
    await page.getByText(GREETING, { exact: true }).waitFor();
    const card = page.getByTestId('new-release-card-1');
    // Read before the tap, because the same title must be found later in the liked list.
    const title = (await card.locator('div[dir="auto"]').first().innerText()).trim();
    await card.tap();
    const detail = page.getByTestId('song-detail');
    await detail.getByLabel('Seek').waitFor();
    await waitForAudioPast(page, 0.3);
    // Exact matching is essential: by default getByLabel ignores case and accepts part of a label,
    // so "Like" would also match "Unlike".
    await detail.getByLabel('Like', { exact: true }).tap();
    // The changed label shows that the tap took effect before the screen is left.
    await detail.getByLabel('Unlike', { exact: true }).waitFor();
    await detail.getByLabel('Back', { exact: true }).tap();

    await openMySongs(page);
    await page.getByTestId('liked-songs-row').getByText('1 songs', { exact: true }).waitFor();
    await page.getByTestId('liked-songs-row').tap();
    // Takes the first stored id. With an empty list it would be undefined, and the row lookup
    // below would time out.
    const [likedId] = likedIds(await readStorage(page, 'likedSongs'));
    await page
      .getByTestId(`liked-song-${String(likedId)}`)
      .getByText(title, { exact: true })
      .waitFor();

    await page.getByTestId(`liked-song-${String(likedId)}-more`).tap();
    await page.getByTestId('options-sheet').getByText('Remove', { exact: true }).tap();
    await page.getByText('Are you sure to remove this song from your music list', { exact: true }).waitFor();
    await page.getByTestId('remove-sheet').getByText('Yes', { exact: true }).tap();
    await page.getByText('No liked songs', { exact: true }).waitFor();
    // Polls, since the write may land after the screen has changed. The key must hold an empty
    // array; a removed key would not satisfy it.
    await page.waitForFunction(() => window.localStorage.getItem('likedSongs') === '[]');

    // The song is not liked any more on the player either, and stays gone after a restart.
    await page.getByTestId('mini-player').filter({ visible: true }).getByTestId('mini-player-open').tap();
    // The unfilled label on the player shows that the removal reached this screen as well as the
    // list.
    await page.getByTestId('song-detail').getByLabel('Like', { exact: true }).waitFor();
    // Reloading discards what the app holds in memory, while localStorage outlives it, so the
    // checks below show what was really saved.
    await page.reload();
    await waitForAppStart(page);
    await openMySongs(page);
    await page.getByTestId('liked-songs-row').getByText('0 songs', { exact: true }).waitFor();
    await page.getByTestId('liked-songs-row').tap();
    await page.getByText('No liked songs', { exact: true }).waitFor();
    assert.deepEqual(likedIds(await readStorage(page, 'likedSongs')), []);
  });
});
