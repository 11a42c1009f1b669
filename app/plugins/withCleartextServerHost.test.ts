/*
 * Checks the plugin at two levels: the XML text built for a host, and the two Android mods the
 * plugin adds to an Expo config. The mods are called by hand with a small `modRequest`, so no
 * Android project is needed. The file goes to a temporary directory that is removed afterwards,
 * and the manifest is an object in memory. The last cases set the build's environment variables,
 * apply the plugin and read back which hosts the file lets through in clear.
 */
import { mkdtempSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';

const withCleartextServerHost = require('./withCleartextServerHost');

describe('Android network security configuration', () => {
  it('permits cleartext for the content server host only, escaping it as XML', () => {
    const xml: string = withCleartextServerHost.networkSecurityConfig('content.example.org');
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(xml).toMatch(
      /<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">content\.example\.org<\/domain>\s*<\/domain-config>/,
    );
    // Escaping must replace `&` first; done last, it would turn `&lt;` into `&amp;lt;`.
    expect(withCleartextServerHost.networkSecurityConfig('a<b>&c')).toContain('>a&lt;b&gt;&amp;c</domain>');
  });

  it('writes the configuration file and points the manifest at it instead of allowing all cleartext', async () => {
    const config = withCleartextServerHost({ name: 'Korvela', slug: 'korvela' }, { host: '192.0.2.10' });
    const root = mkdtempSync(path.join(tmpdir(), 'nsc-'));
    try {
      const dangerous = config.mods.android.dangerous;
      await dangerous({ ...config, modRequest: { platformProjectRoot: root, platform: 'android' }, modResults: {} });
      const written = readFileSync(path.join(root, 'app/src/main/res/xml/network_security_config.xml'), 'utf8');
      expect(written).toContain('>192.0.2.10</domain>');

      const manifest = config.mods.android.manifest;
      // Starts with the blanket cleartext permission set, so the check below proves that the
      // plugin removes it as well as adding its own attribute. The plugin edits this object in
      // place, which is why it can be inspected afterwards.
      const application = { $: { 'android:usesCleartextTraffic': 'true' } as Record<string, string> };
      await manifest({
        ...config,
        modRequest: { platformProjectRoot: root, platform: 'android', nextMod: (c: unknown) => c },
        modResults: { manifest: { application: [application] } },
      });
      expect(application.$).toEqual({ 'android:networkSecurityConfig': '@xml/network_security_config' });
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  /** The configuration file the plugin writes for a build made with these EXPO_PUBLIC_* values. */
  async function writtenFor(values: Record<string, string>): Promise<string> {
    // Unset variables are remembered as undefined, so that the clean-up can tell them from ones
    // that had a value.
    const before = Object.fromEntries(Object.keys(values).map((k) => [k, process.env[k]]));
    Object.assign(process.env, values);
    const root = mkdtempSync(path.join(tmpdir(), 'nsc-'));
    try {
      // The plugin reads host and scheme at this call, not when its mod runs, so the variables
      // must be set before it. No props are given, as they would win over the environment.
      const config = withCleartextServerHost({ name: 'Korvela', slug: 'korvela' });
      await config.mods.android.dangerous({
        ...config,
        modRequest: { platformProjectRoot: root, platform: 'android' },
        modResults: {},
      });
      return readFileSync(path.join(root, 'app/src/main/res/xml/network_security_config.xml'), 'utf8');
    } finally {
      for (const [k, v] of Object.entries(before)) {
        // Node turns values assigned to `process.env` into text, so restoring undefined would
        // leave the word "undefined"; the variable is deleted instead.
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
      rmSync(root, { recursive: true, force: true });
    }
  }

  // An expected host of undefined means that no host may be reached in clear. The upper-case
  // `HTTPS` row shows that the scheme is compared without regard to case.
  it.each<[Record<string, string>, string | undefined]>([
    [{ EXPO_PUBLIC_SERVER_HOST: 'content.example.org', EXPO_PUBLIC_SERVER_SCHEME: '' }, 'content.example.org'],
    [{ EXPO_PUBLIC_SERVER_HOST: 'content.example.org', EXPO_PUBLIC_SERVER_SCHEME: 'http' }, 'content.example.org'],
    [{ EXPO_PUBLIC_SERVER_HOST: '', EXPO_PUBLIC_SERVER_SCHEME: '' }, '127.0.0.1'],
    [{ EXPO_PUBLIC_SERVER_HOST: 'content.example.org', EXPO_PUBLIC_SERVER_SCHEME: 'https' }, undefined],
    [{ EXPO_PUBLIC_SERVER_HOST: 'content.example.org', EXPO_PUBLIC_SERVER_SCHEME: 'HTTPS' }, undefined],
  ])('follows the build settings %j: cleartext for %s only', async (values, host) => {
    const xml = await writtenFor(values);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    // The space after `<domain` keeps the pattern from matching `<domain-config>`. All hosts are
    // collected, so an extra one would fail the comparison too.
    const allowed = [...xml.matchAll(/<domain [^>]*>([^<]*)<\/domain>/g)].map((m) => m[1]);
    expect(allowed).toEqual(host === undefined ? [] : [host]);
    // Counts the permissions themselves, so one on any other element is noticed. A global match
    // without hits gives null, hence the empty list.
    expect((xml.match(/cleartextTrafficPermitted="true"/g) ?? []).length).toBe(host === undefined ? 0 : 1);
  });
});
