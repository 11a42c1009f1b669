/**
 * Benchmark of the ranking grid in Chromium: how long the grid takes to show a ranking of 1,500 rows,
 * to sort it from a header, and how evenly it scrolls; beside a plain HTML table of the same rows.
 *
 *   npm run bench:grid            (from the repository root or e2e/; builds the web app first)
 *
 * The real stack runs (content server and web build); 1,500 ranking rows for 2024 are imported into
 * the server's database with the import command, so the grid gets them from the server as the app
 * would. University names come from ../shared/data when that file is at hand (generated otherwise,
 * and the bench says so). Every wait has a time limit. The plain table beside it sorts as a plain page
 * would: the sorted rows are built once and the table body replaced once.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, openApp, selectTab, startStack } from '../harness.ts';
import { repoRoot } from '../ports.ts';

const ROWS = 1500;
const SORT_RUNS = 6;
const WAIT_MS = 30_000;
const dataFile = path.join(repoRoot, '..', 'shared', 'data', 'world_universities_and_domains.json');

type Row = Record<string, string>;

function names(): string[] {
  if (!existsSync(dataFile)) {
    console.log(`note: ${dataFile} is missing; the rows carry generated names ("University number 1", ...)`);
    return Array.from({ length: ROWS }, (_, i) => `University number ${i + 1}`);
  }
  const list = JSON.parse(readFileSync(dataFile, 'utf8')) as Array<{ name: string; country: string }>;
  return list.slice(0, ROWS).map((u) => u.name);
}

/** Replaces the server's rankings with `rows` through the import command, as an operator would. */
function importRankings(databaseFile: string, rows: Row[]): void {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvela-grid-'));
  try {
    const file = path.join(dir, 'rankings.json');
    writeFileSync(file, JSON.stringify(rows));
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/import/cli.ts', 'rankings', file], {
      cwd: path.join(repoRoot, 'server'),
      env: { ...process.env, DATABASE_URL: 'sqlite:' + databaseFile },
      encoding: 'utf8',
      timeout: WAIT_MS,
    });
    if (r.status !== 0) throw new Error(`importing the rankings failed:\n${r.stdout}${r.stderr}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Waits until the server answers the 2024 ranking with `count` rows (it notices new content by polling). */
async function untilServerHas(contentUrl: string, count: number): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  let got = -1;
  while (Date.now() < deadline) {
    const r = await fetch(`${contentUrl}/queryRSRankYearParameter?name=2024`, { signal: AbortSignal.timeout(5_000) });
    got = r.status === 200 ? ((await r.json()) as { data: unknown[] }).data.length : -1;
    if (got === count) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the server still answers ${got} ranking rows for 2024 after ${WAIT_MS / 1000} s, not ${count}`);
}

function rankingRows(): Row[] {
  const n = names();
  const countries = ['Finland', 'Japan', 'Chile', 'Kenya', 'Canada', 'India', 'Spain', 'Norway'];
  return Array.from({ length: ROWS }, (_, i) => {
    const f = (k: number) => (100 - ((i * k) % 700) / 10).toFixed(1);
    return {
      Year: '2024',
      Ranking: String(i + 1),
      UniversityName: n[i % n.length]!,
      Country: countries[i % countries.length]!,
      Score: i % 97 === 0 ? '' : f(1),
      Academic: f(3),
      Employer: f(7),
      TeacherToStudent: f(11),
      CiatationRateOfTeacher: f(13),
      InternationalTeacher: f(17),
      InternationalStudent: f(19),
      ResearchInternationalNetwork: f(23),
      EmploymentRatio: f(29),
      Continuity: f(31),
    };
  });
}

/** The TypeScript loader names inner functions through a helper that the page lacks. */
const KEEP_NAMES = 'window.__name = (f) => f';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]!;
const ms = (x: number) => `${x.toFixed(1)} ms`;

/** Resolves (in the page) with the time at which `selector`'s text first differs from `before`. */
async function timeUntilTextChanges(page: Page, selector: string, action: () => Promise<void>): Promise<number> {
  await page.evaluate(
    ({ sel, waitMs }) => {
      const w = window as unknown as { __bench: { start: number; done: Promise<number> } };
      const before = document.querySelector(sel)?.textContent ?? null;
      w.__bench = {
        start: 0,
        done: new Promise<number>((resolve, reject) => {
          setTimeout(() => {
            observer.disconnect();
            reject(new Error(`${sel} did not change within ${waitMs} ms`));
          }, waitMs);
          const check = () => {
            const now = document.querySelector(sel)?.textContent ?? null;
            if (now !== null && now !== before) {
              observer.disconnect();
              // The change is on screen after the next frame.
              requestAnimationFrame(() => resolve(performance.now()));
            }
          };
          const observer = new MutationObserver(check);
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        }),
      };
      window.addEventListener('pointerdown', () => (w.__bench.start = performance.now()), {
        once: true,
        capture: true,
      });
    },
    { sel: selector, waitMs: WAIT_MS },
  );
  await action();
  return page.evaluate(async () => {
    const w = window as unknown as { __bench: { start: number; done: Promise<number> } };
    const end = await w.__bench.done;
    return end - w.__bench.start;
  });
}

