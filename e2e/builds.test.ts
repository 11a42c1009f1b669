/**
 * A build calls the server it was built for: Metro's transform cache, filled by an earlier build made
 * with other EXPO_PUBLIC_* values (the journeys' build), must not hand those values to the next one.
 */
import { describe, it } from 'node:test';
import { spawnSync } from 'node:child_process';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { e2ePorts, repoRoot, webBuildDir } from './ports.ts';
import { e2eBuildValues } from './build.ts';
import { exportWeb, exportedJavaScript } from './webExport.ts';

describe('web builds with different settings', () => {
  it('give a second build the host of its own settings, not the one the cache saw first', async () => {
    // The first build: the journeys' one, pointed at 127.0.0.1 (made here when it is missing).
    if (!existsSync(path.join(webBuildDir, 'index.html'))) await exportWeb(webBuildDir, e2eBuildValues);
    // Spelled exactly as EXPO_PUBLIC_INSTITUTION_SITE_BASE_URL in e2eBuildValues, so finding it in
    // the scripts shows that this setting was built in.
    const firstAddress = `http://127.0.0.1:${e2ePorts.content}`;
    // Gives the absence check further down its meaning: if the address never appeared in this form
    // in the first build, not finding it in the second would prove nothing.
    assert.ok(exportedJavaScript(webBuildDir).includes(firstAddress), 'the first build carries its own address');

    const out = mkdtempSync(path.join(tmpdir(), 'korvela-second-build-'));
    try {
      // The same Metro cache as the first build.
      await exportWeb(out, {
        EXPO_PUBLIC_SERVER_HOST: 'second-host.example.test',
        EXPO_PUBLIC_CONTENT_PORT: '4433',
        EXPO_PUBLIC_UPDATE_PORT: '4434',
        EXPO_PUBLIC_INSTITUTION_SITE_BASE_URL: 'https://second-host.example.test:4433',
      });
      const js = exportedJavaScript(out);
      // The double quotes ask for the host as a whole string literal; the site address, which also
      // contains the host, can't satisfy this check on its own.
      assert.ok(js.includes('"second-host.example.test"'), 'the second build calls the second host');
      assert.ok(js.includes('https://second-host.example.test:4433'));
      assert.ok(!js.includes(firstAddress), "the second build carries nothing of the first build's settings");
      // Quoted so that the same digits inside a longer number or an address don't count as the
      // port.
      assert.ok(!js.includes(`"${e2ePorts.content}"`), "nor the first build's content port");
    } finally {
      // Only the temporary second build is removed, also after a failed assertion; webBuildDir
      // stays for the tests that read it.
      rmSync(out, { recursive: true, force: true });
    }
  });
});

describe('the finished web build', () => {
  it('carries a Brotli and a gzip copy of each script and page, each decoding to the file as it is', async () => {
    if (!existsSync(path.join(webBuildDir, 'index.html'))) await exportWeb(webBuildDir, e2eBuildValues);
    // Names come back relative to webBuildDir, subfolders included, so they can be joined to it
    // again below.
    const names = readdirSync(webBuildDir, { recursive: true, encoding: 'utf8' });
    // Anchored at the end so that the copies are left out: index.html.br would otherwise be
    // expected to have an index.html.br.br.
    const texts = names.filter((n) => /\.(js|html)$/.test(n));
    // Without at least three files, index.html among them, the loop below could pass having
    // checked little or nothing.
    assert.ok(texts.includes('index.html') && texts.length > 2, `scripts and index.html: ${texts.join(', ')}`);
    for (const name of texts) {
      const bytes = readFileSync(path.join(webBuildDir, name));
      for (const [ext, decode] of [
        ['br', brotliDecompressSync],
        ['gz', gunzipSync],
      ] as const) {
        const copy = path.join(webBuildDir, `${name}.${ext}`);
        assert.ok(existsSync(copy), `${name}.${ext} is missing`);
        // Compared with the file's present bytes, so a copy made before a later change to the
        // script or page fails here.
        assert.ok(decode(readFileSync(copy)).equals(bytes), `${name}.${ext} is not ${name} as it is now`);
      }
    }
  });
});

describe('a build for a public host over plain http', () => {
  // Spread after process.env in both tests, so these win over values of the same names set in the
  // shell.
  const values = {
    EXPO_PUBLIC_SERVER_HOST: 'content.korvela.example.org',
    EXPO_PUBLIC_SERVER_SCHEME: 'http',
    EXPO_PUBLIC_ALLOW_PLAIN_HTTP: '',
  };
  // Shared by both tests, so the export and the start script must word the refusal identically.
  const refusal =
    'App setting refused: EXPO_PUBLIC_SERVER_HOST=content.korvela.example.org is a public host and the feedback ' +
    'form would send contacts and messages to it in clear text: set EXPO_PUBLIC_SERVER_SCHEME=https ' +
    '(or EXPO_PUBLIC_ALLOW_PLAIN_HTTP=on for a test network)';

  it('is refused by expo export with a message naming EXPO_PUBLIC_SERVER_SCHEME, and nothing is built', () => {
    // The export goes to dist inside this folder, which doesn't exist yet, so an index.html found
    // there can only come from this run.
    const out = mkdtempSync(path.join(tmpdir(), 'korvela-refused-build-'));
    try {
      const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', path.join(out, 'dist')], {
        cwd: path.join(repoRoot, 'app'),
        encoding: 'utf8',
        timeout: 120_000,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...values },
      });
      // A run stopped by the timeout has status null, not 1, so a hanging export isn't taken for a
      // refusal.
      assert.equal(run.status, 1, run.stderr);
      assert.ok(run.stderr.includes(refusal), run.stderr);
      assert.ok(!existsSync(path.join(out, 'dist', 'index.html')), 'no build was written');
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });

  it('stops npm start before any server starts', () => {
    // If the script went on to run servers, spawnSync would block until the timeout ends it, and
    // the status check would fail.
    const run = spawnSync(process.execPath, ['scripts/start.mjs'], {
      cwd: repoRoot,
      encoding: 'utf8',
      timeout: 60_000,
      env: { ...process.env, NO_BROWSER: '1', ...values },
    });
    assert.equal(run.status, 1, run.stderr);
    // Stricter than the export's check: apart from surrounding whitespace, the refusal must be all
    // of stderr, with no stack trace or warning beside it.
    assert.equal(run.stderr.trim(), refusal);
    assert.ok(!run.stdout.includes('content server on'), run.stdout);
  });
});
