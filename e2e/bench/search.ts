/**
 * npm run bench:search — a name search with about 5,000 results in Chromium: the time from a tap on
 * the search button to the first cards on screen beside the time of the same request alone (warm: the
 * median of several after one unmeasured), the DOM nodes of the list, and the main-thread tasks over
 * 50 ms while scrolling as a person does: with the mouse wheel (fast to the end, then 600 gentle turns), and with
 * forty finger flicks (touch events, with the browser's own fling); the browser scrolls by itself.
 *
 * The 10,251 universities of ../shared/data/world_universities_and_domains.json are imported into the
 * stack's database first (the bench stops with a clear message when the file is missing). Every wait
 * has a time limit. Run inside a private network namespace:
 *   unshare -rn bash -c 'ip link set lo up; npm run bench:search'
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openApp, selectTab, startStack } from '../harness.ts';
import { repoRoot } from '../ports.ts';

const WAIT_MS = 60_000;
const TERM = 'university';
/** Finger flicks down the list (each with its fling; the whole list would take hundreds). */
const FLICKS = 40;
/** Gentle wheel turns (to the end of the list would take thousands). */
const GENTLE_TURNS = 600;
const dataFile = path.join(repoRoot, '..', 'shared', 'data', 'world_universities_and_domains.json');
const ms = (x: number) => `${x.toFixed(1)} ms`;

function universities(): Record<string, unknown>[] {
  if (!existsSync(dataFile)) {
    console.error(`bench:search needs ${dataFile} (10,251 universities); it is missing.`);
    process.exit(2);
  }
  const list = JSON.parse(readFileSync(dataFile, 'utf8')) as Array<{
    name: string;
    country: string;
    'state-province'?: string | null;
  }>;
  return list.map((u, i) => {
    const iau = `IAU-${String(i + 1).padStart(6, '0')}`;
    return {
      id: i + 1,
      IAU: iau,
      UniversityName: u.name,
      Country: u.country,
      City: u['state-province'] || u.country,
      Logo: `/logos/${iau}.svg`,
    };
  });
}

