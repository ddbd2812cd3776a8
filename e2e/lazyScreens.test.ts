// Screens off the first path come in scripts of their own: they are fetched in the background once
// the page has loaded, and a screen whose script cannot be fetched says so and offers another try
// instead of leaving a blank page.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { STORED_USER, UI_TIMEOUT_MS, useE2E, waitForAppStart } from './helpers';

const GREETING = '🚩राम कृष्ण हरी🚩';
const quiet = () => ({ user: STORED_USER, storage: { lastRatePrompt: String(Date.now()) } });
// The app asks for the other screens' scripts once the page is idle, or after this long at the latest.
const IDLE_FETCH_MS = 3000;

describe('screens loaded on demand', () => {
  const e2e = useE2E();

  test("the search screen's script is fetched after start-up, before the screen is opened", async () => {
    const app = await e2e.open({ ...quiet(), navigate: false });
    const { page } = app;
    const fetched: string[] = [];
    page.on('requestfinished', (request) => {
      if (/\/SearchScreen-[0-9a-f]+\.js$/.test(request.url())) fetched.push(request.url());
    });
    await page.goto(e2e.server.url);
    await waitForAppStart(page);
    await page.getByText(GREETING, { exact: true }).waitFor();
    const deadline = Date.now() + IDLE_FETCH_MS + UI_TIMEOUT_MS;
    while (fetched.length === 0 && Date.now() < deadline) await page.waitForTimeout(100);
    assert.equal(fetched.length, 1, "the search screen's script came in the background");
    await page.getByTestId('home-search').tap();
    await page.getByPlaceholder('Search music, artists').waitFor();
    assert.equal(fetched.length, 1, 'opening the screen fetched nothing more');
    assert.deepEqual(app.pageErrors, []);
  });

  test('a screen whose script cannot be fetched offers another try, which opens it', async () => {
    const app = await e2e.open({ ...quiet(), navigate: false });
    const { page, context } = app;
    let blocked = true;
    await context.route(/\/SearchScreen-[0-9a-f]+\.js$/, (route) =>
      blocked ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.goto(e2e.server.url);
    await waitForAppStart(page);
    await page.getByText(GREETING, { exact: true }).waitFor();
    await page.getByTestId('home-search').tap();
    // The app's own page; the same words also go to the screen reader's live region outside it.
    await page
      .locator('#root')
      .getByText('This page could not be opened. Check your connection and try again.', { exact: true })
      .waitFor();

    blocked = false;
    await page.getByRole('button', { name: 'Try again' }).tap();
    await page.getByPlaceholder('Search music, artists').waitFor();
    await page.getByTestId('search-row-0').waitFor();
    assert.deepEqual(app.pageErrors, []);
  });
});
