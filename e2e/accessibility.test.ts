// What a screen-reader user's tools see: axe-core over every route of the stack, every tab, every
// list of the Adhyay reader, and every sheet and dialog (as it opens and once it is open), against
// the seeded content. Serious and critical findings fail the test;
// colour contrast is left out, as the theme's palette is kept as designed.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { APP_START_MS, SONG_LIST_DELAY_MS, STORED_USER, UI_TIMEOUT_MS, useE2E, waitForAppStart } from './helpers';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const GREETING = '🚩राम कृष्ण हरी🚩';
// A chapter of the seeded book whose every record names a sub-chapter.
const WITH_SUB_CHAPTERS = 'अध्याय दुसरा : नामाचा महिमा';

// A prompt shown just now keeps the rate dialog away.
const quiet = () => ({ user: STORED_USER, storage: { lastRatePrompt: String(Date.now()) } });

type Finding = { rule: string; impact: string; nodes: string[] };
type Report = Record<string, Finding[]>;

type Nav = {
  isReady(): boolean;
  getCurrentRoute(): { name: string } | undefined;
  dispatch(action: unknown): void;
};

// The serious and critical findings on the page as it is now, one line per element.
async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    type AxeNode = { target: unknown[]; html: string };
    type AxeViolation = { id: string; impact: string | null; nodes: AxeNode[] };
    const axe = (
      window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> } }
    ).axe;
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'color-contrast': { enabled: false } },
    });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        nodes: v.nodes.map((n) => `${n.target.join(' ')}  ${n.html.slice(0, 120)}`),
      }));
  });
}

async function check(page: Page, report: Report, name: string): Promise<void> {
  const findings = await axeFindings(page);
  if (findings.length > 0) report[name] = findings;
}

// One line per screen and rule, then the elements it names.
function describeReport(report: Report): string {
  return Object.entries(report)
    .flatMap(([screen, findings]) =>
      findings.map((f) => `${screen}: ${f.rule} (${f.impact}) x${f.nodes.length}\n    ${f.nodes.join('\n    ')}`),
    )
    .join('\n');
}

function assertClean(report: Report): void {
  assert.equal(Object.keys(report).length, 0, 'serious or critical accessibility findings:\n' + describeReport(report));
}

function waitForRoute(page: Page, name: string): Promise<unknown> {
  return page.waitForFunction((expected) => {
    const nav = (window as unknown as { __tulveraNavigation?: Nav }).__tulveraNavigation;
    return nav?.isReady() && nav.getCurrentRoute()?.name === expected;
  }, name);
}

async function push(page: Page, name: string): Promise<void> {
  await page.evaluate((route) => {
    (window as unknown as { __tulveraNavigation: Nav }).__tulveraNavigation.dispatch({
      type: 'PUSH',
      payload: { name: route },
    });
  }, name);
  await waitForRoute(page, name);
}

async function pop(page: Page, below: string): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __tulveraNavigation: Nav }).__tulveraNavigation.dispatch({
      type: 'POP',
      payload: { count: 1 },
    }),
  );
  await waitForRoute(page, below);
}

// Pushed screens slide in; the check looks at the screen once it has arrived.
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

