/**
 * The content and update server speak plain HTTP. Android blocks cleartext traffic by default; this
 * plugin permits it for the content server's host alone (a network security configuration), so
 * every other host still needs HTTPS.
 */
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

function serverHost(props) {
  return (props && props.host) || process.env.EXPO_PUBLIC_SERVER_HOST || '127.0.0.1';
}

function networkSecurityConfig(host) {
  const escaped = host.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">${escaped}</domain>
  </domain-config>
</network-security-config>
`;
}

module.exports = function withCleartextServerHost(config, props) {
  const host = serverHost(props);
  config = withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application[0];
    app.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    delete app.$['android:usesCleartextTraffic'];
    return cfg;
  });
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'network_security_config.xml'), networkSecurityConfig(host));
      return cfg;
    },
  ]);
  return config;
};

module.exports.networkSecurityConfig = networkSecurityConfig;
