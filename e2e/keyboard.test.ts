import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, startStack, type Stack } from './harness.ts';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

/** What identifies the element that should take the focus. */
type Target = { label?: string; testId?: string | RegExp; placeholder?: string; text?: string };

function describe(t: Target): string {
  return JSON.stringify({ ...t, testId: t.testId instanceof RegExp ? String(t.testId) : t.testId });
}

/** Presses Tab (forwards, or backwards with Shift) until the focused element is `target`. */
async function tabTo(page: Page, target: Target, { backwards = false, limit = 120 } = {}): Promise<void> {
  const wanted = { ...target, testId: target.testId instanceof RegExp ? { re: target.testId.source } : target.testId };
  // A page still being built would let the presses run past controls that are not there yet.
  if (typeof target.testId === 'string') await page.getByTestId(target.testId).first().waitFor({ state: 'attached' });
  for (let i = 0; i < limit; i += 1) {
    const hit = await page.evaluate((w) => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return false;
      const id = el.getAttribute('data-testid') ?? '';
      if (w.label !== undefined && el.getAttribute('aria-label') !== w.label) return false;
      if (typeof w.testId === 'string' && id !== w.testId) return false;
      if (typeof w.testId === 'object' && w.testId !== null && !new RegExp(w.testId.re).test(id)) return false;
      if (w.placeholder !== undefined && el.getAttribute('placeholder') !== w.placeholder) return false;
      if (w.text !== undefined && (el.textContent ?? '').trim() !== w.text) return false;
      return true;
    }, wanted);
    if (hit) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`the keyboard never reached ${describe(target)}`);
}

/** Moves the focus to `target` with Tab and presses Enter on it. */
async function activate(page: Page, target: Target, key = 'Enter'): Promise<void> {
  await tabTo(page, target);
  await page.keyboard.press(key);
}

test('every action can be done with the keyboard alone', async () => {
  const { browser, page, errors } = await openApp(stack);
  const title = (text: string) => page.getByText(text, { exact: true }).first().waitFor();
  try {
    await page.getByTestId('famous-tile').first().waitFor({ timeout: 30_000 });

    // Home: a tile opens its institution inside the tab; the round button closes it.
    await activate(page, { testId: 'famous-tile' });
    await page.locator('iframe').waitFor();
    await activate(page, { label: 'Back' });
    await page.locator('iframe').waitFor({ state: 'detached' });
    // The anecdote pager takes the focus; the arrow keys turn its pages.
    await tabTo(page, { testId: 'jokes-pager' });

    // The tab bar.
    await activate(page, { label: 'INDEX' });
    await title('Search University');

    // Search by name, open a result, close it.
    await tabTo(page, { placeholder: 'University name...' });
    await page.keyboard.type('University');
    await activate(page, { label: 'Search' });
    await page.getByTestId('university-card-0').waitFor();
    await activate(page, { testId: 'university-card-0' });
    await page.locator('iframe').waitFor();
    await activate(page, { label: 'Back' });
    await page.getByTestId('university-card-0').waitFor();

    // The clear button of the search bar.
    await tabTo(page, { placeholder: 'University name...' }, { backwards: true });
    await page.keyboard.type(' x');
    await activate(page, { label: 'Clear' });
    assert.equal(await page.getByPlaceholder('University name...').inputValue(), '');

    // Search by country with the picker: type to narrow it, choose with Enter.
    await activate(page, { text: 'Search By Country' });
    await tabTo(page, { placeholder: 'Start typing to search...' });
    await page.keyboard.type('Swed');
    await activate(page, { testId: 'country-picker-SE' });
    await page.getByText('Sweden (SE)', { exact: true }).waitFor();
    await page.getByPlaceholder('Start typing to search...').waitFor({ state: 'detached' });
    // Escape closes the picker without a choice.
    await activate(page, { text: 'Search By Country' });
    await page.getByPlaceholder('Start typing to search...').waitFor();
    // (the dialog listens for Escape once it has opened)
    await page.getByRole('dialog', { name: 'Search country or region...' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByPlaceholder('Start typing to search...').waitFor({ state: 'detached' });

    // News: a row opens its article; its back action returns.
    await activate(page, { label: 'NEWS' });
    await title('University News');
    await page
      .getByTestId(/^news-row-\d+$/)
      .first()
      .waitFor();
    await activate(page, { testId: /^news-row-\d+$/ });
    await page.getByTestId('news-article-content').waitFor();
    await activate(page, { label: 'Back' });
    await page
      .getByTestId(/^news-row-\d+$/)
      .first()
      .waitFor();

    // Rankings: the year drop-down, sorting from a header, then a column menu and its filter dialog.
    await activate(page, { label: 'OTHER' });
    await title('Rank Of Universities');
    await page.getByTestId('year-dropdown').waitFor();
    await activate(page, { testId: 'year-dropdown' });
    await page.getByRole('menuitem', { name: 'Year 2023', exact: true }).waitFor();
    await activate(page, { testId: 'year-item-2023' });
    await page.getByText('Rank of Global Universities in  2023', { exact: true }).waitFor();
    await page.getByTestId('year-dropdown').waitFor();
    // A column header sorts with Enter, as a tap does.
    await activate(page, { testId: 'grid-header-title-Ranking' });
    await page.getByTestId('grid-sort-asc-Ranking').waitFor();
    await page.keyboard.press(' ');
    await page.getByTestId('grid-sort-desc-Ranking').waitFor();
    await activate(page, { testId: 'grid-menu-Country' });
    await activate(page, { text: 'Set filter' });
    const dialog = page.getByTestId('grid-filter-dialog');
    await dialog.waitFor();
    await activate(page, { testId: 'grid-filter-value-0' }, 'End');
    await page.keyboard.type('Sweden');
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid^="grid-cell-"][data-testid$="-Country"]')].every(
          (c) => c.textContent === 'Sweden',
        ),
      undefined,
      { timeout: 10_000 },
    );
    await activate(page, { label: 'Close' });
    await dialog.waitFor({ state: 'detached' });
    // The grid's body and its scroll bar take the focus: their arrow keys scroll.
    await tabTo(page, { testId: 'rank-grid-body' });

    // Settings: the feedback form and its dialog, then the upgrade page and its dialog.
    await activate(page, { label: 'MINE' });
    await title('Settings');
    await tabTo(page, { testId: 'feedback-message' });
    await page.keyboard.type('Typed with the keyboard');
    await tabTo(page, { testId: 'feedback-mobile' });
    await page.keyboard.type('+358 40 000');
    await activate(page, { text: 'Leave Message' });
    await page.getByText('Success', { exact: true }).waitFor({ timeout: 15_000 });
    await activate(page, { text: 'OK' });
    await page.getByText('Success', { exact: true }).waitFor({ state: 'detached' });
    await activate(page, { text: 'Upgrade App...' });
    await title('APP Upgrade...');
    await activate(page, { label: 'UPGRADING APP' });
    await page.getByText('Reminder', { exact: true }).waitFor();
    await activate(page, { text: 'OK' });
    await page.getByText('Reminder', { exact: true }).waitFor({ state: 'detached' });

    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});

