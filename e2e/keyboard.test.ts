// The app with a keyboard alone: Tab and Enter lead from onboarding through login into the tab
// frame, Tab never lands inside a screen that is not shown, Escape does what the back button does,
// the seek slider answers the arrow keys, and the focus ring shows for keyboard focus only.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { APP_START_MS, currentRoute, STORED_USER, useE2E, waitForRoute } from './helpers';

const GREETING = '🚩राम कृष्ण हरी🚩';
const RING = 'rgb(222, 50, 89)';

// A phone has no keyboard: these tests open the app in a desktop browser's context (a keyboard and
// a pointer, no touch), phone-sized, motion on.
const KEYBOARD = { device: 'desktop' } as const;

// A prompt shown just now keeps the rate dialog away.
const quiet = () => ({ ...KEYBOARD, user: STORED_USER, storage: { lastRatePrompt: String(Date.now()) } });

type Focused = {
  name: string;
  tag: string;
  testId: string;
  // Inside something hidden from the user: an inert or aria-hidden ancestor, or no box on screen.
  hidden: boolean;
  outline: string;
};

function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { name: '', tag: 'BODY', testId: '', hidden: false, outline: '' };
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return {
      name: (el.getAttribute('aria-label') ?? el.innerText ?? '')
        .replace(/[\uE000-\uF8FF]/g, '')
        .replace(/\s+/g, ' ')
        .trim(),
      tag: el.tagName,
      testId: el.getAttribute('data-testid') ?? '',
      hidden:
        el.closest('[inert], [aria-hidden="true"]') !== null ||
        box.width === 0 ||
        box.height === 0 ||
        style.visibility === 'hidden',
      outline: style.outlineStyle === 'none' ? 'none' : `${style.outlineStyle} ${style.outlineColor}`,
    };
  });
}

// Presses Tab until the focus is on a control with this name (or test id); fails after `limit`.
async function tabTo(page: Page, target: string, limit = 40): Promise<Focused> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    seen.push(now.name || now.testId || now.tag);
    if (now.name === target || now.testId === target) return now;
  }
  throw new Error(`Tab never reached "${target}"; it went through: ${seen.join(' | ')}`);
}

