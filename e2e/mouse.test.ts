/**
 * The app with a mouse alone, as on a laptop: a drag turns the anecdote pager and moves the notices as a
 * finger's swipe would, and scrolls the ranking grid's rows both ways, without selecting any text; a
 * click still activates what it lands on, and the wheel keeps scrolling. A carousel let go by the mouse
 * or a finger comes to rest on the nearest slide within about 300 ms, though its own steps take 5 s.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { launchBrowser, openApp, selectTab, startStack, type Stack } from './harness.ts';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

type Point = { x: number; y: number };

/** The mouse pressed at `from`, moved to `to` in steps about a frame apart, then let go. */
async function mouseDrag(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
    // The gesture's own timing: a mouse reports a move about once a display frame.
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

const selected = (page: Page) => page.evaluate(() => String(document.getSelection() ?? '').length);

async function box(page: Page, testId: string) {
  const b = await page.getByTestId(testId).first().boundingBox();
  assert.ok(b, `${testId} has a box`);
  return b;
}

/**
 * Starts watching the slides of carousel `testId`: the promise gives the time from the next release
 * (`releaseEvent`, a mouseup or touchend) to the last frame in which a slide moved, within 2.5 s of it.
 */
function restAfterRelease(page: Page, testId: string, releaseEvent: 'mouseup' | 'touchend'): Promise<number> {
  return page.evaluate(
    async ([id, event]) => {
      let releasedAt = -1;
      addEventListener(event, () => (releasedAt = performance.now()), { capture: true, once: true });
      // (No named functions in here: the page runs the code without the helpers the TypeScript loader adds.)
      const giveUp = performance.now() + 15_000;
      let last = '';
      let movedAt = performance.now();
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        const now = performance.now();
        const at = [...document.querySelectorAll(`[data-testid="${id}-slide"]`)]
          .map((s) => `${s.getBoundingClientRect().x},${s.getBoundingClientRect().y}`)
          .join(';');
        if (at !== last) movedAt = now;
        last = at;
        if (releasedAt >= 0 && now > releasedAt + 2_500) return movedAt - releasedAt;
        if (now > giveUp) throw new Error('the carousel was never let go');
      }
    },
    [testId, releaseEvent] as const,
  );
}

