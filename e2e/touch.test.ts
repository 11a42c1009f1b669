/**
 * The app by touch and keyboard: the country list scrolls to its end, the sheet's handle closes it,
 * sideways swipes never reach the browser's history, the year field's arrow opens its list, the
 * ranking grid's header and rows scroll by a swipe, the header moves a column after a long press, and the header
 * and filter rows stay over their columns whatever scrolls the grid.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, selectTab, startStack, stillFor, type Stack, until } from './harness.ts';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

type Point = { x: number; y: number };

/**
 * A finger on the screen: down at `from`, resting `holdMs`, moving to `to` in steps, then up; resolves once
 * the app has drawn two frames after the finger left.
 */
async function drag(
  cdp: CDPSession,
  page: Page,
  from: Point,
  to: Point,
  { holdMs = 0, steps = 12 } = {},
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // The gesture's own timing: a finger held this long before it moves (a long press).
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    // The gesture's own timing: a finger moves about once a display frame, and the speed it leaves with is
    // what a fling starts from.
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await frames(page, 2);
}

/** Resolves after the page has drawn `count` more animation frames. */
async function frames(page: Page, count: number): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
  }, count);
}

/**
 * Time is what is checked here: a swipe the browser took for a move in its history would have left the
 * page by now.
 */
async function noHistoryMoveFollows(page: Page): Promise<void> {
  await page.waitForTimeout(100);
}

/** Resolves once the scroll position of `testId` has held for a few animation frames (a glide has ended). */
async function scrollAtRest(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).evaluate(async (el) => {
    const end = performance.now() + 15_000;
    let last = '';
    for (let same = 0; same < 3;) {
      if (performance.now() > end) throw new Error('still scrolling after 15 s');
      await new Promise((r) => requestAnimationFrame(r));
      const now = `${el.scrollLeft},${el.scrollTop}`;
      same = now === last ? same + 1 : 0;
      last = now;
    }
  });
}

async function centre(page: Page, testId: string): Promise<Point> {
  const b = (await page.getByTestId(testId).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

async function openOnPhone(width = 412, height = 915) {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width, height }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const cdp = await context.newCDPSession(page);
  await page.goto(stack.appUrl);
  await page.getByText('Famous University', { exact: true }).waitFor({ timeout: 30_000 });
  return { browser, page, cdp, errors };
}

/** Header (and filter) boxes whose x differs from the first drawn cell of their column. */
async function misaligned(page: Page): Promise<string[]> {
  // The header follows the body's scroll events: during a glide it may be a frame behind.
  await scrollAtRest(page, 'rank-grid-hscroll');
  return page.evaluate(() => {
    const out: string[] = [];
    for (const header of document.querySelectorAll<HTMLElement>('[data-testid^="grid-header-"]')) {
      const field = header.dataset.testid!.replace(/^grid-header-/, '');
      if (field.startsWith('title-')) continue;
      const cell = document.querySelector(`[data-testid$="-${field}"][data-testid^="grid-cell-"]`);
      if (!cell) continue;
      const x = cell.getBoundingClientRect().x;
      const hx = header.getBoundingClientRect().x;
      if (Math.abs(hx - x) > 1) out.push(`header ${field} at ${hx}, cells at ${x}`);
      const filter = document.querySelector(`[data-testid="grid-filter-${field}"]`);
      if (filter) {
        const fx = filter.parentElement!.getBoundingClientRect().x;
        if (Math.abs(fx - x) > 1) out.push(`filter ${field} at ${fx}, cells at ${x}`);
      }
    }
    return out;
  });
}

const headerOrder = (page: Page) =>
  page
    .getByTestId(/^grid-header-title-/)
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.replace('grid-header-title-', '')));

