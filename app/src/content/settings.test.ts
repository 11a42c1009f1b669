/*
 * Checks how settings are read from EXPO_PUBLIC_* values, which values are refused and with what
 * message, and how server addresses are built from them. Most tests call readSettings with a plain
 * object, so the environment plays no part. Tests of values read at module load set process.env
 * and load a fresh copy of the module, and two tests run the bundler configuration in a child Node
 * process to see it stop or go through. The address tests change the shared server object, which
 * is put back after each test.
 */
import { spawnSync } from 'node:child_process';
import * as path from 'node:path';

import {
  configureServer,
  contentUrl,
  isLocalHost,
  readSettings,
  server,
  type ServerSettings,
  SettingError,
  updateUrl,
} from './settings';

describe('app settings', () => {
  it('takes the defaults for unset and empty variables', () => {
    // One variable is empty, one undefined and the update port absent altogether; all three take
    // their fallback. The update port is 80 because the scheme falls back to http; under https it
    // would be 443.
    const s = readSettings({ EXPO_PUBLIC_CONTENT_PORT: '', EXPO_PUBLIC_SERVER_HOST: undefined });
    expect(s.EXPO_PUBLIC_CONTENT_PORT).toBe(3003);
    expect(s.EXPO_PUBLIC_UPDATE_PORT).toBe(80);
    expect(s.EXPO_PUBLIC_SERVER_HOST).toBe('127.0.0.1');
  });

  // Ports come back as numbers, texts unchanged. Both the bare ::1 and the bracketed [fe80::1] are
  // kept as written, since brackets are added later, when an address is built. The const assertion
  // keeps the names literal, so they can index the result.
  it.each([
    ['EXPO_PUBLIC_CONTENT_PORT', '8443', 8443],
    ['EXPO_PUBLIC_UPDATE_PORT', '65535', 65535],
    ['EXPO_PUBLIC_SERVER_HOST', '10.0.2.2', '10.0.2.2'],
    ['EXPO_PUBLIC_SERVER_HOST', 'content.korvela.example.org', 'content.korvela.example.org'],
    ['EXPO_PUBLIC_SERVER_HOST', '::1', '::1'],
    ['EXPO_PUBLIC_SERVER_HOST', '[fe80::1]', '[fe80::1]'],
    ['EXPO_PUBLIC_INSTITUTION_SITE_BASE_URL', 'http://127.0.0.1:3003', 'http://127.0.0.1:3003'],
    ['EXPO_PUBLIC_MAKER_EMAIL', 'hello@korvela.example.org', 'hello@korvela.example.org'],
    ['EXPO_PUBLIC_MAKER_NAME', 'Any text at all: 123', 'Any text at all: 123'],
  ] as const)('%s=%s is taken as given', (name, value, expected) => {
    // A public host is taken over https only (see 'plain HTTP to a public host' below).
    expect(readSettings({ EXPO_PUBLIC_SERVER_SCHEME: 'https', [name]: value })[name]).toBe(expected);
  });

  // 0 and 65536 are made of digits but miss the range by one at each end, while 80.0, 30o3 and the
  // value with a leading space fail the digits-only pattern. Nothing is trimmed or rounded to make
  // a value fit.
  it.each([
    ['EXPO_PUBLIC_CONTENT_PORT', '30o3', 'a port number from 1 to 65535'],
    ['EXPO_PUBLIC_CONTENT_PORT', '0', 'a port number from 1 to 65535'],
    ['EXPO_PUBLIC_UPDATE_PORT', '65536', 'a port number from 1 to 65535'],
    ['EXPO_PUBLIC_UPDATE_PORT', '80.0', 'a port number from 1 to 65535'],
    ['EXPO_PUBLIC_UPDATE_PORT', ' 80', 'a port number from 1 to 65535'],
    ['EXPO_PUBLIC_SERVER_HOST', 'http://127.0.0.1', 'a host name or IP address without scheme, port or path'],
    ['EXPO_PUBLIC_SERVER_HOST', 'localhost:3003', 'a host name or IP address without scheme, port or path'],
    ['EXPO_PUBLIC_INSTITUTION_SITE_BASE_URL', 'whed.net', 'an http:// or https:// address'],
    ['EXPO_PUBLIC_PING_CONTACT_URL', 'ftp://korvela.example.org', 'an http:// or https:// address'],
    ['EXPO_PUBLIC_DESIGNER_EMAIL', 'design', 'an e-mail address'],
    ['EXPO_PUBLIC_SERVER_SCHEME', 'ftp', 'http or https'],
    ['EXPO_PUBLIC_WEB_PHONE_COLUMN', 'no', 'off, on or tablet'],
  ])('%s=%s stops with the name and the value', (name, value, expected) => {
    // Catching by hand lets one error be checked for both class and exact message. If nothing is
    // thrown it stays undefined and the instance check fails.
    let error: unknown;
    try {
      readSettings({ [name]: value });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingError);
    expect((error as Error).message).toBe(`${name}=${value} is not ${expected}`);
  });

  it('a bad value stops the bundler configuration, so builds and the dev server never start', () => {
    const app = path.resolve(__dirname, '../..');
    // The word "checked" is printed after the require, so it appears only if the configuration
    // loaded without throwing. The working directory makes the relative path resolve in the app
    // folder, and the given values override inherited ones.
    const run = (env: Record<string, string>) =>
      spawnSync(process.execPath, ['-e', "require('./metro.config.js'); console.log('checked')"], {
        cwd: app,
        env: { ...process.env, ...env },
        encoding: 'utf8',
      });
    const bad = run({ EXPO_PUBLIC_CONTENT_PORT: '30o3' });
    expect(bad.status).toBe(1);
    expect(bad.stderr).toContain('EXPO_PUBLIC_CONTENT_PORT=30o3');
    expect(bad.stdout).not.toContain('checked');
    // The same script with a valid port must succeed, which shows that the run above failed
    // because of the value and not because of the script.
    const good = run({ EXPO_PUBLIC_CONTENT_PORT: '3003' });
    expect(good.stdout).toContain('checked');
    expect(good.status).toBe(0);
  });

  it.each([
    [undefined, 'http://korvela.example.org'],
    ['', 'http://korvela.example.org'],
    ['https://maker.example.com', 'https://maker.example.com'],
  ])("the maker's home page with the variable %j is %s", (value, expected) => {
    expect(readSettings({ EXPO_PUBLIC_MAKER_HOME_PAGE: value }).EXPO_PUBLIC_MAKER_HOME_PAGE).toBe(expected);
  });
});

