/**
 * Benchmark of the ranking grid in Chromium: how long the grid takes to show a ranking of 1,500 rows,
 * to sort it from a header, and how evenly it scrolls; beside a plain HTML table of the same rows.
 *
 *   npm run bench:grid            (from the repository root or e2e/; builds the web app first)
 *
 * The real stack runs (content server and web build); 1,500 ranking rows for 2024 are imported into
 * the server's database with the import command, so the grid gets them from the server as the app
 * would. University names come from ../shared/data when that file is at hand (generated otherwise,
 * and the bench says so). Every wait has a time limit. A sort is timed from the tap until every row in
 * sight shows the row the sorted order puts there (checked every frame), not until the first cell
 * changes. The plain table beside it draws only the rows in sight, as the grid does, and sorts as a plain
 * page would: the data ordered once, the rows in sight drawn again.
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

/**
 * Resolves (in the page) with the time from the tap until every grid row in sight shows the name that
 * `expected` gives for its place (looked at every frame), and how many rows were in sight then.
 */
async function timeUntilRowsInOrder(
  page: Page,
  expected: string[],
  action: () => Promise<void>,
): Promise<{ ms: number; rows: number }> {
  await page.evaluate(
    ({ expected, waitMs }) => {
      const w = window as unknown as { __bench: { start: number; done: Promise<{ end: number; rows: number }> } };
      const body = document.querySelector<HTMLElement>('[data-testid="rank-grid-body"]')!;
      /** The rows in sight, 0 when one of them is not the expected one yet. */
      const inOrder = (): number => {
        const box = body.getBoundingClientRect();
        let seen = 0;
        for (const row of document.querySelectorAll<HTMLElement>('[data-testid^="grid-row-"]')) {
          const m = /^grid-row-(\d+)$/.exec(row.dataset.testid ?? '');
          if (!m) continue;
          const r = row.getBoundingClientRect();
          if (r.bottom <= box.top || r.top >= box.bottom) continue;
          const at = Number(m[1]);
          const cell = document.querySelector(`[data-testid="grid-cell-${at}-UniversityName"]`);
          if (cell?.textContent !== expected[at]) return 0;
          seen++;
        }
        return seen;
      };
      w.__bench = {
        start: 0,
        done: new Promise((resolve, reject) => {
          const limit = setTimeout(
            () => reject(new Error(`the rows in sight were not in order within ${waitMs} ms`)),
            waitMs,
          );
          const frame = () => {
            const rows = w.__bench.start > 0 ? inOrder() : 0;
            if (rows > 0) {
              clearTimeout(limit);
              // What this frame shows is on screen after the next one.
              requestAnimationFrame(() => resolve({ end: performance.now(), rows }));
            } else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
      };
      window.addEventListener('pointerdown', () => (w.__bench.start = performance.now()), {
        once: true,
        capture: true,
      });
    },
    { expected, waitMs: WAIT_MS },
  );
  await action();
  return page.evaluate(async () => {
    const w = window as unknown as { __bench: { start: number; done: Promise<{ end: number; rows: number }> } };
    const { end, rows } = await w.__bench.done;
    return { ms: end - w.__bench.start, rows };
  });
}

/** The order a sort by name gives: by character codes, ties in their first order (as the grid sorts). */
function sortedNames(rows: Row[], direction: 'asc' | 'desc' | 'none'): string[] {
  const names = rows.map((r) => r.UniversityName!);
  if (direction === 'none') return names;
  const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return names
    .map((name, i) => ({ name, i }))
    .sort((a, b) => (direction === 'asc' ? cmp(a.name, b.name) : cmp(b.name, a.name)) || a.i - b.i)
    .map((x) => x.name);
}

/** A click on the header sorts ascending, then descending, then not at all. */
const directions = ['asc', 'desc', 'none'] as const;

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
    let rowsInSight = 0;
    for (let i = 0; i < SORT_RUNS; i++) {
      const expected = sortedNames(rows, directions[i % directions.length]!);
      const r = await timeUntilRowsInOrder(page, expected, () =>
        page.getByTestId('grid-header-title-UniversityName').click(),
      );
      sortMs.push(r.ms);
      rowsInSight = r.rows;
    }

    const frames = await scrollFrames(page, '[data-testid="rank-grid-body"]', 240, 45 * 2);
    const scrolledTo = await page.evaluate(
      () => document.querySelector<HTMLElement>('[data-testid="rank-grid-body"]')!.scrollTop,
    );
    if (errors.length > 0) throw new Error('page errors: ' + errors.join('\n'));
    return { showMs, drawn, sortMs, rowsInSight, frames, scrolledTo };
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
        const rowHeight = 45;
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
        // Only the rows in sight are drawn (as the grid does); spacers above and below stand for the rest.
        let shown = rows;
        const tbody = table.createTBody();
        const spacer = () => {
          const tr = document.createElement('tr');
          tr.appendChild(document.createElement('td')).colSpan = keys.length;
          return tr;
        };
        const draw = () => {
          const first = Math.max(0, Math.floor(box.scrollTop / rowHeight) - 2);
          const last = Math.min(shown.length, first + Math.ceil(box.clientHeight / rowHeight) + 4);
          const rowsHtml = document.createDocumentFragment();
          const above = spacer();
          above.style.height = `${first * rowHeight}px`;
          rowsHtml.appendChild(above);
          for (const row of shown.slice(first, last)) {
            const tr = document.createElement('tr');
            tr.style.height = `${rowHeight}px`;
            for (const k of keys) {
              const td = tr.insertCell();
              td.textContent = row[k]!;
              td.style.border = '1px solid #ddd';
              td.style.whiteSpace = 'nowrap';
            }
            rowsHtml.appendChild(tr);
          }
          const below = spacer();
          below.style.height = `${(shown.length - last) * rowHeight}px`;
          rowsHtml.appendChild(below);
          tbody.replaceChildren(rowsHtml);
          return last - first;
        };
        box.appendChild(table);
        box.addEventListener('scroll', () => draw(), { passive: true });
        const drawn = draw();
        const showMs = (await frame()) - t0;
        const sortMs: number[] = [];
        for (let i = 0; i < runs; i++) {
          const s = performance.now();
          // As a plain page sorts: order the data once, draw the rows in sight again.
          const direction = i % 3;
          const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
          shown =
            direction === 2
              ? rows
              : rows
                  .map((row, k) => ({ row, k }))
                  .sort((a, b) => {
                    const c = cmp(a.row.UniversityName!, b.row.UniversityName!);
                    return (direction === 0 ? c : -c) || a.k - b.k;
                  })
                  .map((x) => x.row);
          draw();
          sortMs.push((await frame()) - s);
        }
        return { showMs, sortMs, drawn };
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
  `  sort by "UniversityName" from the header, tap -> every row in sight (${grid.rowsInSight}) in order on screen: median ${ms(median(grid.sortMs))}, max ${ms(Math.max(...grid.sortMs))} (${SORT_RUNS} runs: up, down, unsorted, twice)   (target 50 ms)`,
);
console.log(
  `  scrolling 90 px a frame for ${grid.frames.length} frames: frame time median ${ms(median(grid.frames))}, p95 ${ms(pct(grid.frames, 0.95))}, max ${ms(Math.max(...grid.frames))}; frames over 25 ms: ${grid.frames.filter((f) => f > 25).length}; reached ${Math.round(grid.scrolledTo)} px`,
);
console.log(`Plain HTML table of the same rows, drawing only the ${table.drawn} rows in sight (no request):`);
console.log(`  build -> on screen: ${ms(table.showMs)}`);
console.log(
  `  sort by the name column, the rows in sight on screen: median ${ms(median(table.sortMs))}, max ${ms(Math.max(...table.sortMs))}`,
);
console.log(`  grid sort / plain table sort (medians): ${(median(grid.sortMs) / median(table.sortMs)).toFixed(2)}x`);
