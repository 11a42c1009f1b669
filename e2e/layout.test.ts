/**
 * Every screen at a small phone, a phone, a tablet and a desktop window: no text running into
 * another, no text cut by a box that does not scroll, no line height below its font, no character
 * drawn as the missing-glyph box. In the tablet and desktop windows the app fills the window at a
 * phone's scale: the bars span it, the ranking grid and the search results use its width. Screenshots
 * of each screen land in e2e/.artifacts/layout/.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, pageSettled, scrollLeftOf, selectTab, startStack, stillFor, type Stack } from './harness.ts';
import { artifactsDir } from './ports.ts';
import { controlsOverTextToTheEnd } from './controlsOverText.ts';

interface Problem {
  kind: string;
  text: string;
  detail: string;
}

const probe = readFileSync(new URL('./layoutProbe.js', import.meta.url), 'utf8');
const shotsDir = path.join(artifactsDir, 'layout');

let stack: Stack;
before(async () => {
  mkdirSync(shotsDir, { recursive: true });
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

/** The problems on screen now; a carousel caught in a change is looked at again once the page holds still. */
async function problemsNow(page: Page): Promise<Problem[]> {
  let found: Problem[] = [];
  for (let attempt = 0; attempt < 3; attempt++) {
    if (attempt > 0) await pageSettled(page);
    found = await page.evaluate(async (source) => {
      const w = window as unknown as { findLayoutProblems?: () => Promise<Problem[]> };
      if (!w.findLayoutProblems) (0, eval)(source);
      return w.findLayoutProblems!();
    }, probe);
    if (found.length === 0) break;
  }
  return found;
}

/** Scrolls every scroll box holding `testId` to its end. */
async function scrollToEnd(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).evaluate((el) => {
    for (let a = el.parentElement; a; a = a.parentElement) {
      if (a.scrollHeight > a.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(a).overflowY))
        a.scrollTop = a.scrollHeight;
    }
  });
  await stillFor(page.getByTestId(testId));
}

/** The fonts the browser drew the texts of an element with, and whether each came from the app. */
async function fontsOf(page: Page, testId: string): Promise<{ familyName: string; isCustomFont: boolean }[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `[data-testid="${testId}"]`,
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts;
  } finally {
    await cdp.detach();
  }
}

type Step = { screen: string; go: (page: Page) => Promise<void> };

/** The box of the element with `testId`. */
async function boxOf(page: Page, testId: string) {
  const box = await page.getByTestId(testId).first().boundingBox();
  assert.ok(box, `${testId} has a box`);
  return box;
}

/** How many of the grid's column headers are shown whole inside the window. */
async function wholeColumnsShown(page: Page): Promise<number> {
  const right = page.viewportSize()!.width;
  let whole = 0;
  for (const header of await page.getByTestId(/^grid-header-(?!title-)/).all()) {
    const box = await header.boundingBox();
    if (box && box.width > 0 && box.x >= -0.5 && box.x + box.width <= right + 0.5) whole += 1;
  }
  return whole;
}

/** How many result cards stand in the first row. */
async function cardsInFirstRow(page: Page): Promise<number> {
  const first = await boxOf(page, 'university-card-0');
  let count = 0;
  for (const card of await page.getByTestId(/^university-card-\d+$/).all()) {
    const box = await card.boundingBox();
    if (box && Math.abs(box.y - first.y) < 1) count += 1;
  }
  return count;
}

