import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, startStack, stillFor, type Stack, until } from './harness.ts';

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

/** What has the focus now: its test id, label or text, and whether it lies inside `selector`. */
async function focusIn(page: Page, selector: string): Promise<{ inside: boolean; what: string }> {
  return page.evaluate((sel) => {
    const el = document.activeElement as HTMLElement | null;
    const box = document.querySelector(sel);
    const what = el
      ? (el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.textContent ?? el.tagName)
      : 'nothing';
    return { inside: box !== null && el !== null && box.contains(el), what: what.trim().slice(0, 40) };
  }, selector);
}

/**
 * Fills the feedback form and has the next send answered as `outcome`: stored (the server's own answer),
 * refused (503), or not confirmed by the database (504).
 */
async function answerFeedback(page: Page, outcome: 'success' | 'failure' | 'unknown'): Promise<void> {
  await page.unroute('**/feedback');
  if (outcome !== 'success') {
    await page.route('**/feedback', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      const response = await route.fetch();
      await route.fulfill({
        response,
        status: outcome === 'failure' ? 503 : 504,
        contentType: 'application/json',
        body: JSON.stringify({ error: outcome === 'failure' ? 'busy' : 'the database did not confirm the row' }),
      });
    });
  }
  await page.getByTestId('feedback-message').fill(`A keyboard trial, ${outcome}`);
  await page.getByTestId('feedback-mobile').fill('555 0100');
}

test('every dialog and menu is modal for the keyboard: its role, the focus inside, Tab kept in, Escape closes, the focus back', async () => {
  const { browser, page, errors } = await openApp(stack);
  const { selectTab } = await import('./harness.ts');
  try {
    await page.getByTestId('famous-tile').first().waitFor({ timeout: 30_000 });
    type Case = {
      name: string;
      /** Brings the page to where the opener is. */
      before?: () => Promise<void>;
      /** The control whose Enter opens the box, and that has the focus again once it closes. */
      opener: Target;
      /** Where the focus goes back to, when the opener itself goes with the box (a menu's item). */
      focusBack?: string;
      /** The dialog's or menu's box. */
      box: string;
      role: 'dialog' | 'menu';
    };
    const cases: Case[] = [
      {
        name: 'the empty search',
        before: () => selectTab(page, 'INDEX'),
        opener: { label: 'Search' },
        box: '[data-testid="empty-search-dialog-surface"]',
        role: 'dialog',
      },
      {
        name: 'the country picker',
        opener: { testId: 'search-by-country' },
        box: '[data-testid="country-picker"]',
        role: 'dialog',
      },
      {
        name: 'the year list',
        before: async () => {
          await selectTab(page, 'OTHER');
          await page.getByTestId('grid-cell-0-UniversityName').waitFor({ timeout: 15_000 });
        },
        opener: { testId: 'year-dropdown' },
        box: '[role="menu"]',
        role: 'menu',
      },
      {
        name: 'a column menu',
        opener: { testId: 'grid-menu-Ranking' },
        box: '[role="menu"]',
        role: 'menu',
      },
      {
        name: 'the filter dialog',
        before: async () => {
          await activate(page, { testId: 'grid-menu-Ranking' });
          await page.getByRole('menuitem', { name: 'Set filter', exact: true }).waitFor();
        },
        opener: { text: 'Set filter' },
        focusBack: 'grid-menu-Ranking',
        box: '[data-testid="grid-filter-dialog-surface"]',
        role: 'dialog',
      },
      {
        name: 'the column choice',
        before: async () => {
          await activate(page, { testId: 'grid-menu-Ranking' });
          await page.getByRole('menuitem', { name: 'Set columns', exact: true }).waitFor();
        },
        opener: { text: 'Set columns' },
        focusBack: 'grid-menu-Ranking',
        box: '[data-testid="grid-columns-dialog-surface"]',
        role: 'dialog',
      },
      {
        name: 'the feedback check',
        before: () => selectTab(page, 'MINE'),
        opener: { text: 'Leave Message' },
        box: '[data-testid="feedback-dialog-check-surface"]',
        role: 'dialog',
      },
      ...(['success', 'failure', 'unknown'] as const).map((outcome): Case => ({
        name: `the feedback outcome "${outcome}"`,
        before: () => answerFeedback(page, outcome),
        opener: { testId: 'feedback-send' },
        box: `[data-testid="feedback-dialog-${outcome}-surface"]`,
        role: 'dialog',
      })),
      {
        name: 'the reminder',
        before: async () => {
          await activate(page, { text: 'Upgrade App...' });
          await page.getByText('APP Upgrade...', { exact: true }).waitFor();
        },
        opener: { label: 'UPGRADING APP' },
        box: '[data-testid="upgrade-reminder-surface"]',
        role: 'dialog',
      },
    ];
    for (const c of cases) {
      await c.before?.();
      await tabTo(page, c.opener);
      await page.evaluate(() => {
        document.querySelectorAll('[data-opener]').forEach((e) => e.removeAttribute('data-opener'));
        (document.activeElement as HTMLElement).dataset.opener = 'yes';
      });
      await page.keyboard.press('Enter');
      const box = page.locator(c.box).first();
      await box.waitFor();
      // Once it has come to rest, with the focus moved in (a miss is told by the assertions below).
      await stillFor(box);
      await until(async () => (await focusIn(page, c.box)).inside, `${c.name}: the focus inside`).catch(
        () => undefined,
      );
      if (c.role === 'dialog') {
        assert.equal(await box.getAttribute('role'), 'dialog', `${c.name}: the dialog role`);
        assert.equal(await box.getAttribute('aria-modal'), 'true', `${c.name}: aria-modal`);
        assert.ok(await box.getAttribute('aria-label'), `${c.name}: a name`);
      } else {
        assert.equal(await box.getAttribute('role'), 'menu', `${c.name}: the menu role`);
      }
      const first = await focusIn(page, c.box);
      assert.ok(first.inside, `${c.name}: the focus inside, not on ${first.what}`);
      for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        const now = await focusIn(page, c.box);
        assert.ok(now.inside, `${c.name}: ${key} took the focus out, to ${now.what}`);
      }
      await page.keyboard.press('Escape');
      await box.waitFor({ state: 'detached' });
      const focused = () =>
        page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          return el?.dataset.opener === 'yes'
            ? 'opener'
            : (el?.getAttribute('data-testid') ?? el?.tagName ?? 'nothing');
        });
      // The opener itself, or the same control drawn anew (a field that mounts its menu on first use).
      const expected = c.focusBack !== undefined ? [c.focusBack] : ['opener', c.opener.testId];
      let back = await focused();
      await until(
        async () => expected.includes((back = await focused())),
        `${c.name}: the focus back on its opener`,
      ).catch(() => undefined);
      assert.ok(expected.includes(back), `${c.name}: the focus back on its opener, not on ${back}`);
    }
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