describe('keyboard', () => {
  const e2e = useE2E();

  test('from onboarding, Tab and Enter reach the tab frame through login; on Home Tab stays in what is shown', async () => {
    const { page } = await e2e.open({ ...KEYBOARD, storage: { lastRatePrompt: String(Date.now()) } });
    await page.getByText('Get started', { exact: true }).waitFor();
    const start = await tabTo(page, 'Get started');
    assert.equal(start.outline, `solid ${RING}`, 'a keyboard focus shows the ring');
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'Login');

    await tabTo(page, 'nameInput');
    await page.keyboard.type('Asha Patil');
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).testId, 'emailInput');
    await page.keyboard.type('asha@example.org');
    await tabTo(page, 'Submit');
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'Home');
    await page.getByText(GREETING, { exact: true }).waitFor();
    await page.getByTestId('album-card-0').waitFor();

    // Other tabs are created and left, so hidden screens are there to stray into.
    await tabTo(page, 'tab-Profile', 80);
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'Profile');
    await page.getByTestId('logoutOption').waitFor();
    // The focus stays on the tab bar when a tab is chosen.
    assert.equal((await focused(page)).testId, 'tab-Profile');
    await page.keyboard.press('Shift+Tab');
    assert.equal((await focused(page)).testId, 'tab-Music');
    await page.keyboard.press(' ');
    await waitForRoute(page, 'Music');
    await page.getByTestId('album-row-0').waitFor();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    assert.equal((await focused(page)).testId, 'tab-Home');
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'Home');

    // Once round every stop of Home and back to where the walk began.
    const visited: Focused[] = [];
    for (let i = 0; i < 120; i++) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      if (visited.length > 0 && now.testId === 'tab-Home') break;
      visited.push(now);
    }
    // (Past the last control the focus leaves the page for the browser's own bar, seen here as the
    // body, and comes back to the first.)
    const strays = visited.filter((stop) => stop.hidden);
    assert.deepEqual(strays, [], 'Tab went into a hidden screen');
    const ids = visited.map((stop) => stop.testId);
    for (const id of [
      'home-profile',
      'home-search',
      'album-card-0',
      'new-release-card-0',
      'adhyay-card-0',
      'tab-AdhyaysData',
      'tab-Music',
      'tab-Profile',
      'share-app-button',
    ]) {
      assert.ok(ids.includes(id), `Tab never reached ${id}: ${ids.join(', ')}`);
    }
    // Reading order from the top of the page: the header, the rows, then the tab bar.
    const fromTop = [...ids.slice(ids.indexOf('home-profile')), ...ids.slice(0, ids.indexOf('home-profile'))];
    const at = (id: string) => fromTop.indexOf(id);
    assert.ok(
      at('home-search') < at('album-card-0') &&
        at('album-card-0') < at('adhyay-card-0') &&
        at('adhyay-card-0') < at('tab-Profile'),
      fromTop.join(', '),
    );
  });

  test('a screen opened with Enter takes the focus, and Escape brings it back to the card that opened it', async () => {
    const { page } = await e2e.open(quiet());
    await page.getByText(GREETING, { exact: true }).waitFor();
    await page.getByTestId('new-release-card-1').waitFor();
    await page.getByTestId('new-release-card-1').focus();
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'SongDetail');
    await page.getByTestId('song-detail').getByLabel('Seek').waitFor();
    // The first Tab on the new screen is its first control.
    const first = await tabTo(page, 'Back', 1);
    assert.equal(first.hidden, false);

    await page.keyboard.press('Escape');
    await waitForRoute(page, 'Home');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'new-release-card-1');

    // On the tab frame Escape is the first back press of the two-press exit, read out loud.
    await page.keyboard.press('Escape');
    await page.locator('#root').getByText('Press Back Once Again to Exit', { exact: true }).waitFor();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="announcer"]')?.textContent === 'Press Back Once Again to Exit',
    );
    assert.equal(await currentRoute(page), 'Home');
  });

  test('a sheet keeps the focus while open; Escape closes it and the focus returns to its button', async () => {
    const { page } = await e2e.open(quiet());
    await page.getByText(GREETING, { exact: true }).waitFor();
    await page.getByTestId('new-release-card-0').click();
    const detail = page.getByTestId('song-detail');
    await detail.getByLabel('Seek').waitFor();
    await detail.getByLabel('More options', { exact: true }).focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('song-options-sheet');
    await sheet.waitFor();
    await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
    // Round the sheet and more: the focus never leaves it.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      const inside = await page.evaluate(() => {
        const el = document.activeElement;
        return !!el && el !== document.body && el.closest('[role="dialog"]') !== null;
      });
      assert.ok(inside, `Tab ${i + 1} left the open sheet`);
    }
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    assert.equal(await currentRoute(page), 'SongDetail', 'Escape closed the sheet, not the screen');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'More options');
  });

  test('the seek slider moves by 5 seconds with the arrow keys and reports its value in words', async () => {
    const { page } = await e2e.open(quiet());
    await page.getByText(GREETING, { exact: true }).waitFor();
    await page.getByTestId('new-release-card-2').click();
    const slider = page.getByTestId('song-detail').getByRole('slider', { name: 'Seek' });
    await slider.waitFor();
    // Paused, so the position moves only by the keys.
    await page.waitForFunction(() => {
      const audio = (window as unknown as { __tulveraAudio?: HTMLAudioElement }).__tulveraAudio;
      return !!audio && audio.duration > 20;
    });
    await page.getByTestId('song-detail').getByLabel('Pause', { exact: true }).click();
    await page.getByTestId('song-detail').getByLabel('Play', { exact: true }).waitFor();
    await page.evaluate(() => {
      (window as unknown as { __tulveraAudio: HTMLAudioElement }).__tulveraAudio.currentTime = 0;
    });
    await page.waitForFunction(() => document.querySelector('[data-testid="current-time"]')?.textContent === '00:00');

    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    const audioTime = () =>
      page.evaluate(() => (window as unknown as { __tulveraAudio: HTMLAudioElement }).__tulveraAudio.currentTime);
    await page.waitForFunction(
      () => (window as unknown as { __tulveraAudio: HTMLAudioElement }).__tulveraAudio.currentTime === 10,
    );
    await page.waitForFunction(() => document.querySelector('[data-testid="current-time"]')?.textContent === '00:10');
    assert.equal(await slider.getAttribute('aria-valuenow'), '10');
    assert.equal(await slider.getAttribute('aria-valuemin'), '0');
    const duration = Number(await slider.getAttribute('aria-valuemax'));
    const total = (await page.getByTestId('total-time').innerText()).trim();
    assert.ok(duration > 20, `the maximum is the song's length in seconds, not ${duration}`);
    const [minutes, seconds] = total.split(':').map(Number);
    const words = (count: number, unit: string) => `${count} ${unit}${count === 1 ? '' : 's'}`;
    const totalWords = [minutes > 0 ? words(minutes, 'minute') : '', seconds > 0 ? words(seconds, 'second') : '']
      .filter(Boolean)
      .join(' ');
    assert.equal(await slider.getAttribute('aria-valuetext'), `10 seconds of ${totalWords}`);

    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(
      () => (window as unknown as { __tulveraAudio: HTMLAudioElement }).__tulveraAudio.currentTime === 5,
    );
    await page.keyboard.press('Home');
    await page.waitForFunction(
      () => (window as unknown as { __tulveraAudio: HTMLAudioElement }).__tulveraAudio.currentTime === 0,
    );
    assert.equal(await audioTime(), 0);
  });

  test('a click or a focus set by the app shows no ring; the keyboard does', async () => {
    const { page } = await e2e.open(quiet());
    await page.getByText(GREETING, { exact: true }).waitFor();
    await page.getByTestId('home-search').click();
    const input = page.getByTestId('search-input');
    await input.waitFor();
    await input.click();
    await page.keyboard.type('ab');
    assert.equal((await focused(page)).outline, 'none', 'a clicked field, typed in, has no ring');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).testId, 'search-input');
    assert.equal((await focused(page)).outline, `solid ${RING}`, 'the same field reached by Tab has the ring');
  });
});

describe('keyboard: the update dialog', () => {
  const e2e = useE2E({ version: { version: '9.9.9', isForced: 1 } });

  test('its button takes the focus without a ring, and gets one once the keyboard is used', async () => {
    // The gate keeps the app on the splash screen, so the test waits for the dialog itself.
    const { page } = await e2e.open({ ...KEYBOARD, user: STORED_USER, waitForStart: false });
    await page.getByText('Update Required', { exact: true }).waitFor({ timeout: APP_START_MS });
    await page.waitForFunction(() => document.activeElement?.textContent === 'Update');
    assert.equal((await focused(page)).outline, 'none');
    // The dialog holds the focus: Tab comes back round to its only button.
    await tabTo(page, 'Update', 3);
    assert.equal((await focused(page)).outline, `solid ${RING}`);
  });
});
