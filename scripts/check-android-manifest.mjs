// Generates the Android project (continuous native generation) into a temporary copy of the app
// and checks what the phone build relies on: the application id, the permissions, the ad network's
// application id, the cleartext rule, and the playback service that the player library merges in.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tulvera-prebuild-'));
const problems = [];

try {
  for (const entry of ['package.json', 'app.config.ts', 'index.ts', 'tsconfig.json', 'babel.config.js', 'assets', 'plugins', 'shared']) {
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

  const manifest = fs.readFileSync(path.join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const gradle = fs.readFileSync(path.join(work, 'android/app/build.gradle'), 'utf8');
  const expect = (ok, what) => { if (!ok) problems.push(what); };

  expect(/applicationId ['"]com\.Morvane\.Tulvera['"]/.test(gradle), 'applicationId com.Morvane.Tulvera');
  for (const permission of ['INTERNET', 'FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'WAKE_LOCK']) {
    expect(manifest.includes(`android.permission.${permission}`), `permission ${permission}`);
  }
  expect(/com\.google\.android\.gms\.ads\.APPLICATION_ID/.test(manifest), 'ad network application id meta-data');
  const strings = fs.readFileSync(path.join(work, 'android/app/src/main/res/values/strings.xml'), 'utf8');
  expect(/<string name="app_name">Tulvera<\/string>/.test(strings), 'display name Tulvera');

  const security = path.join(work, 'android/app/src/main/res/xml/network_security_config.xml');
  expect(fs.existsSync(security), 'network security config generated');
  if (fs.existsSync(security)) {
    const rules = fs.readFileSync(security, 'utf8');
    expect(/<base-config cleartextTrafficPermitted="false"/.test(rules), 'cleartext refused by default');
    expect(/<domain includeSubdomains="false">10\.0\.2\.2<\/domain>/.test(rules), 'cleartext allowed to the development server');
    expect(manifest.includes('android:networkSecurityConfig="@xml/network_security_config"'), 'network security config referenced');
    expect(!/usesCleartextTraffic="true"/.test(manifest), 'no blanket cleartext in the release manifest');
  }

  const library = fs.readFileSync(path.join(root, 'node_modules/react-native-track-player/android/src/main/AndroidManifest.xml'), 'utf8');
  expect(/MusicService[\s\S]*foregroundServiceType="mediaPlayback"/.test(library), 'playback service (mediaPlayback) merged from the player library');
} catch (error) {
  problems.push(String(error instanceof Error ? error.message : error));
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}

if (problems.length) {
  console.error('Android manifest check failed:\n- ' + problems.join('\n- '));
  process.exit(1);
}
console.log('Android manifest check: application id, permissions, ad id, display name and playback service are in place');
