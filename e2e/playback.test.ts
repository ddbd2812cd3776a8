// Playing songs in the browser: the now-playing screen over the real audio element, the media
// session, likes that survive a reload, and the mini player above the tabs.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { audioState, readStorage, STORED_USER, useE2E, waitForAppStart, waitForAudioPast } from './helpers';

const GREETING = '🚩राम कृष्ण हरी🚩';

// A prompt shown just now keeps the rate dialog away.
const quiet = () => ({ user: STORED_USER, storage: { lastRatePrompt: String(Date.now()) } });

// Keeps the handlers the app gives the media session, so a test can press the media keys.
function recordMediaSessionHandlers() {
  // Keyed by action name, such as "pause" or "nexttrack", holding the latest handler for each.
  const handlers: Record<string, () => void> = {};
  // Hung on window because later page.evaluate calls share no scope with this function. It is
  // serialised into the page, so it cannot use this module's variables either.
  (window as unknown as { __mediaHandlers: typeof handlers }).__mediaHandlers = handlers;
  const session = navigator.mediaSession;
  // Bound to the session because a browser method called without its own object throws.
  const original = session.setActionHandler.bind(session);
  session.setActionHandler = (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
    // The wrapper supplies the details object a handler expects, so a test can call it with no
    // arguments. A null handler withdraws the action, and the record drops it too.
    if (handler) handlers[action] = () => handler({ action });
    else delete handlers[action];
    // The browser still gets the registration, so the real media session behaves as it would
    // without the recorder.
    original(action, handler);
  };
}

/**
 * Copies the two strings into a plain object, because the result has to be serialised on its way
 * out of the page. Null means no metadata has been set.
 */
function sessionTitle(page: Page): Promise<{ title: string; artist: string } | null> {
  return page.evaluate(() => {
    const metadata = navigator.mediaSession.metadata;
    return metadata ? { title: metadata.title, artist: metadata.artist } : null;
  });
}

/**
 * Needs the card visible, so call it while Home is showing; cardTitleOf serves when Home is
 * covered.
 */
async function cardTitle(page: Page, index: number): Promise<string> {
  const card = page.getByTestId(`new-release-card-${index}`);
  await card.waitFor();
  return (await card.locator('div[dir="auto"]').first().innerText()).trim();
}

// The title of a new release while the now-playing screen covers Home (the card is still mounted).
async function cardTitleOf(page: Page, index: number): Promise<string> {
  // The default wait asks for visibility, which a covered card may not have, so being attached is
  // enough here. textContent is read because innerText leaves out text that is styled as hidden.
  const card = page.getByTestId(`new-release-card-${index}`);
  await card.waitFor({ state: 'attached' });
  return (await card.locator('div[dir="auto"]').first().textContent())?.trim() ?? '';
}

/**
 * Starts from Home and returns the title read off the card before the tap. Waiting for that title
 * inside song-detail means the caller continues with the chosen song on screen, though not
 * necessarily with audio running yet.
 */
async function openNewRelease(page: Page, index: number): Promise<string> {
  await page.getByText(GREETING, { exact: true }).waitFor();
  const title = await cardTitle(page, index);
  await page.getByTestId(`new-release-card-${index}`).tap();
  await page.getByLabel('Seek').waitFor();
  await page.getByTestId('song-detail').getByText(title, { exact: true }).waitFor();
  return title;
}

