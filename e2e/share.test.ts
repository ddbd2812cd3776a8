// The share sheet as a phone's browser gives it (the Web Share API): a person who closes the sheet
// without sharing sees nothing more; a sheet that cannot open says why in an alert.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { settle, sharedTexts, STORED_USER, stubShare, useE2E, waitForAppStart } from './helpers';

// The two places a share starts from: the tab frame's floating button and a passage's button.
const FROM: [string, (page: Page) => Promise<void>][] = [
  ['the tab frame', (page) => page.getByTestId('share-app-button').filter({ visible: true }).tap()],
  [
    'a passage',
    async (page) => {
      await page.getByTestId('adhyay-card-0').tap();
      await page.getByTestId('passage-card').first().getByLabel('Share', { exact: true }).tap();
    },
  ],
];

describe('share sheet', () => {
  const e2e = useE2E();

  async function openWith(failure: string | null, message = '') {
    const app = await e2e.open({ user: STORED_USER, storage: { lastRatePrompt: String(Date.now()) }, navigate: false });
    await stubShare(app.context, failure, message);
    await app.page.goto(e2e.server.url);
    await waitForAppStart(app.page);
    await app.page.getByText('🚩राम कृष्ण हरी🚩', { exact: true }).waitFor();
    return app;
  }

  for (const [from, share] of FROM) {
    test(`from ${from}: closing the sheet without sharing shows nothing`, async () => {
      const { page, pageErrors } = await openWith('AbortError', 'Share canceled');
      await share(page);
      await page.waitForFunction(
        () => (window as unknown as { __e2e: { shared?: string[] } }).__e2e.shared?.length === 1,
      );
      // An alert would be on its way by the time the page stands still again.
      await settle(page);
      assert.equal(await page.getByTestId('app-alert').count(), 0);
      assert.equal(await page.getByText('Share canceled').count(), 0);
      assert.deepEqual(pageErrors, []);
    });

    test(`from ${from}: a sheet that cannot open says why`, async () => {
      const { page } = await openWith('NotAllowedError', 'Sharing needs a tap first');
      await share(page);
      const alert = page.getByTestId('app-alert');
      await alert.getByText('Sharing needs a tap first', { exact: true }).waitFor();
      assert.equal((await sharedTexts(page)).length, 1);
    });
  }
});
