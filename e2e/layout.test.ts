// The page as a phone's browser lays it out: whatever a screen's slide, a sheet or a wide child
// does, the document never grows past the window (a phone's browser would zoom out to show it, and
// the app would then be drawn for a window twice the phone's), the page and the app's root are the
// window's height, and every control a screen shows is in reach: inside the window, or inside a
// list or row the person can scroll. Every route, tab, sheet and dialog, on a large and a small
// phone, motion on.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  APP_START_MS,
  layoutSeen,
  pageLayout,
  STORED_USER,
  stubShare,
  useE2E,
  waitForAppStart,
  watchLayout,
} from './helpers';
import { PHONE_VIEWPORT, SMALL_PHONE_VIEWPORT, type Viewport } from './phone.mjs';
import { aboveTabsTour, firstStartTour, tabFrameTour, updateDialogTour, type Visitor } from './tour';

const SIZES: [string, Viewport][] = [
  [`${PHONE_VIEWPORT.width}x${PHONE_VIEWPORT.height}`, PHONE_VIEWPORT],
  [`${SMALL_PHONE_VIEWPORT.width}x${SMALL_PHONE_VIEWPORT.height}`, SMALL_PHONE_VIEWPORT],
];

// What is wrong with the page at one stop, one line each.
function layoutProblems(viewport: Viewport, layout: Awaited<ReturnType<typeof pageLayout>>): string[] {
  const problems: string[] = [];
  if (layout.innerWidth !== viewport.width || layout.innerHeight !== viewport.height) {
    problems.push(`the window is ${layout.innerWidth}x${layout.innerHeight} (the browser zoomed out)`);
  }
  if (layout.scrollWidth > layout.innerWidth) problems.push(`the document is ${layout.scrollWidth} wide`);
  if (Math.round(layout.bodyHeight) !== layout.innerHeight) problems.push(`the body is ${layout.bodyHeight} high`);
  if (Math.round(layout.rootHeight) !== layout.innerHeight) problems.push(`the root is ${layout.rootHeight} high`);
  for (const control of layout.unreachable) problems.push(`out of reach: ${control}`);
  return problems;
}

// A visitor that notes each stop's problems once it has arrived (a sheet still rising is below the
// window on purpose); `assertFine` then fails with all of them at once.
function layoutCheck(page: Page, viewport: Viewport) {
  const report: string[] = [];
  const visitor: Visitor = {
    arrived: async (stop) => {
      for (const problem of layoutProblems(viewport, await pageLayout(page))) report.push(`${stop}: ${problem}`);
    },
  };
  const assertFine = async () => {
    const seen = await layoutSeen(page);
    assert.ok(seen && seen.frames > 0, 'the page was watched frame by frame');
    if (seen.widestDocument > viewport.width || seen.widestWindow > viewport.width) {
      report.push(
        `at some frame the document was ${seen.widestDocument} wide and the window ${seen.widestWindow} (on ${seen.widestAt})`,
      );
    }
    assert.deepEqual(report, [], 'the page outgrew the window or left controls out of reach:\n' + report.join('\n'));
  };
  return { visitor, assertFine };
}

describe('layout on a phone', () => {
  const e2e = useE2E();

  for (const [size, viewport] of SIZES) {
    test(`first start: splash, onboarding, the privacy dialog, login and registration (${size})`, async () => {
      const { page, context } = await e2e.open({ navigate: false, viewport });
      await watchLayout(context);
      const check = layoutCheck(page, viewport);
      await firstStartTour(page, e2e.server.url, check.visitor);
      await check.assertFine();
    });

    test(`the tab frame: every tab, the rate prompt, the share alert and the logout dialog (${size})`, async () => {
      const { page, context } = await e2e.open({ navigate: false, viewport, user: STORED_USER });
      await watchLayout(context);
      // A share sheet that fails, so that the share button's alert shows.
      await stubShare(context, 'NotAllowedError', 'Sharing is not available');
      await page.goto(e2e.server.url);
      await waitForAppStart(page);
      const check = layoutCheck(page, viewport);
      await tabFrameTour(page, check.visitor);
      await check.assertFine();
    });

    test(`every screen above the tab frame, with its sheets (${size})`, async () => {
      const { page, context } = await e2e.open({
        navigate: false,
        viewport,
        user: STORED_USER,
        storage: { lastRatePrompt: String(Date.now()) },
      });
      await watchLayout(context);
      await page.goto(e2e.server.url);
      await waitForAppStart(page);
      const check = layoutCheck(page, viewport);
      await aboveTabsTour(page, check.visitor);
      await check.assertFine();
    });
  }
});

describe('layout on a phone: the update dialog', () => {
  const e2e = useE2E({ version: { version: '9.9.9', isForced: 1 } });

  for (const [size, viewport] of SIZES) {
    test(`the forced update dialog over the splash (${size})`, async () => {
      const { page, context } = await e2e.open({ navigate: false, viewport, user: STORED_USER });
      await watchLayout(context);
      await page.goto(e2e.server.url);
      const check = layoutCheck(page, viewport);
      await updateDialogTour(page, check.visitor, APP_START_MS);
      await check.assertFine();
    });
  }
});
