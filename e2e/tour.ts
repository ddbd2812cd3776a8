// A walk through every route of the stack, every tab, every list of the Adhyay reader, and every
// sheet and dialog, against the seeded content, as a person reaches them with taps. At each stop,
// once the screen has arrived (its slide, the sheet's rise, the dialog's fade ended), the walk hands
// the stop's name to the visitor, which looks at the page as it is: the accessibility test runs axe
// there, the layout test measures the page. A dialog or sheet is also handed over as it appears,
// while its fade or slide is still on its way, to a visitor that looks at that moment too.
import type { Page } from 'playwright-core';

import { popRoute, pushRoute, settle, SONG_LIST_DELAY_MS, UI_TIMEOUT_MS, waitForRoute } from './helpers';

export type Visitor = {
  arrived(stop: string): Promise<void>;
  opening?(stop: string): Promise<void>;
};

const GREETING = '🚩राम कृष्ण हरी🚩';
// A chapter of the seeded book whose every record names a sub-chapter.
const WITH_SUB_CHAPTERS = 'अध्याय दुसरा : नामाचा महिमा';

async function stop(page: Page, visitor: Visitor, name: string): Promise<void> {
  await settle(page);
  await visitor.arrived(name);
}

// A dialog or sheet: as it appears, then once it has arrived.
async function dialogStop(page: Page, visitor: Visitor, name: string, testId: string): Promise<void> {
  await page.getByTestId(testId).waitFor({ state: 'attached' });
  await visitor.opening?.(`${name} (opening)`);
  await page.getByTestId(testId).waitFor();
  await stop(page, visitor, name);
}

// First start, on a page not yet opened: the splash (its version question held unanswered), the
// onboarding with the privacy dialog, login and registration.
export async function firstStartTour(page: Page, url: string, visitor: Visitor): Promise<void> {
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
  await stop(page, visitor, 'Splash');
  answerVersion();

  await page.getByText('Get started', { exact: true }).waitFor();
  await stop(page, visitor, 'Onboarding');
  await page.getByText('Privacy Policy', { exact: true }).tap();
  await dialogStop(page, visitor, 'Onboarding: privacy dialog', 'privacyPolicyDialog');
  await page.getByText('I Agree', { exact: true }).tap();
  await page.getByTestId('privacyPolicyDialog').waitFor({ state: 'detached' });

  await page.getByText('Get started', { exact: true }).tap();
  await waitForRoute(page, 'Login');
  await stop(page, visitor, 'Login');
  // Google sign-in is not available in a browser: its failure path opens registration.
  await page.getByTestId('googleButton').tap();
  await waitForRoute(page, 'Register');
  await stop(page, visitor, 'Register');
}

// The tab frame of a stored user on a first start (the rate prompt shows), on a page whose share
// sheet fails (stubShare): Home under the prompt, Home, the share button's alert, the three other
// tabs and the logout dialog.
export async function tabFrameTour(page: Page, visitor: Visitor): Promise<void> {
  await dialogStop(page, visitor, 'Home: rate prompt', 'rate-prompt');
  await page.getByTestId('album-card-0').waitFor();
  await stop(page, visitor, 'Home: rate prompt, Home loaded');
  await page.getByText('No Later', { exact: true }).tap();
  await page.getByText('Thanks for using our app!', { exact: true }).waitFor({ state: 'detached' });
  await page.getByTestId('banner-dot-0').waitFor();
  await stop(page, visitor, 'Home');
  await page.getByLabel('Share app', { exact: true }).filter({ visible: true }).tap();
  await dialogStop(page, visitor, 'Home: share failed alert', 'app-alert');
  await page.getByTestId('app-alert').getByRole('button').first().tap();
  await page.getByTestId('app-alert').waitFor({ state: 'detached' });

  await page.getByTestId('tab-AdhyaysData').tap();
  await page.getByTestId('chapter-card').first().waitFor();
  await stop(page, visitor, 'Tab: Tulvera');
  await page.getByTestId('tab-Music').tap();
  await page.getByTestId('album-row-0').waitFor();
  await stop(page, visitor, 'Tab: Song');
  await page.getByTestId('tab-Profile').tap();
  await page.getByTestId('logoutOption').waitFor();
  await stop(page, visitor, 'Tab: Profile');
  await page.getByTestId('logoutOption').tap();
  await dialogStop(page, visitor, 'Profile: logout dialog', 'logoutDialog');
}

