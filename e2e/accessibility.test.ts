/*
 * Walks the app in a real browser from tab to tab and runs an accessibility scan on each view it
 * reaches. One stack is started before the test and closed after it, and the test opens its own
 * page on it. Findings are stored under the name of the view and compared only when the walk has
 * ended, so one run reports all the scanned views that have problems. The steps form a single
 * path: each block starts from the state the one before it left, so a dialog or menu that stayed
 * open would get in the way of what follows.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, pageSettled, scrollLeftOf, selectTab, startStack, type Stack } from './harness.ts';
import { seriousFindings } from './axe.ts';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  // If `startStack` rejects, `stack` is still undefined; the optional call keeps this hook from
  // adding a TypeError to the real failure.
  await stack?.close();
});

/** Waits for entrance animations and late pictures before a scan. */
const settle = (page: Page) => pageSettled(page);

test('no serious or critical accessibility finding on any tab, sub-page, menu or dialog', async () => {
  const { browser, page, errors } = await openApp(stack);
  const findings: Record<string, string[]> = {};
  // Only views with findings get a key, so a run without any leaves `findings` equal to `{}`. Each
  // view needs a name of its own, because a repeated name would overwrite the earlier entry.
  const scan = async (view: string) => {
    await settle(page);
    const found = await seriousFindings(page);
    if (found.length > 0) findings[view] = found;
  };
  try {
    // Home, and an institution opened from a tile inside the tab.
    await page.getByTestId('famous-tile').first().waitFor({ timeout: 30_000 });
    await page.getByTestId('jokes-pager').waitFor();
    await scan('home');
    await page.getByTestId('famous-tile').first().click();
    await page.locator('iframe').waitFor();
    await scan('home: institution');
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    // Search: the empty page, the results, the country picker, an institution over the shell.
    await selectTab(page, 'INDEX');
    // The text is matched as the app spells it, so correcting the spelling there breaks this wait.
    await page.getByText('  Waitting for search...').waitFor();
    await scan('search');
    // The name field is still empty, which makes the button open a dialog instead of searching.
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByTestId('empty-search-dialog').waitFor();
    await scan('search: empty-search dialog');
    await page.getByRole('button', { name: 'BACK', exact: true }).click();
    // Waiting for the dialog to leave the DOM keeps it from covering the field and from showing up
    // in the next scan.
    await page.getByTestId('empty-search-dialog').waitFor({ state: 'detached' });
    await page.getByPlaceholder('University name...').fill('University');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByTestId('university-card-0').waitFor();
    await scan('search: results');
    await page.getByTestId('university-card-0').click();
    await page.locator('iframe').waitFor();
    await scan('search: institution');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Search By Country' }).click();
    await page.getByPlaceholder('Start typing to search...').waitFor();
    await scan('search: country picker');
    await page.keyboard.press('Escape');

    // News: the list and an article.
    await selectTab(page, 'NEWS');
    // The pattern is anchored at both ends, so it takes `news-row-12` but not an id with something
    // after the number.
    await page
      .getByTestId(/^news-row-\d+$/)
      .first()
      .waitFor();
    await page.getByTestId('bigNews-box').waitFor();
    await scan('news');
    await page
      .getByTestId(/^news-row-\d+$/)
      .first()
      .click();
    await page.getByTestId('news-article-content').waitFor();
    await scan('news: article');
    await page.getByLabel('Back', { exact: true }).click();

    // Rankings: the grid, the year menu, a column menu and the filter dialog.
    await selectTab(page, 'OTHER');
    await page.getByTestId('rank-grid').waitFor();
    await page.getByTestId('year-dropdown').waitFor();
    await scan('rankings');
    await page.getByTestId('year-dropdown').click();
    await page.getByRole('menuitem').first().waitFor();
    await scan('rankings: year menu');
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    // The column lies partly beyond the right edge: scroll the grid to it first (the header follows).
    await scrollLeftOf(page, 'rank-grid-hscroll', 300);
    // The offset is read from `rank-grid-hbar`, not from the element that was scrolled, so the
    // click on the column menu waits until the second element has followed to 300.
    await page.waitForFunction(() => document.querySelector('[data-testid="rank-grid-hbar"]')!.scrollLeft === 300);
    await page.getByTestId('grid-menu-Country').click();
    await page.getByRole('menuitem', { name: 'Set filter', exact: true }).waitFor();
    await scan('rankings: column menu');
    await page.getByRole('menuitem', { name: 'Set filter', exact: true }).click();
    await page.getByTestId('grid-filter-dialog').waitFor();
    await scan('rankings: filter dialog');
    await page.getByTestId('grid-filter-dialog').getByLabel('Close', { exact: true }).click();
    await page.getByTestId('grid-filter-dialog').waitFor({ state: 'detached' });
    // Both dialogs are reached through the same column menu, so it is opened a second time once
    // the filter dialog is gone.
    await page.getByTestId('grid-menu-Country').click();
    await page.getByRole('menuitem', { name: 'Set columns', exact: true }).click();
    const columns = page.getByTestId('grid-columns-dialog');
    await columns.waitFor();
    await scan('rankings: set columns');
    // One check box per column, with its state and the column's name, and nothing to press inside it.
    const boxes = await columns.evaluate((dialog) =>
      [...dialog.querySelectorAll('[role="checkbox"]')].map((box) => ({
        name: box.getAttribute('aria-label'),
        checked: box.getAttribute('aria-checked'),
        inside: box.querySelectorAll('[role], [tabindex], button, input, a').length,
      })),
    );
    // The contract's `rankingFields` has 14 keys, and its InternationalTeacher is at index 9
    // counting from 0, which the dialog labels 'INTL Teacher'. A column added or moved there
    // changes the count or the index here.
    assert.equal(boxes.length, 14);
    // No column has been hidden yet, so every box must be ticked; a box with a role, tab stop or
    // control inside it would make the second value greater than 0. The column's name is the
    // failure message.
    for (const box of boxes) assert.deepEqual([box.checked, box.inside], ['true', 0], String(box.name));
    assert.equal(boxes[9]?.name, 'INTL Teacher');
    await columns.getByLabel('Close', { exact: true }).click();
    await columns.waitFor({ state: 'detached' });

    // Settings: the page, the check dialog of the feedback form, the upgrade page and its dialog.
    await selectTab(page, 'MINE');
    await page.getByTestId('version-line').waitFor();
    await scan('settings');
    // Nothing has been typed into the form, so the button brings up the check dialog rather than
    // an outcome dialog.
    await page.getByRole('button', { name: 'Leave Message' }).click();
    await page.getByText('Pls check:', { exact: true }).waitFor();
    await scan('settings: check dialog');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // The send whose outcome is not known: the longest of the outcome dialogs.
    await page.route('**/feedback', async (route) => {
      // Requests with another method, such as a preflight OPTIONS, pass unchanged.
      if (route.request().method() !== 'POST') return route.continue();
      // `route.fetch()` really sends the message to the server; only the status and body of its
      // answer are replaced. The page therefore sees a 504 for a message that may well have been
      // stored.
      await route.fulfill({ response: await route.fetch(), status: 504, body: '{"error":"not confirmed"}' });
    });
    await page.getByTestId('feedback-message').fill('An accessibility trial');
    await page.getByTestId('feedback-mobile').fill('555 0100');
    await page.getByRole('button', { name: 'Leave Message' }).click();
    await page.getByTestId('feedback-dialog-unknown').waitFor();
    await scan('settings: outcome unknown dialog');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByTestId('feedback-dialog-unknown').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Upgrade App...' }).click();
    await page.getByText('APP Upgrade...', { exact: true }).waitFor();
    await scan('upgrade');
    await page.getByLabel('UPGRADING APP').click();
    await page.getByText('Reminder', { exact: true }).waitFor();
    await scan('upgrade: reminder dialog');

    // Comparing whole values rather than counts makes a failure print the views with their
    // findings.
    assert.deepEqual(findings, {});
    assert.deepEqual(errors, []);
  } finally {
    // Closes the browser also when a step fails; the stack stays up until the `after` hook.
    await browser.close();
  }
});
