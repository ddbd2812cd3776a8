// The manifest merge the Android manifest check reads, on small manifests: what the release build's
// merger keeps, removes, overrides and refuses.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { attributesOf, components, libraryManifest, mergeManifests, permissions } from './androidManifest.mjs';

/**
 * Prefixes are not resolved to namespaces: the merge looks up literal keys such as android:name
 * and tools:node, so fixtures must use exactly these two prefixes.
 */
const NS = 'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';
const manifest = (body, extra = '') => `<manifest ${NS} ${extra}>${body}</manifest>`;
/**
 * The ${applicationId} sits in a single-quoted string, so JavaScript leaves it for the merge to
 * fill in. The package is passed beside the text because mergeManifests takes it from packageName,
 * not from the XML.
 */
const PLAYER = {
  label: 'player',
  packageName: 'com.example.player',
  text: manifest(
    '<uses-permission android:name="android.permission.WAKE_LOCK"/>' +
      '<application><service android:name=".PlaybackService" android:exported="true" android:foregroundServiceType="mediaPlayback">' +
      '<intent-filter><action android:name="android.intent.action.MEDIA_BUTTON"/></intent-filter></service>' +
      '<provider android:name=".Files" android:authorities="${applicationId}.files"/></application>',
  ),
};
/**
 * Only ${applicationId} is filled in, so ${placeholder} stays as literal text and differs from any
 * id the app sets.
 */
const ADS = {
  label: 'ads',
  packageName: 'com.example.ads',
  text: manifest('<application><meta-data android:name="ads.APP_ID" android:value="${placeholder}"/></application>'),
};
/**
 * No packageName is given, so a class name starting with a dot would stay relative here; the cases
 * write the app's class names in full.
 */
const app = (application, top = '') => ({
  label: 'the app',
  text: manifest(`${top}<application android:label="App">${application}</application>`),
});

/**
 * The order of arguments is the priority: the app comes first, then the libraries.
 */
async function merge(...manifests) {
  return mergeManifests(manifests, { applicationId: 'com.example.app' });
}
/**
 * Gives undefined when nothing matches, and attributesOf turns that into an empty object, so a
 * missing element fails an assertion instead of throwing.
 */
const named = (merged, tag, name) => components(merged, tag).find((c) => attributesOf(c)['android:name'] === name);

describe('manifest merge', () => {
  const cases = [
    {
      what: "a library's service and permission join the app's, with its intent filter and a full class name",
      manifests: [app('', '<uses-permission android:name="android.permission.INTERNET"/>'), PLAYER],
      check(merged, problems) {
        // The order counts: the app's entries stay in front and a library's new ones are pushed
        // after them.
        assert.deepEqual(permissions(merged), ['android.permission.INTERNET', 'android.permission.WAKE_LOCK']);
        const service = named(merged, 'service', 'com.example.player.PlaybackService');
        assert.equal(attributesOf(service)['android:foregroundServiceType'], 'mediaPlayback');
        assert.equal(service['intent-filter'].length, 1);
        assert.equal(
          attributesOf(named(merged, 'provider', 'com.example.player.Files'))['android:authorities'],
          'com.example.app.files',
        );
        assert.deepEqual(problems, []);
      },
    },
    {
      what: 'the app removing a library service leaves it out',
      manifests: [app('<service android:name="com.example.player.PlaybackService" tools:node="remove"/>'), PLAYER],
      check(merged, problems) {
        assert.equal(named(merged, 'service', 'com.example.player.PlaybackService'), undefined);
        // The marked element blocks the library's service during the merge and is itself dropped
        // at the end, which leaves an empty list.
        assert.deepEqual(components(merged, 'service'), []);
        assert.deepEqual(problems, []);
      },
    },
    {
      what: "the app's value replaces a library's where the app says tools:replace",
      manifests: [
        app('<meta-data android:name="ads.APP_ID" android:value="ca-app-pub-1~2" tools:replace="android:value"/>'),
        ADS,
      ],
      check(merged, problems) {
        // Comparing the whole attribute object also shows that the tools:replace marker is gone
        // from the result.
        assert.deepEqual(attributesOf(named(merged, 'meta-data', 'ads.APP_ID')), {
          'android:name': 'ads.APP_ID',
          'android:value': 'ca-app-pub-1~2',
        });
        assert.deepEqual(problems, []);
      },
    },
    {
      what: 'two different values with no tools:replace are a merge error',
      manifests: [app('<meta-data android:name="ads.APP_ID" android:value="ca-app-pub-1~2"/>'), ADS],
      check(merged, problems) {
        // Both elements carry the same android:name, so only android:value conflicts and one
        // problem is reported.
        assert.equal(problems.length, 1);
        assert.match(problems[0], /ads: <meta-data ads\.APP_ID>: android:value/);
      },
    },
    {
      what: "a library's attribute the app leaves unset is added to the app's element",
      manifests: [app('<service android:name="com.example.player.PlaybackService" android:enabled="true"/>'), PLAYER],
      check(merged, problems) {
        // The two sides set different attributes apart from the name, so they combine without a
        // conflict.
        const service = attributesOf(named(merged, 'service', 'com.example.player.PlaybackService'));
        assert.deepEqual(
          [service['android:enabled'], service['android:foregroundServiceType']],
          ['true', 'mediaPlayback'],
        );
        assert.deepEqual(problems, []);
      },
    },
  ];
  for (const { what, manifests, check } of cases) {
    test(what, async () => {
      const { manifest: merged, problems } = await merge(...manifests);
      // The result is not awaited, so a check has to be synchronous.
      check(merged, problems);
    });
  }
});

describe("a library's manifest", () => {
  test('is the file its build names, with the package from its namespace', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tulvera-manifest-'));
    try {
      fs.mkdirSync(path.join(dir, 'src/main'), { recursive: true });
      // This decoy sits at the default path with another package, so ignoring the build file would
      // fail both assertions below.
      fs.writeFileSync(path.join(dir, 'src/main/AndroidManifest.xml'), manifest('', 'package="com.example.old"'));
      // With no package attribute here, the lookup falls through to the namespace in build.gradle.
      fs.writeFileSync(path.join(dir, 'src/main/AndroidManifestNew.xml'), manifest('<application/>'));
      fs.writeFileSync(
        path.join(dir, 'build.gradle'),
        'android {\n  namespace "com.example.lib"\n  sourceSets { main { manifest.srcFile "src/main/AndroidManifestNew.xml" } }\n}\n',
      );
      const found = libraryManifest(dir);
      // libraryManifest returns null when the file does not exist; the optional chaining turns
      // that into a failed comparison.
      assert.equal(found?.file, path.join(dir, 'src/main/AndroidManifestNew.xml'));
      assert.equal(found?.packageName, 'com.example.lib');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
