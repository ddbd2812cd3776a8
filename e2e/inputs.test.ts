// Text fields and the privacy dialog in the browser: the e-mail field keeps exactly what was
// typed, the search field draws its cursor and selection in the accent colour, and the browser's
// back button does nothing while the privacy dialog is open.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { currentRoute, pressBack, STORED_USER, useE2E } from './helpers';

const ACCENT = 'rgb(222, 50, 89)';

// A rate prompt shown just now stays away.
const quiet = { storage: { lastRatePrompt: String(Date.now()) } };

describe('the login e-mail field', () => {
  const e2e = useE2E();

  test('keeps a leading space, so the address is refused as typed', async () => {
    const { page, pageErrors } = await e2e.open(quiet);
    await page.getByText('Get started', { exact: true }).tap();
    const email = page.getByPlaceholder('Enter your email');
    await email.waitFor();
    assert.equal(await email.getAttribute('type'), 'text');
    assert.equal(await email.getAttribute('inputmode'), 'email');
    await page.getByPlaceholder('Enter your name').fill('Asha');
    await email.pressSequentially(' asha@example.org');
    assert.equal(await email.inputValue(), ' asha@example.org');
    await page.getByText('Submit', { exact: true }).tap();
    await page.getByText('Enter correct email', { exact: true }).waitFor();
    await page.getByText('Please enter a valid email address', { exact: true }).waitFor();
    assert.equal(await page.evaluate(() => window.localStorage.getItem('user')), null);
    assert.deepEqual(pageErrors, []);
  });
});

describe('the privacy dialog and the back button', () => {
  const e2e = useE2E();

  test('while the dialog is open, back neither raises the exit prompt nor leaves the app', async () => {
    const { page, pageErrors } = await e2e.open(quiet);
    await page.getByText('Privacy Policy', { exact: true }).tap();
    const dialog = page.getByTestId('privacyPolicyDialog');
    await dialog.waitFor();
    for (let press = 0; press < 2; press += 1) {
      await pressBack(page);
      // The app answers a press it keeps by putting back its guard entry on top of the history.
      await page.waitForFunction(
        () => (window.history.state as Record<string, unknown> | null)?.__appBackGuard === true,
      );
    }
    assert.notEqual(page.url(), 'about:blank');
    assert.equal(await page.getByText('Press Back Once Again To Exit!', { exact: true }).count(), 0);
    assert.equal(await dialog.isVisible(), true);
    assert.equal(await currentRoute(page), 'Onboarding');

    await page.getByText('I Agree', { exact: true }).tap();
    await dialog.waitFor({ state: 'detached' });
    await pressBack(page);
    await page.getByText('Press Back Once Again To Exit!', { exact: true }).waitFor();
    assert.deepEqual(pageErrors, []);
  });
});

describe('the search field', () => {
  const e2e = useE2E();

  test('draws its cursor and its selection in the accent colour', async () => {
    const { page } = await e2e.open({ user: STORED_USER, ...quiet });
    await page.getByTestId('home-search').tap();
    const field = page.getByPlaceholder('Search music, artists');
    await field.waitFor();
    await field.fill('Gatha');
    await field.selectText();
    const colours = await field.evaluate((input) => ({
      caret: getComputedStyle(input).caretColor,
      selection: getComputedStyle(input, '::selection').backgroundColor,
    }));
    assert.deepEqual(colours, { caret: ACCENT, selection: ACCENT });
  });
});
