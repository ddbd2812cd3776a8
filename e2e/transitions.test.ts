// Screen changes in the browser slide as they do on the phone: a pushed screen comes in from the
// right edge over the one below, and a removed screen leaves towards the right.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { pressBack, STORED_USER, useE2E } from './helpers';

// Samples, on every frame for up to `ms`, the left edge of the element holding `text`. (A script
// text: the test runner's compiler would wrap named inner functions in a helper the page lacks.)
function sampleLeftEdge(page: Page, text: string, ms: number): Promise<number[]> {
  return page.evaluate(`new Promise((resolve) => {
    const seen = [];
    const started = performance.now();
    function tick() {
      const el = [...document.querySelectorAll('[dir="auto"]')].find((e) => e.textContent === ${JSON.stringify(text)});
      if (el) seen.push(el.getBoundingClientRect().left);
      if (performance.now() - started < ${ms}) requestAnimationFrame(tick);
      else resolve(seen);
    }
    requestAnimationFrame(tick);
  })`);
}

describe('screen transitions', () => {
  const e2e = useE2E();

  test('a pushed screen slides in from the right and slides out to the right when removed', async () => {
    const { page, pageErrors } = await e2e.open({
      user: STORED_USER,
      storage: { lastRatePrompt: String(Date.now()) },
    });
    await page.getByText('Profile', { exact: true }).last().tap();
    await page.getByText('Settings', { exact: true }).waitFor();
    const width = page.viewportSize()?.width ?? 0;

    // The slide takes about half a second; a second of frames sees it start and settle.
    const coming = sampleLeftEdge(page, 'Audio quality', 1000);
    await page.getByText('Settings', { exact: true }).tap();
    const inward = await coming;
    assert.ok(inward.length > 3, 'the new screen is drawn over several frames');
    const rest = inward[inward.length - 1];
    assert.ok(rest < width / 2, `the screen settles at its place (${rest})`);
    assert.ok(
      inward.some((x) => x > rest + width / 4),
      `the screen comes in from the right: ${inward.map(Math.round).join(' ')}`,
    );
    for (let i = 1; i < inward.length; i += 1) assert.ok(inward[i] <= inward[i - 1] + 0.5, 'it moves one way only');

    const going = sampleLeftEdge(page, 'Audio quality', 1000);
    await pressBack(page);
    const outward = await going;
    assert.ok(
      outward.some((x) => x > rest + width / 4),
      `the removed screen leaves towards the right: ${outward.map(Math.round).join(' ')}`,
    );
    await page.getByText('Logout', { exact: true }).waitFor();
    assert.deepEqual(pageErrors, []);
  });
});

describe('screen transitions with less motion asked for', () => {
  const e2e = useE2E();

  test('screens change in place, without the slide', async () => {
    const { page } = await e2e.open({
      user: STORED_USER,
      storage: { lastRatePrompt: String(Date.now()) },
      // This test is about the answer to a request for less motion.
      motion: 'reduce',
    });
    await page.getByText('Profile', { exact: true }).last().tap();
    await page.getByText('Settings', { exact: true }).waitFor();
    const coming = sampleLeftEdge(page, 'Audio quality', 600);
    await page.getByText('Settings', { exact: true }).tap();
    const seen = await coming;
    assert.ok(seen.length > 0);
    assert.deepEqual(
      [...new Set(seen.map(Math.round))],
      [Math.round(seen[0])],
      'the screen shows at its place at once',
    );
  });
});
