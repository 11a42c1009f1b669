import { spawnSync } from 'node:child_process';
import * as path from 'node:path';
import { readSettings, SettingError } from './settings';

describe('app settings', () => {
  it('takes the defaults for unset and empty variables', () => {
    const s = readSettings({ EXPO_PUBLIC_CONTENT_PORT: '', EXPO_PUBLIC_SERVER_HOST: undefined });
    expect(s.EXPO_PUBLIC_CONTENT_PORT).toBe(3003);
    expect(s.EXPO_PUBLIC_UPDATE_PORT).toBe(80);
    expect(s.EXPO_PUBLIC_SERVER_HOST).toBe('127.0.0.1');
  });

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
    expect(readSettings({ [name]: value })[name]).toBe(expected);
  });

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
  ])('%s=%s stops with the name and the value', (name, value, expected) => {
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