// A dialog or sheet is a named, modal dialog from the frame it appears in, not only once its
// opening has ended: every element that says it is modal (aria-modal) must be a dialog whenever
// the page changes. Installed before the app loads; each check reads what was seen since the last.
// (No named functions inside: the page runs this as written, without the test's own helpers.)
function watchModalLayers(): void {
  const seen: string[] = [];
  (window as unknown as { __modalLayerFaults: string[] }).__modalLayerFaults = seen;
  new MutationObserver(() => {
    for (const element of document.querySelectorAll('[aria-modal="true"]')) {
      const role = element.getAttribute('role');
      if (role !== 'dialog' && role !== 'alertdialog')
        seen.push(`aria-modal without the dialog role: ${element.outerHTML.slice(0, 120)}`);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

async function checkModalLayers(page: Page, report: Report, name: string): Promise<void> {
  const faults = await page.evaluate(() => {
    const seen = (window as unknown as { __modalLayerFaults?: string[] }).__modalLayerFaults;
    return seen ? [...new Set(seen.splice(0))] : ['the watch over modal layers was not installed'];
  });
  if (faults.length > 0)
    report[name] = [{ rule: 'modal layer without the dialog role', impact: 'serious', nodes: faults }];
}

// A dialog is checked as it appears, while its fade or slide is still on its way, and once it
// has arrived.
async function checkOpening(page: Page, report: Report, name: string, testId: string): Promise<void> {
  await page.getByTestId(testId).waitFor({ state: 'attached' });
  await check(page, report, `${name} (opening)`);
  await page.getByTestId(testId).waitFor();
  await settle(page);
  await check(page, report, name);
  await checkModalLayers(page, report, `${name}: modal layers`);
}

describe('accessibility: every route, sheet and dialog', () => {
  const e2e = useE2E();

  test('first start: splash, onboarding with the privacy dialog, login and registration', async () => {
    const report: Report = {};
    const app = await e2e.open({ navigate: false });
    const { page } = app;
    await page.addInitScript(watchModalLayers);
    // The splash stays while its version question is unanswered.
    let answerVersion: () => void = () => {};
    const versionAsked = new Promise<void>((resolve) => {
      void page.route('**/getAppUpdates.php*', async (route) => {
        resolve();
        await new Promise<void>((release) => (answerVersion = release));
        await route.continue();
      });
    });
    await page.goto(e2e.server.url);
    await versionAsked;
    await check(page, report, 'Splash');
    answerVersion();

    await page.getByText('Get started', { exact: true }).waitFor();
    await check(page, report, 'Onboarding');
    await page.getByText('Privacy Policy', { exact: true }).click();
    await checkOpening(page, report, 'Onboarding: privacy dialog', 'privacyPolicyDialog');
    await page.getByText('I Agree', { exact: true }).click();
    await page.getByTestId('privacyPolicyDialog').waitFor({ state: 'detached' });

    await page.getByText('Get started', { exact: true }).click();
    await waitForRoute(page, 'Login');
    await settle(page);
    await check(page, report, 'Login');
    // Google sign-in is not available in a browser: its failure path opens registration.
    await page.getByTestId('googleButton').click();
    await waitForRoute(page, 'Register');
    await settle(page);
    await check(page, report, 'Register');
    assertClean(report);
  });

  test('the tab frame: Home with the rate prompt, the Adhyay, My Songs and Profile tabs, the logout dialog', async () => {
    const report: Report = {};
    const { page } = await e2e.open({ user: STORED_USER, navigate: false });
    await page.addInitScript(watchModalLayers);
    // A share sheet that fails, so that the share button's alert shows.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: () => Promise.reject(new Error('Sharing is not available')) });
    });
    await page.goto(e2e.server.url);
    await waitForAppStart(page);
    await checkOpening(page, report, 'Home: rate prompt', 'rate-prompt');
    await page.getByTestId('album-card-0').waitFor();
    await check(page, report, 'Home: rate prompt, Home loaded');
    await page.getByText('No Later', { exact: true }).click();
    await page.getByText('Thanks for using our app!', { exact: true }).waitFor({ state: 'detached' });
    await page.getByTestId('banner-dot-0').waitFor();
    await check(page, report, 'Home');
    await page.getByLabel('Share app', { exact: true }).click();
    await page.getByTestId('app-alert').waitFor();
    await check(page, report, 'Home: share failed alert');
    await page.getByTestId('app-alert').getByRole('button').first().click();
    await page.getByTestId('app-alert').waitFor({ state: 'detached' });

    await page.getByTestId('tab-AdhyaysData').click();
    await page.getByTestId('chapter-card').first().waitFor();
    await check(page, report, 'Tab: Tulvera');
    await page.getByTestId('tab-Music').click();
    await page.getByTestId('album-row-0').waitFor();
    await check(page, report, 'Tab: Song');
    await page.getByTestId('tab-Profile').click();
    await page.getByTestId('logoutOption').waitFor();
    await check(page, report, 'Tab: Profile');
    await page.getByTestId('logoutOption').click();
    await checkOpening(page, report, 'Profile: logout dialog', 'logoutDialog');
    assertClean(report);
  });

  test('the screens above the tab frame, with the options, remove and settings sheets', async () => {
    const report: Report = {};
    const { page } = await e2e.open({ ...quiet(), navigate: false });
    await page.addInitScript(watchModalLayers);
    await page.goto(e2e.server.url);
    await waitForAppStart(page);
    await page.getByText(GREETING, { exact: true }).waitFor();
    await page.getByTestId('new-release-card-0').waitFor();

    // The now-playing screen and its options sheet; liking the song fills the liked list.
    await page.getByTestId('new-release-card-0').click();
    await waitForRoute(page, 'SongDetail');
    const detail = page.getByTestId('song-detail');
    await detail.getByLabel('Like', { exact: true }).click();
    await detail.getByLabel('Unlike', { exact: true }).waitFor();
    await settle(page);
    await check(page, report, 'SongDetail');
    await detail.getByLabel('More options', { exact: true }).click();
    await checkOpening(page, report, 'SongDetail: options sheet', 'song-options-sheet');
    await page.getByTestId('song-options-sheet').getByText('Song information', { exact: true }).click();
    await waitForRoute(page, 'SongInformation');
    await settle(page);
    await check(page, report, 'SongInformation');
    await pop(page, 'SongDetail');
    await pop(page, 'Home');

    await page.getByTestId('home-search').click();
    await waitForRoute(page, 'SearchScreen');
    await page.getByTestId('search-row-0').waitFor();
    await settle(page);
    await check(page, report, 'SearchScreen');
    await page.getByTestId('search-more-0').click();
    await checkOpening(page, report, 'SearchScreen: options sheet', 'song-options-sheet');
    await page.getByTestId('song-options-sheet-backdrop').click();
    await page.getByTestId('song-options-sheet').waitFor({ state: 'detached' });
    await pop(page, 'Home');

    await page.getByTestId('adhyay-card-0').click();
    await waitForRoute(page, 'SubAdhyay');
    await page.getByTestId('passage-card').first().waitFor();
    await settle(page);
    await check(page, report, 'SubAdhyay: passages');
    await pop(page, 'Home');

    // The Adhyay reader's lists: the chapters, a chapter's sub-chapters, and a sub-chapter's passages.
    await page.getByTestId('see-all-adhyay').click();
    await waitForRoute(page, 'AdhyaysData');
    await page.getByTestId('chapter-card').first().waitFor();
    await settle(page);
    await check(page, report, 'AdhyaysData');
    await page.getByTestId('chapter-card').filter({ hasText: WITH_SUB_CHAPTERS }).last().click();
    await waitForRoute(page, 'SubAdhyay');
    await page.getByTestId('sub-adhyay-card').first().waitFor();
    await settle(page);
    await check(page, report, 'SubAdhyay: sub-chapters');
    await page.getByTestId('sub-adhyay-card').first().click();
    await page.getByText('Back to Sub Adhyays', { exact: true }).waitFor();
    await check(page, report, "SubAdhyay: a sub-chapter's passages");
    await pop(page, 'AdhyaysData');
    await pop(page, 'Home');

    await page.getByTestId('see-all-albums').click();
    await waitForRoute(page, 'Playlist');
    await page.getByTestId('playlist-tile-0').waitFor();
    await settle(page);
    await check(page, report, 'Playlist');
    await pop(page, 'Home');

    await page.getByTestId('album-card-0').click();
    await waitForRoute(page, 'PlaylistSongs');
    await page
      .locator('[data-testid^="song-row-"]')
      .first()
      .waitFor({ timeout: SONG_LIST_DELAY_MS + UI_TIMEOUT_MS });
    await settle(page);
    await check(page, report, 'PlaylistSongs');
    await pop(page, 'Home');

    await push(page, 'LikedSongs');
    await page.locator('[data-testid^="liked-song-"]').first().waitFor();
    await settle(page);
    await check(page, report, 'LikedSongs');
    await page.locator('[data-testid$="-more"][data-testid^="liked-song-"]').first().click();
    await checkOpening(page, report, 'LikedSongs: options sheet', 'options-sheet');
    await page.getByTestId('options-sheet').getByText('Remove', { exact: true }).click();
    await checkOpening(page, report, 'LikedSongs: remove sheet', 'remove-sheet');
    await page.getByTestId('remove-sheet').getByText('Cancel', { exact: true }).click();
    await page.getByTestId('remove-sheet').waitFor({ state: 'detached' });
    await pop(page, 'Home');

    await page.getByTestId('home-profile').click();
    await waitForRoute(page, 'ProfileScreen');
    await settle(page);
    await check(page, report, 'ProfileScreen');
    for (const [label, route] of [
      ['Edit profile', 'EditProfile'],
      ['Settings', 'Settings'],
      ['आमची माहिती', 'AboutUsScreen'],
      ['आमचे इतर ॲप्स', 'OtherApps'],
      ['Privacy policy', 'PrivacyPolicy'],
      ['तुमचे मत कळवा', 'Support'],
    ]) {
      await page.getByRole('button', { name: label, exact: true }).filter({ visible: true }).click();
      await waitForRoute(page, route);
      await settle(page);
      await check(page, report, route);
      if (route === 'Settings') {
        await page.getByTestId('audioQualityRow').click();
        await checkOpening(page, report, 'Settings: audio quality sheet', 'audioQualitySheet');
        await page.getByText('Basic', { exact: true }).click();
        await page.getByTestId('audioQualitySheet').waitFor({ state: 'detached' });
      }
      await pop(page, 'ProfileScreen');
    }
    assertClean(report);
  });
});

describe('accessibility: the update dialog', () => {
  const e2e = useE2E({ version: { version: '9.9.9', isForced: 1 } });

  test('the forced update dialog over the splash', async () => {
    const report: Report = {};
    // The gate keeps the app on the splash screen, so the test waits for the dialog itself.
    const { page } = await e2e.open({ user: STORED_USER, navigate: false });
    await page.addInitScript(watchModalLayers);
    await page.goto(e2e.server.url);
    await page.getByText('Update Required', { exact: true }).waitFor({ state: 'attached', timeout: APP_START_MS });
    await check(page, report, 'Splash: update dialog (opening)');
    await settle(page);
    await check(page, report, 'Splash: update dialog');
    await checkModalLayers(page, report, 'Splash: update dialog: modal layers');
    assertClean(report);
  });
});
