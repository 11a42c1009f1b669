/**
 * The browser build served by Debian's nginx with the shipped server/deploy/nginx-web.conf, filled in
 * for this build's servers as an operator would: a journey through every tab (logos, the institution
 * page in its frame, pictures, the ranking, a feedback message, the version and the package from the
 * update server, the service worker) meets no Content-Security-Policy violation.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchBrowser, selectTab, startStack, type Stack } from './harness.ts';
import { repoRoot, webBuildDir } from './ports.ts';
import { e2eBuildValues } from './build.ts';

const nginxBin = '/usr/sbin/nginx';
const brotliModule = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';
const webConf = path.join(repoRoot, 'server', 'deploy', 'nginx-web.conf');
const skip = [nginxBin, brotliModule].find((f) => !existsSync(f));
if (skip) console.log(`NOTICE: no ${skip} (apt-get install -y nginx libnginx-mod-http-brotli-static): skipped`);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer().once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

/** The shipped file on its own port, folder and pid, with the origins this build calls. */
function runnableConfig(dir: string, port: number, servers: string[], pages: string[]): string {
  let conf = readFileSync(webConf, 'utf8');
  const replace = (from: RegExp, to: string) => {
    assert.match(conf, from, `nginx-web.conf has ${from}`);
    conf = conf.replace(from, to);
  };
  replace(/worker_processes [^;]+;\n/, '');
  replace(/listen 80;/, `listen 127.0.0.1:${port};`);
  replace(/root \/srv\/korvela\/web;/, `root ${webBuildDir};`);
  replace(/set \$korvela_servers "[^"]*";/, `set $korvela_servers "${servers.join(' ')}";`);
  replace(/set \$korvela_pages "[^"]*";/, `set $korvela_pages "${pages.join(' ')}";`);
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${dir}/${t};\n`);
  replace(/http \{\n/, `http {\n${temp.join('')}`);
  const own = `${process.getuid?.() === 0 ? 'user root root;\n' : ''}daemon off;\npid ${dir}/nginx.pid;\nerror_log ${dir}/error.log warn;\nworker_processes 1;\n`;
  replace(/(load_module [^;]+;\n)/, `$1${own}`);
  return conf;
}

/** What the web server file's policy says of each kind of source. */
function policyOf(header: string | undefined): Map<string, string[]> {
  return new Map((header ?? '').split(/;\s*/).map((d) => [d.split(' ')[0]!, d.split(' ').slice(1)]));
}

let stack: Stack;
let nginx: ChildProcess | undefined;
let dir: string;
let appUrl: string;

before(async () => {
  if (skip) return;
  stack = await startStack();
  dir = mkdtempSync(path.join(tmpdir(), 'korvela-e2e-web-'));
  const port = await freePort();
  // The build's servers (e2e/build.ts); the logos and pictures come from the content server itself.
  const servers = [stack.contentUrl, stack.updateUrl];
  writeFileSync(
    path.join(dir, 'nginx.conf'),
    runnableConfig(dir, port, servers, [e2eBuildValues.EXPO_PUBLIC_INSTITUTION_SITE_BASE_URL]),
  );
  nginx = spawn(nginxBin, ['-c', path.join(dir, 'nginx.conf'), '-p', dir], { stdio: 'ignore' });
  appUrl = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(appUrl)).ok) break;
    } catch {
      // not listening yet
    }
    if (i === 50 || nginx.exitCode !== null) {
      throw new Error(
        `nginx did not start: ${existsSync(`${dir}/error.log`) ? readFileSync(`${dir}/error.log`, 'utf8') : ''}`,
      );
    }
    await new Promise((r) => setTimeout(r, 100));
  }
});

after(async () => {
  if (nginx && nginx.exitCode === null) await new Promise((r) => nginx!.once('exit', r).kill('SIGTERM'));
  await stack?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test("the policy names every inline script of the build's index.html by its hash", { skip: !!skip }, () => {
  const page = readFileSync(path.join(webBuildDir, 'index.html'), 'utf8');
  const allowed = policyOf(/Content-Security-Policy "([^"]*)"/.exec(readFileSync(webConf, 'utf8'))?.[1]).get(
    'script-src',
  );
  const inline = [...page.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`,
  );
  assert.ok(inline.length > 0);
  const missing = inline.filter((h) => !allowed?.includes(h));
  assert.deepEqual(missing, [], 'hashes nginx-web.conf lacks (app/scripts changed an inline script?)');
});

