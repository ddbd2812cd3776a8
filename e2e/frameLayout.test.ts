// The tab frame as the browser lays it out: the tab items inside the 80-point bar, and the mini
// player's whole bar opening the now-playing screen except for its play button.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { currentRoute, STORED_USER, useE2E, waitForRoute } from './helpers';

const GREETING = '🚩राम कृष्ण हरी🚩';
const TABS = ['Home', 'AdhyaysData', 'Music', 'Profile'];

type Box = { x: number; y: number; width: number; height: number };

/**
 * boundingBox() gives null for an element that isn't visible; the assert turns that into a failure
 * naming the test id and narrows the result to Box.
 */
async function box(page: Page, testId: string): Promise<Box> {
  const found = await page.getByTestId(testId).boundingBox();
  assert.ok(found, `${testId} is laid out`);
  return found;
}

// Everything a tab item draws (both tinted copies of its icon and label), as one box.
function drawnBox(page: Page, testId: string): Promise<Box> {
  return page.evaluate((id) => {
    const item = document.querySelector(`[data-testid="${id}"]`);
    if (!item) throw new Error(`no ${id}`);
    // Icons are font glyphs: they and the labels are the item's texts.
    const boxes = [...item.querySelectorAll('[dir="auto"]')]
      .map((el) => el.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 0);
    // With no visible text the list is empty: Math.min() gives Infinity and Math.max() gives
    // -Infinity, so the height comes out as -Infinity and the caller's minimum-height check fails
    // instead of passing on an empty box.
    const top = Math.min(...boxes.map((r) => r.top));
    const bottom = Math.max(...boxes.map((r) => r.bottom));
    const left = Math.min(...boxes.map((r) => r.left));
    const right = Math.max(...boxes.map((r) => r.right));
    return { x: left, y: top, width: right - left, height: bottom - top };
  }, testId);
}

// A rate prompt shown just now stays away, so nothing covers the frame.
const quiet = () => ({ user: STORED_USER, storage: { lastRatePrompt: String(Date.now()) } });

/**
 * Leaves the page on Home with the mini player showing. Each waitForRoute also waits for the slide
 * to end, so Back is tapped on a screen at rest and boxes measured afterwards are final.
 */
async function playSomething(page: Page): Promise<void> {
  await page.getByText(GREETING, { exact: true }).waitFor();
  await page.getByTestId('new-release-card-0').tap();
  await waitForRoute(page, 'SongDetail');
  await page.getByTestId('song-detail').getByLabel('Back', { exact: true }).tap();
  await page.getByTestId('mini-player').waitFor();
  await waitForRoute(page, 'Home');
}

/**
 * Checks the vertical extent only, with half a pixel of slack for fractional layout. For a bar
 * from 835 to 915, a drawn box may reach from 834.5 to 915.5.
 */
function assertInside(inner: Box, outer: Box, what: string): void {
  const within = inner.y >= outer.y - 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5;
  assert.ok(
    within,
    `${what} (${inner.y}–${inner.y + inner.height}) lies inside the bar (${outer.y}–${outer.y + outer.height})`,
  );
}

describe('tab bar geometry', () => {
  // Called inside the describe, so the hooks belong to this suite: each suite in this file gets
  // its own server and browser.
  const e2e = useE2E();

  for (const withQueue of [false, true]) {
    test(`each item is 80 high at the top of the bar and draws inside it (${withQueue ? 'with' : 'without'} the mini player)`, async () => {
      const { page, pageErrors } = await e2e.open(quiet());
      await page.getByText(GREETING, { exact: true }).waitFor();
      if (withQueue) await playSomething(page);
      // The bar is measured as the parent of the tab list, which has no test id here; a missing
      // list gives null, which the assert below rejects.
      const bar = await page.evaluate(() => {
        const list = document.querySelector('[role="tablist"]');
        const r = list?.parentElement?.getBoundingClientRect();
        return r ? { x: r.left, y: r.top, width: r.width, height: r.height } : null;
      });
      assert.ok(bar);
      assert.equal(Math.round(bar.height), 80);
      const viewport = page.viewportSize();
      assert.equal(Math.round(bar.y + bar.height), viewport?.height, 'the bar ends at the bottom of the frame');
      for (const tab of TABS) {
        const item = await box(page, `tab-${tab}`);
        assert.equal(Math.round(item.height), 80, `${tab} is 80 high`);
        assert.equal(Math.round(item.y), Math.round(bar.y), `${tab} is aligned to the top of the bar`);
        const drawn = await drawnBox(page, `tab-${tab}`);
        assert.ok(drawn.height >= 40, `${tab} draws its icon and its label (${drawn.height} high)`);
        assertInside(drawn, bar, `${tab}'s icon and label`);
      }
      if (withQueue) {
        const mini = await box(page, 'mini-player');
        // The mini player's bottom edge meets the bar's top edge, so there is neither a gap nor an
        // overlap.
        assert.equal(Math.round(mini.y + mini.height), Math.round(bar.y), 'the mini player sits right on the bar');
      }
      assert.deepEqual(pageErrors, []);
    });
  }
});

