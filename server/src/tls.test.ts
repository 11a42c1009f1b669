/*
 * Starts the server with a certificate from a throwaway CA and checks over real connections what
 * its two listeners, content and update, do under TLS. One server, built in the first suite's
 * before hook, is shared by the tests of that suite, and the GET helper's CA argument decides what
 * the client trusts. A second server without TLS is built inside one test for comparison. The last
 * suite sends no requests and only checks how the settings reader treats the certificate and key
 * variables.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import type { RunningServer } from './main.ts';
import { build } from './testing/build.ts';
import { readSettings } from './core/settings.ts';
import { makeTestCertificates, type TestCertificates } from './testing/tls.ts';
import { writePackageFolder } from './testing/packageFolder.ts';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** One GET over HTTPS trusting `caFile` only (host name checked), or over plain HTTP with `plain`. */
function get(url: string, caFile?: string): Promise<Answer> {
  // Any HTTP status resolves, 400 and 404 included; only a failed connection, a refused
  // certificate or a time-out rejects. The tests below rely on this to tell an answer from a
  // refusal.
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    // The `ca` option replaces Node's built-in roots instead of adding to them. With `agent:
    // false` each call opens its own connection, so a handshake is judged by this call's CA and
    // not skipped through a pooled socket.
    const options = caFile ? { ca: fs.readFileSync(caFile), agent: false as const } : { agent: false as const };
    const req = (u.protocol === 'https:' ? https : http).get(u, options, (res) => {
      let body = '';
      res
        .setEncoding('utf8')
        .on('data', (c: string) => (body += c))
        .on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
    });
    // Destroying the request with an error raises its error event, so a silent server ends in the
    // same reject instead of leaving the promise pending.
    req.setTimeout(5000, () => req.destroy(new Error('timed out')));
    req.on('error', reject);
  });
}

describe('HTTPS on both listeners', () => {
  let dir: string;
  let certs: TestCertificates;
  let server: RunningServer;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvela-tls-'));
    certs = makeTestCertificates(path.join(dir, 'tls'));
    const pkg = path.join(dir, 'package');
    // The size and the version return in the assertions on the update listener below (50000 bytes,
    // 3.0.0), so they change together.
    writePackageFolder(pkg, 50_000, { android_version: '3.0.0', android_msg: 'Safer' });
    server = await build({
      packageDir: pkg,
      publicBaseUrl: undefined,
      tlsCert: certs.cert,
      tlsKey: certs.key,
      host: '127.0.0.1',
    });
  });
  after(async () => {
    // The server is closed before its certificate and package folder go; `?.` covers a before hook
    // that failed ahead of the build.
    await server?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves content and the update files over verified TLS, with https addresses for its own pictures', async () => {
    const famous = await get(`https://localhost:${server.contentPort}/famousuniversity`, certs.ca);
    assert.equal(famous.status, 200);
    const logos = (JSON.parse(famous.body) as { data: { Logo: string }[] }).data.map((r) => r.Logo);
    // An empty list would pass the loop below without checking anything.
    assert.ok(logos.length > 0);
    for (const logo of logos) assert.ok(logo.startsWith(`https://localhost:${server.contentPort}/logos/`), logo);
    const logo = await get(logos[0]!, certs.ca);
    assert.equal(logo.status, 200);
    assert.match(String(logo.headers['content-type']), /^image\/svg\+xml/);

    const version = await get(`https://localhost:${server.updatePort}/korvela/version.json`, certs.ca);
    assert.equal(version.status, 200);
    assert.equal((JSON.parse(version.body) as { android_version: string }).android_version, '3.0.0');
    const apk = await get(`https://127.0.0.1:${server.updatePort}/korvela/app-release.apk`, certs.ca);
    assert.equal(apk.status, 200);
    assert.equal(apk.headers['content-length'], '50000');
  });

  it('tells browsers to keep to HTTPS on both listeners, on every answer', async () => {
    const answers = [
      await get(`https://localhost:${server.contentPort}/famousuniversity`, certs.ca),
      await get(`https://localhost:${server.contentPort}/no/such/path`, certs.ca),
      await get(`https://localhost:${server.updatePort}/korvela/version.json`, certs.ca),
    ];
    // 31536000 seconds are 365 days.
    for (const a of answers) assert.equal(a.headers['strict-transport-security'], 'max-age=31536000');
  });

  it('sends no HSTS header without TLS', async () => {
    const plain = await build();
    try {
      for (const port of [plain.contentPort, plain.updatePort])
        assert.equal((await get(`http://127.0.0.1:${port}/healthz`)).headers['strict-transport-security'], undefined);
    } finally {
      await plain.close();
    }
  });

  it('speaks no plain HTTP on either port', async () => {
    for (const port of [server.contentPort, server.updatePort]) {
      // The catch turns a dropped connection into a value, so both permitted outcomes can be
      // judged below.
      const answer = await get(`http://127.0.0.1:${port}/healthz`).catch((err: Error) => err);
      // A TLS listener either drops a cleartext request or answers it with a bare 400; never with content.
      if (!(answer instanceof Error)) assert.equal(answer.status, 400, `port ${port}`);
    }
  });

  it('is refused by a client that trusts another CA', async () => {
    for (const port of [server.contentPort, server.updatePort]) {
      // Matching the message keeps another failure, such as the helper's "timed out", from
      // counting as a refused certificate. The alternatives cover OpenSSL's different wordings for
      // an unknown issuer.
      await assert.rejects(
        get(`https://localhost:${port}/healthz`, certs.otherCa),
        /self[- ]signed|unable to (get|verify)/i,
      );
    }
  });
});

describe('TLS settings', () => {
  it('take a certificate and a key together or not at all', () => {
    assert.equal(readSettings({}).tlsCert, undefined);
    assert.deepEqual(
      [readSettings({ TLS_CERT: '/etc/k/cert.pem', TLS_KEY: '/etc/k/key.pem' })].map((s) => [s.tlsCert, s.tlsKey]),
      [['/etc/k/cert.pem', '/etc/k/key.pem']],
    );
    assert.throws(() => readSettings({ TLS_CERT: '/etc/k/cert.pem' }), /TLS_CERT and TLS_KEY/);
    assert.throws(() => readSettings({ TLS_KEY: '/etc/k/key.pem' }), /TLS_CERT and TLS_KEY/);
  });
});
