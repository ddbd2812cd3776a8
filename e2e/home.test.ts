// Home and search in the browser against the reference server's seeded catalogue.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { pressBack, readStorage, STORED_USER, UI_TIMEOUT_MS, useE2E, waitForRoute } from './helpers';
import { cdpSession, throttleCpu, touchPress } from './phone.mjs';

const GREETING = '🚩राम कृष्ण हरी🚩';
// The carousel turns to the next banner after this long.
const CAROUSEL_TURN_MS = 4000;

// A prompt shown just now keeps the rate dialog away from tests that are not about it.
const quiet = () => ({ user: STORED_USER, storage: { lastRatePrompt: String(Date.now()) } });

async function showHome(page: Page) {
  await page.getByText(GREETING, { exact: true }).waitFor();
}

const selectedDot = (page: Page) =>
  page.evaluate(() => {
    const dots = [...document.querySelectorAll('[data-testid^="banner-dot-"]')];
    // The current dot is the red one (primaryColor).
    return dots.findIndex((dot) => getComputedStyle(dot).backgroundColor === 'rgb(222, 50, 89)');
  });

// Waits for the carousel's next turn (one interval) to make dot `index` the current one.
const turnsTo = (page: Page, index: number) =>
  page.waitForFunction(
    (i) => {
      const dot = document.querySelector(`[data-testid="banner-dot-${i}"]`);
      return !!dot && getComputedStyle(dot).backgroundColor === 'rgb(222, 50, 89)';
    },
    index,
    { timeout: CAROUSEL_TURN_MS + UI_TIMEOUT_MS },
  );

describe('home', () => {
  const e2e = useE2E();

  test('shows the header, the banners newest first and every row with the seeded content', async () => {
    const app = await e2e.open(quiet());
    const { page } = app;
    await showHome(page);
    await page.getByText('आशा', { exact: true }).waitFor();

    await page.getByTestId('banner-slide-12').waitFor();
    const slideOrder = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="banner-slide-"]')].map((el) => el.getAttribute('data-testid')),
    );
    assert.deepEqual(slideOrder, ['banner-slide-12', 'banner-slide-7', 'banner-slide-9', 'banner-slide-3']);
    assert.equal(await page.getByTestId('banner-slide-12').getByText('साविस्तर पाहा').count(), 0);
    assert.equal(await page.getByTestId('banner-slide-7').getByText('साविस्तर पाहा').count(), 1);

    for (const title of ['संग्रह', 'नवीन प्रकाशीत', 'अध्याय']) await page.getByText(title, { exact: true }).waitFor();
    // Nothing played or liked yet in this browser.
    assert.equal(await page.getByText('थोड्यावेळापूर्वी ऐकलेले', { exact: true }).count(), 0);
    assert.equal(await page.getByText('आवडलेले', { exact: true }).count(), 0);

    const albums = ['प्रभात भजने', 'अभंगवाणी, खंड पहिला', 'Tulvera Aarti', 'संध्या गीते', 'नामस्मरण'];
    for (const [i, album] of albums.entries()) {
      await page.getByTestId(`album-card-${i}`).getByText(album, { exact: true }).waitFor();
    }
    await page.getByTestId('new-release-card-9').waitFor();
    assert.equal(await page.locator('[data-testid^="new-release-card-"]').count(), 10);
    await page.getByTestId('new-release-card-0').getByText('पहाटेचा नामगजर', { exact: true }).waitFor();
    // No singers: the album up to its comma.
    await page.getByTestId('new-release-card-1').getByText('अभंगवाणी', { exact: true }).waitFor();

    await page.getByTestId('adhyay-card-4').waitFor();
    assert.equal(await page.locator('[data-testid^="adhyay-card-"]').count(), 5);
    await page.getByTestId('adhyay-card-0').getByText('अध्याय पहिला : मंगलाचरण', { exact: true }).waitFor();
    assert.deepEqual(app.pageErrors, []);
  });

  test('the carousel turns by itself', async () => {
    const { page } = await e2e.open(quiet());
    await showHome(page);
    await page.getByTestId('banner-dot-3').waitFor();
    assert.equal(await selectedDot(page), 0);
    const pagerOffset = () =>
      page.evaluate(() => document.querySelector('[data-testid="banner-pager"]')?.scrollLeft ?? -1);
    assert.equal(await pagerOffset(), 0);
    await turnsTo(page, 1);
    await page.waitForFunction(() => (document.querySelector('[data-testid="banner-pager"]')?.scrollLeft ?? 0) > 0);
    assert.ok((await pagerOffset()) > 0, 'the pager scrolled to the second slide');
  });

  test('while Home is covered the carousel waits, and back on Home its dot and its slide agree', async () => {
    const app = await e2e.open(quiet());
    const { page } = app;
    await showHome(page);
    await page.getByTestId('banner-dot-3').waitFor();
    const carousel = async () => ({
      slide: await page.evaluate(() => {
        const pager = document.querySelector('[data-testid="banner-pager"]');
        return pager && pager.clientWidth > 0 ? Math.round(pager.scrollLeft / pager.clientWidth) : -1;
      }),
      dot: await selectedDot(page),
    });
    assert.deepEqual(await carousel(), { slide: 0, dot: 0 });

    await page.getByTestId('home-search').tap();
    await page.getByPlaceholder('Search music, artists').waitFor();
    // Covered for a whole turn and a second more: a carousel still turning underneath would have
    // moved its dot by now.
    await page.waitForTimeout(CAROUSEL_TURN_MS + 1000);
    await pressBack(page);
    await page.getByPlaceholder('Search music, artists').waitFor({ state: 'detached' });
    assert.deepEqual(await carousel(), { slide: 0, dot: 0 }, 'no turn while covered');

    // In sight again, it turns after a full interval, dot and slide together.
    await turnsTo(page, 1);
    await page.waitForFunction(() => {
      const pager = document.querySelector('[data-testid="banner-pager"]');
      return !!pager && Math.round(pager.scrollLeft / pager.clientWidth) === 1;
    });
    assert.deepEqual(await carousel(), { slide: 1, dot: 1 });
    assert.deepEqual(app.pageErrors, []);
  });

  test('a new-release card plays its song, opens the player and goes first in the recent row', async () => {
    const app = await e2e.open(quiet());
    const { page } = app;
    await showHome(page);
    await page.getByTestId('new-release-card-2').tap();
    // The player screen shows the third new release, and its audio is fetched.
    await page.getByText('आरती तुळवेरेची', { exact: true }).filter({ visible: true }).first().waitFor();
    // The web player exposes its audio element; its clock advancing means the song really plays.
    await page.waitForFunction(
      () => {
        const audio = (window as unknown as { __tulveraAudio?: HTMLAudioElement }).__tulveraAudio;
        return audio !== undefined && !audio.paused && audio.currentTime > 0.2;
      },
      undefined,
      // Playing starts at once; then the clock needs 0.2 s of playback.
      { timeout: 200 + UI_TIMEOUT_MS },
    );
    const playing = await page.evaluate(
      () => (window as unknown as { __tulveraAudio?: HTMLAudioElement }).__tulveraAudio?.src ?? '',
    );
    assert.ok(playing.includes('/songs/'), `the player loaded a song (${playing})`);
    const stored = JSON.parse((await readStorage(page, 'recentSong_0')) ?? 'null') as {
      song_id?: unknown;
      index?: unknown;
    };
    assert.deepEqual([stored?.song_id, stored?.index], [301, 2]);

    await pressBack(page);
    await page.getByText('थोड्यावेळापूर्वी ऐकलेले', { exact: true }).waitFor();
    await page.getByTestId('recent-card-0').getByText('आरती तुळवेरेची', { exact: true }).waitFor();
    assert.deepEqual(app.pageErrors, []);
  });

  test('the rate prompt shows on a first start and "No Later" stores the time', async () => {
    const { page } = await e2e.open({ user: STORED_USER });
    await page.getByText('Thanks for using our app!', { exact: true }).waitFor();
    const before = Date.now();
    await page.getByText('No Later', { exact: true }).tap();
    await page.getByText('Thanks for using our app!', { exact: true }).waitFor({ state: 'detached' });
    const stored = Number(await readStorage(page, 'lastRatePrompt'));
    assert.ok(stored >= before - 5000 && stored <= Date.now() + 5000, `lastRatePrompt ${stored} is the closing time`);
  });
});

