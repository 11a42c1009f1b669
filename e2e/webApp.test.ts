/**
 * The browser build as an installed web app: its manifest and icons, Chromium's installability check,
 * a start without a connection after one visit, and a new build taking the old one's place.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { e2ePorts, serveStatic, startStack, type Stack } from './harness.ts';
import { webBuildDir } from './ports.ts';

/**
 * Shared by the tests here, which run one after another; it is set once in the before hook, so
 * nothing may read it while the module loads.
 */
let stack: Stack;
before(async () => {
  // Every request the content server answers is in its log.
  stack = await startStack({ LOG_REQUESTS: '1' });
});
after(async () => {
  // The optional call matters when startStack failed: stack is still undefined then, and a second
  // error here would hide the first.
  await stack?.close();
});

/** Chromium with a profile of its own on disk (not an incognito context), as a person's browser is. */
async function normalProfile(): Promise<{ context: BrowserContext; page: Page; close(): Promise<void> }> {
  // A fresh directory for each call, so no service worker, cache or stored data of an earlier test
  // is found by the next.
  const dir = mkdtempSync(path.join(tmpdir(), 'korvela-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    viewport: { width: 430, height: 900 },
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-component-update', '--disable-sync'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    async close() {
      // Chromium must be gone before its profile is deleted, since it goes on writing there while
      // it runs.
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Waits until a service worker controls the page. */
async function controlled(page: Page): Promise<void> {
  // A first visit is loaded from the network and its controller stays null until an active worker
  // claims the page, so this can take a while after the content shows.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30_000 });
}

/**
 * Reads the size from the file's own header: 8 signature bytes, then the first chunk's 4-byte
 * length and 4-byte type, so width starts at byte 16 and height at byte 20, both big-endian.
 */
function pngSize(bytes: Buffer): { width: number; height: number } {
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The content server's request lines for `pathStart` so far. */
const served = (pathStart: string) =>
  stack.serverLog.filter((line) => line.includes(`"url":"${pathStart}`) || line.includes(` ${pathStart}`)).length;

test('the manifest names the app with its icons at 192 and 512 px, and Chromium finds nothing against installing it', async () => {
  const manifest = (await (await fetch(`${stack.appUrl}/manifest.webmanifest`)).json()) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string }[];
  };
  assert.equal(manifest.name, 'Korvela');
  assert.equal(manifest.short_name, 'Korvela');
  assert.equal(manifest.start_url, '/');
  assert.equal(manifest.display, 'standalone');
  assert.equal(manifest.theme_color, '#FFA400');
  for (const size of [192, 512]) {
    // The match is exact: for 192 the entry's sizes must be "192x192", and an entry listing
    // several sizes at once would not be found.
    const icon = manifest.icons.find((i) => i.sizes === `${size}x${size}`);
    assert.ok(icon, `an icon of ${size} px`);
    assert.equal(icon.type, 'image/png');
    // Plain concatenation, so src has to be a path starting with a slash.
    const res = await fetch(stack.appUrl + icon.src);
    assert.equal(res.status, 200);
    // Compares the real pixels with the declared size, which the manifest alone cannot prove.
    assert.deepEqual(pngSize(Buffer.from(await res.arrayBuffer())), { width: size, height: size });
  }

  const browser = await normalProfile();
  try {
    const { page } = browser;
    await page.goto(stack.appUrl + '/');
    await page.getByTestId('famous-grid').waitFor({ timeout: 30_000 });
    await controlled(page);
    const cdp = await browser.context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    assert.deepEqual(installabilityErrors, []);
    assert.equal(await page.locator('meta[name="theme-color"]').getAttribute('content'), '#FFA400');
  } finally {
    await browser.close();
  }
});

test('offline after one visit the app starts into its shell with the failure texts; online again every call reaches the server', async () => {
  const browser = await normalProfile();
  try {
    const { context, page } = browser;
    await page.goto(stack.appUrl + '/');
    await page.getByTestId('famous-grid').waitFor({ timeout: 30_000 });
    await controlled(page);
    // The worker has stored the whole build once it is active.
    await page.waitForFunction(async () => (await caches.keys()).length > 0);

    await context.setOffline(true);
    const fromWorker: string[] = [];
    const failed: string[] = [];
    // A new page has to start from nothing but what the worker stored; the first page already has
    // the app in memory.
    const offline = await context.newPage();
    // Both listeners are attached before goto, so the requests of the start itself are recorded
    // too.
    offline.on('response', (r) => {
      if (r.fromServiceWorker()) fromWorker.push(new URL(r.url()).origin);
    });
    offline.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname));
    await offline.goto(stack.appUrl + '/news');
    await offline.getByTestId('shell-title').filter({ hasText: 'University News' }).waitFor({ timeout: 30_000 });
    // Each tab's failure text is awaited before the next tab is opened, so its calls have already
    // failed when the list is checked below.
    await offline.getByText(/^News data catchup error: /).waitFor();
    await offline.getByRole('tab', { name: 'HOME', exact: true }).click();
    await offline.getByText(/^Data has error: /).waitFor();
    await offline.getByRole('tab', { name: 'OTHER', exact: true }).click();
    await offline.getByText(/^No data was fetched: /).waitFor();
    await offline.getByRole('tab', { name: 'MINE', exact: true }).click();
    await offline.getByText('Try connect to update server was failured, pls try again later...').waitFor();

    // The worker served the app's own files and nothing of the content or update server; their calls
    // went to the network and failed there, and no cache holds any of them.
    assert.ok(fromWorker.length > 0 && fromWorker.every((origin) => origin === stack.appUrl), fromWorker.join());
    for (const p of ['/querynews', '/famousuniversity', '/queryRSRankYearParameter', '/korvela/version.json']) {
      assert.ok(failed.includes(p), `${p} was sent and failed (${failed.join(', ')})`);
    }
    // Runs inside the page, where caches is the app origin's storage, and returns plain URL
    // strings because Request objects cannot be passed back to the test.
    const cached = await offline.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    // Without this an empty cache would pass the next check, which only looks for foreign entries.
    assert.ok(cached.length > 0);
    const appOrigin = stack.appUrl + '/';
    assert.deepEqual(
      cached.filter((u) => !u.startsWith(appOrigin)),
      [],
    );

    // Online again: each content call reaches the server.
    await context.setOffline(false);
    // The log grows over the whole run, so only the difference from these counts tells what the
    // tabs opened next have sent.
    const newsBefore = served('/querynews');
    const rankingBefore = served('/queryRSRankYearParameter');
    await offline.getByRole('tab', { name: 'NEWS', exact: true }).click();
    await offline.getByTestId('bigNews-box').waitFor();
    await offline.getByRole('tab', { name: 'OTHER', exact: true }).click();
    await offline.getByTestId('year-dropdown-field').waitFor();
    await offline.waitForFunction(() => true);
    // Exactly one more: an answer from a cache would leave the count unchanged, and a repeated
    // call would raise it by two.
    assert.equal(served('/querynews'), newsBefore + 1);
    assert.equal(served('/queryRSRankYearParameter'), rankingBefore + 1);
  } finally {
    await browser.close();
  }
});

