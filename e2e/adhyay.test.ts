// The Adhyay reader in the browser against the reference server's seeded book: the tab's grid,
// the reading screen, and reading offline from the stored list.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { pressBack, readStorage, settle, STORED_USER, useE2E, waitForAppStart, waitForRoute } from './helpers';
import { touchDrag } from './phone.mjs';

const FIRST = 'अध्याय पहिला : मंगलाचरण'; // passages only, three of them
const SECOND = 'अध्याय दुसरा : नामाचा महिमा'; // a sub-chapter on every record
const THIRD = 'अध्याय तिसरा : गुरुकृपा'; // only some records name a sub-chapter
const CHAPTER_COUNT = 27;

// A prompt shown just now keeps Home's rate dialog out of the way.
const signedIn = () => ({ user: STORED_USER, storage: { lastRatePrompt: String(Date.now()) } });

const card = (page: Page, title: string) => page.getByTestId('chapter-card').filter({ hasText: title }).first();

async function showTab(page: Page) {
  await page.getByTestId('tab-AdhyaysData').tap();
  await card(page, FIRST).waitFor();
}

// A finger's swipes up the grid, as a person pages through it (a script-set scroll offset does not
// page it in), until the grid holds `cards` cards or the swipes run out.
async function swipeUntilCards(page: Page, cards: number) {
  const grid = page.getByTestId('chapter-grid').last();
  const box = await grid.boundingBox();
  assert.ok(box, 'the grid is on screen');
  const x = box.x + box.width / 2;
  const count = () => page.locator('[data-testid="chapter-card"]').count();
  for (let swipe = 0; swipe < 8 && (await count()) < cards; swipe++) {
    await touchDrag(page, { x, y: box.y + box.height * 0.85 }, { x, y: box.y + box.height * 0.15 }, { steps: 8 });
    // The list glides on a little after the finger lifts.
    await settle(page);
  }
}

// Home's "see all" of its Adhyay row pushes a second instance of the list, which loads on its own.
async function openListFromHome(page: Page) {
  await page.getByTestId('tab-Home').tap();
  await page.getByTestId('see-all-adhyay').tap();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="chapter-grid"]').length === 2);
}

async function waitForCardCount(page: Page, n: number) {
  await page.waitForFunction(
    (expected) => document.querySelectorAll('[data-testid="chapter-card"]').length === expected,
    n,
  );
}

describe('adhyay reader online', () => {
  const e2e = useE2E();

  test('the tab shows the seeded chapters ten at a time and stores the list', async () => {
    const app = await e2e.open(signedIn());
    const { page } = app;
    await showTab(page);
    await page.getByText('Tulvera', { exact: true }).first().waitFor();
    await waitForCardCount(page, 10);

    await swipeUntilCards(page, 20);
    await waitForCardCount(page, 20);
    await swipeUntilCards(page, CHAPTER_COUNT);
    await waitForCardCount(page, CHAPTER_COUNT);

    const stored = JSON.parse((await readStorage(page, 'adhyayData')) ?? 'null') as { main_adhyay: string }[];
    assert.ok(Array.isArray(stored) && stored.length > CHAPTER_COUNT, 'the whole record list is stored');
    assert.equal(new Set(stored.map((r) => r.main_adhyay)).size, CHAPTER_COUNT);
    assert.match((await readStorage(page, 'defaultImage')) ?? '', /^data:image\/[a-z+.-]+;base64,/);
    assert.deepEqual(app.pageErrors, []);
  });

  test('a chapter opens on its passages or on its sub-chapters', async () => {
    const app = await e2e.open(signedIn());
    const { page } = app;
    await showTab(page);

    await card(page, FIRST).tap();
    await page.getByText(FIRST, { exact: true }).last().waitFor();
    await page.getByTestId('passage-card').nth(2).waitFor();
    assert.equal(await page.getByTestId('passage-card').count(), 3);
    assert.equal(await page.getByText('Back to Sub Adhyays').count(), 0);
    // Passages keep their paragraphs. A passage is laid out once it is near the window, so its text
    // is read once the screen has slid in.
    await waitForRoute(page, 'SubAdhyay');
    const firstPassage = await page.getByTestId('passage-card').first().innerText();
    assert.ok(firstPassage.trim().split('\n').length >= 3, 'the passage keeps its line breaks');
    await page.getByLabel('Share app', { exact: true }).last().waitFor();

    await pressBack(page);
    await card(page, SECOND).tap();
    await page.getByText('ओवी दुसरी', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('sub-adhyay-card').count(), 3);
    await page.getByText('ओवी दुसरी', { exact: true }).tap();
    await page.getByText('Back to Sub Adhyays', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('passage-card').count(), 1);
    await page.getByText('Back to Sub Adhyays', { exact: true }).tap();
    await page.getByText('ओवी तिसरी', { exact: true }).waitFor();

    await pressBack(page);
    await card(page, THIRD).tap();
    await page.getByText('आरंभ', { exact: true }).waitFor();
    // One entry per record: two of the four have no title.
    assert.equal(await page.getByTestId('sub-adhyay-card').count(), 4);
    assert.deepEqual(app.pageErrors, []);
  });

  test('a service answer that is not a list leaves the stored list alone', async () => {
    const app = await e2e.open(signedIn());
    const { page } = app;
    await showTab(page);
    const before = await readStorage(page, 'adhyayData');
    assert.ok(before);

    await page.route('**/getRundeliAdhyay.php*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"error":"maintenance"}' }),
    );
    // A new instance of the list loads again.
    await openListFromHome(page);
    // The new grid replaces its spinner only once the load, and any store write, is over.
    const grid = page.getByTestId('chapter-grid').last();
    assert.equal(await grid.getByTestId('chapter-card').count(), 0);
    assert.equal(await readStorage(page, 'adhyayData'), before);
  });
});

describe('adhyay reader offline', () => {
  const e2e = useE2E();

  test('after one online visit the chapters open offline, also after a reload', async () => {
    const app = await e2e.open({ ...signedIn(), serviceWorkers: 'allow' });
    const { page, context } = app;
    await showTab(page);
    // The worker has to hold the app's files before the connection goes.
    await page.evaluate(async () => {
      if (!('serviceWorker' in navigator)) return;
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    // A fresh instance of the list reads the stored copy.
    await openListFromHome(page);
    const list = page.getByTestId('chapter-grid').last();
    await list.getByTestId('chapter-card').filter({ hasText: SECOND }).tap();
    await page.getByText('ओवी पहिली', { exact: true }).waitFor();

    await page.reload();
    await waitForAppStart(page);
    // Chromium's offline emulation does not reach navigator.onLine of a document loaded while
    // offline (a phone without a connection reports it); setting it again brings the page in line.
    await context.setOffline(false);
    await context.setOffline(true);
    assert.equal(await page.evaluate(() => navigator.onLine), false);
    await page.getByTestId('tab-AdhyaysData').tap();
    await card(page, FIRST).waitFor();
    await waitForCardCount(page, 10);
    await card(page, FIRST).tap();
    await page.getByTestId('passage-card').nth(2).waitFor();
    assert.deepEqual(app.pageErrors, []);
  });
});
