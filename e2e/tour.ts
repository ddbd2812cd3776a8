// A walk through every route of the stack, every tab, and every sheet and dialog, against the
// seeded content, as a person reaches them with taps. At each stop, once the screen has arrived
// (its slide, the sheet's rise, the dialog's fade ended), the walk hands the stop's name to
// `visit`, which looks at the page as it is: the accessibility test runs axe there, the layout test
// measures the page.
import type { Page } from 'playwright-core';

import { popRoute, pushRoute, settle, SONG_LIST_DELAY_MS, UI_TIMEOUT_MS, waitForRoute } from './helpers';

export type Visit = (stop: string) => Promise<void>;

const GREETING = '🚩राम कृष्ण हरी🚩';

async function stop(page: Page, visit: Visit, name: string): Promise<void> {
  await settle(page);
  await visit(name);
}

// First start, on a page not yet opened: the splash (its version question held unanswered), the
// onboarding with the privacy dialog, login and registration.
export async function firstStartTour(page: Page, url: string, visit: Visit): Promise<void> {
  let answerVersion: () => void = () => {};
  const versionAsked = new Promise<void>((resolve) => {
    void page.route('**/getAppUpdates.php*', async (route) => {
      resolve();
      await new Promise<void>((release) => (answerVersion = release));
      await route.continue();
    });
  });
  await page.goto(url);
  await versionAsked;
  await stop(page, visit, 'Splash');
  answerVersion();

  await page.getByText('Get started', { exact: true }).waitFor();
  await stop(page, visit, 'Onboarding');
  await page.getByText('Privacy Policy', { exact: true }).tap();
  await page.getByTestId('privacyPolicyDialog').waitFor();
  await stop(page, visit, 'Onboarding: privacy dialog');
  await page.getByText('I Agree', { exact: true }).tap();
  await page.getByTestId('privacyPolicyDialog').waitFor({ state: 'detached' });

  await page.getByText('Get started', { exact: true }).tap();
  await waitForRoute(page, 'Login');
  await stop(page, visit, 'Login');
  // Google sign-in is not available in a browser: its failure path opens registration.
  await page.getByTestId('googleButton').tap();
  await waitForRoute(page, 'Register');
  await stop(page, visit, 'Register');
}

// The tab frame of a stored user on a first start (the rate prompt shows): Home under the prompt,
// Home, the three other tabs and the logout dialog.
export async function tabFrameTour(page: Page, visit: Visit): Promise<void> {
  await page.getByText('Thanks for using our app!', { exact: true }).waitFor();
  await page.getByTestId('album-card-0').waitFor();
  await stop(page, visit, 'Home: rate prompt');
  await page.getByText('No Later', { exact: true }).tap();
  await page.getByText('Thanks for using our app!', { exact: true }).waitFor({ state: 'detached' });
  await page.getByTestId('banner-dot-0').waitFor();
  await stop(page, visit, 'Home');

  await page.getByTestId('tab-AdhyaysData').tap();
  await page.getByTestId('chapter-card').first().waitFor();
  await stop(page, visit, 'Tab: Tulvera');
  await page.getByTestId('tab-Music').tap();
  await page.getByTestId('album-row-0').waitFor();
  await stop(page, visit, 'Tab: Song');
  await page.getByTestId('tab-Profile').tap();
  await page.getByTestId('logoutOption').waitFor();
  await stop(page, visit, 'Tab: Profile');
  await page.getByTestId('logoutOption').tap();
  await page.getByTestId('logoutDialog').waitFor();
  await stop(page, visit, 'Profile: logout dialog');
}