test('a journey through every tab under the policy meets no violation', { skip: !!skip }, async () => {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 430, height: 900 }, acceptDownloads: true });
  // Every violation, in the app and in the frame it shows, as the browser reports it to the page.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${location.origin}: ${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy|Refused to/i.test(m.text())) problems.push(m.text());
  });
  page.on('pageerror', (e) => problems.push(e.message));
  // Gathered from every frame while it is there (the institution page's frame goes when it is closed).
  const violations = new Set<string>();
  const gather = async () => {
    for (const f of page.frames()) {
      const seen = await f
        .evaluate(() => (globalThis as unknown as { cspViolations?: string[] }).cspViolations ?? [])
        .catch(() => []);
      for (const v of seen) violations.add(v);
    }
  };
  try {
    const first = await page.goto(appUrl + '/');
    const policy = policyOf(first?.headers()['content-security-policy']);
    assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], 'the app is served with the shipped policy');
    assert.ok(policy.get('connect-src')?.includes(stack.contentUrl));

    // Home: the famous universities with their logos from the content server.
    await page.getByText('Famous University', { exact: true }).waitFor({ timeout: 30_000 });
    await page.waitForFunction(
      (content) =>
        [...document.images].some((i) => i.src.startsWith(`${content}/logos/`) && i.complete && i.naturalWidth > 0),
      stack.contentUrl,
      { timeout: 15_000 },
    );

    // Search, and an institution page in the frame: the content server lets the app's origin frame it.
    await selectTab(page, 'INDEX');
    await page.getByPlaceholder('University name...').fill('University');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const card = page.getByRole('button', { name: /, IAU: IAU-/ }).first();
    await card.click();
    await page
      .frameLocator('iframe')
      .getByText(/^IAU-\d{6}$/)
      .first()
      .waitFor({ timeout: 15_000 });
    await page.frameLocator('iframe').locator('img').first().waitFor();
    await gather();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await card.waitFor();

    // News: an article with its picture.
    await selectTab(page, 'NEWS');
    const row = page.getByTestId(/^news-row-\d+$/).nth(1);
    await row.waitFor({ timeout: 15_000 });
    await row.click();
    await page.getByText('News Content', { exact: true }).waitFor();
    await page.waitForFunction(
      () => {
        const img = document.querySelector<HTMLImageElement>('[data-testid="news-article-picture"] img');
        return img !== null && img.complete && img.naturalWidth > 0;
      },
      undefined,
      { timeout: 15_000 },
    );
    await page.goBack();

    // The ranking grid.
    await selectTab(page, 'OTHER');
    await page
      .getByTestId(/^grid-cell-0-/)
      .first()
      .waitFor({ timeout: 15_000 });

    // Settings: the version from the update server, a message to the content server, the package.
    await selectTab(page, 'MINE');
    await page.getByTestId('version-line').waitFor({ timeout: 15_000 });
    await page.getByTestId('feedback-message').fill('Sent under the policy');
    await page.getByTestId('feedback-mobile').fill('csp@example.org');
    await page.getByRole('button', { name: 'Leave Message' }).click();
    await page.getByText('Success', { exact: true }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    const download = page.waitForEvent('download', { timeout: 60_000 });
    await page.getByRole('button', { name: 'Upgrade App...' }).click();
    await download;
    await page.getByTestId('upgrade-ring-text').getByText('100 %', { exact: true }).waitFor();

    // The service worker installed (its own script and its precache of the build) and took over.
    assert.equal(
      await page.evaluate(() =>
        Promise.race([
          navigator.serviceWorker.ready.then((r) => r.active?.scriptURL),
          new Promise((r) => setTimeout(() => r('no worker within 15 s'), 15_000)),
        ]),
      ),
      `${appUrl}/sw.js`,
    );
    // The start page again, now from the worker.
    const again = await page.goto(appUrl + '/');
    assert.ok(again?.fromServiceWorker(), 'the worker answers the page');
    await page.getByText('Famous University', { exact: true }).waitFor({ timeout: 30_000 });

    await gather();
    assert.deepEqual([...violations], []);
    assert.deepEqual(problems, []);
  } finally {
    await browser.close();
  }
});
