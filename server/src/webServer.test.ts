/**
 * deploy/nginx-web.conf, the web server of the browser build, run by Debian's nginx over a small export:
 * the precompressed copies, the app's addresses, what is asked for every time, and the headers every
 * answer carries. (The journeys run the real build under it in Chromium: e2e/webServer.test.ts.)
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { freePort, nginxBin, startNginx, webNginxConfig, type RunningNginx } from './testing/nginx.ts';

const brotliModule = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';
/**
 * Either false or the reason as text, which node:test shows beside the skipped suite. NGINX_BIN
 * can move the nginx binary, but the module is looked for at this fixed path.
 */
const skip = !fs.existsSync(nginxBin)
  ? `no nginx at ${nginxBin} (apt-get install -y nginx)`
  : !fs.existsSync(brotliModule)
    ? `no ${brotliModule} (apt-get install -y libnginx-mod-http-brotli-static)`
    : false;
if (skip) console.log(`NOTICE: ${skip}: the web server file is not tried`);

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * The body is kept as bytes because decoding a compressed copy as text would damage it. node:http
 * neither asks for compression by itself nor unpacks it, so the tests see the encoding exactly as
 * nginx sent it.
 */
function get(port: number, p: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: p, headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res
          .on('data', (c: Buffer) => chunks.push(c))
          .on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * The order counts: the origins are joined with blanks into the configuration, and the policy test
 * compares them as ordered lists. The two differ only in their port, which is part of an origin.
 */
const servers = ['https://content.example.org:3003', 'https://content.example.org:8443'];
const pages = ['https://pages.example.org'];

describe('the web server file of the browser build', { skip }, () => {
  let dir: string;
  let nginx: RunningNginx | undefined;
  let port: number;
  const page = '<!doctype html><title>Korvela</title><div id="root"></div>\n';
  // 200 repeats of 8 characters give 1600 characters of text that compresses well.
  const script = `console.log(${JSON.stringify('korvela '.repeat(200))});\n`;
  const scriptPath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvela-web-'));
    const root = path.join(dir, 'web');
    // Writes a file of the export and, unless `copies` is false, its .gz and .br forms beside it,
    // made from the same text. `path.join` keeps a path with a leading slash, such as
    // `scriptPath`, below `root`.
    const put = (p: string, text: string, copies = true) => {
      const file = path.join(root, p);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, text);
      if (copies) {
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
        fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
      }
    };
    put('index.html', page);
    put('sw.js', 'self.addEventListener("fetch", () => {});\n');
    put(scriptPath, script);
    put('manifest.webmanifest', '{"name":"Korvela"}\n', false);
    put('assets/assets/fonts/korvela-icons.0123456789abcdef0123456789abcdef.woff2', 'wOF2', false);
    // Chosen before nginx starts because the number goes both into the configuration and into the
    // probe that waits for the first answer.
    port = await freePort();
    nginx = await startNginx(dir, webNginxConfig(dir, { listen: port, root, servers, pages, workers: 1 }), port);
  });
  after(async () => {
    // `stop` waits for nginx to exit, so the folder with its pid file and logs is removed only
    // afterwards. When the start failed, `nginx` is still undefined and `startNginx` has already
    // ended the child.
    await nginx?.stop();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it("answers the app's addresses with index.html, asked for every time", async () => {
    // The last three addresses have no file under `root`; the app resolves them in the browser, so
    // they must get the page with status 200 and not a 404.
    for (const p of ['/', '/index.html', '/search?name=Aalto', '/institution/IAU-001000', '/news/3']) {
      const a = await get(port, p);
      assert.equal(a.status, 200, p);
      assert.equal(a.body.toString(), page, p);
      assert.match(String(a.headers['content-type']), /^text\/html/, p);
      // `no-cache` lets a browser store the page but makes it check with the server before each
      // use.
      assert.equal(a.headers['cache-control'], 'no-cache', p);
    }
    // The worker's name carries no hash, so a changed script is noticed only when the browser asks
    // again.
    const worker = await get(port, '/sw.js');
    assert.equal(worker.headers['cache-control'], 'no-cache');
    assert.match(String(worker.headers['content-type']), /javascript/);
  });

  it('sends the Brotli or gzip copy a browser takes, and keeps hashed files for long', async () => {
    // Each row holds the Accept-Encoding sent, the Content-Encoding expected and the way back to
    // the plain bytes. The first row accepts both forms and expects Brotli, so it also fixes which
    // one is preferred; `identity` expects no encoding header at all.
    const forms: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['br, gzip', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
      ['identity', undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of forms) {
      const a = await get(port, scriptPath, { 'accept-encoding': accept });
      assert.equal(a.status, 200);
      assert.equal(a.headers['content-encoding'], encoding, accept);
      assert.equal(decode(a.body).toString(), script, accept);
      // Without Vary a shared cache could hand the Brotli form to a client that cannot read it.
      assert.match(String(a.headers.vary), /Accept-Encoding/i, accept);
      // 315360000 seconds are 3650 days. That suits a file whose name holds a hash, since changed
      // content comes under a new name.
      assert.equal(a.headers['cache-control'], 'max-age=315360000', accept);
    }
    // No file is called /search, so this shows that the fallback to index.html still picks the
    // compressed copy.
    const page = await get(port, '/search', { 'accept-encoding': 'br' });
    assert.equal(page.headers['content-encoding'], 'br', 'the page by its fallback too');
    assert.equal((await get(port, '/manifest.webmanifest')).headers['content-type'], 'application/manifest+json');
  });

  it('answers a missing script or asset with 404, not with the page', async () => {
    // With the page as the answer, a browser would get HTML and status 200 where it expected a
    // script or a picture.
    for (const p of ['/_expo/static/js/web/gone-0123456789abcdef0123456789abcdef.js', '/assets/gone.png']) {
      assert.equal((await get(port, p)).status, 404, p);
    }
  });

  it('sends on every answer a policy the app lives with, nosniff, no framing and no referrer', async () => {
    // The list mixes plain files, the fallback and a 404 because nginx's `add_header` skips error
    // answers unless told `always`, and a location with its own `add_header` may not inherit the
    // outer ones.
    for (const p of ['/', '/sw.js', scriptPath, '/search', '/assets/gone.png', '/manifest.webmanifest']) {
      const a = await get(port, p);
      assert.equal(a.headers['x-content-type-options'], 'nosniff', p);
      assert.equal(a.headers['x-frame-options'], 'DENY', p);
      assert.equal(a.headers['referrer-policy'], 'no-referrer', p);
      const policy = new Map(
        String(a.headers['content-security-policy'])
          .split(/;\s*/)
          .map((d) => [d.split(' ')[0]!, d.split(' ').slice(1)]),
      );
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], p);
      // The whole list is compared in order, so an extra source fails as surely as a missing one.
      assert.deepEqual(policy.get('connect-src'), ["'self'", ...servers], p);
      assert.deepEqual(policy.get('img-src'), ["'self'", 'data:', 'blob:', ...servers], p);
      assert.deepEqual(policy.get('frame-src'), pages, p);
      assert.deepEqual(policy.get('object-src'), ["'none'"], p);
      // Inline scripts only by their hashes.
      assert.ok(
        policy.get('script-src')?.every((s) => s === "'self'" || /^'sha256-[A-Za-z0-9+/]{43}='$/.test(s)),
        p,
      );
    }
  });
});