test('every focus stop of the Rankings tab is on screen on a 412 px wide phone', async () => {
  const { browser, page, errors } = await openApp(stack, { width: 412 });
  try {
    await page.getByTestId('famous-tile').first().waitFor({ timeout: 30_000 });
    await activate(page, { label: 'OTHER' });
    await page.getByTestId('rank-grid').waitFor();
    await page.locator('[data-testid^="grid-cell-"]').first().waitFor();
    // Round the whole cycle of stops, from the tab's button back to it.
    const offScreen: string[] = [];
    let stops = 0;
    for (let i = 0; i < 120; i += 1) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return null;
        return el.getAttribute('aria-label') ?? el.getAttribute('data-testid') ?? el.tagName;
      });
      if (focused === null) continue;
      if (focused === 'OTHER') break;
      stops += 1;
      // On screen: a part of it inside the window and inside every box that clips it (a scrolling area,
      // the header band), and drawn there, not covered. A large scrolling area counts by its visible part.
      // The grid scrolls to a header a moment after it takes the focus.
      const shown = await page
        .waitForFunction(
          () => {
            const el = document.activeElement as HTMLElement;
            const r = el.getBoundingClientRect();
            let left = Math.max(r.left, 0);
            let top = Math.max(r.top, 0);
            let right = Math.min(r.right, window.innerWidth);
            let bottom = Math.min(r.bottom, window.innerHeight);
            for (let a = el.parentElement; a; a = a.parentElement) {
              const style = getComputedStyle(a);
              if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
              const c = a.getBoundingClientRect();
              left = Math.max(left, c.left);
              top = Math.max(top, c.top);
              right = Math.min(right, c.right);
              bottom = Math.min(bottom, c.bottom);
            }
            if (right - left < 1 || bottom - top < 1) return false;
            const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
            return hit !== null && (el === hit || el.contains(hit));
          },
          undefined,
          { timeout: 1000 },
        )
        .then(
          () => true,
          () => false,
        );
      if (!shown) offScreen.push(focused);
    }
    assert.ok(stops >= 20, `${stops} focus stops`);
    assert.deepEqual(offScreen, []);
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});