test('the ranking grid by touch: a sideways swipe on the header scrolls, a long press moves the column; the arrow opens the years', async () => {
  const { browser, page, cdp, errors } = await openOnPhone();
  try {
    await selectTab(page, 'OTHER');
    await page.getByTestId('grid-cell-0-UniversityName').waitFor({ timeout: 15_000 });

    // The arrow of "Select a Year" opens the list, as the field's text does.
    const arrow = (await page.getByTestId('year-dropdown-arrow').boundingBox())!;
    await page.touchscreen.tap(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2);
    await page.getByRole('menuitem', { name: 'Year 2023', exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem', { name: 'Year 2023', exact: true }).waitFor({ state: 'detached' });

    const before = await headerOrder(page);
    const scrollLeft = () => page.getByTestId('rank-grid-hscroll').evaluate((el) => el.scrollLeft);
    assert.equal(await scrollLeft(), 0);

    // A swipe to the left along the header scrolls the columns and moves none.
    const name = await centre(page, 'grid-header-title-UniversityName');
    await drag(cdp, page, name, { x: name.x - 160, y: name.y });
    assert.ok((await scrollLeft()) > 120, `scrolled by ${await scrollLeft()}`);
    assert.deepEqual(await headerOrder(page), before);
    assert.deepEqual(await misaligned(page), []);
    await page.getByTestId('rank-grid-hscroll').evaluate((el) => {
      el.scrollLeft = 0;
      el.dispatchEvent(new Event('scroll'));
    });
    await page.waitForFunction(
      () => document.querySelector('[data-testid="grid-header-Year"]')!.getBoundingClientRect().x < 5,
    );

    // A long press, then a move: the column goes where the finger lets go.
    const ranking = await centre(page, 'grid-header-title-Ranking');
    const target = await centre(page, 'grid-header-title-UniversityName');
    await drag(cdp, page, ranking, { x: target.x + 20, y: ranking.y }, { holdMs: 700 });
    await noHistoryMoveFollows(page);
    assert.equal(new URL(page.url()).pathname, '/rankings', 'the sideways move stays in the app');
    const after = await headerOrder(page);
    assert.deepEqual(after.slice(0, 3), ['Year', 'UniversityName', 'Ranking']);
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});

test('the ranking grid body by touch: sideways swipes of a fresh page scroll the columns from the first, and open no editor; two taps do', async () => {
  const { browser, page, cdp, errors } = await openOnPhone();
  try {
    await selectTab(page, 'OTHER');
    await page.getByTestId('grid-cell-0-UniversityName').waitFor({ timeout: 15_000 });
    const scrollLeft = () => page.getByTestId('rank-grid-hscroll').evaluate((el) => el.scrollLeft);
    const scrollTop = () => page.getByTestId('rank-grid-body').evaluate((el) => el.scrollTop);
    const editors = () => page.getByTestId(/^grid-editor-/).count();
    assert.equal(await scrollLeft(), 0);

    // Three swipes to the left from the same cell, the first one on the fresh page.
    const from = await centre(page, 'grid-cell-2-UniversityName');
    for (const swipe of [1, 2, 3]) {
      const was = await scrollLeft();
      await drag(cdp, page, from, { x: from.x - 140, y: from.y });
      const now = await scrollLeft();
      assert.ok(now > was + 80, `swipe ${swipe}: from ${was} to ${now}`);
      assert.equal(await editors(), 0, `swipe ${swipe} opened an editor`);
    }
    assert.deepEqual(await misaligned(page), []);

    // Up and down the rows scroll as before, and a swipe that way opens nothing either.
    await drag(cdp, page, from, { x: from.x, y: from.y - 150 });
    assert.ok((await scrollTop()) > 80, `rows scrolled by ${await scrollTop()}`);
    assert.equal(await editors(), 0);

    // A deliberate tap makes a cell current, a second one edits it. The rows first come to rest: a tap on
    // rows still gliding from the swipe only stops them.
    await scrollAtRest(page, 'rank-grid-body');
    const body = (await page.getByTestId('rank-grid-body').boundingBox())!;
    const spot = { x: body.x + body.width / 2, y: body.y + body.height / 2 };
    await page.touchscreen.tap(spot.x, spot.y);
    // The current cell is drawn as a box around its text; a plain cell is the text alone.
    await page.waitForFunction(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid^="grid-cell-"]')?.firstElementChild != null,
      spot,
      { timeout: 10_000 },
    );
    assert.equal(await editors(), 0);
    await page.touchscreen.tap(spot.x, spot.y);
    await page.getByTestId(/^grid-editor-/).waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});

test('the country sheet by touch, wheel and keyboard: the list reaches its last country, the handle drags it closed; no scroll box lets an overscroll through', async () => {
  const { browser, page, cdp, errors } = await openOnPhone();
  try {
    // No page or scroll box lets a sideways overscroll become the browser's back or forward.
    const loose = await page.evaluate(() => {
      const out: string[] = [];
      for (const el of [document.documentElement, document.body]) {
        if (getComputedStyle(el).overscrollBehaviorX !== 'none') out.push(el.tagName);
      }
      for (const el of document.querySelectorAll<HTMLElement>('*')) {
        const s = getComputedStyle(el);
        if (/auto|scroll/.test(s.overflowX) && s.overscrollBehaviorX === 'auto')
          out.push(el.dataset.testid ?? el.tagName);
      }
      return out;
    });
    assert.deepEqual(loose, []);

    await selectTab(page, 'INDEX');
    const countryButton = (await page.getByTestId('search-by-country').boundingBox())!;
    await page.touchscreen.tap(countryButton.x + 20, countryButton.y + countryButton.height / 2);
    const list = page.getByTestId('country-picker-list');
    await list.waitFor();
    await stillFor(page.getByTestId('country-picker-sheet'));
    const sheet = (await page.getByTestId('country-picker-sheet').boundingBox())!;
    const last = page.getByTestId('country-picker-ZW');
    const shownInSheet = async () => {
      const b = await last.boundingBox();
      return b !== null && b.y >= sheet.y && b.y + b.height <= sheet.y + sheet.height + 1;
    };
    assert.equal(await shownInSheet(), false);

    // Finger swipes up bring the last country into the sheet.
    const l = (await list.boundingBox())!;
    for (let i = 0; i < 40 && !(await shownInSheet()); i++) {
      await drag(
        cdp,
        page,
        { x: l.x + l.width / 2, y: l.y + l.height - 20 },
        { x: l.x + l.width / 2, y: l.y + 20 },
        { steps: 6 },
      );
    }
    assert.ok(await shownInSheet(), 'the last country is reached by finger');

    // The wheel scrolls it too.
    await list.evaluate((el) => {
      el.scrollTop = 0;
    });
    await until(async () => !(await shownInSheet()), 'the list to scroll back');
    await page.mouse.move(l.x + l.width / 2, l.y + l.height / 2);
    for (let i = 0; i < 40 && !(await shownInSheet()); i++) {
      await page.mouse.wheel(0, 600);
      await scrollAtRest(page, 'country-picker-list');
    }
    assert.ok(await shownInSheet(), 'the last country is reached by wheel');

    // And the keyboard: End from a country of the list.
    await list.evaluate((el) => {
      el.scrollTop = 0;
    });
    await page.getByTestId('country-picker-fav-SE').focus();
    await page.keyboard.press('End');
    await until(shownInSheet, 'the last country reached by keyboard');

    // Dragging the handle down closes the sheet.
    const handle = await centre(page, 'country-picker-handle');
    await drag(cdp, page, handle, { x: handle.x, y: handle.y + 250 });
    await list.waitFor({ state: 'detached' });

    // A sideways swipe where nothing scrolls sideways (the search page, the tiles) stays in the app.
    await drag(cdp, page, { x: 5, y: 500 }, { x: 380, y: 500 });
    await selectTab(page, 'HOME');
    const tiles = await centre(page, 'famous-grid');
    await drag(cdp, page, { x: 5, y: tiles.y }, { x: 380, y: tiles.y });
    await drag(cdp, page, { x: 400, y: tiles.y }, { x: 20, y: tiles.y });
    await noHistoryMoveFollows(page);
    assert.equal(new URL(page.url()).pathname, '/');
    await page.getByText('Famous University', { exact: true }).waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});

test('the grid header and filter row stay over their columns while keyboard focus, a menu and scrolls move the grid', async () => {
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    await page.goto(stack.appUrl);
    await page.getByText('Famous University', { exact: true }).waitFor({ timeout: 30_000 });
    await selectTab(page, 'OTHER');
    await page.getByTestId('grid-cell-0-UniversityName').waitFor({ timeout: 15_000 });

    // Tab through every control of the header.
    await page.getByTestId('grid-menu-Year').focus();
    for (let i = 0; i < 45; i++) {
      await page.keyboard.press('Tab');
      assert.deepEqual(await misaligned(page), [], `after ${i + 1} tabs`);
    }

    // A column menu opened on a column partly out of sight (the body scrolled 100 to the left).
    await page.getByTestId('rank-grid-hscroll').evaluate((el) => {
      el.scrollLeft = 100;
      el.dispatchEvent(new Event('scroll'));
    });
    await until(
      async () => (await page.getByTestId('grid-header-Ranking').boundingBox())!.x < 0,
      'the Ranking column partly hidden',
    );
    await page.getByTestId('grid-menu-Ranking').click();
    assert.deepEqual(await misaligned(page), []);
    await page.getByRole('menuitem', { name: 'Set filter', exact: true }).click();
    await page.getByTestId('grid-filter-dialog').getByLabel('Close', { exact: true }).click();
    await page.getByTestId('grid-filter-dialog').waitFor({ state: 'detached' });
    assert.deepEqual(await misaligned(page), []);
    await page.getByTestId('grid-filter-Year').focus();
    for (let i = 0; i < 16; i++) {
      await page.keyboard.press('Tab');
      assert.deepEqual(await misaligned(page), [], `after ${i + 1} tabs in the filter row`);
    }

    // The wheel over the body, and a scroll by the program.
    const body = (await page.getByTestId('rank-grid-body').boundingBox())!;
    await page.mouse.move(body.x + body.width / 2, body.y + 100);
    // The header has come to rest; after the program's scroll, once the columns' box has taken it
    // (moved, or was at its end already).
    const hscroll = page.getByTestId('rank-grid-hscroll');
    const scrolled = (from: number) =>
      hscroll.evaluate((el, x) => el.scrollLeft !== x || el.scrollLeft >= el.scrollWidth - el.clientWidth - 1, from);
    await page.mouse.wheel(400, 0);
    await stillFor(page.getByTestId('grid-header-Ranking'), 12);
    assert.deepEqual(await misaligned(page), []);
    const beforeProgram = await hscroll.evaluate((el) => el.scrollLeft);
    await hscroll.evaluate((el) => {
      el.scrollLeft = 777;
      el.dispatchEvent(new Event('scroll'));
    });
    await until(() => scrolled(beforeProgram), 'the program to scroll the columns');
    await stillFor(page.getByTestId('grid-header-Ranking'));
    assert.deepEqual(await misaligned(page), []);
  } finally {
    await browser.close();
  }
});
