/** @jest-environment node */
// The Android build's cleartext rule, taken from what the app's own config plugin writes: plain
// http is refused everywhere and allowed only to the development server's hosts, and nothing in
// the manifest re-opens it for the release build. (`scripts/check-android-manifest.mjs` checks the
// same on a full prebuild; this runs the plugin's mods directly, without generating a project.)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { XML } from 'expo/config-plugins';

type Mod = (config: Record<string, unknown>) => Promise<Record<string, unknown>>;
type Manifest = { manifest: { $: Record<string, string>; application?: { $: Record<string, string> }[] } };
type Rules = {
  'network-security-config': {
    'base-config'?: { $: Record<string, string> }[];
    'domain-config'?: { $: Record<string, string>; domain?: ({ _: string; $: Record<string, string> } | string)[] }[];
  };
};

const ROOT = path.resolve(__dirname, '../../..');
const withNetworkSecurity = jest.requireActual<
  (
    config: ExpoConfig,
    options?: { developmentHosts?: string[] },
  ) => ExpoConfig & {
    mods: { android: { dangerous: Mod; manifest: Mod } };
  }
>(path.join(ROOT, 'plugins/withNetworkSecurity'));

// The plugin's options as app.config.ts passes them for a given environment.
function pluginOptions(hostsSetting: string | undefined): { developmentHosts?: string[] } {
  const saved = process.env.TULVERA_DEV_SERVER_HOSTS;
  if (hostsSetting === undefined) delete process.env.TULVERA_DEV_SERVER_HOSTS;
  else process.env.TULVERA_DEV_SERVER_HOSTS = hostsSetting;
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      config = jest.requireActual<{ default: ExpoConfig }>(path.join(ROOT, 'app.config.ts')).default;
    });
    const entry = config?.plugins?.find((p) => Array.isArray(p) && p[0] === './plugins/withNetworkSecurity');
    expect(entry).toBeDefined();
    return (entry as [string, { developmentHosts?: string[] }])[1];
  } finally {
    if (saved === undefined) delete process.env.TULVERA_DEV_SERVER_HOSTS;
    else process.env.TULVERA_DEV_SERVER_HOSTS = saved;
  }
}

// Runs the plugin's two mods as a prebuild would: the file it writes and the manifest it edits.
async function build(options: { developmentHosts?: string[] } | undefined, application: Record<string, string> = {}) {
  const project = fs.mkdtempSync(path.join(os.tmpdir(), 'tulvera-nsc-'));
  try {
    const config = withNetworkSecurity({ name: 'Tulvera', slug: 'tulvera' }, options);
    const modRequest = { platform: 'android', platformProjectRoot: project, projectRoot: project, introspect: false };
    await config.mods.android.dangerous({ ...config, modRequest, modResults: undefined });
    const manifest: Manifest = {
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        application: [{ $: { ...application } }],
      },
    };
    const edited = (await config.mods.android.manifest({ ...config, modRequest, modResults: manifest })) as {
      modResults: Manifest;
    };
    const file = path.join(project, 'app/src/main/res/xml/network_security_config.xml');
    const text = fs.readFileSync(file, 'utf8');
    const rules = (await XML.parseXMLAsync(text)) as unknown as Rules;
    return { text, rules, application: edited.modResults.manifest.application?.[0].$ ?? {} };
  } finally {
    fs.rmSync(project, { recursive: true, force: true });
  }
}

function cleartextHosts(rules: Rules): string[] {
  return (rules['network-security-config']['domain-config'] ?? [])
    .filter((d) => d.$.cleartextTrafficPermitted === 'true')
    .flatMap((d) => d.domain ?? [])
    .map((d) => (typeof d === 'string' ? d : d._));
}

test.each<[string, string | undefined, string[]]>([
  [
    "by default, the emulator's view of this machine and the loopback names",
    undefined,
    ['10.0.2.2', 'localhost', '127.0.0.1'],
  ],
  ['a set list of hosts, trimmed', ' 192.168.1.20 , dev.example.lan ', ['192.168.1.20', 'dev.example.lan']],
  ['a host that would break out of the XML is dropped', '10.0.2.2,evil.example"/><domain>x,a b', ['10.0.2.2']],
])('cleartext is refused except to the development hosts: %s', async (_case, setting, hosts) => {
  const { rules, application } = await build(pluginOptions(setting), { 'android:usesCleartextTraffic': 'true' });
  const base = rules['network-security-config']['base-config'] ?? [];
  expect(base.map((b) => b.$.cleartextTrafficPermitted)).toEqual(['false']);
  expect(cleartextHosts(rules)).toEqual(hosts);
  // Subdomains of a development host are not let through.
  for (const d of rules['network-security-config']['domain-config'] ?? []) {
    for (const domain of d.domain ?? [])
      expect(typeof domain === 'string' ? 'false' : domain.$.includeSubdomains).toBe('false');
  }
  // The manifest points at the rules and no longer holds the blanket switch.
  expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
  expect(application).not.toHaveProperty('android:usesCleartextTraffic');
});

test('with no development host at all, no host is let through and the rules stay valid', async () => {
  const { rules, text } = await build(pluginOptions(''));
  expect(rules['network-security-config']['base-config']?.[0].$.cleartextTrafficPermitted).toBe('false');
  expect(cleartextHosts(rules)).toEqual([]);
  // Android refuses (at start-up) a domain-config without a domain.
  expect(text).not.toMatch(/<domain-config[^>]*>\s*<\/domain-config>/);
});