const steps: Step[] = [
  {
    screen: 'home',
    go: async (page) => {
      await page.getByText('Famous University', { exact: true }).waitFor({ timeout: 30_000 });
      await page.getByTestId('famous-tile').first().waitFor();
      await page.getByTestId('system-news-card').getByText(/\S/).first().waitFor({ timeout: 15_000 });
    },
  },
  {
    // The last card of the home page scrolls clear of the tab bar.
    screen: 'home-end',
    go: async (page) => {
      await scrollToEnd(page, 'placeholder-card');
    },
  },
  {
    screen: 'search-results',
    go: async (page) => {
      await selectTab(page, 'INDEX');
      await page.getByPlaceholder('University name...').fill('University');
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await page.getByText(/^\s*Total Universities: [1-9]/).waitFor();
      await page
        .getByText(/IAU:\s+IAU-/)
        .first()
        .waitFor();
    },
  },
  {
    screen: 'institution',
    go: async (page) => {
      await page
        .getByText(/IAU:\s+IAU-/)
        .first()
        .click();
      await page.frameLocator('iframe').getByText(/IAU-/).first().waitFor();
    },
  },
  {
    screen: 'country-picker',
    go: async (page) => {
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('button', { name: 'Search By Country' }).click();
      await page.getByPlaceholder('Start typing to search...').waitFor();
      await stillFor(page.getByTestId('country-picker-sheet')); // the sheet slides in
    },
  },
  {
    screen: 'news-list',
    go: async (page) => {
      await page.getByTestId('country-picker-backdrop').click({ position: { x: 5, y: 5 } });
      await page.getByPlaceholder('Start typing to search...').waitFor({ state: 'detached' });
      await selectTab(page, 'NEWS');
      await page.getByTestId('bigNews').getByText(/\S/).first().waitFor({ timeout: 15_000 });
      await page
        .getByTestId(/^news-row-\d+$/)
        .first()
        .waitFor();
    },
  },
  {
    screen: 'article',
    go: async (page) => {
      await page
        .getByTestId(/^news-row-\d+$/)
        .nth(1)
        .click();
      await page.getByTestId('news-article-content').waitFor();
    },
  },
  {
    screen: 'ranking',
    go: async (page) => {
      await page.getByLabel('Back', { exact: true }).click();
      await selectTab(page, 'OTHER');
      await page.getByTestId('grid-cell-0-UniversityName').waitFor({ timeout: 15_000 });
    },
  },
  {
    screen: 'ranking-column-menu',
    go: async (page) => {
      await page.getByTestId('grid-menu-Ranking').click();
      await page.getByRole('menuitem', { name: 'Set filter', exact: true }).waitFor();
      await stillFor(page.getByTestId('grid-column-menu-surface'));
    },
  },
  {
    screen: 'ranking-filter-dialog',
    go: async (page) => {
      await page.getByRole('menuitem', { name: 'Set filter', exact: true }).click();
      await page.getByTestId('grid-filter-dialog').waitFor();
      await stillFor(page.getByTestId('grid-filter-dialog'));
    },
  },
  {
    screen: 'ranking-last-column-menu',
    go: async (page) => {
      await page.getByTestId('grid-filter-dialog').getByLabel('Close', { exact: true }).click();
      await page.getByTestId('grid-filter-dialog').waitFor({ state: 'detached' });
      // The last column at the right edge of the app: its menu opens inside the app's box, whatever
      // the window around it.
      const end = await scrollLeftOf(page, 'rank-grid-hscroll', 1e6);
      await page.waitForFunction(
        (x) => document.querySelector('[data-testid="rank-grid-hbar"]')!.scrollLeft === x,
        end,
      );
      await page.getByTestId('grid-menu-Continuity').click();
      await page.getByRole('menuitem', { name: 'Set filter', exact: true }).waitFor();
      await stillFor(page.getByTestId('grid-column-menu-surface'));
      const menu = await page.getByTestId('grid-column-menu-surface').boundingBox();
      const column = page.getByTestId('phone-column');
      const app = (await column.count()) > 0 ? await column.boundingBox() : { x: 0, width: page.viewportSize()!.width };
      assert.ok(
        menu && app && menu.x >= app.x && menu.x + menu.width <= app.x + app.width,
        `menu ${JSON.stringify(menu)} in the app's box ${JSON.stringify(app)}`,
      );
    },
  },
  {
    screen: 'settings-top',
    go: async (page) => {
      await page.keyboard.press('Escape');
      await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
      await selectTab(page, 'MINE');
      await page.getByTestId('version-line').getByText(/\S/).first().waitFor({ timeout: 15_000 });
    },
  },
  {
    screen: 'settings-bottom',
    go: async (page) => {
      // The full-width colons of the version line come from the app's own small font, whatever the
      // machine has: a font the page loaded, not one of the system's.
      const fonts = await fontsOf(page, 'version-line');
      assert.ok(
        fonts.some((f) => f.isCustomFont),
        `fonts of the version line: ${JSON.stringify(fonts)}`,
      );
      await scrollToEnd(page, 'version-line');
    },
  },
  {
    screen: 'upgrade',
    go: async (page) => {
      await page.getByRole('button', { name: 'Upgrade App...' }).click();
      await page.getByText('APP Upgrade...', { exact: true }).waitFor();
      await page.getByTestId('upgrade-ring-text').getByText('100 %', { exact: true }).waitFor({ timeout: 60_000 });
    },
  },
];

