/**
 * A session of use of `npm start`, run by npmStart.test.ts inside a private network namespace: starts
 * it without a browser of its own, waits for the app's address, then in Chromium opens the country
 * sheet, searches "University" (about 5,000 results), opens the first result's institution page, opens
 * the ranking tab and swipes its grid, and stops `npm start` with Ctrl+C.
 * Prints what the terminal showed, as JSON: `{ status, output, searched, gridMoved }`.
 */
import { spawn } from 'node:child_process';
import { launchBrowser, selectTab } from './harness.ts';
import { repoRoot } from './ports.ts';

const start = spawn(process.execPath, ['scripts/start.mjs'], {
  cwd: repoRoot,
  env: { ...process.env, NO_BROWSER: '1', FORCE_COLOR: '0' },
  stdio: ['ignore', 'pipe', 'pipe'],
});
let output = '';
start.stdout.on('data', (b: Buffer) => (output += b.toString()));
start.stderr.on('data', (b: Buffer) => (output += b.toString()));
const ended = new Promise<number | null>((resolve) => start.once('exit', (code) => resolve(code)));

async function until(check: () => boolean, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`waited ${ms} ms for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

let searched = 0;
let gridMoved = false;
let failure: string | null = null;
try {
  await until(() => /the app is at (http:[^\s;]+)/.test(output), 600_000, "the app's address");
  const url = /the app is at (http:[^\s;]+)/.exec(output)![1]!;
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await page.goto(url);
    await page.getByText('Famous University', { exact: true }).waitFor({ timeout: 120_000 });
    await selectTab(page, 'INDEX');
    // The country sheet opened and closed (its search field animates its label).
    await page.getByRole('button', { name: 'Search By Country' }).click();
    await page.getByPlaceholder('Start typing to search...').click();
    await page.keyboard.press('Escape');
    await page.getByPlaceholder('Start typing to search...').waitFor({ state: 'detached' });
    const field = page.getByPlaceholder('University name...');
    await field.fill('University');
    await field.press('Enter');
    const count = page.getByTestId('count-line').filter({ hasText: /Total Universities: [1-9]\d{3}/ });
    await count.waitFor({ timeout: 60_000 });
    searched = Number(/(\d+)$/.exec((await count.textContent()) ?? '')?.[1] ?? 0);
    // The institution page of the first result (its progress bar), and back.
    await page.getByTestId('university-card-0').click();
    await page.locator('iframe').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    await page.goBack();
    await page.getByTestId('university-card-0').waitFor();

    await selectTab(page, 'OTHER');
    await page.getByTestId('grid-cell-2-UniversityName').waitFor({ timeout: 60_000 });
    const cell = (await page.getByTestId('grid-cell-2-UniversityName').boundingBox())!;
    const from = { x: cell.x + cell.width / 2, y: cell.y + cell.height / 2 };
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= 12; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: from.x - 12 * i, y: from.y }],
      });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(500);
    gridMoved = (await page.getByTestId('rank-grid-hscroll').evaluate((el) => el.scrollLeft)) > 50;
    // What the dev server still has to print about the session.
    await page.waitForTimeout(2_000);
  } finally {
    await browser.close();
  }
} catch (err) {
  failure = (err as Error).message;
}
start.kill('SIGINT');
const status = await Promise.race([ended, new Promise<null>((r) => setTimeout(() => r(null), 10_000))]);
process.stdout.write(JSON.stringify({ status, output, searched, gridMoved, failure }));
process.exit(0);