// Every screen pushed over the tab frame, with the options, remove and settings sheets, for a
// stored user whose rate prompt is not due.
export async function aboveTabsTour(page: Page, visit: Visit): Promise<void> {
  await page.getByText(GREETING, { exact: true }).waitFor();
  await page.getByTestId('new-release-card-0').waitFor();

  // The now-playing screen and its options sheet; liking the song fills the liked list.
  await page.getByTestId('new-release-card-0').tap();
  await waitForRoute(page, 'SongDetail');
  const detail = page.getByTestId('song-detail');
  await detail.getByLabel('Like', { exact: true }).tap();
  await detail.getByLabel('Unlike', { exact: true }).waitFor();
  await stop(page, visit, 'SongDetail');
  await detail.getByLabel('More options', { exact: true }).tap();
  await page.getByTestId('song-options-sheet').waitFor();
  await stop(page, visit, 'SongDetail: options sheet');
  await page.getByTestId('song-options-sheet').getByText('Song information', { exact: true }).tap();
  await waitForRoute(page, 'SongInformation');
  await stop(page, visit, 'SongInformation');
  await popRoute(page, 'SongDetail');
  await popRoute(page, 'Home');

  await page.getByTestId('home-search').tap();
  await waitForRoute(page, 'SearchScreen');
  await page.getByTestId('search-row-0').waitFor();
  await stop(page, visit, 'SearchScreen');
  await popRoute(page, 'Home');

  await page.getByTestId('adhyay-card-0').tap();
  await waitForRoute(page, 'SubAdhyay');
  await stop(page, visit, 'SubAdhyay');
  await popRoute(page, 'Home');

  await page.getByTestId('see-all-adhyay').tap();
  await waitForRoute(page, 'AdhyaysData');
  await page.getByTestId('chapter-card').first().waitFor();
  await stop(page, visit, 'AdhyaysData');
  await popRoute(page, 'Home');

  await page.getByTestId('see-all-albums').tap();
  await waitForRoute(page, 'Playlist');
  await page.getByTestId('playlist-tile-0').waitFor();
  await stop(page, visit, 'Playlist');
  await popRoute(page, 'Home');

  await page.getByTestId('album-card-0').tap();
  await waitForRoute(page, 'PlaylistSongs');
  await page
    .locator('[data-testid^="song-row-"]')
    .first()
    .waitFor({ timeout: SONG_LIST_DELAY_MS + UI_TIMEOUT_MS });
  await stop(page, visit, 'PlaylistSongs');
  await popRoute(page, 'Home');

  await pushRoute(page, 'LikedSongs');
  await page.locator('[data-testid^="liked-song-"]').first().waitFor();
  await stop(page, visit, 'LikedSongs');
  await page.locator('[data-testid$="-more"][data-testid^="liked-song-"]').first().tap();
  await page.getByTestId('options-sheet').waitFor();
  await stop(page, visit, 'LikedSongs: options sheet');
  await page.getByTestId('options-sheet').getByText('Remove', { exact: true }).tap();
  await page.getByTestId('remove-sheet').waitFor();
  await stop(page, visit, 'LikedSongs: remove sheet');
  await page.getByTestId('remove-sheet').getByText('Cancel', { exact: true }).tap();
  await page.getByTestId('remove-sheet').waitFor({ state: 'detached' });
  await popRoute(page, 'Home');

  await page.getByTestId('home-profile').tap();
  await waitForRoute(page, 'ProfileScreen');
  await stop(page, visit, 'ProfileScreen');
  for (const [label, route] of [
    ['Edit profile', 'EditProfile'],
    ['Settings', 'Settings'],
    ['आमची माहिती', 'AboutUsScreen'],
    ['आमचे इतर ॲप्स', 'OtherApps'],
    ['Privacy policy', 'PrivacyPolicy'],
    ['तुमचे मत कळवा', 'Support'],
  ]) {
    await page.getByRole('button', { name: label, exact: true }).filter({ visible: true }).tap();
    await waitForRoute(page, route);
    await stop(page, visit, route);
    if (route === 'Settings') {
      await page.getByTestId('audioQualityRow').tap();
      await page.getByTestId('audioQualitySheet').waitFor();
      await stop(page, visit, 'Settings: audio quality sheet');
      await page.getByText('Basic', { exact: true }).tap();
      await page.getByTestId('audioQualitySheet').waitFor({ state: 'detached' });
    }
    await popRoute(page, 'ProfileScreen');
  }
}

// The forced update dialog over the splash (a server whose version check forces an update).
export async function updateDialogTour(page: Page, visit: Visit, timeout: number): Promise<void> {
  await page.getByText('Update Required', { exact: true }).waitFor({ timeout });
  await stop(page, visit, 'Splash: update dialog');
}
