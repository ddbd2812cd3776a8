// What a finished web export must hold for the start-up to be as fast as it was built to be. Each
// piece of the start-up (scripts/finish-web-build.mjs) changes the page Expo wrote, and an upgrade
// of Expo, Metro or a library can leave such a change without effect and the page still working,
// only slower. The build checks the result instead and fails, naming what did not take effect:
// - the splash picture is the page's first request, and the picture is in the page;
// - every script waits for the splash (web-shell.mjs, holdScripts) and the release script is there;
// - the run-time settings script comes first;
// - the shared script is cut into parts (split-script.mjs);
// - every start-up step (src/app/startUp/steps.ts) has a script of its own that the page loads
//   before the entry script;
// - every replacement of metro/replacements.js took effect;
// - the test handles are in the build made for the tests and in no other.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { PART_BYTES } from './split-script.mjs';
import {
  HELD_SCRIPT_TYPE,
  RELEASE_SCRIPT,
  scriptSources,
  SETTINGS_SCRIPT,
  SHELL_SPLASH_ID,
  startStepFiles,
  startStepScripts,
} from './web-shell.mjs';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const REPLACEMENTS = createRequire(import.meta.url)('../metro/replacements.js');
const TEST_HANDLES = 'src/testHandles.testBuild.ts';
// A part is cut at the first module boundary after PART_BYTES; one module may carry it past.
const MAX_PART_BYTES = 2 * PART_BYTES;

const SCRIPT_TAG = /<script\b([^>]*)>/g;
const attribute = (attrs, name) => new RegExp(`\\s${name}="([^"]*)"`).exec(attrs)?.[1];

// The problems of the finished export in outDir; none means the build is as it should be.
export async function webBuildProblems(outDir, { variant = 'production' } = {}) {
  const problems = [];
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const head = /<head[^>]*>([\s\S]*?)<\/head>/.exec(html)?.[1] ?? '';

  // The picture first.
  const splash = new RegExp(`<div id="${SHELL_SPLASH_ID}"><img src="([^"]+)"`).exec(html)?.[1];
  if (!splash) problems.push(`the page has no splash element (#${SHELL_SPLASH_ID} with its picture)`);
  const firstFetch = /<(?:link\b[^>]*\shref|script\b[^>]*\ssrc)="([^"]+)"[^>]*>/.exec(head);
  const preload = /<link rel="preload" as="image" href="([^"]+)" fetchpriority="high">/.exec(head);
  if (!preload || preload[1] !== splash || firstFetch?.[1] !== splash) {
    problems.push("the splash picture is not the page's first request (a high-priority preload in the head)");
  }

  // Every script waits for the splash; the settings come first, the entry last.
  const scripts = [...html.matchAll(SCRIPT_TAG)].map((m) => ({
    type: attribute(m[1], 'type'),
    src: attribute(m[1], 'src'),
  }));
  const external = scripts.filter((s) => s.src !== undefined);
  const running = external.filter((s) => s.type !== HELD_SCRIPT_TYPE).map((s) => s.src);
  if (running.length) problems.push(`scripts that do not wait for the splash: ${running.join(', ')}`);
  if (!html.includes(`<script>${RELEASE_SCRIPT}</script></body>`)) {
    problems.push('the script that releases the held scripts is not at the end of the page');
  }
  const srcs = external.map((s) => s.src);
  if (srcs[0] !== SETTINGS_SCRIPT) problems.push(`the page does not load ${SETTINGS_SCRIPT} first`);
  const entryAt = srcs.findIndex((src) => /\/index-[0-9a-f]+\.js$/.test(src));
  if (entryAt !== srcs.length - 1) problems.push('the entry script is not the last script of the page');

  // The cut.
  const dir = path.join(outDir, '_expo/static/js/web');
  const shared = fs.readdirSync(dir).filter((f) => /^__common-[0-9a-f]+\.js$/.test(f));
  const loaded = new Set(srcs.map((src) => path.basename(src)));
  const unloaded = shared.filter((f) => !loaded.has(f));
  if (unloaded.length) problems.push(`shared scripts the page does not load: ${unloaded.join(', ')}`);
  const large = shared.filter((f) => fs.statSync(path.join(dir, f)).size > MAX_PART_BYTES);
  if (large.length) problems.push(`shared scripts left uncut (over ${MAX_PART_BYTES} bytes): ${large.join(', ')}`);

  // The start-up steps.
  try {
    const stepScripts = startStepScripts(outDir, await startStepFiles());
    const missing = stepScripts.filter((src) => {
      const at = srcs.indexOf(src);
      return at === -1 || at > entryAt;
    });
    if (missing.length) problems.push(`start-up step scripts the page does not load first: ${missing.join(', ')}`);
  } catch (error) {
    problems.push(error.message);
  }

  // The replacements, and the test handles.
  const sources = new Set([...scriptSources(outDir).values()].flat());
  for (const { package: name, replacement } of REPLACEMENTS) {
    const file = path.relative(ROOT, replacement).split(path.sep).join('/');
    if (!sources.has(file)) problems.push(`the replacement ${file} for ${name} did not take effect`);
  }
  const handles = sources.has(TEST_HANDLES);
  if (variant === 'test' && !handles) problems.push('the build for the tests has no test handles');
  if (variant !== 'test' && handles) problems.push('the build carries the test handles');
  return problems;
}

export async function checkWebBuild(outDir, options) {
  const problems = await webBuildProblems(outDir, options);
  if (problems.length) throw new Error(`The web build is not as it should be:\n- ${problems.join('\n- ')}`);
}
