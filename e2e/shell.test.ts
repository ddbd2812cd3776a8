// First start, the stored user and the update gate, against the reference server.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { APP_START_MS, type AppPage, SPLASH_MS, STORED_USER, useE2E } from './helpers';

// The splash screen's own picture (the page paints a copy of it before the app runs, then drops it).
const SPLASH_PICTURE = '[data-testid="splash-screen"] img[src*="splash"]';

async function expectNoPageErrors(app: AppPage): Promise<void> {
  assert.deepEqual(app.pageErrors, [], 'uncaught errors in the page');
}

describe('first start', () => {
  const e2e = useE2E();

  test('a fresh start shows the splash picture, then onboarding with "Get started"', async () => {
    const app = await e2e.open({ waitForStart: false });
    const { page } = app;
    const splash = page.locator(SPLASH_PICTURE).first();
    await splash.waitFor({ state: 'attached' });
    const box = await splash.boundingBox();
    assert.ok(box && box.width > 100 && box.height > 100, 'the splash picture fills the screen');
    const shownAt = Date.now();
    // The splash waits two seconds before deciding.
    assert.equal(await page.getByText('Get started', { exact: true }).isVisible(), false);

    await page.getByText('Get started', { exact: true }).waitFor({ timeout: APP_START_MS });
    assert.ok(Date.now() - shownAt >= 1500, 'onboarding came before the splash wait was over');
    assert.ok(
      e2e.server.logs.some((l) =>
        l.includes('/AndroidApps/apis/getAppUpdates.php?package_name=com.Morvane.Tulvera 200'),
      ),
    );
    // No stored user: nobody is reported.
    assert.ok(!e2e.server.logs.some((l) => l.includes('AppUserDetails.php')));
    await expectNoPageErrors(app);
  });

  test('with a stored user the tab frame shows, and the user is reported', async () => {
    const app = await e2e.open({ user: STORED_USER });
    const { page } = app;
    for (const label of ['Home', 'Song', 'Profile']) await page.getByText(label, { exact: true }).first().waitFor();
    assert.equal(await page.getByText('Get started', { exact: true }).count(), 0);
    assert.ok(
      e2e.server.logs.some((l) =>
        l.includes(
          '/AndroidApps/apis/AppUserDetails.php?UserName=[redacted]&AppName=Tulvera&PackageName=com.Morvane.Tulvera 200',
        ),
      ),
    );
    // The log masks names; the stored report shows whom it named.
    const db = new Database(path.join(e2e.server.dataDir, 'tulvera.sqlite'), { readonly: true });
    try {
      const reports = db.prepare('SELECT user_name, app_name, package_name FROM user_reports').all();
      assert.ok(reports.length > 0, 'a user details report is stored');
      for (const report of reports)
        assert.deepEqual(report, {
          user_name: STORED_USER.name,
          app_name: 'Tulvera',
          package_name: 'com.Morvane.Tulvera',
        });
    } finally {
      db.close();
    }
    await expectNoPageErrors(app);
  });
});

describe('update gate', () => {
  const e2e = useE2E({ version: { version: '9.9.9', isForced: 1 } });

  test('a forced new version shows "Update Required" and it stays', async () => {
    // The gate keeps the app on the splash screen, so the test waits for the dialog itself.
    const app = await e2e.open({ user: STORED_USER, waitForStart: false });
    const { page } = app;
    await page.getByText('Update Required', { exact: true }).waitFor({ timeout: APP_START_MS });
    await page
      .getByText('A new version of the app is available. Please update to continue.', { exact: true })
      .waitFor();
    await page.getByText('Update', { exact: true }).waitFor();
    // As long again as the splash's own wait: a gate that let the app move on would have by then.
    await page.waitForTimeout(SPLASH_MS);
    assert.equal(await page.getByText('Update Required', { exact: true }).isVisible(), true);
    for (const label of ['Get started', 'Profile'])
      assert.equal(await page.getByText(label, { exact: true }).count(), 0);
    assert.ok(!e2e.server.logs.some((l) => l.includes('AppUserDetails.php')), 'no user details report behind the gate');
    await expectNoPageErrors(app);
  });
});