// Every screen pushed over the tab frame, with the options, remove and settings sheets, for a
// stored user whose rate prompt is not due.
export async function aboveTabsTour(page: Page, visitor: Visitor): Promise<void> {
  await page.getByText(GREETING, { exact: true }).waitFor();
  await page.getByTestId('new-release-card-0').waitFor();

  // The now-playing screen and its options sheet; liking the song fills the liked list.
  await page.getByTestId('new-release-card-0').tap();
  await waitForRoute(page, 'SongDetail');
  const detail = page.getByTestId('song-detail');
  await detail.getByLabel('Like', { exact: true }).tap();
  await detail.getByLabel('Unlike', { exact: true }).waitFor();
  await stop(page, visitor, 'SongDetail');
  await detail.getByLabel('More options', { exact: true }).tap();
  await dialogStop(page, visitor, 'SongDetail: options sheet', 'song-options-sheet');
  await page.getByTestId('song-options-sheet').getByText('Song information', { exact: true }).tap();
  await waitForRoute(page, 'SongInformation');
  await stop(page, visitor, 'SongInformation');
  await popRoute(page, 'SongDetail');
  await popRoute(page, 'Home');

  await page.getByTestId('home-search').tap();
  await waitForRoute(page, 'SearchScreen');
  await page.getByTestId('search-row-0').waitFor();
  await stop(page, visitor, 'SearchScreen');
  await page.getByTestId('search-more-0').tap();
  await dialogStop(page, visitor, 'SearchScreen: options sheet', 'song-options-sheet');
  await page.getByTestId('song-options-sheet-backdrop').tap();
  await page.getByTestId('song-options-sheet').waitFor({ state: 'detached' });
  await popRoute(page, 'Home');

  await page.getByTestId('adhyay-card-0').tap();
  await waitForRoute(page, 'SubAdhyay');
  await page.getByTestId('passage-card').first().waitFor();
  await stop(page, visitor, 'SubAdhyay: passages');
  await popRoute(page, 'Home');

  // The Adhyay reader's lists: the chapters, a chapter's sub-chapters, and a sub-chapter's passages.
  await page.getByTestId('see-all-adhyay').tap();
  await waitForRoute(page, 'AdhyaysData');
  await page.getByTestId('chapter-card').first().waitFor();
  await stop(page, visitor, 'AdhyaysData');
  await page.getByTestId('chapter-card').filter({ hasText: WITH_SUB_CHAPTERS }).last().tap();
  await waitForRoute(page, 'SubAdhyay');
  await page.getByTestId('sub-adhyay-card').first().waitFor();
  await stop(page, visitor, 'SubAdhyay: sub-chapters');
  await page.getByTestId('sub-adhyay-card').first().tap();
  await page.getByText('Back to Sub Adhyays', { exact: true }).waitFor();
  await stop(page, visitor, "SubAdhyay: a sub-chapter's passages");
  await popRoute(page, 'AdhyaysData');
  await popRoute(page, 'Home');

  await page.getByTestId('see-all-albums').tap();
  await waitForRoute(page, 'Playlist');
  await page.getByTestId('playlist-tile-0').waitFor();
  await stop(page, visitor, 'Playlist');
  await popRoute(page, 'Home');

  await page.getByTestId('album-card-0').tap();
  await waitForRoute(page, 'PlaylistSongs');
  await page
    .locator('[data-testid^="song-row-"]')
    .first()
    .waitFor({ timeout: SONG_LIST_DELAY_MS + UI_TIMEOUT_MS });
  await stop(page, visitor, 'PlaylistSongs');
  await popRoute(page, 'Home');

  await pushRoute(page, 'LikedSongs');
  await page.locator('[data-testid^="liked-song-"]').first().waitFor();
  await stop(page, visitor, 'LikedSongs');
  await page.locator('[data-testid$="-more"][data-testid^="liked-song-"]').first().tap();
  await dialogStop(page, visitor, 'LikedSongs: options sheet', 'options-sheet');
  await page.getByTestId('options-sheet').getByText('Remove', { exact: true }).tap();
  await dialogStop(page, visitor, 'LikedSongs: remove sheet', 'remove-sheet');
  await page.getByTestId('remove-sheet').getByText('Cancel', { exact: true }).tap();
  await page.getByTestId('remove-sheet').waitFor({ state: 'detached' });
  await popRoute(page, 'Home');

  await page.getByTestId('home-profile').tap();
  await waitForRoute(page, 'ProfileScreen');
  await stop(page, visitor, 'ProfileScreen');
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
    await stop(page, visitor, route);
    if (route === 'Settings') {
      await page.getByTestId('audioQualityRow').tap();
      await dialogStop(page, visitor, 'Settings: audio quality sheet', 'audioQualitySheet');
      await page.getByText('Basic', { exact: true }).tap();
      await page.getByTestId('audioQualitySheet').waitFor({ state: 'detached' });
    }
    await popRoute(page, 'ProfileScreen');
  }
}

// The forced update dialog over the splash (a server whose version check forces an update), on a
// page opened before it shows.
export async function updateDialogTour(page: Page, visitor: Visitor, timeout: number): Promise<void> {
  await page.getByText('Update Required', { exact: true }).waitFor({ state: 'attached', timeout });
  await visitor.opening?.('Splash: update dialog (opening)');
  await stop(page, visitor, 'Splash: update dialog');
}