describe('mini player tap area', () => {
  const e2e = useE2E();

  test('a press anywhere on the bar but the play button opens the player; the play button only toggles', async () => {
    const { page, pageErrors } = await e2e.open(quiet());
    await playSomething(page);
    // Both boxes are measured once and reused for every tap below, which relies on the bar coming
    // back to the same place after each return to Home.
    const mini = await box(page, 'mini-player');
    const play = await box(page, 'mini-player-toggle');
    const playCentre = { x: play.x + play.width / 2, y: play.y + play.height / 2 };
    // The two strips share the button's centre x and lie 3 px inside the bar's edges, so they miss
    // the button only while it leaves more than that free above and below.
    const spots: [string, number, number][] = [
      ['the thumbnail', mini.x + 30, mini.y + mini.height / 2],
      ['the right padding', mini.x + mini.width - 4, playCentre.y],
      ['the strip above the play button', playCentre.x, mini.y + 3],
      ['the strip below the play button', playCentre.x, mini.y + mini.height - 3],
    ];
    for (const [where, x, y] of spots) {
      // A tap at bare coordinates goes to whatever lies there, whereas a locator's tap would aim
      // at a chosen element.
      await page.touchscreen.tap(x, y);
      // The timeout error is replaced by one that names the spot, since all four share this loop.
      await waitForRoute(page, 'SongDetail').catch(() => assert.fail(`a press on ${where} opens the player`));
      await page.getByTestId('song-detail').getByLabel('Back', { exact: true }).tap();
      await waitForRoute(page, 'Home');
      // The bar ignores a second press within 500 ms of the last one (its debounce).
      await page.waitForTimeout(550);
    }

    // The label is compared with its own earlier value, so the test depends neither on its wording
    // nor on whether the song was playing.
    const label = async () => page.getByTestId('mini-player-toggle').getAttribute('aria-label');
    const before = await label();
    await page.touchscreen.tap(playCentre.x, playCentre.y);
    await page.waitForFunction(
      (b) => document.querySelector('[data-testid="mini-player-toggle"]')?.getAttribute('aria-label') !== b,
      before,
    );
    assert.equal(await currentRoute(page), 'Home');
    assert.deepEqual(pageErrors, []);
  });
});

describe('profile e-mail line', () => {
  const e2e = useE2E();

  test('keeps one line of height when the record has no e-mail', async () => {
    const heights: number[] = [];
    for (const user of [STORED_USER, { name: STORED_USER.name, id: STORED_USER.id }]) {
      // The later key wins, so this user replaces the one from quiet() while its stored rate
      // prompt stays.
      const { page } = await e2e.open({ ...quiet(), user });
      // Several elements can carry this text, and a locator that matches more than one is refused
      // for a tap, so one is picked.
      await page.getByText('Profile', { exact: true }).last().tap();
      await page.getByText('Logout', { exact: true }).waitFor();
      heights.push(Math.round((await box(page, 'profileEmail')).height));
    }
    // Without this floor, two collapsed lines of height 0 would count as equal below.
    assert.ok(heights[0] >= 16, `an address is one line high (${heights[0]})`);
    // Heights of 20 and 20 pass; 20 and 0 fail, because the second must equal the first.
    assert.deepEqual(heights, [heights[0], heights[0]]);
  });
});
