// The phone's back button in the browser: a traversal of the session history that the app did not
// start (history.back() after a tap, as Chrome's own back button and a page's script both make).
// On the tab frame, onboarding and login it raises the exit prompt and keeps the page; a second
// press within a second leaves it; a screen pushed over the frame is popped instead, with no prompt.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { currentRoute, pressBack, STORED_USER, UI_TIMEOUT_MS, useE2E, waitForRoute } from './helpers';

const PROMPT = 'Press Back Once Again to Exit';
// The prompt stays up for a second.
const PROMPT_MS = 1000;

// The app's own page; the prompt's words also go to the screen reader's live region outside it.
const onScreen = (page: Page) => page.locator('#root');

describe('the back button on a phone', () => {
  const e2e = useE2E();

  // A rate prompt shown just now stays away, so nothing covers the frame.
  const openFrame = () => e2e.open({ user: STORED_USER, storage: { lastRatePrompt: String(Date.now()) } });

  // Each screen that consumes the press, reached as a person reaches it, ending with a tap.
  const SCREENS: [string, string, (page: Page) => Promise<void>][] = [
    [
      'Home',
      PROMPT,
      async (page) => {
        await page.getByText('🚩राम कृष्ण हरी🚩', { exact: true }).tap();
      },
    ],
    [
      'Onboarding',
      'Press Back Once Again To Exit!',
      async (page) => {
        await page.getByText('Get started', { exact: true }).waitFor();
        await page.getByText('Morvane परंपरा जपन्याचा छोटासा प्रयत्न', { exact: true }).tap();
      },
    ],
    [
      'Login',
      'Press Back Once Again To Exit!',
      async (page) => {
        await page.getByText('Get started', { exact: true }).tap();
        await waitForRoute(page, 'Login');
        await page.getByText('OR', { exact: true }).tap();
      },
    ],
  ];

  for (const [route, prompt, reach] of SCREENS) {
    test(`on ${route}, the first press shows the exit prompt and keeps the page; the second leaves it`, async () => {
      const { page, pageErrors } = await (route === 'Home' ? openFrame() : e2e.open());
      await reach(page);
      const url = page.url();

      await pressBack(page);
      await onScreen(page).getByText(prompt, { exact: true }).waitFor();
      assert.equal(page.url(), url, 'the page stays');
      assert.equal(await currentRoute(page), route);

      await pressBack(page);
      await page.waitForURL('about:blank', { timeout: UI_TIMEOUT_MS });
      assert.deepEqual(pageErrors, []);
    });
  }

  test('on a tab, after the prompt has gone, the next press starts over', async () => {
    const { page, pageErrors } = await openFrame();
    await page.getByTestId('tab-Profile').tap();
    await page.getByText('Logout', { exact: true }).waitFor();

    await pressBack(page);
    await onScreen(page).getByText(PROMPT, { exact: true }).waitFor();
    assert.equal(await currentRoute(page), 'Profile');
    await onScreen(page)
      .getByText(PROMPT, { exact: true })
      .waitFor({ state: 'detached', timeout: PROMPT_MS + UI_TIMEOUT_MS });
    assert.equal(await currentRoute(page), 'Profile');

    await pressBack(page);
    await onScreen(page).getByText(PROMPT, { exact: true }).waitFor();
    assert.notEqual(page.url(), 'about:blank');
    assert.equal(await currentRoute(page), 'Profile');
    assert.deepEqual(pageErrors, []);
  });

  test('with a screen pushed over the frame, back pops that screen and shows no prompt', async () => {
    const { page, pageErrors } = await openFrame();
    await page.getByTestId('tab-Profile').tap();
    await page.getByText('Settings', { exact: true }).tap();
    await page.getByText('Audio quality', { exact: true }).waitFor();
    assert.equal(await currentRoute(page), 'Settings');

    await pressBack(page);
    await waitForRoute(page, 'Profile');
    assert.equal(await onScreen(page).getByText(PROMPT, { exact: true }).count(), 0);

    // Back on the frame, the press is the frame's again.
    await pressBack(page);
    await onScreen(page).getByText(PROMPT, { exact: true }).waitFor();
    assert.equal(await currentRoute(page), 'Profile');
    assert.deepEqual(pageErrors, []);
  });
});
