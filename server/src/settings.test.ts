/*
 * Checks which combinations of environment values `readSettings` refuses or takes, and that
 * `startServer` holds to the public base rule for options handed to it directly. Two tables drive
 * the first part, one test a row, each passing its own small environment object. The last two
 * tests call `startServer` over in-memory SQLite with port 0: one expects a rejection, the other
 * sends a real request.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readSettings } from './settings.ts';
import { startServer } from './main.ts';

describe('settings checked together', () => {
  // Each row holds the end of the test's title, the environment and a pattern for the error. The
  // patterns are unanchored, so they pin the setting's name and sometimes the value or range, not
  // the whole message.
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
  for (const [what, env, message] of refused) {
    it(`refuses ${what}, naming the setting`, () => {
      assert.throws(() => readSettings(env), message);
    });
  }

  const taken: [string, Record<string, string>, Partial<ReturnType<typeof readSettings>>][] = [
    [
      'a loopback address without a public base',
      { HOST: '127.0.0.1' },
      { host: '127.0.0.1', publicBaseUrl: undefined },
    ],
    ['localhost', { HOST: 'localhost' }, { host: 'localhost' }],
    ['IPv6 loopback', { HOST: '::1' }, { host: '::1' }],
    [
      'all addresses with a public base',
      { HOST: '0.0.0.0', PUBLIC_BASE_URL: 'https://content.example.org/' },
      { publicBaseUrl: 'https://content.example.org' },
    ],
    [
      'trusted proxies',
      { TRUST_PROXY: '10.0.0.5, 10.1.0.0/16,::1' },
      { trustProxy: ['10.0.0.5', '10.1.0.0/16', '::1'] },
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
      // Only the keys a row names are compared; `k` as the message tells which setting differed.
      for (const [k, v] of Object.entries(expected)) assert.deepEqual(s[k as keyof typeof s], v, k);
    });
  }

  // These options do not pass through `readSettings` here, so the start itself must reject them.
  it('does not start on all addresses without a public base', async () => {
    await assert.rejects(
      startServer({
        host: '0.0.0.0',
        port: 0,
        updatePort: 0,
        databaseUrl: 'sqlite::memory:',
        publicBaseUrl: undefined,
        logLevel: 'silent',
      }),
      /PUBLIC_BASE_URL is required/,
    );
  });

  it('writes logo addresses from the public base whatever the Host header says', async () => {
    const server = await startServer({
      host: '0.0.0.0',
      port: 0,
      updatePort: 0,
      databaseUrl: 'sqlite::memory:',
      publicBaseUrl: 'https://content.example.org',
      logLevel: 'silent',
    });
    try {
      const res = await fetch(`http://127.0.0.1:${server.contentPort}/famousuniversity`);
      const { data } = (await res.json()) as { data: { Logo: string }[] };
      // `every` is true for an empty list, hence the length check first.
      assert.ok(data.length > 0 && data.every((u) => u.Logo.startsWith('https://content.example.org/logos/')));
    } finally {
      // Runs after a failed assertion too, so no listening server outlives the test.
      await server.close();
    }
  });
});