describe('search', () => {
  const e2e = useE2E();

  const rowTitles = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="search-row-"]')].map(
        (row) => row.querySelector('div[dir="auto"]')?.textContent ?? '',
      ),
    );

  test('the search icon opens search and typing filters the list at once', async () => {
    const app = await e2e.open(quiet());
    const { page } = app;
    await showHome(page);
    await page.getByTestId('home-search').tap();
    await page.getByText('Search', { exact: true }).waitFor();
    const input = page.getByPlaceholder('Search music, artists');
    await input.waitFor();
    await page.getByTestId('search-row-0').waitFor();
    assert.ok((await page.locator('[data-testid^="search-row-"]').count()) >= 10, 'the whole catalogue is listed');

    await input.fill('aarti');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="search-row-"]').length === 6);
    for (const title of await rowTitles(page)) assert.ok(title !== '', 'each match shows its title');

    await input.fill('दिवा');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="search-row-"]').length === 1);
    await page.getByTestId('search-row-0').getByText('मनाचा दिवा', { exact: true }).waitFor();

    // Spaces only: the whole list again.
    await input.fill('   ');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="search-row-"]').length >= 10);

    await input.fill('दिवा');
    await page.getByTestId('search-row-0').tap();
    // The player screen covers the search screen and shows the tapped song.
    await page.getByText('मनाचा दिवा', { exact: true }).filter({ visible: true }).first().waitFor();
    await input.waitFor({ state: 'hidden' });
    assert.deepEqual(app.pageErrors, []);
  });

  // Typing fast and tapping a row at once, on a mid-range phone's CPU (4x slower): each tap plays
  // the song its row showed when the finger came down, whatever the list became meanwhile. Each
  // trial starts from the whole catalogue and types its keys 40 ms apart (with a deletion in most,
  // so the rows change with every key), then taps row k, 0 to 100 ms after the last key.
  const TRIALS: string[][] = [
    ['न', 'ा', 'म'],
    ['e', 'Backspace', 'a'],
    ['न', 'ा', 'म', 'स', '्', 'म', 'र', 'ण'],
    ['a', 'Backspace', 'r'],
    ['ा', 'Backspace', 'न'],
    ['r', 'Backspace', 'e'],
    ['न', 'ा', 'Backspace'],
    ['e', 'Backspace', 'न', 'ा'],
  ];

  test("at a phone's speed, a tap right after typing plays the row it touched", { timeout: 180000 }, async () => {
    const app = await e2e.open(quiet());
    const { page } = app;
    await showHome(page);
    await page.getByTestId('home-search').tap();
    const input = page.getByPlaceholder('Search music, artists');
    await page.getByTestId('search-row-7').waitFor();
    const firstRow = await page.getByTestId('search-row-0').boundingBox();
    assert.ok(firstRow);
    const fullList = await rowTitles(page);
    // What the row under the finger showed as it came down.
    await page.evaluate(() =>
      window.addEventListener(
        'touchstart',
        (event) => {
          const row = (event.target as Element).closest('[data-testid^="search-row-"]');
          (window as unknown as { __touched: string | null }).__touched =
            row?.querySelector('div[dir="auto"]')?.textContent ?? null;
        },
        true,
      ),
    );
    await throttleCpu(page, 4);

    const played: string[] = [];
    // Twice through the trials: rows 0 to 7, then the same keys on rows in another order; the
    // delays spread evenly over 0 to 100 ms.
    const runs = TRIALS.length * 2;
    for (let trial = 0; trial < runs; trial++) {
      const keys = TRIALS[trial % TRIALS.length];
      const row = trial < TRIALS.length ? trial : (trial * 3) % TRIALS.length;
      const delay = Math.round((trial * 100) / (runs - 1));
      await input.tap();
      for (const [i, key] of keys.entries()) {
        if (i > 0) await page.waitForTimeout(40);
        if (key === 'Backspace') await page.keyboard.press(key);
        else await page.keyboard.type(key);
      }
      if (delay > 0) await page.waitForTimeout(delay);
      await page.evaluate(() => (navigator.mediaSession.metadata = null));
      await touchPress(page, { x: firstRow.x + firstRow.width / 2, y: firstRow.y + firstRow.height * (row + 0.5) });
      const touched = await page.evaluate(() => (window as unknown as { __touched: string | null }).__touched);
      assert.ok(touched, `trial ${trial}: the finger came down on a row`);
      // At a quarter of the speed, the player screen takes a few times as long to come.
      await waitForRoute(page, 'SongDetail', 4 * UI_TIMEOUT_MS);
      const playing = await page.waitForFunction(() => navigator.mediaSession.metadata?.title, undefined, {
        timeout: 4 * UI_TIMEOUT_MS,
      });
      played.push(
        `row ${row}, ${delay} ms after "${keys.join('')}": touched "${touched}", played "${await playing.jsonValue()}"`,
      );
      const detail = page.getByTestId('song-detail');
      await detail.getByLabel('Back', { exact: true }).tap();
      await input.waitFor({ timeout: 4 * UI_TIMEOUT_MS });
      await input.fill('');
      await page.waitForFunction(
        (first) => document.querySelector('[data-testid="search-row-0"] div[dir="auto"]')?.textContent === first,
        fullList[0],
        { timeout: 4 * UI_TIMEOUT_MS },
      );
    }
    assert.deepEqual(
      played.filter((line) => !/touched "(.*)", played "\1"$/.test(line)),
      [],
      'taps that played another song than the one touched:\n' + played.join('\n'),
    );
    assert.deepEqual(app.pageErrors, []);
  });

  test('a list that changes while the finger is down does not change the song the tap plays', async () => {
    const { page } = await e2e.open(quiet());
    await showHome(page);
    await page.getByTestId('home-search').tap();
    const input = page.getByPlaceholder('Search music, artists');
    await page.getByTestId('search-row-2').waitFor();
    await input.tap();
    const row = page.getByTestId('search-row-2');
    const shown = (await row.locator('div[dir="auto"]').first().textContent()) ?? '';
    const box = await row.boundingBox();
    assert.ok(box);
    const cdp = await cdpSession(page);
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // The field keeps the keyboard while the finger rests on the row.
    await page.keyboard.type('aarti');
    await page.waitForFunction(
      (before) => document.querySelector('[data-testid="search-row-2"] div[dir="auto"]')?.textContent !== before,
      shown,
    );
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await waitForRoute(page, 'SongDetail');
    await page.waitForFunction(() => navigator.mediaSession.metadata?.title);
    assert.equal(await page.evaluate(() => navigator.mediaSession.metadata?.title), shown);
  });
});
