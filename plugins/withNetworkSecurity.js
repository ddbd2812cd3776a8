// Android: cleartext (http) traffic is refused everywhere except the development server's host,
// so a release build talks to the content service over TLS only.
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

function securityConfig(hosts) {
  const domains = hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`).join('\n');
  // Android refuses the whole file (and the app stops at start-up) when a domain-config holds no
  // domain, so with no development host there is no such block at all.
  const exceptions = hosts.length
    ? `  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
${exceptions}</network-security-config>
`;
}

module.exports = function withNetworkSecurity(
  config,
  { developmentHosts = ['10.0.2.2', 'localhost', '127.0.0.1'] } = {},
) {
  const hosts = developmentHosts.filter((host) => /^[A-Za-z0-9.-]+$/.test(host));
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'network_security_config.xml'), securityConfig(hosts));
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) {
      application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
      delete application.$['android:usesCleartextTraffic'];
    }
    return mod;
  });
};
