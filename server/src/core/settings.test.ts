/*
 * Checks how environment variables become settings, which values are refused and with what
 * message. Most tests are rows of a table, each with a title, an input and the expected result,
 * and a loop turns every row into a test of its own. A few tests go further and build a server or
 * run the server command, to show that a refused combination stops the start and that an accepted
 * one shapes the answers. The last tables cover the helpers that judge hosts, origins and page
 * sources.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { isLoopbackHost, originMatcher, policySources, readSettings, serverRoot } from './settings.ts';
import { build } from '../testing/build.ts';
import { runServerCommand } from '../testing/serverCommand.ts';

describe('settings checked together', () => {
  // Each row holds the end of the test title, the environment and a pattern for the error. The
  // patterns name the setting at fault, so a row fails if the input is refused for some other
  // reason.
  const refused: [string, Record<string, string>, RegExp][] = [
    [
      'all addresses without a public base',
      { HOST: '0.0.0.0' },
      /PUBLIC_BASE_URL is required when HOST \(0\.0\.0\.0\)/,
    ],
    ['all IPv6 addresses without a public base', { HOST: '::' }, /PUBLIC_BASE_URL is required/],
    ['a LAN address without a public base', { HOST: '192.168.1.20' }, /PUBLIC_BASE_URL is required/],
    [
      'a public base that is not an address',
      { HOST: '0.0.0.0', PUBLIC_BASE_URL: 'content.example.org' },
      /PUBLIC_BASE_URL must be an http/,
    ],
    [
      'a public base of another scheme',
      { PUBLIC_BASE_URL: 'ftp://content.example.org' },
      /PUBLIC_BASE_URL must be an http/,
    ],
    ['a proxy given by name', { TRUST_PROXY: 'balancer.local' }, /TRUST_PROXY must list addresses/],
    [
      'a proxy in front without a public base',
      { HOST: '127.0.0.1', TRUST_PROXY: '127.0.0.1' },
      /PUBLIC_BASE_URL is required when TRUST_PROXY is set/,
    ],
    [
      'a feedback deadline the app would not wait for',
      { FEEDBACK_DEADLINE_MS: '15000' },
      /FEEDBACK_DEADLINE_MS must be an integer from 100 to 14000/,
    ],
    [
      'a time for the headers longer than for the whole request',
      { BODY_TIMEOUT_MS: '5000', HEADERS_TIMEOUT_MS: '6000' },
      /HEADERS_TIMEOUT_MS \(6000\) must not exceed BODY_TIMEOUT_MS \(5000\)/,
    ],
  ];
  // One test per row means that a failing row is reported by name and does not hide the rows after
  // it.
  for (const [what, env, message] of refused) {
    it(`refuses ${what}, naming the setting`, () => {
      assert.throws(() => readSettings(env), message);
    });
  }

  // The expected part lists just the settings a row is about; the others are not compared.
  // Together with the refused rows it marks the limits: headers at 6000 ms against a body time of
  // 5000 ms are refused, 5000 against 5000 is taken.
  const taken: [string, Record<string, string>, Partial<ReturnType<typeof readSettings>>][] = [
    [
      'a loopback address without a public base',
      { HOST: '127.0.0.1' },
      { host: '127.0.0.1', publicBaseUrl: undefined },
    ],
    ['localhost', { HOST: 'localhost' }, { host: 'localhost' }],
    [
      'a header time-out as long as the body time-out',
      { BODY_TIMEOUT_MS: '5000', HEADERS_TIMEOUT_MS: '5000' },
      { bodyTimeoutMs: 5000, headersTimeoutMs: 5000 },
    ],
    ['IPv6 loopback', { HOST: '::1' }, { host: '::1' }],
    [
      'all addresses with a public base',
      { HOST: '0.0.0.0', PUBLIC_BASE_URL: 'https://content.example.org/' },
      { publicBaseUrl: 'https://content.example.org' },
    ],
    [
      'trusted proxies',
      { TRUST_PROXY: '10.0.0.5, 10.1.0.0/16,::1', PUBLIC_BASE_URL: 'https://content.example.org' },
      { trustProxy: ['10.0.0.5', '10.1.0.0/16', '::1'], publicBaseUrl: 'https://content.example.org' },
    ],
    [
      'the defaults',
      {},
      {
        host: '127.0.0.1',
        trustProxy: [],
        feedbackDeadlineMs: 10_000,
        feedbackConnections: 10,
        metricsHost: '127.0.0.1',
        metricsPort: 9464,
        bodyTimeoutMs: 30_000,
        headersTimeoutMs: 10_000,
        hstsMaxAge: 31_536_000,
      },
    ],
  ];
  for (const [what, env, expected] of taken) {
    it(`takes ${what}`, () => {
      const s = readSettings(env);
      // The key is passed as the assertion message, so a failure says which setting differs.
      for (const [k, v] of Object.entries(expected)) assert.deepEqual(s[k as keyof typeof s], v, k);
    });
  }

  it('says why a public base is needed and what it looks like', () => {
    // A message given as a string must match in full, unlike the patterns above, so any change of
    // wording has to be made here too.
    assert.throws(() => readSettings({ HOST: '0.0.0.0' }), {
      message:
        'Setting PUBLIC_BASE_URL is required when HOST (0.0.0.0) is not a loopback address: ' +
        'it is the base of the logo and picture addresses (e.g. http://content.example.org:3003)',
    });
  });

  it('stops behind a proxy without a public base, in one line that names the setting', async () => {
    // This combination is also in the refused table; here it goes through the real command, to
    // check what an operator sees. Port 0 keeps the default update port 80 out of the test.
    const run = runServerCommand({ HOST: '127.0.0.1', TRUST_PROXY: '127.0.0.1', UPDATE_PORT: '0' });
    // The command ends before it is ready, so `ready` rejects, and the exit code can then be
    // awaited.
    await assert.rejects(run.ready);
    assert.equal(await run.exited, 1);
    // The whole output is compared, so a stack trace or a second log line would fail the test.
    assert.equal(
      run.output(),
      'Korvela server could not start: Setting PUBLIC_BASE_URL is required when TRUST_PROXY is set (a proxy in front): ' +
        'it is the base of the logo and picture addresses (e.g. http://content.example.org:3003)\n',
    );
  });

  // `build` takes settings by their field names and not as environment variables, so this shows
  // that the rule also holds for settings that did not come from the environment.
  it('does not start on all addresses without a public base', async () => {
    await assert.rejects(
      build({
        host: '0.0.0.0',
        publicBaseUrl: undefined,
      }),
      /PUBLIC_BASE_URL is required/,
    );
  });

  it('writes logo addresses from the public base whatever the Host header says', async () => {
    const server = await build({
      host: '0.0.0.0',
      publicBaseUrl: 'https://content.example.org',
    });
    try {
      const res = await fetch(`http://127.0.0.1:${server.contentPort}/famousuniversity`);
      const { data } = (await res.json()) as { data: { Logo: string }[] };
      // The length is checked as well because `every` is true for an empty list, which would prove
      // nothing.
      assert.ok(data.length > 0 && data.every((u) => u.Logo.startsWith('https://content.example.org/logos/')));
    } finally {
      // Closing in `finally` frees the listeners even when an assertion fails; open ones could
      // keep the test process running.
      await server.close();
    }
  });
});

describe('settings one by one', () => {
  it('has these defaults', () => {
    const s = readSettings({});
    // The fields are picked by name, so a new setting has to be added to both objects before its
    // default is checked here.
    assert.deepEqual(
      {
        host: s.host,
        port: s.port,
        updatePort: s.updatePort,
        updateFallbackPort: s.updateFallbackPort,
        databaseUrl: s.databaseUrl,
        databaseCa: s.databaseCa,
        feedbackDatabaseUrl: s.feedbackDatabaseUrl,
        feedbackDatabaseCa: s.feedbackDatabaseCa,
        packageDir: s.packageDir,
        corsOrigins: s.corsOrigins,
        workers: s.workers,
        publicBaseUrl: s.publicBaseUrl,
        trustProxy: s.trustProxy,
        feedbackDeadlineMs: s.feedbackDeadlineMs,
        feedbackConnections: s.feedbackConnections,
        demoContent: s.demoContent,
        feedbackRateLimit: s.feedbackRateLimit,
        contentCheckMs: s.contentCheckMs,
        cacheMaxAge: s.cacheMaxAge,
        tlsCert: s.tlsCert,
        tlsKey: s.tlsKey,
        hstsMaxAge: s.hstsMaxAge,
        metricsHost: s.metricsHost,
        metricsPort: s.metricsPort,
        bodyTimeoutMs: s.bodyTimeoutMs,
        headersTimeoutMs: s.headersTimeoutMs,
        maxConnections: s.maxConnections,
        maxConnectionsPerClient: s.maxConnectionsPerClient,
        logLevel: s.logLevel,
        logRequests: s.logRequests,
      },
      {
        host: '127.0.0.1',
        port: 3003,
        updatePort: 80,
        updateFallbackPort: 8080,
        databaseUrl: 'sqlite:' + path.join(serverRoot, 'data', 'korvela.sqlite'),
        databaseCa: undefined,
        feedbackDatabaseUrl: undefined,
        feedbackDatabaseCa: undefined,
        packageDir: path.join(serverRoot, 'demo', 'package'),
        corsOrigins: ['http://127.0.0.1:*', 'http://localhost:*'],
        workers: 1,
        publicBaseUrl: undefined,
        trustProxy: [],
        feedbackDeadlineMs: 10_000,
        feedbackConnections: 10,
        demoContent: 'when-empty',
        feedbackRateLimit: 20,
        contentCheckMs: 1000,
        cacheMaxAge: 5,
        tlsCert: undefined,
        tlsKey: undefined,
        hstsMaxAge: 31_536_000,
        metricsHost: '127.0.0.1',
        metricsPort: 9464,
        bodyTimeoutMs: 30_000,
        headersTimeoutMs: 10_000,
        maxConnections: 4096,
        maxConnectionsPerClient: 1024,
        logLevel: 'info',
        logRequests: false,
      },
    );
    // Two folders up from server/src/core is server, the folder from which the default database
    // file and package folder are worked out.
    assert.equal(serverRoot, path.resolve(import.meta.dirname, '..', '..'));
  });

  // Each integer setting at its two ends, and one step beyond each.
  const ranges: [string, keyof ReturnType<typeof readSettings>, number, number][] = [
    ['PORT', 'port', 0, 65535],
    ['UPDATE_PORT', 'updatePort', 0, 65535],
    ['UPDATE_FALLBACK_PORT', 'updateFallbackPort', 0, 65535],
    ['WORKERS', 'workers', 1, 256],
    ['FEEDBACK_DEADLINE_MS', 'feedbackDeadlineMs', 100, 14_000],
    ['FEEDBACK_DB_CONNECTIONS', 'feedbackConnections', 1, 100],
    ['FEEDBACK_RATE_LIMIT', 'feedbackRateLimit', 1, 1_000_000],
    ['CONTENT_CHECK_MS', 'contentCheckMs', 0, 3_600_000],
    ['CACHE_MAX_AGE', 'cacheMaxAge', 0, 86_400],
    ['HSTS_MAX_AGE', 'hstsMaxAge', 0, 63_072_000],
    ['METRICS_PORT', 'metricsPort', 0, 65535],
    ['MAX_CONNECTIONS', 'maxConnections', 1, 1_000_000],
    ['MAX_CONNECTIONS_PER_CLIENT', 'maxConnectionsPerClient', 1, 1_000_000],
  ];
  // The ends are given as numbers and turned into text, as environment values are strings. For
  // WORKERS the loop takes 1 and 256 and refuses 0 and 257.
  for (const [name, key, min, max] of ranges) {
    it(`takes ${name} from ${min} to ${max}, and nothing beyond`, () => {
      assert.equal(readSettings({ [name]: String(min) })[key], min);
      // The blanks around the upper end show that integers are trimmed before they are read.
      assert.equal(readSettings({ [name]: ` ${max} ` })[key], max);
      // Besides the two neighbours of the range, a fraction and a word are refused; neither is
      // rounded or replaced by the default.
      for (const bad of [String(min - 1), String(max + 1), '2.5', 'many']) {
        // A pattern is matched against the error as text, hence the leading "Error: ". The dot of
        // "2.5" is escaped, as it would otherwise stand for any character.
        assert.throws(
          () => readSettings({ [name]: bad }),
          new RegExp(
            `^Error: Setting ${name} must be an integer from ${min} to ${max}, got "${bad.replace('.', '\\.')}"$`,
          ),
        );
      }
      // An empty or blank value is no value: the default.
      assert.equal(readSettings({ [name]: '  ' })[key], readSettings({})[key]);
    });
  }

  // These rows fix how text is cleaned. Blanks around a value go, a value of blanks alone counts
  // as not set, and relative file paths are resolved against the working directory. LOG_REQUESTS
  // is strict without being an error: "true" simply leaves logging off.
  const texts: [string, Record<string, string>, Partial<ReturnType<typeof readSettings>>][] = [
    ['text settings trimmed', { HOST: ' localhost ', LOG_LEVEL: ' warn ' }, { host: 'localhost', logLevel: 'warn' }],
    ['a blank text setting as no value', { HOST: '   ', LOG_LEVEL: ' ' }, { host: '127.0.0.1', logLevel: 'info' }],
    ["the metrics listener's host", { METRICS_HOST: ' 0.0.0.0 ' }, { metricsHost: '0.0.0.0' }],
    ['the content database CA', { DATABASE_CA: ' /etc/korvela/ca.pem ' }, { databaseCa: '/etc/korvela/ca.pem' }],
    [
      'database addresses',
      {
        DATABASE_URL: 'mysql://u:p@db:3306/k',
        FEEDBACK_DATABASE_URL: 'mysql://f@fb/korvela',
        FEEDBACK_DATABASE_CA: '/ca.pem',
      },
      {
        databaseUrl: 'mysql://u:p@db:3306/k',
        feedbackDatabaseUrl: 'mysql://f@fb/korvela',
        feedbackDatabaseCa: '/ca.pem',
      },
    ],
    ['a package folder, made absolute', { PACKAGE_DIR: 'pkg' }, { packageDir: path.resolve('pkg') }],
    [
      'allowed origins, blanks and empty entries dropped',
      { CORS_ORIGINS: ' https://a.example , ,http://b.example:* ' },
      { corsOrigins: ['https://a.example', 'http://b.example:*'] },
    ],
    [
      'a public base without trailing slashes',
      { PUBLIC_BASE_URL: 'http://c.example:3003//' },
      { publicBaseUrl: 'http://c.example:3003' },
    ],
    ['demo content off', { DEMO_CONTENT: 'off' }, { demoContent: 'off' }],
    ['request logging on with 1 only', { LOG_REQUESTS: '1' }, { logRequests: true }],
    ['request logging off with anything else', { LOG_REQUESTS: 'true' }, { logRequests: false }],
    [
      'TLS files together, made absolute',
      { TLS_CERT: 'c.pem', TLS_KEY: 'k.pem' },
      { tlsCert: path.resolve('c.pem'), tlsKey: path.resolve('k.pem') },
    ],
  ];
  for (const [what, env, expected] of texts) {
    it(`takes ${what}`, () => {
      // Reading inside the test, not while the table is built, keeps an unexpected error within
      // its own row.
      const s = readSettings(env);
      for (const [k, v] of Object.entries(expected)) assert.deepEqual(s[k as keyof typeof s], v, k);
    });
  }

  // These values are refused whatever the other settings are, or, for the TLS files, because one
  // half of the pair is absent. A public base may have no query or fragment, since a path such as
  // /logos/ put after "?a=1" would become part of the query.
  const refusedAlone: [string, Record<string, string>, RegExp][] = [
    [
      'another demo mode',
      { DEMO_CONTENT: 'always' },
      /^Error: Setting DEMO_CONTENT must be "when-empty" or "off", got "always"$/,
    ],
    ['a certificate without its key', { TLS_CERT: 'c.pem' }, /TLS_CERT and TLS_KEY go together/],
    ['a key without its certificate', { TLS_KEY: 'k.pem' }, /TLS_CERT and TLS_KEY go together/],
    ['a public base with a query', { PUBLIC_BASE_URL: 'http://c.example/?a=1' }, /PUBLIC_BASE_URL must be an http/],
    ['a public base with a fragment', { PUBLIC_BASE_URL: 'http://c.example/#a' }, /PUBLIC_BASE_URL must be an http/],
    ['a proxy range with a bad mask', { TRUST_PROXY: '10.0.0.0/1234' }, /TRUST_PROXY must list addresses/],
  ];
  for (const [what, env, message] of refusedAlone) {
    it(`refuses ${what}`, () => {
      assert.throws(() => readSettings(env), message);
    });
  }

  const hosts: [string, boolean][] = [
    ['127.0.0.1', true],
    ['127.255.3.4', true],
    ['127.0.100.200', true],
    ['LOCALHOST', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['128.0.0.1', false],
    ['127.0.0.1.example.org', false],
    ['x127.0.0.1', false],
    ['localhost.example.org', false],
    ['::2', false],
    ['1::ffff:127.0.0.1', false],
  ];
  // The title gets "not " for the hosts expected to be refused.
  for (const [host, loopback] of hosts) {
    it(`counts ${host} as ${loopback ? '' : 'not '}this machine only`, () => {
      assert.equal(isLoopbackHost(host), loopback);
    });
  }

  // Each row holds the allowed patterns, an origin and the verdict. In the place of the port, "*"
  // needs digits: 8081 passes, while no port, "80a" and "8081/x" do not. In a host it covers one
  // label, so app.example.org passes but a.b.example.org does not. Dots are literal, as 127a0.0.1
  // shows. A lone "*" allows any origin, and an empty list allows none.
  const origins: [string[], string, boolean][] = [
    [['http://127.0.0.1:*'], 'http://127.0.0.1:8081', true],
    [['http://127.0.0.1:*'], 'http://127.0.0.1', false],
    [['http://127.0.0.1:*'], 'http://127.0.0.1:80a', false],
    [['http://127.0.0.1:*'], 'http://127.0.0.1:8081/x', false],
    [['http://127.0.0.1:*'], 'http://evil.example/http://127.0.0.1:8081', false],
    [['http://127.0.0.1:*'], 'http://127a0.0.1:8081', false],
    [['https://*.example.org'], 'https://app.example.org', true],
    [['https://*.example.org'], 'https://a.b.example.org', false],
    [['https://*.example.org'], 'https://example.org', false],
    [['https://a.example', 'https://b.example'], 'https://b.example', true],
    [['*'], 'https://anything.example', true],
    [[], 'http://127.0.0.1:1', false],
  ];
  // Each row holds the patterns, those usable as sources in a Content-Security-Policy, and those
  // left out. That header allows "*" in a host only as the whole first label, so "app-*" and
  // "192.168.*.*" cannot be expressed, although they are valid origin patterns. The entry with a
  // semicolon has to go, since written into the header it would begin another directive.
  const sources: [string[], string[], string[]][] = [
    [['http://127.0.0.1:*', 'http://localhost:*'], ['http://127.0.0.1:*', 'http://localhost:*'], []],
    [
      ['https://app.example.org', 'https://*.example.org:8443'],
      ['https://app.example.org', 'https://*.example.org:8443'],
      [],
    ],
    [['http://[::1]:*'], ['http://[::1]:*'], []],
    [['*'], ['*'], []],
    [
      ['https://app-*.example.org', 'http://192.168.*.*:*', 'https://a.example'],
      ['https://a.example'],
      ['https://app-*.example.org', 'http://192.168.*.*:*'],
    ],
    [['https://a.example; script-src *'], [], ['https://a.example; script-src *']],
    [[], [], []],
  ];
  for (const [patterns, expected, leftOut] of sources) {
    it(`frames pages for ${JSON.stringify(patterns)} from ${JSON.stringify(expected)}`, () => {
      // Both lists are compared in order, so sources keep the order of the patterns, and a pattern
      // that cannot be used is handed back to the caller instead of vanishing.
      assert.deepEqual(policySources(patterns), { sources: expected, leftOut });
    });
  }

  for (const [patterns, origin, allowed] of origins) {
    it(`${allowed ? 'allows' : 'refuses'} ${origin} for ${JSON.stringify(patterns)}`, () => {
      // `originMatcher` takes the patterns first and returns the function that judges a single
      // origin, so one matcher can serve many requests.
      assert.equal(originMatcher(patterns)(origin), allowed);
    });
  }
});
