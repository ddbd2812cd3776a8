// Bundle size: the web JavaScript index.html loads before the first screen (raw and gzipped)
// against a hello-world Expo app exported for the web in the same run by the same bundler (Metro,
// through expo export, with the app's web settings), the Android Hermes bundle, and the largest
// modules of the web bundle from its source map.
//
//   node bench/bundle.mjs
// BENCH_WEB_OUT=DIR keeps the web export (with source maps) in DIR, completed like dist/, for the
// browser benchmarks that follow in bench/run.mjs.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { isMain, Report, ROOT, scratchDir } from './lib.mjs';
import { breakdown } from './sourceMap.mjs';

const EXPORT_TIMEOUT_MS = 6 * 60 * 1000;
const BUDGET_GZIP = 300 * 1024;
const GLYPHMAPS = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps');

const EXPO_CLI = path.join(ROOT, 'node_modules/expo/bin/cli');

function expoExport(platform, outDir, extra = [], cwd = ROOT) {
  return new Promise((resolve, reject) => {
    fs.rmSync(outDir, { recursive: true, force: true });
    const child = spawn(
      process.execPath,
      [EXPO_CLI, 'export', '--platform', platform, '--output-dir', outDir, ...extra],
      {
        cwd,
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    const collect = (chunk) => {
      output = (output + chunk).slice(-20000);
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    const timer = setTimeout(() => child.kill('SIGTERM'), EXPORT_TIMEOUT_MS);
    child.on('error', reject);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      // Metro's error text carries colour codes; the first lines name the module that failed.
      else
        reject(
          new Error(
            `expo export -p ${platform} failed (${signal ?? 'exit ' + code}): ${output
              .replace(/\x1b\[[0-9;]*m/g, '')
              .trim()
              .split('\n')
              .slice(-12)
              .join(' / ')}`,
          ),
        );
    });
  });
}

// The scripts index.html loads (with defer they all run before the app's first screen).
function startupScripts(outDir) {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link\b[^>]*rel="(?:modulepreload|preload)"[^>]*href="([^"]+\.js)"/g)].map(
    (m) => m[1],
  );
  return [...new Set([...srcs, ...preloads])].map((src) => path.join(outDir, src.replace(/^\//, '')));
}

function sizes(buffers) {
  const raw = buffers.reduce((n, b) => n + b.length, 0);
  const gzip = buffers.reduce((n, b) => n + zlib.gzipSync(b).length, 0);
  return { raw, gzip };
}

// A one-screen Expo app (a view with a text) in a folder of its own that borrows the project's
// packages, exported for the web like the app: its start-up scripts are the floor for the app's.
async function helloWorldBundle(dir) {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const modules = path.join(ROOT, 'node_modules');
  const write = (name, text) => fs.writeFileSync(path.join(dir, name), text);
  write('package.json', JSON.stringify({ name: 'hello', version: '1.0.0', private: true, main: 'index.js' }));
  write(
    'app.json',
    JSON.stringify({
      expo: { name: 'hello', slug: 'hello', platforms: ['web'], web: { bundler: 'metro', output: 'single' } },
    }),
  );
  write(
    'index.js',
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      'const App = () => <View><Text>Hello</Text></View>;',
      'registerRootComponent(App);',
    ].join('\n'),
  );
  write(
    'babel.config.js',
    `module.exports = (api) => { api.cache(true); return { presets: [${JSON.stringify(path.join(modules, 'babel-preset-expo'))}] }; };\n`,
  );
  write(
    'metro.config.js',
    [
      `const { getDefaultConfig } = require(${JSON.stringify(path.join(modules, 'expo/metro-config'))});`,
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(modules)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(modules)}];`,
      'module.exports = config;',
    ].join('\n'),
  );
  fs.symlinkSync(modules, path.join(dir, 'node_modules'), 'dir');
  const out = path.join(dir, 'out');
  await expoExport('web', out, [], dir);
  const scripts = startupScripts(out);
  if (scripts.length === 0) throw new Error('the hello-world index.html loads no script');
  return scripts.map((f) => fs.readFileSync(f));
}

// JSON modules (the icon fonts' glyph maps) carry no source mapping; they are named by content.
function glyphMapNames(code) {
  const found = [];
  if (!fs.existsSync(GLYPHMAPS)) return found;
  for (const file of fs.readdirSync(GLYPHMAPS).filter((f) => f.endsWith('.json'))) {
    const map = JSON.parse(fs.readFileSync(path.join(GLYPHMAPS, file), 'utf8'));
    const keys = Object.keys(map).slice(1, 4);
    if (keys.length < 3) continue;
    const probe = keys
      .map((k) => `${/^[A-Za-z_$][\w$]*$|^(?:0|[1-9]\d*)$/.test(k) ? k : JSON.stringify(k)}:${map[k]}`)
      .join(',');
    if (code.includes(probe)) found.push({ name: file.replace(/\.json$/, ''), chars: JSON.stringify(map).length });
  }
  return found;
}

function reportModules(report, files) {
  const groups = new Map();
  let glyphs = [];
  for (const file of files) {
    const mapFile = file + '.map';
    if (!fs.existsSync(mapFile)) throw new Error(`no source map next to ${path.basename(file)}`);
    const code = fs.readFileSync(file, 'utf8');
    for (const g of breakdown(code, JSON.parse(fs.readFileSync(mapFile, 'utf8')))) {
      const prev = groups.get(g.name);
      groups.set(
        g.name,
        prev ? { ...g, chars: prev.chars + g.chars, gzip: prev.gzip + g.gzip, files: [...prev.files, ...g.files] } : g,
      );
    }
    glyphs = glyphs.concat(glyphMapNames(code));
  }
  const sorted = [...groups.values()].sort((a, b) => b.chars - a.chars);
  const total = sorted.reduce((n, g) => n + g.chars, 0);
  report.note('largest modules of the start-up JavaScript (generated code per package; gzip of that code alone):');
  for (const g of sorted.slice(0, 16)) {
    const top = g.files
      .slice(0, 3)
      .map((f) => `${f.source.replace(/^.*node_modules\//, '').replace(/^\//, '')} ${(f.chars / 1024).toFixed(1)}K`)
      .join(', ');
    report.note(
      `  ${(g.chars / 1024).toFixed(1).padStart(6)} KiB ${((100 * g.chars) / total).toFixed(1).padStart(4)}%  gz ~${(g.gzip / 1024).toFixed(1).padStart(5)} KiB  ${g.name}${g.name === '(unmapped)' ? '' : `  [${top}]`}`,
    );
  }
  if (glyphs.length > 0) {
    report.note(
      `  icon glyph maps in the bundle (part of "(unmapped)"): ${glyphs.map((g) => `${g.name} ${(g.chars / 1024).toFixed(1)} KiB`).join(', ')}`,
    );
  }
  const app = sorted.filter((g) => g.name.startsWith('(app)'));
  report.note(
    `  app code in all: ${(app.reduce((n, g) => n + g.chars, 0) / 1024).toFixed(1)} KiB, gz ~${(app.reduce((n, g) => n + g.gzip, 0) / 1024).toFixed(1)} KiB`,
  );
  return sorted;
}

export async function main() {
  const report = new Report('Bundle size');
  const keep = process.env.BENCH_WEB_OUT;
  const webOut = keep ?? path.join(scratchDir('bundle'), 'web');
  const androidOut = path.join(scratchDir('bundle'), 'android');
  const hello = await report.attempt('hello-world baseline bundle', () =>
    helloWorldBundle(path.join(scratchDir('bundle'), 'hello')),
  );
  const helloSizes = hello ? sizes(hello) : undefined;
  let webRaw;

  const web = await report.attempt('web export', async () => {
    await expoExport('web', webOut, ['--source-maps']);
    return startupScripts(webOut);
  });
  if (web) {
    await report.attempt('web start-up JavaScript', async () => {
      if (web.length === 0) throw new Error('index.html loads no script');
      const buffers = web.map((f) => {
        // The source-map comment is the only difference from an export without maps.
        const text = fs.readFileSync(f, 'utf8').replace(/\n\/\/# sourceMappingURL=.*\s*$/, '\n');
        return Buffer.from(text);
      });
      const { raw, gzip } = sizes(buffers);
      webRaw = raw;
      const all = fs.readdirSync(path.join(webOut, '_expo/static/js/web')).filter((f) => f.endsWith('.js'));
      report.note(`index.html loads ${web.length} script(s); the export holds ${all.length} JavaScript file(s)`);
      report.figure({
        name: 'web JavaScript before the first screen, gzipped',
        value: gzip,
        unit: 'B',
        baseline: helloSizes?.gzip,
        baselineLabel: 'hello-world Expo app, same export',
        budget: { kind: 'max', limit: BUDGET_GZIP },
      });
      report.figure({
        name: 'web JavaScript before the first screen, raw',
        value: raw,
        unit: 'B',
        baseline: helloSizes?.raw,
        baselineLabel: 'hello-world Expo app, same export',
      });
    });
    await report.attempt('largest modules', async () => reportModules(report, web));
    if (keep) {
      await report.attempt('completing the kept web export', async () => {
        const { finishWebBuild } = await import('../scripts/finish-web-build.mjs');
        await finishWebBuild(webOut);
      });
    }
  }

  await report.attempt('Android Hermes bundle', async () => {
    await expoExport('android', androidOut);
    const dir = path.join(androidOut, '_expo/static/js/android');
    const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => /\.(hbc|js)$/.test(f)) : [];
    if (files.length === 0) throw new Error('the Android export holds no bundle');
    const bytes = files.reduce((n, f) => n + fs.statSync(path.join(dir, f)).size, 0);
    const hermes = files.every((f) => f.endsWith('.hbc'));
    report.figure({
      name: `Android bundle (${hermes ? 'Hermes bytecode' : 'JavaScript'}, ${files.join(', ')})`,
      value: bytes,
      unit: 'B',
      baseline: webRaw,
      baselineLabel: 'web JavaScript, raw',
    });
  });

  // The scratch folder holds the Android export and the hello-world app (whose node_modules is a
  // link: rmSync removes the link, not what it points to).
  fs.rmSync(path.dirname(androidOut), { recursive: true, force: true });
  if (!keep) fs.rmSync(path.dirname(webOut), { recursive: true, force: true });
  report.finish();
  return report;
}

if (isMain(import.meta.url)) await main();