/**
 * A copy, not a reference: configureServer assigns into the same server object, so a reference
 * would change along with it.
 */
const saved: ServerSettings = { ...server };

afterEach(() => configureServer(saved));

/** The settings module as a build with these EXPO_PUBLIC_* values would read it. */
function settingsBuiltWith(values: Record<string, string>): typeof import('./settings') {
  // Variables that were not set are recorded as undefined, so the restore can tell them from empty
  // ones.
  const before = Object.fromEntries(Object.keys(values).map((k) => [k, process.env[k]]));
  // This must come before the require, because the module reads its variables once, while it
  // loads.
  Object.assign(process.env, values);
  try {
    let mod: typeof import('./settings') | undefined;
    // A separate module registry makes the module's top-level code run again with the new values.
    // The copy imported at the top of the file, and its server object, stay as they were.
    jest.isolateModules(() => {
      mod = require('./settings');
    });
    // The callback runs synchronously, so the module is assigned by now; the compiler cannot see
    // that.
    return mod!;
  } finally {
    // Runs even when loading throws. An unset variable has to be deleted, since assigning
    // undefined to process.env stores the text "undefined".
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

describe('server addresses', () => {
  // The content port is always written out, the update port only when it differs from the scheme's
  // default: 443 vanishes under https, but 80 under https stays as :80. A bare IPv6 host gains
  // brackets. configureServer checks nothing, so http with a public host is accepted here.
  it.each<[Partial<ServerSettings>, string, string]>([
    [
      { scheme: 'http', serverHost: 'content.example.org', contentPort: 3003, updatePort: 80 },
      'http://content.example.org:3003/famousuniversity',
      'http://content.example.org/korvela/version.json',
    ],
    [
      { scheme: 'http', serverHost: 'content.example.org', contentPort: 3003, updatePort: 8080 },
      'http://content.example.org:3003/famousuniversity',
      'http://content.example.org:8080/korvela/version.json',
    ],
    [
      { scheme: 'https', serverHost: 'content.example.org', contentPort: 3003, updatePort: 443 },
      'https://content.example.org:3003/famousuniversity',
      'https://content.example.org/korvela/version.json',
    ],
    [
      { scheme: 'https', serverHost: 'content.example.org', contentPort: 3003, updatePort: 80 },
      'https://content.example.org:3003/famousuniversity',
      'https://content.example.org:80/korvela/version.json',
    ],
    [
      { scheme: 'https', serverHost: '2001:db8::5', contentPort: 8443, updatePort: 443 },
      'https://[2001:db8::5]:8443/famousuniversity',
      'https://[2001:db8::5]/korvela/version.json',
    ],
  ])('%j', (settings, content, update) => {
    configureServer(settings);
    expect(contentUrl('/famousuniversity')).toBe(content);
    expect(updateUrl('/korvela/version.json')).toBe(update);
  });

  // With https and no update port, the port becomes 443 and so drops out of the address; an
  // explicit 8443 stays. HTTPS in capitals is lower-cased.
  it.each<[Record<string, string>, string, string]>([
    [{}, 'http://127.0.0.1:3003/famousuniversity', 'http://127.0.0.1/korvela/version.json'],
    [
      { EXPO_PUBLIC_SERVER_SCHEME: 'https', EXPO_PUBLIC_SERVER_HOST: 'k.example.org' },
      'https://k.example.org:3003/famousuniversity',
      'https://k.example.org/korvela/version.json',
    ],
    [
      { EXPO_PUBLIC_SERVER_SCHEME: 'HTTPS', EXPO_PUBLIC_UPDATE_PORT: '8443' },
      'https://127.0.0.1:3003/famousuniversity',
      'https://127.0.0.1:8443/korvela/version.json',
    ],
  ])('from the build settings %j', (values, content, update) => {
    // Blank values take the defaults and hide whatever the surrounding environment sets; the row's
    // own values come last and win.
    const built = settingsBuiltWith({
      EXPO_PUBLIC_SERVER_SCHEME: '',
      EXPO_PUBLIC_SERVER_HOST: '',
      EXPO_PUBLIC_CONTENT_PORT: '',
      EXPO_PUBLIC_UPDATE_PORT: '',
      ...values,
    });
    expect(built.contentUrl('/famousuniversity')).toBe(content);
    expect(built.updateUrl('/korvela/version.json')).toBe(update);
  });
});

describe('plain HTTP to a public host', () => {
  // The whole expected message, shared by the in-process tests and the bundler test below.
  const refusal = (host: string) =>
    `EXPO_PUBLIC_SERVER_HOST=${host} is a public host and the feedback form would send contacts and messages to it in clear text: ` +
    'set EXPO_PUBLIC_SERVER_SCHEME=https (or EXPO_PUBLIC_ALLOW_PLAIN_HTTP=on for a test network)';

  // Rows sit on both sides of each edge: 172.16 and 172.31 are private, 172.15 and 172.32 are not.
  // Local names count only as the last labels of a host, after a dot or at the start, so
  // local.example.org, devlocal and contest are public.
  it.each([
    // this device
    ['127.0.0.1', true],
    ['127.200.3.4', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', true],
    ['localhost', true],
    ['LocalHost', true],
    ['app.localhost', true],
    // private networks
    ['10.0.2.2', true],
    ['172.16.0.1', true],
    ['172.31.255.254', true],
    ['192.168.1.20', true],
    ['169.254.10.1', true],
    ['[fe80::1]', true],
    ['fd12:3456::5', true],
    ['::ffff:192.168.0.9', true],
    ['printer.local', true],
    ['box.home.arpa', true],
    ['content.corp.internal', true],
    ['second-host.example.test', true],
    // across the internet
    ['content.example.org', false],
    ['korvela-local.example.org', false],
    ['local.example.org', false],
    ['localhost.example.org', false],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['192.169.0.1', false],
    ['11.0.0.1', false],
    ['100.64.0.1', false],
    ['8.8.8.8', false],
    ['2001:db8::5', false],
    ['::ffff:8.8.8.8', false],
    // numeric forms other than dotted decimal are not judged as addresses
    ['2130706433', false],
    ['0x7f.1', false],
    ['devbox', false],
    ['devlocal', false],
    ['contest', false],
  ])('%s is on this device or a local network: %s', (host, local) => {
    expect(isLocalHost(host)).toBe(local);
  });

  it.each([['content.example.org'], ['8.8.8.8'], ['2001:db8::5'], ['devbox']])(
    'http to %s stops with a message that names EXPO_PUBLIC_SERVER_SCHEME',
    (host) => {
      // Unset and empty fall back to http and HTTP is lower-cased, so all four spellings must meet
      // the same refusal.
      for (const scheme of [undefined, '', 'http', 'HTTP']) {
        // Declared inside the loop so that an error from one scheme cannot satisfy the checks for
        // the next.
        let error: unknown;
        try {
          readSettings({ EXPO_PUBLIC_SERVER_HOST: host, EXPO_PUBLIC_SERVER_SCHEME: scheme });
        } catch (e) {
          error = e;
        }
        expect(error).toBeInstanceOf(SettingError);
        expect((error as Error).message).toBe(refusal(host));
      }
    },
  );

  // Either https or the switch is enough to accept the host. The switch permits http but does not
  // choose it: with both set, the address is still https.
  it.each<[Record<string, string>, string]>([
    [{ EXPO_PUBLIC_SERVER_SCHEME: 'https' }, 'https://content.example.org:3003/feedback'],
    [{ EXPO_PUBLIC_ALLOW_PLAIN_HTTP: 'on' }, 'http://content.example.org:3003/feedback'],
    [
      { EXPO_PUBLIC_ALLOW_PLAIN_HTTP: 'on', EXPO_PUBLIC_SERVER_SCHEME: 'https' },
      'https://content.example.org:3003/feedback',
    ],
  ])('a public host is taken with %j: feedback goes to %s', (values, address) => {
    const built = settingsBuiltWith({
      EXPO_PUBLIC_SERVER_SCHEME: '',
      EXPO_PUBLIC_ALLOW_PLAIN_HTTP: '',
      EXPO_PUBLIC_CONTENT_PORT: '',
      EXPO_PUBLIC_SERVER_HOST: 'content.example.org',
      ...values,
    });
    expect(built.contentUrl('/feedback')).toBe(address);
  });

  it('the switch takes only on or off', () => {
    // The host here is the local default, so the error comes from the switch's own form and not
    // from the public host rule.
    expect(() => readSettings({ EXPO_PUBLIC_ALLOW_PLAIN_HTTP: 'yes' })).toThrow(
      'EXPO_PUBLIC_ALLOW_PLAIN_HTTP=yes is not on or off',
    );
  });

  it('stops the bundler configuration for a public host over http, and lets it start with https', () => {
    const app = path.resolve(__dirname, '../..');
    // The switch is blanked because an inherited "on" would let the http run through.
    const run = (env: Record<string, string>) =>
      spawnSync(process.execPath, ['-e', "require('./metro.config.js'); console.log('checked')"], {
        cwd: app,
        env: {
          ...process.env,
          EXPO_PUBLIC_ALLOW_PLAIN_HTTP: '',
          EXPO_PUBLIC_SERVER_HOST: 'content.example.org',
          ...env,
        },
        encoding: 'utf8',
      });
    const refused = run({ EXPO_PUBLIC_SERVER_SCHEME: 'http' });
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain(`App setting refused: ${refusal('content.example.org')}`);
    expect(refused.stdout).not.toContain('checked');
    const taken = run({ EXPO_PUBLIC_SERVER_SCHEME: 'https' });
    // Comparing status and output together shows both values when the check fails; the trim
    // removes the newline console.log adds.
    expect([taken.status, taken.stdout.trim()]).toEqual([0, 'checked']);
  });
});
