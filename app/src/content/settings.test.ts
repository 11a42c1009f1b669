import { configureServer, contentUrl, server, updateUrl, type ServerSettings } from './settings';

const saved: ServerSettings = { ...server };
afterEach(() => configureServer(saved));

/** The settings module as a build with these EXPO_PUBLIC_* values would read it. */
function settingsBuiltWith(values: Record<string, string>): typeof import('./settings') {
  const before = Object.fromEntries(Object.keys(values).map((k) => [k, process.env[k]]));
  Object.assign(process.env, values);
  try {
    let mod: typeof import('./settings') | undefined;
    jest.isolateModules(() => {
      mod = require('./settings');
    });
    return mod!;
  } finally {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

describe('server addresses', () => {
  it.each<[Partial<ServerSettings>, string, string]>([
    [{ scheme: 'http', serverHost: 'content.example.org', contentPort: 3003, updatePort: 80 }, 'http://content.example.org:3003/famousuniversity', 'http://content.example.org/korvela/version.json'],
    [{ scheme: 'http', serverHost: 'content.example.org', contentPort: 3003, updatePort: 8080 }, 'http://content.example.org:3003/famousuniversity', 'http://content.example.org:8080/korvela/version.json'],
    [{ scheme: 'https', serverHost: 'content.example.org', contentPort: 3003, updatePort: 443 }, 'https://content.example.org:3003/famousuniversity', 'https://content.example.org/korvela/version.json'],
    [{ scheme: 'https', serverHost: 'content.example.org', contentPort: 3003, updatePort: 80 }, 'https://content.example.org:3003/famousuniversity', 'https://content.example.org:80/korvela/version.json'],
    [{ scheme: 'https', serverHost: '2001:db8::5', contentPort: 8443, updatePort: 443 }, 'https://[2001:db8::5]:8443/famousuniversity', 'https://[2001:db8::5]/korvela/version.json'],
  ])('%j', (settings, content, update) => {
    configureServer(settings);
    expect(contentUrl('/famousuniversity')).toBe(content);
    expect(updateUrl('/korvela/version.json')).toBe(update);
  });

  it.each<[Record<string, string>, string, string]>([
    [{}, 'http://127.0.0.1:3003/famousuniversity', 'http://127.0.0.1/korvela/version.json'],
    [{ EXPO_PUBLIC_SERVER_SCHEME: 'https', EXPO_PUBLIC_SERVER_HOST: 'k.example.org' }, 'https://k.example.org:3003/famousuniversity', 'https://k.example.org/korvela/version.json'],
    [{ EXPO_PUBLIC_SERVER_SCHEME: 'HTTPS', EXPO_PUBLIC_UPDATE_PORT: '8443' }, 'https://127.0.0.1:3003/famousuniversity', 'https://127.0.0.1:8443/korvela/version.json'],
    [{ EXPO_PUBLIC_SERVER_SCHEME: 'ftp' }, 'http://127.0.0.1:3003/famousuniversity', 'http://127.0.0.1/korvela/version.json'],
  ])('from the build settings %j', (values, content, update) => {
    const built = settingsBuiltWith({ EXPO_PUBLIC_SERVER_SCHEME: '', EXPO_PUBLIC_SERVER_HOST: '', EXPO_PUBLIC_CONTENT_PORT: '', EXPO_PUBLIC_UPDATE_PORT: '', ...values });
    expect(built.contentUrl('/famousuniversity')).toBe(content);
    expect(built.updateUrl('/korvela/version.json')).toBe(update);
  });
});
