// Builds speak HTTPS only. Clear text is allowed for the loopback addresses,
// and for 10.0.2.2 only where that address is the emulator's host: in debug
// builds, and in a release build made for the emulator (the "emulator" profile
// of eas.json, whose base address is http://10.0.2.2). On a phone 10.0.2.2 is
// an ordinary private address, so every other release refuses it. The app's own
// base-address check refuses every other http: host as well.
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const EMULATOR_HOST = '10.0.2.2';
const LOOPBACK = ['127.0.0.1', 'localhost'];

function securityConfig(hosts) {
  const domains = hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>\n`).join('');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${domains}  </domain-config>
</network-security-config>
`;
}

function buildTalksToEmulatorHost() {
  const match = /^http:\/\/([^/:?#]+)/i.exec(process.env.EXPO_PUBLIC_API_BASE_URL ?? '');
  return match !== null && match[1] === EMULATOR_HOST;
}

function writeConfig(projectRoot, sourceSet, hosts) {
  const dir = path.join(projectRoot, 'app/src', sourceSet, 'res/xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'network_security_config.xml'), securityConfig(hosts));
}

module.exports = function withLoopbackCleartextOnly(config) {
  config = withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application[0];
    app.$['android:usesCleartextTraffic'] = 'false';
    app.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const root = cfg.modRequest.platformProjectRoot;
      const release = buildTalksToEmulatorHost() ? [EMULATOR_HOST, ...LOOPBACK] : LOOPBACK;
      writeConfig(root, 'main', release);
      // Debug resources replace the main ones of the same name.
      for (const sourceSet of ['debug', 'debugOptimized']) {
        writeConfig(root, sourceSet, [EMULATOR_HOST, ...LOOPBACK]);
      }
      return cfg;
    },
  ]);
};