function importUniversities(databaseFile: string, rows: Record<string, unknown>[]): void {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvela-search-'));
  try {
    const file = path.join(dir, 'universities.json');
    writeFileSync(file, JSON.stringify(rows));
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/import/cli.ts', 'universities', file], {
      cwd: path.join(repoRoot, 'server'),
      env: { ...process.env, DATABASE_URL: 'sqlite:' + databaseFile },
      encoding: 'utf8',
      timeout: WAIT_MS,
    });
    if (r.status !== 0) throw new Error(`importing the universities failed:\n${r.stdout}${r.stderr}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function untilServerHas(contentUrl: string, atLeast: number): Promise<number> {
  const deadline = Date.now() + WAIT_MS;
  let got = 0;
  while (Date.now() < deadline) {
    const r = await fetch(`${contentUrl}/universityByUniversityName?name=${TERM}`, {
      signal: AbortSignal.timeout(10_000),
    });
    got = r.status === 200 ? ((await r.json()) as { data: unknown[] }).data.length : 0;
    if (got >= atLeast) return got;
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  throw new Error(`the server finds only ${got} universities for "${TERM}" after ${WAIT_MS / 1000} s`);
}

/** Starts recording main-thread tasks over 50 ms in the page; `take` returns and clears them. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __long: number[] };
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push(e.duration);
    }).observe({ type: 'longtask' });
  });
}
const takeLongTasks = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __long: number[] };
    const out = w.__long;
    w.__long = [];
    return out;
  });

const listSelector = '[data-testid="university-results"]';

/** How far the results list is from its end, in px. */
const leftToScroll = (page: Page) =>
  page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel)!;
    return el.scrollHeight - el.clientHeight - el.scrollTop;
  }, listSelector);

/** The middle of the results list on screen, where the wheel and the finger go. */
async function listMiddle(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.locator(listSelector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Wheel turns of `step` px over the list until its end, or `most` turns; resolves with the turns made and
 * the distance scrolled.
 */
async function wheel(page: Page, step: number, most: number): Promise<{ turns: number; px: number }> {
  const { x, y } = await listMiddle(page);
  await page.mouse.move(x, y);
  const scrollTop = () => page.evaluate((sel) => document.querySelector<HTMLElement>(sel)!.scrollTop, listSelector);
  const start = await scrollTop();
  const deadline = Date.now() + WAIT_MS * 3;
  let turns = 0;
  while (turns < most && (await leftToScroll(page)) > 2) {
    if (Date.now() > deadline) throw new Error(`the wheel made only ${turns} turns in ${(WAIT_MS * 3) / 1000} s`);
    await page.mouse.wheel(0, step);
    turns++;
  }
  await page.waitForTimeout(300);
  return { turns, px: (await scrollTop()) - start };
}

/**
 * Finger flicks up over the list, `flicks` of them or to its end: touch events (start, moves, end) that the
 * browser turns into scrolling, each followed by its fling, waited for until the list stands still.
 * Resolves with the flicks made and the distance scrolled.
 */
async function flick(page: Page, flicks: number): Promise<{ flicks: number; px: number }> {
  const cdp = await page.context().newCDPSession(page);
  const scrollTop = () => page.evaluate((sel) => document.querySelector<HTMLElement>(sel)!.scrollTop, listSelector);
  try {
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const box = (await page.locator(listSelector).boundingBox())!;
    const x = box.x + box.width / 2;
    const from = box.y + box.height * 0.85;
    const distance = box.height * 0.7;
    const steps = 14;
    const start = await scrollTop();
    let made = 0;
    while (made < flicks && (await leftToScroll(page)) > 2) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
      for (let i = 1; i <= steps; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: from - (distance * i) / steps }],
        });
        await new Promise((r) => setTimeout(r, 8));
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      made++;
      // The fling: until the list has stood still for 150 ms (3 s at most).
      const deadline = Date.now() + 3000;
      let last = await scrollTop();
      for (let still = 0; still < 3 && Date.now() < deadline;) {
        await page.waitForTimeout(50);
        const now = await scrollTop();
        still = now === last ? still + 1 : 0;
        last = now;
      }
    }
    const px = (await scrollTop()) - start;
    if (px <= 0) throw new Error('finger flicks did not scroll the list');
    return { flicks: made, px };
  } finally {
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false }).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
}

/** Back to the top of the list (between two scrolls; not timed), and the tasks of that dropped. */
async function backToTop(page: Page): Promise<void> {
  await page.evaluate((sel) => (document.querySelector<HTMLElement>(sel)!.scrollTop = 0), listSelector);
  await page.waitForTimeout(1000);
  await takeLongTasks(page);
}

const stack = await startStack();
try {
  importUniversities(stack.databaseFile, universities());
  const hits = await untilServerHas(stack.contentUrl, 1000);
  const { browser, page, errors } = await openApp(stack);
  page.setDefaultTimeout(WAIT_MS);
  try {
    await page.getByText('Korvela', { exact: true }).first().waitFor();
    // The TypeScript loader names inner functions through a helper that the page lacks.
    await page.evaluate('window.__name = (f) => f');
    await selectTab(page, 'INDEX');
    const field = page.getByPlaceholder('University name...');
    await field.waitFor();

    // The request alone, from the page (the same address and decoding the browser does), warm: one
    // unmeasured first (connection, server), then the median of five.
    const requestMs = await page.evaluate(
      async ({ url }) => {
        const once = async () => {
          const t0 = performance.now();
          const r = await fetch(url, { cache: 'no-store' });
          await r.text();
          return performance.now() - t0;
        };
        await once();
        const times: number[] = [];
        for (let i = 0; i < 5; i++) times.push(await once());
        return times.sort((a, b) => a - b)[2]!;
      },
      { url: `${stack.contentUrl}/universityByUniversityName?name=${TERM}` },
    );

    await field.fill(TERM);
    await watchLongTasks(page);
    await page.evaluate((waitMs) => {
      const w = window as unknown as { __first: Promise<number>; __start: number };
      w.__start = 0;
      w.__first = new Promise<number>((resolve, reject) => {
        const limit = setTimeout(() => reject(new Error(`no card within ${waitMs} ms`)), waitMs);
        const seen = () => {
          if (!document.querySelector('[data-testid="university-card-0"]')) return false;
          observer.disconnect();
          clearTimeout(limit);
          requestAnimationFrame(() => resolve(performance.now()));
          return true;
        };
        const observer = new MutationObserver(seen);
        observer.observe(document.body, { subtree: true, childList: true });
      });
      window.addEventListener('pointerdown', () => (w.__start = performance.now()), { once: true, capture: true });
    }, WAIT_MS);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const firstCardsMs = await page.evaluate(async () => {
      const w = window as unknown as { __first: Promise<number>; __start: number };
      return (await w.__first) - w.__start;
    });
    await page.waitForTimeout(1500);
    const afterSearch = await takeLongTasks(page);
    const nodes = await page.evaluate(
      () => document.querySelector('[data-testid="university-results"]')!.querySelectorAll('*').length,
    );

    const fastTurns = await wheel(page, 2000, Infinity);
    const fast = await takeLongTasks(page);
    await backToTop(page);
    const gentleTurns = await wheel(page, 120, GENTLE_TURNS);
    const gentle = await takeLongTasks(page);
    await backToTop(page);
    const swipes = await flick(page, FLICKS);
    const touch = await takeLongTasks(page);
    const nodesAtEnd = await page.evaluate(
      (sel) => document.querySelector(sel)!.querySelectorAll('*').length,
      listSelector,
    );
    if (errors.length > 0) throw new Error('page errors: ' + errors.join('\n'));

    const show = (xs: number[]) => (xs.length === 0 ? 'none' : `${xs.length} (longest ${ms(Math.max(...xs))})`);
    console.log(`Search "${TERM}": ${hits} results, Chromium, 430 x 900`);
    console.log(
      `  search button -> first cards on screen: ${ms(firstCardsMs)}   (the request alone: ${ms(requestMs)})`,
    );
    console.log(`  tasks over 50 ms in the 1.5 s after the tap: ${show(afterSearch)}`);
    console.log(`  DOM nodes of the list: ${nodes} after the search, ${nodesAtEnd} at the end   (target < 1000)`);
    console.log(
      `  mouse wheel to the end, fast (2000 px a turn, ${fastTurns.turns} turns, ${Math.round(fastTurns.px)} px): tasks over 50 ms: ${show(fast)}   (target none)`,
    );
    console.log(
      `  mouse wheel, gently (120 px a turn, ${gentleTurns.turns} turns, ${Math.round(gentleTurns.px)} px): tasks over 50 ms: ${show(gentle)}   (target none)`,
    );
    console.log(
      `  finger flicks (${swipes.flicks}, with their flings, ${Math.round(swipes.px)} px): tasks over 50 ms: ${show(touch)}   (target none)`,
    );
  } finally {
    await browser.close();
  }
} finally {
  await stack.close();
}
