// Signing in, the profile and its pages in the web build against the reference server.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { readStorage, STORED_USER, type TestServer, TOKEN, useE2E, waitForAppStart, waitForRoute } from './helpers';

function rows(server: TestServer, sql: string, ...params: unknown[]): Record<string, unknown>[] {
  const db = new Database(path.join(server.dataDir, 'tulvera.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

async function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  const text = await readStorage(page, 'user');
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

// Screens below the top one stay in the page; only what is shown counts.
const shown = (page: Page) => ({
  text: (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first(),
  placeholder: (text: string) => page.getByPlaceholder(text).filter({ visible: true }).first(),
  label: (text: string) => page.getByLabel(text, { exact: true }).filter({ visible: true }).first(),
});

// No rate prompt over the tab frame in these tests.
const quiet = () => ({ storage: { lastRatePrompt: String(Date.now()) } });

const greeting = (firstWord: string) => '🚩राम कृष्ण हरी,  ' + firstWord + ' 🚩';

describe('signing in', () => {
  const e2e = useE2E();

  test('first start: onboarding → login → tab frame; the next start goes straight to the tab frame', async () => {
    const app = await e2e.open(quiet());
    const { page } = app;
    const ui = shown(page);
    await ui.text('Get started').waitFor();

    await ui.text('Privacy Policy').tap();
    await ui.text('Information Collection and Use').waitFor();
    await ui.text('I Agree').tap();
    await ui.text('Information Collection and Use').waitFor({ state: 'hidden' });

    await ui.text('Get started').tap();
    await waitForRoute(page, 'Login');
    await ui.placeholder('Enter your name').fill('माधव जोशी');
    await ui.placeholder('Enter your email').fill('madhav@example.org');
    await ui.text('Submit').tap();
    await waitForRoute(page, 'Home');

    // The registration handed the phone its account key, kept with the record.
    const { accountKey, ...signedIn } = (await storedUser(page)) ?? {};
    assert.deepEqual(signedIn, { name: 'माधव जोशी', email: 'madhav@example.org' });
    assert.match(String(accountKey), /^[\w-]{43}$/);
    assert.deepEqual(rows(e2e.server, 'SELECT name, email, user_id FROM users WHERE email = ?', 'madhav@example.org'), [
      { name: 'माधव जोशी', email: 'madhav@example.org', user_id: null },
    ]);

    await page.reload();
    await waitForAppStart(page);
    await waitForRoute(page, 'Home');
    assert.equal(await ui.text('Get started').count(), 0);
    assert.deepEqual(app.pageErrors, []);
  });

  test('a wrong address keeps the form and shows the error', async () => {
    const app = await e2e.open(quiet());
    const { page } = app;
    const ui = shown(page);
    await ui.text('Get started').tap();
    await waitForRoute(page, 'Login');
    await ui.placeholder('Enter your name').fill('Ram');
    await ui.placeholder('Enter your email').fill('ram@example');
    await ui.text('Submit').tap();
    await ui.text('Enter correct email').waitFor();
    await ui.text('Please enter a valid email address').waitFor();
    assert.equal(await ui.placeholder('Enter your email').inputValue(), 'ram@example');
    assert.equal(await storedUser(page), null);
  });

  test('"Continue with Google" (not available on the web) leads to registration with a 14-digit name', async () => {
    const app = await e2e.open(quiet());
    const { page } = app;
    const ui = shown(page);
    await ui.text('Get started').tap();
    await waitForRoute(page, 'Login');
    await ui.text('Continue with Google').tap();
    await waitForRoute(page, 'Register');
    const name = await ui.placeholder('Enter your name').inputValue();
    assert.match(name, /^\d{14}$/);
    assert.deepEqual(await storedUser(page), { name });

    await ui.placeholder('Enter your mobile number').fill('98765');
    await ui.text('Mobile number must be 10 digits').waitFor();
    await ui.placeholder('Enter your mobile number').fill('9876501234');
    await ui.text('Mobile number must be 10 digits').waitFor({ state: 'hidden' });
    await page.getByTestId('registerButton').tap();
    await waitForRoute(page, 'Home');
    const { accountKey, ...registered } = (await storedUser(page)) ?? {};
    assert.deepEqual(registered, { name, mobile: '9876501234' });
    assert.match(String(accountKey), /^[\w-]{43}$/);
    assert.deepEqual(rows(e2e.server, 'SELECT name, phone FROM users WHERE phone = ?', '9876501234'), [
      { name, phone: '9876501234' },
    ]);
    assert.deepEqual(app.pageErrors, []);
  });
});

describe('profile', () => {
  const e2e = useE2E();

  async function openProfile(user: Record<string, unknown> = STORED_USER) {
    const app = await e2e.open({ user, ...quiet() });
    await waitForRoute(app.page, 'Home');
    await app.page.getByText('Profile', { exact: true }).last().tap();
    await waitForRoute(app.page, 'Profile');
    return app;
  }

  // The account registered with the service under its id, as a Google sign-in on this phone would
  // have done: the account key the answer hands out, or none when an earlier test registered it.
  async function register(): Promise<string | undefined> {
    const signUp = await fetch(
      e2e.server.url +
        'AndroidApps/apis/registerUser.php?token=' +
        TOKEN +
        '&signup=true&UserID=' +
        STORED_USER.id +
        '&Name=' +
        encodeURIComponent(STORED_USER.name) +
        '&EmailID=' +
        encodeURIComponent(STORED_USER.email) +
        '&PhoneNumber=null&ProfilePicture=null&package_name=com.Morvane.Tulvera',
    );
    assert.ok([200, 409].includes(signUp.status), `sign-up answered ${signUp.status}`);
    return ((await signUp.json()) as { account_key?: string }).account_key;
  }

  async function editProfile(page: Page) {
    const ui = shown(page);
    await ui.text('Edit profile').tap();
    await waitForRoute(page, 'EditProfile');
    await ui.label('User name').fill('सुनीता पवार');
    await ui.label('Mobile number').fill('9123456780');
    await ui.text('Update').tap();
  }

  test('the greeting, the e-mail, and an edit of name and mobile that shows at once and is stored by the server', async () => {
    const accountKey = await register();
    assert.ok(accountKey);
    const user = { ...STORED_USER, accountKey };
    const app = await openProfile(user);
    const { page } = app;
    const ui = shown(page);
    await ui.text(greeting('आशा')).waitFor();
    await ui.text(STORED_USER.email).waitFor();

    await editProfile(page);
    await waitForRoute(page, 'Profile');
    await ui.text(greeting('सुनीता')).waitFor();

    assert.deepEqual(await storedUser(page), { ...user, name: 'सुनीता पवार', mobile: '9123456780' });
    assert.deepEqual(rows(e2e.server, 'SELECT name, phone FROM users WHERE user_id = ?', STORED_USER.id), [
      { name: 'सुनीता पवार', phone: '9123456780' },
    ]);
    assert.deepEqual(app.pageErrors, []);
  });

  test('a phone without the account key (a second phone, a record from before) is refused and nothing changes', async () => {
    await register();
    const before = rows(e2e.server, 'SELECT name, phone FROM users WHERE user_id = ?', STORED_USER.id);
    const app = await openProfile();
    const { page } = app;
    await editProfile(page);
    await shown(page).text('This profile can be changed only from the phone that registered it').waitFor();
    await waitForRoute(page, 'EditProfile');
    assert.deepEqual(await storedUser(page), STORED_USER);
    assert.deepEqual(rows(e2e.server, 'SELECT name, phone FROM users WHERE user_id = ?', STORED_USER.id), before);
    assert.deepEqual(app.pageErrors, []);
  });

  test('feedback reaches the server and the screen closes under the "Success" alert', async () => {
    const app = await openProfile();
    const { page } = app;
    const ui = shown(page);
    await ui.text('तुमचे मत कळवा').tap();
    await waitForRoute(page, 'Support');
    const message = 'अभंग छान आहेत\nआणखी हवे & लवकर = आनंद';
    await ui.placeholder('Write message here').fill(message);
    await ui.text('Continue').tap();
    await ui.text('Feedback submitted successfully').waitFor();
    await waitForRoute(page, 'Profile');
    await page.getByRole('button', { name: 'OK' }).tap();
    assert.deepEqual(rows(e2e.server, 'SELECT name, email, feedback FROM feedback'), [
      { name: STORED_USER.name, email: STORED_USER.email, feedback: message },
    ]);
  });

  test('logout opens the login screen and keeps the stored record: the next start opens the tab frame', async () => {
    const app = await openProfile();
    const { page } = app;
    const ui = shown(page);
    await ui.text('Logout').tap();
    await ui.text('Are you sure you want to logout this account?').waitFor();
    await page.getByTestId('logoutConfirm').tap();
    await waitForRoute(page, 'Login');
    assert.deepEqual(await storedUser(page), STORED_USER);
    await page.reload();
    await waitForAppStart(page);
    await waitForRoute(page, 'Home');
  });

  test('settings, about, other apps and privacy policy open and go back', async () => {
    const app = await openProfile();
    const { page } = app;
    const ui = shown(page);

    await ui.text('Settings').tap();
    await waitForRoute(page, 'Settings');
    await ui.text('Audio quality').tap();
    await ui.text('Audio Quality').waitFor();
    await ui.text('High').tap();
    await ui.text('Audio Quality').waitFor({ state: 'hidden' });
    await ui.text('High').waitFor();
    await ui.label('Back').tap();
    await waitForRoute(page, 'Profile');

    const pages: [label: string, route: string, heading: string][] = [
      ['आमची माहिती', 'AboutUsScreen', 'About Tulvera'],
      ['आमचे इतर ॲप्स', 'OtherApps', 'Coming Soon'],
      ['Privacy policy', 'PrivacyPolicy', 'Privacy Policy'],
    ];
    for (const [label, route, heading] of pages) {
      await ui.text(label).tap();
      await waitForRoute(page, route);
      await page.frameLocator('iframe').locator('h1').getByText(heading).waitFor();
      await ui.text('Back').tap();
      await waitForRoute(page, 'Profile');
    }
    assert.deepEqual(app.pageErrors, []);
  });
});
