/**
 * The content and update server speak plain HTTP unless EXPO_PUBLIC_SERVER_SCHEME is `https`. Android
 * blocks cleartext traffic by default; for a plain HTTP server this plugin permits it for the content
 * server's host alone (a network security configuration), so every other host still needs HTTPS. With
 * `https` no host is let through in clear. The values are the EXPO_PUBLIC_* ones the bundle is built with
 * (read the same way as app/src/content/settings.ts), so the rule and the bundle name the same server.
 */
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

function serverHost(props) {
  return (props && props.host) || process.env.EXPO_PUBLIC_SERVER_HOST || '127.0.0.1';
}

function serverScheme(props) {
  const value = (props && props.scheme) || process.env.EXPO_PUBLIC_SERVER_SCHEME || '';
  return value.trim().toLowerCase() === 'https' ? 'https' : 'http';
}

/** The network security configuration: cleartext for `host` only, or for no host when it is undefined. */
function networkSecurityConfig(host) {
  if (host === undefined) {
    return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
</network-security-config>
`;
  }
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
  const host = serverScheme(props) === 'https' ? undefined : serverHost(props);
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
