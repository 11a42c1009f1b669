import { existsSync, readdirSync, readFileSync } from 'fs';
import path from 'path';

/*
 * On Android, react-native-webview answers a page's request for the camera or the microphone by
 * itself: it grants what the application already holds as a runtime permission and otherwise asks
 * the system, which refuses at once, without a question, a permission the application's manifest
 * does not declare. No hook reaches the application's scripts. A page can therefore never get the
 * camera or the microphone as long as neither permission is declared: not by the application, nor
 * by any library merged into its manifest. (On iOS the web view asks the user on every request.)
 */
const DEVICE_PERMISSIONS = ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'];

const appRoot = path.resolve(__dirname, '../../..');

interface AppManifest {
  declared: string[];
  removed: string[];
  application: Record<string, string>;
}

/** The permissions of the app's manifest (those it declares, those it strips from libraries) and its application entry. */
async function appManifestPermissions(): Promise<AppManifest> {
  // The configuration tools warn about features of other packages; nothing here depends on them.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { getPrebuildConfigAsync } = require('@expo/prebuild-config');
  const { compileModsAsync } = require('@expo/config-plugins');
  const { exp } = await getPrebuildConfigAsync(appRoot, { platforms: ['android'] });
  const config = await compileModsAsync(exp, {
    projectRoot: appRoot,
    platforms: ['android'],
    introspect: true,
    assertMissingModProviders: false,
  });
  const used: Array<{ $: Record<string, string> }> =
    config._internal.modResults.android.manifest.manifest['uses-permission'] ?? [];
  const removed = (p: { $: Record<string, string> }) => p.$['tools:node'] === 'remove';
  return {
    declared: used.filter((p) => !removed(p)).map((p) => p.$['android:name']!),
    removed: used.filter(removed).map((p) => p.$['android:name']!),
    application: config._internal.modResults.android.manifest.manifest.application[0].$,
  };
}

/** Every installed package that carries an Android manifest, with the permissions it declares. */
function libraryManifestPermissions(): Array<[string, string[]]> {
  const roots = [path.join(appRoot, 'node_modules'), path.join(appRoot, '../node_modules')].filter(existsSync);
  const packages = roots.flatMap((root) =>
    readdirSync(root).flatMap((name) =>
      name.startsWith('@')
        ? readdirSync(path.join(root, name)).map((sub) => path.join(root, name, sub))
        : [path.join(root, name)],
    ),
  );
  const found: Array<[string, string[]]> = [];
  for (const dir of packages) {
    for (const rel of ['android/src/main/AndroidManifest.xml', 'android/AndroidManifest.xml']) {
      const file = path.join(dir, rel);
      if (!existsSync(file)) continue;
      const names = [...readFileSync(file, 'utf8').matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map(
        (m) => m[1]!,
      );
      found.push([path.relative(appRoot, file), names]);
    }
  }
  return found;
}

afterEach(() => jest.restoreAllMocks());

describe("a page's request for camera or microphone in the Android web view", () => {
  it('is refused, since the application declares neither permission', async () => {
    const { declared, removed } = await appManifestPermissions();
    expect(declared).toContain('android.permission.INTERNET');
    expect(declared.filter((p) => DEVICE_PERMISSIONS.includes(p))).toEqual([]);
    // Both are also stripped from whatever a library might merge in later.
    expect(removed).toEqual(expect.arrayContaining(DEVICE_PERMISSIONS));
    // Compiling the whole native configuration takes several seconds on a cold cache.
  }, 60_000);

  it('is refused, since no installed library brings either permission into the manifest', () => {
    const libraries = libraryManifestPermissions();
    expect(libraries.map(([file]) => file)).toContainEqual(expect.stringContaining('react-native-webview'));
    const offending = libraries.filter(([, names]) => names.some((p) => DEVICE_PERMISSIONS.includes(p)));
    expect(offending).toEqual([]);
  });
});

describe('the Android manifest', () => {
  // What the app uses: the network, and handing a downloaded package to the installer. The package is
  // downloaded into the app's own storage, nothing vibrates and nothing draws over other apps.
  const used = ['android.permission.INTERNET', 'android.permission.REQUEST_INSTALL_PACKAGES'];
  const unused = [
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.VIBRATE',
  ];

  it('declares only the permissions the app uses and strips the unused ones libraries bring', async () => {
    const { declared, removed } = await appManifestPermissions();
    expect([...declared].sort()).toEqual([...used].sort());
    expect(removed).toEqual(expect.arrayContaining(unused));
  }, 60_000);

  it('keeps the app out of device backups', async () => {
    const { application } = await appManifestPermissions();
    expect(application['android:allowBackup']).toBe('false');
  }, 60_000);
});
