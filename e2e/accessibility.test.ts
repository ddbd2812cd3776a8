// What a screen-reader user's tools see: axe-core over every route of the stack, every tab, every
// list of the Adhyay reader, and every sheet and dialog (as it opens and once it is open), against
// the seeded content (the walk is e2e/tour.ts). Serious and critical findings fail the test;
// colour contrast is left out, as the theme's palette is kept as designed.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { APP_START_MS, STORED_USER, stubShare, useE2E, waitForAppStart } from './helpers';
import { aboveTabsTour, firstStartTour, tabFrameTour, updateDialogTour, type Visitor } from './tour';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// A prompt shown just now keeps the rate dialog away.
const quiet = () => ({ user: STORED_USER, storage: { lastRatePrompt: String(Date.now()) } });

type Finding = { rule: string; impact: string; nodes: string[] };
type Report = Record<string, Finding[]>;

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

// Opens the page with the watch over modal layers in place from its first script on.
async function openWatched(page: Page, url: string, waitForStart = true): Promise<void> {
  await page.addInitScript(watchModalLayers);
  await page.goto(url);
  if (waitForStart) await waitForAppStart(page);
}

// A visitor that notes each stop's findings (a dialog's as it opens as well), and what the watch
// saw of modal layers on the way there; `assertClean` then fails with all of them at once.
function axeCheck(page: Page) {
  const report: Report = {};
  const visitor: Visitor = {
    arrived: async (stop) => {
      await check(page, report, stop);
      await checkModalLayers(page, report, `${stop}: modal layers`);
    },
    opening: (stop) => check(page, report, stop),
  };
  return { visitor, assertClean: () => assertClean(report) };
}

describe('accessibility: every route, sheet and dialog', () => {
  const e2e = useE2E();

  test('first start: splash, onboarding with the privacy dialog, login and registration', async () => {
    const { page } = await e2e.open({ navigate: false });
    await page.addInitScript(watchModalLayers);
    const axe = axeCheck(page);
    await firstStartTour(page, e2e.server.url, axe.visitor);
    axe.assertClean();
  });

  test('the tab frame: Home with the rate prompt and the share alert, every tab, the logout dialog', async () => {
    const { page, context } = await e2e.open({ user: STORED_USER, navigate: false });
    // A share sheet that fails, so that the share button's alert shows.
    await stubShare(context, 'NotAllowedError', 'Sharing is not available');
    await openWatched(page, e2e.server.url);
    const axe = axeCheck(page);
    await tabFrameTour(page, axe.visitor);
    axe.assertClean();
  });

  test('the screens above the tab frame, with the options, remove and settings sheets', async () => {
    const { page } = await e2e.open({ ...quiet(), navigate: false });
    await openWatched(page, e2e.server.url);
    const axe = axeCheck(page);
    await aboveTabsTour(page, axe.visitor);
    axe.assertClean();
  });
});

describe('accessibility: the update dialog', () => {
  const e2e = useE2E({ version: { version: '9.9.9', isForced: 1 } });

  test('the forced update dialog over the splash', async () => {
    // The gate keeps the app on the splash screen, so the test waits for the dialog itself.
    const { page } = await e2e.open({ user: STORED_USER, navigate: false });
    await openWatched(page, e2e.server.url, false);
    const axe = axeCheck(page);
    await updateDialogTour(page, axe.visitor, APP_START_MS);
    axe.assertClean();
  });
});
