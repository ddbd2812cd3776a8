// The stack in the web build: the app starts on "Splash", every route of the route table can be
// opened by name (with no params, which every screen must cope with), and the browser's back
// button pops a pushed screen.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { currentRoute, pressBack, STORED_USER, useE2E, waitForRoute } from './helpers';

const ROUTES = [
  'Splash',
  'Onboarding',
  'Login',
  'Register',
  'SearchScreen',
  'BottomTabBar',
  'SongDetail',
  'SubAdhyay',
  'AdhyaysData',
  'AboutUsScreen',
  'Playlist',
  'PlaylistSongs',
  'SongInformation',
  'LikedSongs',
  'ProfileScreen',
  'EditProfile',
  'Settings',
  'OtherApps',
  'PrivacyPolicy',
  'Support',
];

// Onboarding and login consume the back button (the first press only shows the exit prompt).
const BACK_CONSUMING = new Set(['Onboarding', 'Login']);

type Nav = {
  isReady(): boolean;
  getCurrentRoute(): { name: string } | undefined;
  getRootState(): { routeNames: string[]; routes: { name: string }[] };
  dispatch(action: unknown): void;
};

describe('route table', () => {
  const e2e = useE2E();

  test('the app starts on "Splash" with all 20 routes in the stack', async () => {
    const app = await e2e.open({ path: 'tabs/profile', waitForStart: false });
    const { page } = app;
    await page.waitForFunction(() =>
      (window as unknown as { __tulveraNavigation?: Nav }).__tulveraNavigation?.isReady(),
    );
    assert.equal(await currentRoute(page), 'Splash');
    const routeNames = await page.evaluate(
      () => (window as unknown as { __tulveraNavigation: Nav }).__tulveraNavigation.getRootState().routeNames,
    );
    assert.deepEqual(routeNames, ROUTES);
    assert.deepEqual(app.pageErrors, []);
  });

  test('every route can be pushed by name, and the browser back button pops it', async () => {
    const app = await e2e.open({ user: STORED_USER });
    const { page } = app;
    await waitForRoute(page, 'Home');
    for (const name of ROUTES.filter((r) => r !== 'Splash' && r !== 'BottomTabBar')) {
      await page.evaluate((route) => {
        (window as unknown as { __tulveraNavigation: Nav }).__tulveraNavigation.dispatch({
          type: 'PUSH',
          payload: { name: route },
        });
      }, name);
      await waitForRoute(page, name);
      if (BACK_CONSUMING.has(name)) {
        // These screens turn back into a two-press exit; leave them through the stack.
        await page.evaluate(() =>
          (window as unknown as { __tulveraNavigation: Nav }).__tulveraNavigation.dispatch({
            type: 'POP',
            payload: { count: 1 },
          }),
        );
      } else {
        await pressBack(page);
      }
      await waitForRoute(page, 'Home');
    }
    assert.deepEqual(app.pageErrors, []);
  });
});
