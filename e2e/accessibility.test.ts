// What a screen-reader user's tools see: axe-core over every route of the stack, every tab, and
// every sheet and dialog, against the seeded content. Serious and critical findings fail the test;
// colour contrast is left out, as the theme's palette is kept as designed.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { APP_START_MS, STORED_USER, useE2E } from './helpers';
import { aboveTabsTour, firstStartTour, tabFrameTour, updateDialogTour, type Visit } from './tour';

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

// A visit that notes the stop's findings; `assertClean` then fails with all of them at once.
function axeCheck(page: Page) {
  const report: Report = {};
  const visit: Visit = (stop) => check(page, report, stop);
  return { visit, assertClean: () => assertClean(report) };
}

describe('accessibility: every route, sheet and dialog', () => {
  const e2e = useE2E();

  test('first start: splash, onboarding with the privacy dialog, login and registration', async () => {
    const { page } = await e2e.open({ navigate: false });
    const axe = axeCheck(page);
    await firstStartTour(page, e2e.server.url, axe.visit);
    axe.assertClean();
  });

  test('the tab frame: Home with the rate prompt, the Adhyay, My Songs and Profile tabs, the logout dialog', async () => {
    const { page } = await e2e.open({ user: STORED_USER });
    const axe = axeCheck(page);
    await tabFrameTour(page, axe.visit);
    axe.assertClean();
  });

  test('the screens above the tab frame, with the options, remove and settings sheets', async () => {
    const { page } = await e2e.open(quiet());
    const axe = axeCheck(page);
    await aboveTabsTour(page, axe.visit);
    axe.assertClean();
  });
});

describe('accessibility: the update dialog', () => {
  const e2e = useE2E({ version: { version: '9.9.9', isForced: 1 } });

  test('the forced update dialog over the splash', async () => {
    // The gate keeps the app on the splash screen, so the test waits for the dialog itself.
    const { page } = await e2e.open({ user: STORED_USER, waitForStart: false });
    const axe = axeCheck(page);
    await updateDialogTour(page, axe.visit, APP_START_MS);
    axe.assertClean();
  });
});