async function scrollFrames(page: Page, selector: string, frames: number, step: number): Promise<number[]> {
  return page.evaluate(
    ({ sel, frames, step }) =>
      new Promise<number[]>((resolve) => {
        const el = document.querySelector<HTMLElement>(sel)!;
        const times: number[] = [];
        let last = performance.now();
        let n = 0;
        const tick = () => {
          const now = performance.now();
          times.push(now - last);
          last = now;
          el.scrollTop += step;
          if (++n < frames) requestAnimationFrame(tick);
          else resolve(times.slice(1));
        };
        requestAnimationFrame(tick);
      }),
    { sel: selector, frames, step },
  );
}

async function benchGrid(rows: Row[]) {
  const stack = await startStack();
  importRankings(stack.databaseFile, rows);
  await untilServerHas(stack.contentUrl, rows.length);
  const { browser, page, errors } = await openApp(stack);
  page.setDefaultTimeout(WAIT_MS);
  try {
    await page.getByText('Korvela', { exact: true }).first().waitFor({ timeout: WAIT_MS });
    await page.evaluate(KEEP_NAMES);

    const showMs = await timeUntilTextChanges(page, '[data-testid="grid-cell-0-UniversityName"]', () =>
      selectTab(page, 'OTHER'),
    );
    const drawn = await page.locator('[data-testid^="grid-row-"]').count();

    const sortMs: number[] = [];
    for (let i = 0; i < SORT_RUNS; i++) {
      sortMs.push(
        await timeUntilTextChanges(page, '[data-testid="grid-cell-0-UniversityName"]', () =>
          page.getByTestId('grid-header-title-UniversityName').click(),
        ),
      );
    }

    const frames = await scrollFrames(page, '[data-testid="rank-grid-body"]', 240, 45 * 2);
    const scrolledTo = await page.evaluate(
      () => document.querySelector<HTMLElement>('[data-testid="rank-grid-body"]')!.scrollTop,
    );
    if (errors.length > 0) throw new Error('page errors: ' + errors.join('\n'));
    return { showMs, drawn, sortMs, frames, scrolledTo };
  } finally {
    await browser.close();
    await stack.close();
  }
}

async function benchPlainTable(rows: Row[]) {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 430, height: 900 } });
    await page.setContent(
      '<!doctype html><html><body style="margin:0"><div id="box" style="height:700px;overflow:auto"></div></body></html>',
    );
    await page.evaluate(KEEP_NAMES);
    return await page.evaluate(
      async ({ rows, runs }) => {
        const keys = Object.keys(rows[0]!);
        const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
        const box = document.getElementById('box')!;
        const t0 = performance.now();
        const table = document.createElement('table');
        table.style.borderCollapse = 'collapse';
        const head = table.createTHead().insertRow();
        for (const k of keys) {
          const th = document.createElement('th');
          th.textContent = k;
          th.style.border = '1px solid #ddd';
          head.appendChild(th);
        }
        const fill = (body: HTMLTableSectionElement, list: typeof rows) => {
          for (const row of list) {
            const tr = body.insertRow();
            tr.style.height = '45px';
            for (const k of keys) {
              const td = tr.insertCell();
              td.textContent = row[k]!;
              td.style.border = '1px solid #ddd';
            }
          }
        };
        const tbody = table.createTBody();
        fill(tbody, rows);
        box.appendChild(table);
        const showMs = (await frame()) - t0;
        const sortMs: number[] = [];
        let desc = false;
        let body = tbody;
        for (let i = 0; i < runs; i++) {
          const s = performance.now();
          // As a plain page sorts: order the data, build the sorted body once, swap it in once.
          const sorted = [...rows].sort((a, b) => {
            const x = a.UniversityName!;
            const y = b.UniversityName!;
            const c = x < y ? -1 : x > y ? 1 : 0;
            return desc ? -c : c;
          });
          desc = !desc;
          const next = document.createElement('tbody');
          fill(next, sorted);
          table.replaceChild(next, body);
          body = next;
          sortMs.push((await frame()) - s);
        }
        return { showMs, sortMs };
      },
      { rows, runs: SORT_RUNS },
    );
  } finally {
    await browser.close();
  }
}

const rows = rankingRows();
const grid = await benchGrid(rows);
const table = await benchPlainTable(rows);

console.log(`Ranking grid, ${ROWS} rows x 14 columns, Chromium ${process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'}`);
console.log(`  tab tap -> first rows on screen (request, decoding, rows, grid): ${ms(grid.showMs)}`);
console.log(`  rows drawn at once (virtualized): ${grid.drawn} of ${ROWS}`);
console.log(
  `  sort by "UniversityName" from the header, tap -> on screen: median ${ms(median(grid.sortMs))}, max ${ms(Math.max(...grid.sortMs))} (${SORT_RUNS} runs)`,
);
console.log(
  `  scrolling 90 px a frame for ${grid.frames.length} frames: frame time median ${ms(median(grid.frames))}, p95 ${ms(pct(grid.frames, 0.95))}, max ${ms(Math.max(...grid.frames))}; frames over 25 ms: ${grid.frames.filter((f) => f > 25).length}; reached ${Math.round(grid.scrolledTo)} px`,
);
console.log(`Plain HTML table of the same rows (no request, no virtualization):`);
console.log(`  build -> on screen: ${ms(table.showMs)}`);
console.log(`  sort by the name column: median ${ms(median(table.sortMs))}, max ${ms(Math.max(...table.sortMs))}`);