describe('playback', () => {
  const e2e = useE2E();

  test('a chosen song plays on the now-playing screen, its time advances, and pause stops it', async () => {
    const app = await e2e.open(quiet());
    const { page } = app;
    const title = await openNewRelease(page, 2);
    // Past one full second, so that a label counting whole seconds has had reason to leave 00:00.
    await waitForAudioPast(page, 1.2);
    // A label that is missing or empty counts as not ready, so the wait cannot pass before the
    // time is drawn.
    await page.waitForFunction(() => {
      const label = document.querySelector('[data-testid="current-time"]')?.textContent ?? '';
      return label !== '' && label !== '00:00';
    });
    const session = await sessionTitle(page);
    assert.equal(session?.title, title, 'the media session names the song');

    await page.getByTestId('song-detail').getByLabel('Pause', { exact: true }).tap();
    await page.getByTestId('song-detail').getByLabel('Play', { exact: true }).waitFor();
    const paused = await audioState(page);
    // If there is no audio state the optional chain gives undefined, which also fails this check.
    assert.equal(paused?.paused, true);
    // Over a second: a running clock would have moved the time label by then.
    await page.waitForTimeout(1200);
    const later = await audioState(page);
    // Compares the exact times with no tolerance, so even a slight advance fails.
    assert.equal(later?.time, paused?.time, 'the clock stands still while paused');
    assert.deepEqual(app.pageErrors, []);
  });

  test('previous and next wrap around the queue', async () => {
    const { page } = await e2e.open(quiet());
    await page.getByText(GREETING, { exact: true }).waitFor();
    // Both titles are read before a song is opened, because cardTitle needs the cards visible.
    // Cards 0 and 9 are the two ends of the queue: Previous from 0 must land on 9, and Next from 9
    // must return to 0.
    const first = await cardTitle(page, 0);
    const last = await cardTitle(page, 9);
    await openNewRelease(page, 0);
    const detail = page.getByTestId('song-detail');

    await detail.getByLabel('Previous', { exact: true }).tap();
    await detail.getByText(last, { exact: true }).waitFor();
    // The screen and the media session are checked separately, and this one polls because the
    // session need not change at the same moment as the text.
    await page.waitForFunction((t) => navigator.mediaSession.metadata?.title === t, last);

    // MyTouchable ignores taps closer than half a second.
    await page.waitForTimeout(600);
    await detail.getByLabel('Next', { exact: true }).tap();
    await detail.getByText(first, { exact: true }).waitFor();
    await page.waitForFunction((t) => navigator.mediaSession.metadata?.title === t, first);
    // A matching title alone does not show that sound resumed, so the audio clock has to move as
    // well.
    await waitForAudioPast(page, 0.3);
  });

  test('the heart is stored and still filled after a reload', async () => {
    const { page } = await e2e.open(quiet());
    const title = await openNewRelease(page, 1);
    const detail = page.getByTestId('song-detail');
    await detail.getByLabel('Like', { exact: true }).tap();
    await detail.getByLabel('Unlike', { exact: true }).waitFor();
    // With nothing stored the list is empty and the comparison below fails with a readable
    // difference. It also demands exactly one entry, so a song stored twice would fail.
    const stored = JSON.parse((await readStorage(page, 'likedSongs')) ?? '[]') as { song_title?: string }[];
    assert.deepEqual(
      stored.map((song) => song.song_title),
      [title],
    );

    // The page reloads in the same browser context, so localStorage is kept while the app's memory
    // is lost.
    await page.reload();
    await waitForAppStart(page);
    await openNewRelease(page, 1);
    // The filled heart now has to come from storage, since nothing has been tapped since the
    // reload.
    await page.getByTestId('song-detail').getByLabel('Unlike', { exact: true }).waitFor();
  });

  test('back on the tabs the mini player shows the song above the tab bar with the right icon', async () => {
    const { page } = await e2e.open(quiet());
    const title = await openNewRelease(page, 3);
    await waitForAudioPast(page, 0.3);
    await page.getByTestId('song-detail').getByLabel('Back', { exact: true }).tap();

    const mini = page.getByTestId('mini-player');
    await mini.waitFor();
    await mini.getByText(title, { exact: true }).waitFor();
    // The button is labelled with what a tap would do, so "Pause" here means the song is still
    // playing after leaving the screen.
    await mini.getByLabel('Pause', { exact: true }).waitFor();
    const miniBox = await mini.boundingBox();
    // Measures the tab's label, not the whole bar. The last match is taken because the word may
    // occur more than once on the page.
    const tabBox = await page.getByText('Home', { exact: true }).last().boundingBox();
    // The lower edge may overlap the label by one pixel, which absorbs rounding: a player at y 800
    // and 60 high ends at 860 and passes with the label at 859, but not at 858. A missing box
    // fails too.
    assert.ok(
      miniBox && tabBox && miniBox.y + miniBox.height <= tabBox.y + 1,
      'the mini player sits above the tab bar',
    );

    await mini.getByLabel('Pause', { exact: true }).tap();
    await mini.getByLabel('Play', { exact: true }).waitFor();
    assert.equal((await audioState(page))?.paused, true);
  });

  test('the media session pause action pauses the player and the icons follow', async () => {
    // An init script affects only later navigations, so the page is opened without loading the
    // app. Were the app loaded first, it could register its handlers before the recorder was in
    // place.
    const app = await e2e.open({ ...quiet(), navigate: false });
    const { page } = app;
    await page.addInitScript(recordMediaSessionHandlers);
    await page.goto(e2e.server.url);
    await waitForAppStart(page);
    const title = await openNewRelease(page, 4);
    await waitForAudioPast(page, 0.3);
    const session = await sessionTitle(page);
    assert.equal(session?.title, title);

    // Calls the app's own handler inside the page, which takes the route of a media key without
    // needing one.
    await page.evaluate(() =>
      (window as unknown as { __mediaHandlers: Record<string, () => void> }).__mediaHandlers.pause(),
    );
    await page.getByTestId('song-detail').getByLabel('Play', { exact: true }).waitFor();
    assert.equal((await audioState(page))?.paused, true);
    // The song shown stays the one chosen in the app.
    await page.getByTestId('song-detail').getByText(title, { exact: true }).waitFor();

    await page.evaluate(() =>
      (window as unknown as { __mediaHandlers: Record<string, () => void> }).__mediaHandlers.play(),
    );
    // The argument is evaluated first, so the wait starts from the position at which the song was
    // paused. A fixed 0.3 would prove nothing here, as playback had already passed it before the
    // pause.
    await waitForAudioPast(page, (await audioState(page))?.time ?? 0);
    await page.getByTestId('song-detail').getByLabel('Pause', { exact: true }).waitFor();
  });

  test('after the media keys skip or stop, the screen shows the song playing, and play brings it back', async () => {
    const app = await e2e.open({ ...quiet(), navigate: false });
    const { page } = app;
    await page.addInitScript(recordMediaSessionHandlers);
    await page.goto(e2e.server.url);
    await waitForAppStart(page);
    await openNewRelease(page, 1);
    // Home is covered by now, so the title comes from cardTitleOf.
    const next = await cardTitleOf(page, 2);
    await waitForAudioPast(page, 0.3);
    // An action with no recorded handler makes the call throw in the page, which rejects the
    // promise and fails the test.
    const press = (action: string) =>
      page.evaluate(
        (a) => (window as unknown as { __mediaHandlers: Record<string, () => void> }).__mediaHandlers[a](),
        action,
      );

    await press('nexttrack');
    const detail = page.getByTestId('song-detail');
    await detail.getByText(next, { exact: true }).waitFor();
    assert.equal((await sessionTitle(page))?.title, next);
    await waitForAudioPast(page, 0.3);

    // Stop has to leave the skipped-to song on screen with a Play button, which the tap below then
    // uses to start it again.
    await press('stop');
    await detail.getByLabel('Play', { exact: true }).waitFor();
    assert.equal((await audioState(page))?.paused, true);
    await detail.getByText(next, { exact: true }).waitFor();

    await detail.getByLabel('Play', { exact: true }).tap();
    await waitForAudioPast(page, 0.3);
    // Guards against Play returning to the song first opened, card 1, when the skip had moved on
    // to card 2.
    assert.equal((await sessionTitle(page))?.title, next);
    await detail.getByLabel('Pause', { exact: true }).waitFor();
    assert.deepEqual(app.pageErrors, []);
  });

  // After a stop from the media controls the player holds nothing; the screen still shows the song,
  // and a step from it loads the shown list again at the stepped song and plays it, as Play does.
  for (const [button, from, to] of [
    ['Next', 4, 5],
    ['Previous', 4, 3],
  ] as const) {
    // Runs once for each pair and so registers two separately named tests. Both start at card 4,
    // away from the ends of the queue, so the steps to 5 and 3 involve no wrapping.
    test(`after the media keys stop, ${button} plays the ${button === 'Next' ? 'next' : 'previous'} song`, async () => {
      const app = await e2e.open({ ...quiet(), navigate: false });
      const { page } = app;
      await page.addInitScript(recordMediaSessionHandlers);
      await page.goto(e2e.server.url);
      await waitForAppStart(page);
      await openNewRelease(page, from);
      // Read before the stop and the step, so the expected title does not depend on what the
      // player does next.
      const target = await cardTitleOf(page, to);
      await waitForAudioPast(page, 0.3);
      await page.evaluate(() =>
        (window as unknown as { __mediaHandlers: Record<string, () => void> }).__mediaHandlers.stop(),
      );
      const detail = page.getByTestId('song-detail');
      await detail.getByLabel('Play', { exact: true }).waitFor();

      await detail.getByLabel(button, { exact: true }).tap();
      // Three signs are needed together: the title on screen, the title in the media session and
      // an advancing audio clock. Any one could be right while the others still belonged to the
      // stopped song.
      await detail.getByText(target, { exact: true }).waitFor();
      await page.waitForFunction((t) => navigator.mediaSession.metadata?.title === t, target);
      await waitForAudioPast(page, 0.3);
      await detail.getByLabel('Pause', { exact: true }).waitFor();
      assert.deepEqual(app.pageErrors, []);
    });
  }
});