/** The screens drawn in phone-wide columns in a wide window, and the gap between two of them. */
const columnGaps: Record<string, number> = { home: 8, 'news-list': 8, 'settings-top': 16 };

/** In a wide window: at least this many whole grid columns and result cards in a row. */
type Wide = { columns: number; cards: number };
const sizes: readonly { width: number; height: number; build: 'app' | 'tablet'; wide?: Wide }[] = [
  { width: 360, height: 740, build: 'app' },
  { width: 412, height: 915, build: 'app' },
  { width: 800, height: 1280, build: 'app', wide: { columns: 7, cards: 2 } },
  { width: 1280, height: 800, build: 'app', wide: { columns: 12, cards: 3 } },
  // The browser standing in for an Android tablet: every size scaled by the window's width.
  { width: 800, height: 1280, build: 'tablet' },
];

for (const { build, wide, ...size } of sizes) {
  const name = `${size.width}x${size.height}${build === 'tablet' ? '-tablet' : ''}`;
  test(`every screen at ${name} is drawn whole`, async () => {
    const browser = await launchBrowser();
    const problems: string[] = [];
    try {
      const context = await browser.newContext({ viewport: size, acceptDownloads: true });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(build === 'tablet' ? stack.tabletAppUrl : stack.appUrl);
      for (const step of steps) {
        await step.go(page);
        if (step.screen === 'home') {
          // No build here draws the phone column; the bars span the window.
          assert.equal(await page.getByTestId('phone-column').count(), 0, 'no phone column');
          for (const bar of ['appbar-header-root-layer', 'curved-nav-bar']) {
            const box = await boxOf(page, bar);
            assert.ok(Math.abs(box.x) < 1 && Math.abs(box.width - size.width) < 1, `${bar} ${JSON.stringify(box)}`);
          }
        }
        const gap = columnGaps[step.screen];
        if (wide && gap !== undefined) {
          // The page reads as on a phone: centred phone-wide columns, two side by side where they fit.
          const columns = await Promise.all((await page.getByTestId('page-column').all()).map((c) => c.boundingBox()));
          const n = size.width >= 2 * 412 + gap ? 2 : 1;
          const left = (size.width - n * 412 - (n - 1) * gap) / 2;
          assert.ok(
            columns.length === n &&
              columns.every((c, i) => c && c.width === 412 && Math.abs(c.x - (left + i * (412 + gap))) < 1),
            `${step.screen}: columns ${JSON.stringify(columns)}`,
          );
        }
        if (wide && step.screen === 'search-results') {
          const cards = await cardsInFirstRow(page);
          assert.ok(cards >= wide.cards, `${cards} cards in a row, at least ${wide.cards} wanted`);
        }
        if (wide && step.screen === 'ranking') {
          const grid = await boxOf(page, 'rank-grid');
          assert.ok(Math.abs(grid.x) < 1 && Math.abs(grid.width - size.width) < 1, `grid ${JSON.stringify(grid)}`);
          const columns = await wholeColumnsShown(page);
          assert.ok(columns >= wide.columns, `${columns} whole columns, at least ${wide.columns} wanted`);
        }
        await page.screenshot({ path: path.join(shotsDir, `${name}-${step.screen}.png`) });
        for (const p of await problemsNow(page)) problems.push(`${step.screen}: ${p.kind} "${p.text}": ${p.detail}`);
        if (step.screen === 'home-end' || step.screen === 'institution') {
          for (const p of await controlsOverTextToTheEnd(page))
            problems.push(`${step.screen}: control over text: ${p}`);
        }
      }
      assert.deepEqual(errors, []);
    } finally {
      await browser.close();
    }
    assert.deepEqual(problems, [], problems.join('\n'));
  });
}