test('a mouse drag turns the anecdote pager and moves the notices, selecting no text; the wheel and a click still work', async () => {
  const { browser, page, errors } = await openApp(stack);
  try {
    const pager = page.getByTestId('jokes-pager');
    await page.getByTestId('joke-page').first().waitFor({ timeout: 30_000 });
    await page.getByTestId('system-news-carousel').waitFor({ timeout: 15_000 });
    const pages = await page.getByTestId('joke-page').count();
    assert.ok(pages >= 3, `the demo has ${pages} anecdotes`);
    const left = () => pager.evaluate((el) => ({ at: el.scrollLeft, width: el.clientWidth }));
    const restOf = async () => {
      // Until the pager has kept its place for a few frames.
      await pager.evaluate(async (el) => {
        let last = -1;
        for (let same = 0; same < 4;) {
          await new Promise((r) => requestAnimationFrame(r));
          same = el.scrollLeft === last ? same + 1 : 0;
          last = el.scrollLeft;
        }
      });
      return left();
    };

    // Dragged to the left over more than half its width: the next page, exactly.
    const p = await box(page, 'jokes-pager');
    const row = p.y + Math.min(40, p.height / 2);
    await mouseDrag(page, { x: p.x + p.width * 0.8, y: row }, { x: p.x + p.width * 0.2, y: row });
    let at = await restOf();
    assert.equal(at.at, at.width, `after a drag the pager is at ${at.at} of pages ${at.width} wide`);
    assert.equal(await selected(page), 0, 'the drag selected text');

    // A short quick drag (a flick) turns the page too; a short slow one goes back to where it was.
    await mouseDrag(page, { x: p.x + p.width * 0.6, y: row }, { x: p.x + p.width * 0.4, y: row }, 3);
    at = await restOf();
    assert.equal(at.at, 2 * at.width, 'a flick turned one page on');
    await mouseDrag(page, { x: p.x + p.width * 0.4, y: row }, { x: p.x + p.width * 0.6, y: row }, 40);
    at = await restOf();
    assert.equal(at.at, 2 * at.width, 'a slow short drag went back to its page');
    // Back to the first page by a drag to the right.
    for (let i = 0; i < 2; i++) {
      await mouseDrag(page, { x: p.x + p.width * 0.2, y: row }, { x: p.x + p.width * 0.8, y: row });
      await restOf();
    }
    assert.equal((await left()).at, 0);

    // The wheel (Shift turns it sideways) still turns the pages.
    await page.mouse.move(p.x + p.width / 2, row);
    await page.keyboard.down('Shift');
    await page.mouse.wheel(0, p.width);
    await page.keyboard.up('Shift');
    at = await restOf();
    assert.ok(at.at > 0, 'the wheel turned the pager');

    // The notices follow a drag and come to rest on the next one at once.
    const c = await box(page, 'system-news-carousel');
    const shownBefore = await page.getByTestId('system-news-carousel').innerText();
    const rest = restAfterRelease(page, 'system-news-carousel', 'mouseup');
    const mid = c.y + c.height / 2;
    await mouseDrag(page, { x: c.x + c.width * 0.8, y: mid }, { x: c.x + c.width * 0.2, y: mid });
    const restMs = await rest;
    assert.ok(restMs <= 400, `the notices came to rest ${restMs.toFixed(0)} ms after the mouse let go`);
    assert.notEqual(await page.getByTestId('system-news-carousel').innerText(), shownBefore, 'the next notice');
    assert.equal(await selected(page), 0, 'the drag selected text');

    // A click still opens what it lands on.
    await page.getByTestId('famous-tile').first().click();
    await page.locator('iframe').waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});

test('a mouse drag scrolls the ranking rows up and down and the columns sideways, opening and selecting nothing; a click makes a cell current; the wheel scrolls', async () => {
  const { browser, page, errors } = await openApp(stack);
  try {
    await selectTab(page, 'OTHER');
    await page.getByTestId('grid-cell-0-UniversityName').waitFor({ timeout: 15_000 });
    const body = page.getByTestId('rank-grid-body');
    const columns = page.getByTestId('rank-grid-hscroll');
    const top = () => body.evaluate((el) => el.scrollTop);
    const sideways = () => columns.evaluate((el) => el.scrollLeft);
    const editors = () => page.getByTestId(/^grid-editor-/).count();
    // A current cell is drawn as a box around its text; a plain cell is the text alone.
    const currentCells = () =>
      page.evaluate(
        () => [...document.querySelectorAll('[data-testid^="grid-cell-"]')].filter((c) => c.firstElementChild).length,
      );

    const b = await box(page, 'rank-grid-body');
    const from = { x: b.x + b.width / 2, y: b.y + b.height * 0.8 };
    await mouseDrag(page, from, { x: from.x + 4, y: b.y + b.height * 0.2 });
    assert.ok((await top()) > b.height * 0.4, `the rows scrolled by ${await top()}`);
    await mouseDrag(page, { x: b.x + b.width * 0.8, y: from.y }, { x: b.x + b.width * 0.2, y: from.y + 4 });
    assert.ok((await sideways()) > b.width * 0.4, `the columns scrolled by ${await sideways()}`);
    assert.equal(await selected(page), 0, 'a drag selected text');
    assert.equal(await editors(), 0, 'a drag opened an editor');
    assert.equal(await currentCells(), 0, 'a drag made a cell current');

    // A click is a tap: it makes the cell current, and a second one edits it.
    const spot = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    await page.mouse.click(spot.x, spot.y);
    await page.waitForFunction(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid^="grid-cell-"]')?.firstElementChild != null,
      spot,
      { timeout: 10_000 },
    );
    await page.mouse.click(spot.x, spot.y);
    await page.getByTestId(/^grid-editor-/).waitFor();
    await page.keyboard.press('Escape');

    // The wheel scrolls the rows as before.
    const was = await top();
    await page.mouse.move(spot.x, spot.y);
    await page.mouse.wheel(0, 300);
    await page.waitForFunction((w) => document.querySelector('[data-testid="rank-grid-body"]')!.scrollTop > w, was);
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});

test('a finger swipe on the notices comes to rest within about 300 ms; their own step still takes its 5 s', async () => {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(stack.appUrl);
    await page.getByTestId('system-news-carousel').waitFor({ timeout: 30_000 });
    const c = await box(page, 'system-news-carousel');
    const from = { x: c.x + c.width * 0.8, y: c.y + c.height / 2 };
    const rest = restAfterRelease(page, 'system-news-carousel', 'touchend');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= 12; i++) {
      const p = { x: from.x - (c.width * 0.6 * i) / 12, y: from.y };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const restMs = await rest;
    assert.ok(restMs <= 400, `the notices came to rest ${restMs.toFixed(0)} ms after the finger left`);

    // The next automatic step, 12 s after that rest, is the slow 5 s change.
    const step = page.evaluate(async () => {
      const end = performance.now() + 20_000;
      let startedAt = -1;
      let last: string | null = null;
      let lastMove = -1;
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        const now = performance.now();
        const at = [...document.querySelectorAll('[data-testid="system-news-carousel-slide"]')]
          .map((s) => s.getBoundingClientRect().x)
          .join(';');
        if (last === null) last = at;
        if (at !== last) {
          if (startedAt < 0) startedAt = now;
          lastMove = now;
        }
        last = at;
        if (startedAt >= 0 && now - lastMove > 500) return { startedAfter: startedAt, tookMs: lastMove - startedAt };
        if (now > end) throw new Error('no automatic step within 20 s');
      }
    });
    const started = await page.evaluate(() => performance.now());
    const { startedAfter, tookMs } = await step;
    // The period counts from the rest, about 2.5 s before this point.
    assert.ok(startedAfter - started > 8_000, `the next step began ${(startedAfter - started).toFixed(0)} ms later`);
    assert.ok(tookMs > 4_000, `the automatic step took ${tookMs.toFixed(0)} ms`);
  } finally {
    await browser.close();
  }
});
