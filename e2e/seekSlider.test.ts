// The now-playing screen's seek slider under a finger: a drag or a press lands where the finger is,
// the drag stays the slider's own (the browser never takes it for its swipe back through history),
// and while the finger is down the slider reports the thumb's value, not the player's.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { audioState, currentRoute, settle, STORED_USER, useE2E, waitForAudioPast } from './helpers';
import { touchDrag, touchPress } from './phone.mjs';

// The tenth new release lasts 61 seconds.
const CARD = 9;
const SECONDS = 61;
// Where a touch lands may differ from the aim by the thumb's half width and a report's lag.
const CLOSE_S = 3;

async function openSong(page: Page) {
  await page.getByTestId(`new-release-card-${CARD}`).tap();
  const slider = page.getByTestId('seek-slider');
  await slider.waitFor();
  await waitForAudioPast(page, 0.2);
  // The screen's slide has ended: the slider stands where the finger will find it.
  await settle(page);
  const box = await slider.boundingBox();
  assert.ok(box, 'the slider is drawn');
  const y = box.y + box.height / 2;
  return {
    slider,
    // The point of the track that stands for `fraction` of the song.
    at: (fraction: number) => ({ x: box.x + box.width * fraction, y }),
  };
}

async function audioTime(page: Page): Promise<number> {
  const audio = await audioState(page);
  assert.ok(audio, 'the player has its audio element');
  assert.equal(Math.round(audio.duration), SECONDS);
  return audio.time;
}

function assertNear(actual: number, expected: number, what: string) {
  assert.ok(Math.abs(actual - expected) <= CLOSE_S, `${what}: at ${actual.toFixed(1)} s, aimed at ${expected} s`);
}

describe('seek slider under a finger', () => {
  const e2e = useE2E();
  const quiet = () => ({ user: STORED_USER, storage: { lastRatePrompt: String(Date.now()) } });

  test('a drag to three quarters and a press at a quarter land where the finger is', async () => {
    const { page, pageErrors } = await e2e.open(quiet());
    const { at } = await openSong(page);

    await touchDrag(page, at(0.02), at(0.75));
    assertNear(await audioTime(page), 0.75 * SECONDS, 'after the drag');

    await touchPress(page, at(0.25));
    assertNear(await audioTime(page), 0.25 * SECONDS, 'after the press');
    assert.deepEqual(pageErrors, []);
  });

  test('while the finger is down the slider and the time label report the thumb; after, the player', async () => {
    const { page } = await e2e.open(quiet());
    const { slider, at } = await openSong(page);
    const aimed = Math.round(0.5 * SECONDS);
    const held = await touchDrag(page, at(0.02), at(0.5), {
      // The song plays on under the still finger: after 2.5 s the player is 2 or 3 seconds on
      // from the thumb.
      holdMs: 2500,
      onHold: async () => ({
        now: Number(await slider.getAttribute('aria-valuenow')),
        text: await slider.getAttribute('aria-valuetext'),
        label: await page.getByTestId('current-time').textContent(),
        player: await audioTime(page),
      }),
    });
    assert.ok(held);
    assert.ok(
      held.player - held.now >= 1.5,
      `the slider reports the thumb, not the player (player at ${held.player.toFixed(1)} s, slider at ${held.now} s)`,
    );
    assert.ok(Math.abs(held.now - aimed) <= CLOSE_S, `the value is the thumb's (${held.now}, aimed at ${aimed})`);
    // The label and the words read the same time as the value (the label rounds its own way).
    const label = /^00:(\d\d)$/.exec(held.label ?? '');
    assert.ok(label, `the time label reads ${held.label}`);
    assert.ok(Math.abs(Number(label[1]) - held.now) <= 1, `the time label follows the thumb (${held.label})`);
    assert.equal(held.text, `${Number(label[1])} seconds of 1 minute 1 second`);

    // Released, the slider follows the player again.
    await page.waitForFunction((thumb) => {
      const value = Number(document.querySelector('[data-testid="seek-slider"]')?.getAttribute('aria-valuenow'));
      return value >= thumb + 2;
    }, held.now);
  });

  test('a long rightward drag on the slider seeks and leaves the screen open', async () => {
    const { page } = await e2e.open(quiet());
    const { at } = await openSong(page);
    const before = await page.evaluate(() => ({ length: history.length, url: location.href }));
    const start = at(0.05);
    await touchDrag(page, start, { x: start.x + 260, y: start.y }, { steps: 20 });
    // The browser's swipe back would have ended its traversal by now.
    await settle(page);
    assert.equal(await currentRoute(page), 'SongDetail');
    assert.deepEqual(await page.evaluate(() => ({ length: history.length, url: location.href })), before);
    assert.ok((await audioTime(page)) > 0.3 * SECONDS, 'the drag moved the song on');
  });
});
