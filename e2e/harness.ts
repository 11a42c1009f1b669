/**
 * The end-to-end stack: the real content server (fresh SQLite database with the demo content), the
 * exported web app served from a static server, and Debian's Chromium driven by playwright-core.
 *
 *   const stack = await startStack();
 *   const { browser, page } = await openApp(stack);
 *   ...
 *   await browser.close(); await stack.close();
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { e2ePorts, repoRoot, webBuildDir, webTabletBuildDir } from './ports.ts';

export { e2ePorts };

export interface Stack {
  appUrl: string;
  /** The app built with every size scaled by the window's width (a wide window filled, as on an Android tablet). */
  tabletAppUrl: string;
  contentUrl: string;
  updateUrl: string;
  /** Folder of the server's SQLite database (`korvela.sqlite`) and downloads. */
  dataDir: string;
  databaseFile: string;
  /** Lines the server printed so far. */
  serverLog: string[];
  close(): Promise<void>;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

/** Serves the files of `dir` on 127.0.0.1:`port`; any other path gets index.html (the app's own addresses). */
export function serveStatic(dir: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html'); // pages of the app's own addresses
    }
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

function startServer(env: Record<string, string>, log: string[]): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: `${repoRoot}/server`,
    env: { ...process.env, METRICS_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('content server did not start:\n' + log.join('\n'))), 60_000);
    const onLine = (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n')) {
        if (line.trim() === '') continue;
        log.push(line);
        if (line.startsWith('KORVELA_READY')) {
          clearTimeout(timer);
          resolve(child);
        }
      }
    };
    child.stdout.on('data', onLine);
    child.stderr.on('data', onLine);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`content server exited with ${code}:\n${log.join('\n')}`));
    });
  });
}

export async function startStack(extraEnv: Record<string, string> = {}): Promise<Stack> {
  if (!existsSync(path.join(webBuildDir, 'index.html'))) {
    throw new Error('no web build: run `npm run build -w e2e` first (npm test does)');
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'korvela-e2e-'));
  const databaseFile = path.join(dataDir, 'korvela.sqlite');
  const serverLog: string[] = [];
  const child = await startServer(
    {
      HOST: '127.0.0.1',
      PORT: String(e2ePorts.content),
      UPDATE_PORT: String(e2ePorts.update),
      UPDATE_FALLBACK_PORT: String(e2ePorts.update),
      DATABASE_URL: 'sqlite:' + databaseFile,
      WORKERS: '1',
      ...extraEnv,
    },
    serverLog,
  );
  const web = await serveStatic(webBuildDir, e2ePorts.web);
  const tabletWeb = existsSync(path.join(webTabletBuildDir, 'index.html'))
    ? await serveStatic(webTabletBuildDir, e2ePorts.webTablet)
    : null;
  return {
    appUrl: `http://127.0.0.1:${e2ePorts.web}`,
    tabletAppUrl: `http://127.0.0.1:${e2ePorts.webTablet}`,
    contentUrl: `http://127.0.0.1:${e2ePorts.content}`,
    updateUrl: `http://127.0.0.1:${e2ePorts.update}`,
    dataDir,
    databaseFile,
    serverLog,
    async close() {
      await new Promise<void>((resolve) => web.close(() => resolve()));
      if (tabletWeb) await new Promise<void>((resolve) => tabletWeb.close(() => resolve()));
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * Opens the app at `route` (default: start page) in a phone-sized window, in the device time zone
 * `timezoneId` if given; page errors fail the test.
 */
export async function openApp(
  stack: Stack,
  {
    route = '/',
    width = 430,
    height = 900,
    timezoneId,
    beforeOpen,
  }: {
    route?: string;
    width?: number;
    height?: number;
    timezoneId?: string;
    /** Called with the page before it opens the app (to watch its requests from the first one). */
    beforeOpen?: (page: Page) => void;
  } = {},
): Promise<{ browser: Browser; page: Page; errors: string[] }> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width, height }, acceptDownloads: true, timezoneId });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  beforeOpen?.(page);
  await page.goto(stack.appUrl + route);
  return { browser, page, errors };
}

/** Taps a tab of the bottom bar by its accessibility label ("HOME", "INDEX", "NEWS", "OTHER", "MINE"). */
export async function selectTab(page: Page, label: 'HOME' | 'INDEX' | 'NEWS' | 'OTHER' | 'MINE'): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).click();
}

/** Scrolls one of the grid's horizontal scroll views (the columns or the bar under them) to x. */
export async function scrollLeftOf(page: Page, testId: string, x?: number): Promise<number> {
  return page.getByTestId(testId).evaluate((el, to) => {
    if (to !== undefined) {
      el.scrollLeft = to;
      el.dispatchEvent(new Event('scroll'));
    }
    return el.scrollLeft;
  }, x);
}

/**
 * Resolves once the element has kept its place, size and opacity for `frames` animation frames in a
 * row: an entrance or slide animation has ended. (No named functions inside: the page runs the code
 * as it is, without the helpers the TypeScript loader adds.)
 */
export async function stillFor(locator: Locator, frames = 6, timeout = 10_000): Promise<void> {
  await locator.evaluate(
    async (el, [count, limit]) => {
      const end = performance.now() + limit;
      let last = '';
      for (let same = 0; same < count;) {
        if (performance.now() > end) throw new Error(`still moving after ${limit} ms`);
        await new Promise((r) => requestAnimationFrame(r));
        const r = el.getBoundingClientRect();
        const now = `${r.x},${r.y},${r.width},${r.height},${getComputedStyle(el).opacity}`;
        same = now === last ? same + 1 : 0;
        last = now;
      }
    },
    [frames, timeout] as const,
    { timeout: timeout + 1_000 },
  );
}

/**
 * Resolves once every picture in the window has loaded (or failed) and every element with a test id has
 * kept its place and opacity for `frames` animation frames in a row.
 */
export async function pageSettled(page: Page, frames = 6, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.images].every((i) => {
        const r = i.getBoundingClientRect();
        return i.complete || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth;
      }),
    undefined,
    { timeout },
  );
  await page.evaluate(
    async ([count, limit]) => {
      const end = performance.now() + limit;
      let last = '';
      for (let same = 0; same < count;) {
        if (performance.now() > end) throw new Error(`the page still moved after ${limit} ms`);
        await new Promise((r) => requestAnimationFrame(r));
        // A spinner turns for as long as it is shown; it is no animation that ends.
        const now = [...document.querySelectorAll('[data-testid]')]
          .filter((el) => el.closest('[data-testid="spokes-indicator"]') === null)
          .map((el) => {
            const r = el.getBoundingClientRect();
            return `${r.x},${r.y},${r.width},${r.height},${getComputedStyle(el).opacity}`;
          })
          .join(';');
        same = now === last ? same + 1 : 0;
        last = now;
      }
    },
    [frames, timeout] as const,
  );
}

/** Resolves once `check` holds, asking again every animation frame or so; fails with `what` after `timeout`. */
export async function until(check: () => Promise<boolean>, what: string, timeout = 10_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`waited ${timeout} ms for ${what}`);
    await new Promise((r) => setTimeout(r, 16));
  }
}
