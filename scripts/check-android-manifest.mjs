// Generates the Android project (continuous native generation) into a temporary copy of the app
// and checks what the phone build relies on, in the manifest the release build ships: the app's
// generated manifest merged with those of the libraries the build links (found with the same
// autolinking commands the generated Gradle settings run; see androidManifest.mjs for the merge).
// Checked: the application id, the permissions, the ad network's application id, the cleartext
// rule, and the player library's playback service with its media-playback type.
//
// The Android SDK's own merger is not run: there is no Android SDK or Gradle on the machines this
// runs on. Libraries that come from Maven as compiled archives (the player's media engine, Google
// Play services) are not on disk either; they can add to the manifest but not take away what the
// app and the linked libraries declare.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  applicationOf,
  attributesOf,
  components,
  libraryManifest,
  mergeManifests,
  permissions,
} from './androidManifest.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The libraries the generated Gradle settings link: React Native libraries through the
// react-native-config command, Expo modules through resolve (android/settings.gradle runs both).
function linkedLibraries(project) {
  const autolinking = (args) => {
    const out = spawnSync(
      process.execPath,
      [path.join(root, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js'), ...args],
      {
        cwd: project,
        encoding: 'utf8',
        maxBuffer: 32 * 1024 * 1024,
      },
    );
    if (out.status !== 0) throw new Error(`expo-modules-autolinking ${args.join(' ')} failed: ${out.stderr}`);
    return JSON.parse(out.stdout);
  };
  const found = new Map();
  const rn = autolinking(['react-native-config', '--json', '--platform', 'android']);
  for (const [name, dependency] of Object.entries(rn.dependencies ?? {})) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) found.set(sourceDir, name);
  }
  const expo = autolinking(['resolve', '--json', '--platform', 'android']);
  for (const module of expo.modules ?? []) {
    for (const project of module.projects ?? [])
      if (project.sourceDir) found.set(project.sourceDir, module.packageName);
  }
  return [...found].map(([sourceDir, name]) => ({ name, sourceDir }));
}

async function mergedReleaseManifest(project, applicationId) {
  const app = {
    label: 'the app',
    text: fs.readFileSync(path.join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8'),
  };
  const libraries = [];
  for (const { name, sourceDir } of linkedLibraries(project)) {
    const manifest = libraryManifest(sourceDir);
    if (manifest) libraries.push({ label: name, text: manifest.text, packageName: manifest.packageName });
  }
  const { manifest, problems } = await mergeManifests([app, ...libraries], { applicationId });
  return { manifest, libraries, mergeProblems: problems };
}
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tulvera-prebuild-'));
const problems = [];

try {
  for (const entry of [
    'package.json',
    'app.config.ts',
    'index.ts',
    'tsconfig.json',
    'babel.config.js',
    'assets',
    'plugins',
    'shared',
  ]) {
    const from = path.join(root, entry);
    if (fs.existsSync(from)) fs.cpSync(from, path.join(work, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
    cwd: work,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_NO_GIT_STATUS: '1' },
  });
  if (result.status !== 0) throw new Error('expo prebuild failed');

  const gradle = fs.readFileSync(path.join(work, 'android/app/build.gradle'), 'utf8');
  const expect = (ok, what) => {
    if (!ok) problems.push(what);
  };
  const applicationId = /applicationId ['"]([^'"]+)['"]/.exec(gradle)?.[1];
  expect(applicationId === 'com.Morvane.Tulvera', 'applicationId com.Morvane.Tulvera');

  const { manifest, libraries, mergeProblems } = await mergedReleaseManifest(work, applicationId ?? '');
  problems.push(...mergeProblems);
  console.log(`Merged the app's manifest with ${libraries.length} linked libraries' manifests`);
  const granted = permissions(manifest);
  for (const permission of ['INTERNET', 'FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'WAKE_LOCK']) {
    expect(granted.includes(`android.permission.${permission}`), `permission ${permission}`);
  }
  const metaData = (name) => components(manifest, 'meta-data').find((m) => attributesOf(m)['android:name'] === name);
  expect(
    /^ca-app-pub-\d+~\d+$/.test(
      attributesOf(metaData('com.google.android.gms.ads.APPLICATION_ID'))['android:value'] ?? '',
    ),
    'ad network application id meta-data with an app id value',
  );
  const strings = fs.readFileSync(path.join(work, 'android/app/src/main/res/values/strings.xml'), 'utf8');
  expect(/<string name="app_name">Tulvera<\/string>/.test(strings), 'display name Tulvera');

  const security = path.join(work, 'android/app/src/main/res/xml/network_security_config.xml');
  expect(fs.existsSync(security), 'network security config generated');
  if (fs.existsSync(security)) {
    const rules = fs.readFileSync(security, 'utf8');
    expect(/<base-config cleartextTrafficPermitted="false"/.test(rules), 'cleartext refused by default');
    expect(
      /<domain includeSubdomains="false">10\.0\.2\.2<\/domain>/.test(rules),
      'cleartext allowed to the development server',
    );
    const application = attributesOf(applicationOf(manifest));
    expect(
      application['android:networkSecurityConfig'] === '@xml/network_security_config',
      'network security config referenced',
    );
    expect(application['android:usesCleartextTraffic'] !== 'true', 'no blanket cleartext in the release manifest');
  }

  const service = components(manifest, 'service').find(
    (s) => attributesOf(s)['android:name'] === 'com.doublesymmetry.trackplayer.service.MusicService',
  );
  expect(service !== undefined, 'playback service of the player library in the merged manifest');
  if (service) {
    expect(
      attributesOf(service)['android:foregroundServiceType'] === 'mediaPlayback',
      'playback service of type mediaPlayback',
    );
    expect(attributesOf(service)['android:enabled'] !== 'false', 'playback service enabled');
  }
} catch (error) {
  problems.push(String(error instanceof Error ? error.message : error));
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}

if (problems.length) {
  console.error('Android manifest check failed:\n- ' + problems.join('\n- '));
  process.exit(1);
}
console.log(
  'Android manifest check: application id, permissions, ad id, display name and playback service are in place',
);