test('a new build takes the place of the old one at the next visit', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvela-build-'));
  // The test edits the build, so it works on a copy and leaves the shared folder as it was.
  cpSync(webBuildDir, dir, { recursive: true });
  // Another port is another origin, with a worker and caches separate from those of the stack's
  // app.
  const web = await serveStatic(dir, e2ePorts.web + 100);
  const url = `http://127.0.0.1:${e2ePorts.web + 100}`;
  const browser = await normalProfile();
  try {
    const { context, page } = browser;
    await page.goto(url + '/');
    await page.getByTestId('famous-grid').waitFor({ timeout: 30_000 });
    await controlled(page);
    await page.close();

    // A deploy: another index.html, and a worker whose list says so.
    const index = path.join(dir, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('</head>', '<meta name="korvela-build" content="2">\n</head>'),
    );
    const sw = path.join(dir, 'sw.js');
    // The browser installs a new worker when the bytes of sw.js differ, and the changed revision
    // marks index.html as new. $1 puts back the text before the hash, and 'b2' repeated 16 times
    // gives 32 hex digits.
    writeFileSync(
      sw,
      readFileSync(sw, 'utf8').replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1' + 'b2'.repeat(16) + '"'),
    );
    // The compressed copies still hold the old page, so they must not be there to be sent in place
    // of the edited one.
    rmSync(`${index}.br`, { force: true });
    rmSync(`${index}.gz`, { force: true });

    const next = await context.newPage();
    await next.goto(url + '/');
    // A meta element is never visible, so the default wait would time out; attached asks only that
    // it is in the document. The old page may show first, which is why this waits.
    await next.locator('meta[name="korvela-build"]').waitFor({ state: 'attached', timeout: 30_000 });
    await next.getByTestId('famous-grid').waitFor({ timeout: 30_000 });
    // And a visit after that is served the new build at once.
    const third = await context.newPage();
    await third.goto(url + '/search');
    // count() does not wait, so the marker must already be in the page as it was first loaded.
    assert.equal(await third.locator('meta[name="korvela-build"]').count(), 1);
  } finally {
    // The browser goes first, as its open connections could keep the server's close from
    // finishing.
    await browser.close();
    await new Promise<void>((resolve) => web.close(() => resolve()));
    rmSync(dir, { recursive: true, force: true });
  }
});
