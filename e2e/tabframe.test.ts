// The tab frame in the browser: the browser's back button is the hardware back button. On the
// frame it raises the exit prompt and stays on the tab; a second press within a second closes the
// app; a screen pushed over the frame is popped instead, with no prompt.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { STORED_USER, UI_TIMEOUT_MS, useE2E } from './helpers';

const PROMPT = 'Press Back Once Again to Exit';
// The prompt stays up for a second.
const PROMPT_MS = 1000;

// The app's own page; the prompt's words also go to the screen reader's live region outside it.
const onScreen = (page: Page) => page.locator('#root');

type Nav = { isReady(): boolean; getCurrentRoute(): { name: string } | undefined };

function currentRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const nav = (window as unknown as { __tulveraNavigation?: Nav }).__tulveraNavigation;
    return nav?.isReady() ? nav.getCurrentRoute()?.name : undefined;
  });
}

describe('tab frame back button', () => {
  const e2e = useE2E();

  // A rate prompt shown just now stays away, so nothing covers the frame.
  const openFrame = () => e2e.open({ user: STORED_USER, storage: { lastRatePrompt: String(Date.now()) } });

  test('one press on a tab shows the prompt for a second and stays on that tab', async () => {
    const { page, pageErrors } = await openFrame();
    await page.getByText('Profile', { exact: true }).last().click();
    await page.getByText('Logout', { exact: true }).waitFor();

    await page.goBack();
    await onScreen(page).getByText(PROMPT, { exact: true }).waitFor();
    assert.equal(await currentRoute(page), 'Profile');
    await onScreen(page)
      .getByText(PROMPT, { exact: true })
      .waitFor({ state: 'detached', timeout: PROMPT_MS + UI_TIMEOUT_MS });
    assert.equal(await currentRoute(page), 'Profile');

    // After the prompt has gone, the next press starts over: prompt again, no exit.
    await page.goBack();
    await onScreen(page).getByText(PROMPT, { exact: true }).waitFor();
    assert.notEqual(page.url(), 'about:blank');
    assert.deepEqual(pageErrors, []);
  });

  test('a second press while the prompt is up closes the app', async () => {
    const { page } = await openFrame();
    await page.getByText('Home', { exact: true }).last().waitFor();
    await page.goBack();
    await onScreen(page).getByText(PROMPT, { exact: true }).waitFor();
    await page.goBack();
    await page.waitForURL('about:blank', { timeout: UI_TIMEOUT_MS });
  });

  test('with a screen pushed over the frame, back pops that screen and shows no prompt', async () => {
    const { page, pageErrors } = await openFrame();
    await page.getByText('Profile', { exact: true }).last().click();
    await page.getByText('Settings', { exact: true }).click();
    await page.getByText('Audio quality', { exact: true }).waitFor();
    assert.equal(await currentRoute(page), 'Settings');

    await page.goBack();
    await page.waitForFunction(
      () =>
        (window as unknown as { __tulveraNavigation: Nav }).__tulveraNavigation.getCurrentRoute()?.name === 'Profile',
    );
    assert.equal(await onScreen(page).getByText(PROMPT, { exact: true }).count(), 0);
    assert.deepEqual(pageErrors, []);
  });
});
