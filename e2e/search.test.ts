/*
 * Checks the university search in a browser, taking the expected values from the content server
 * itself. Each test first fetches the answer directly with `answer`, then opens its own page and
 * compares the counts, cards and addresses shown there with that answer, so the number of
 * universities is not written into the tests. The stack is started once and shared by the tests;
 * each test closes its browser in a `finally` block, also after a failed assertion.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, selectTab, startStack, type Stack } from './harness.ts';

/**
 * Hides TypeScript's built-in generic `Record` throughout this file, so `Record<string, string>`
 * would not compile here.
 */
type Record = { IAU: string; UniversityName: string; Country: string };

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  // `stack` is still undefined if `startStack` failed; the `?.` then keeps this hook from adding a
  // second error.
  await stack?.close();
});

/**
 * Asks the content server from the test process, so these requests do not show up in a page's
 * request events. The cast checks nothing at run time: beyond status 200, the shape of the body is
 * taken on trust.
 */
async function answer(stack: Stack, pathAndQuery: string): Promise<Record[]> {
  const res = await fetch(stack.contentUrl + pathAndQuery);
  assert.equal(res.status, 200);
  return ((await res.json()) as { data: Record[] }).data;
}

/**
 * Matches whatever the number is. The tests then compare `textContent()`, which keeps the two
 * leading spaces.
 */
const countLine = (page: Page) => page.getByText(/^\s*Total Universities: \d+$/);

/** A result card by its name: the texts it shows. */
const cardOf = (page: Page, u: Record) =>
  page.getByRole('button', { name: `${u.UniversityName}, ${u.Country}, IAU: ${u.IAU}`, exact: true });

test('search by name, open an institution, come back to the same results, search Sweden, then open a listed university with its web site', async () => {
  const byName = await answer(stack, '/universityByUniversityName?name=University');
  const swedish = await answer(stack, '/universityByCountry?name=Sweden%20(SE)');
  // These preconditions are checked before a browser is started: the steps below index `byName[1]`
  // and `swedish[0]` without a further check.
  assert.ok(byName.length >= 3, 'the demo content has universities named "University"');
  assert.ok(swedish.length >= 1 && swedish.every((u) => u.Country === 'Sweden'));

  const { browser, page, errors } = await openApp(stack);
  // Path and query of the page's search requests, in order. Comparing the whole list later shows
  // both that a search went out and that nothing was requested twice.
  const searches: string[] = [];
  page.on('request', (r) => {
    const { pathname, search } = new URL(r.url());
    if (pathname.startsWith('/universityBy')) searches.push(pathname + search);
  });
  try {
    await selectTab(page, 'INDEX');
    await page.getByText('  Waitting for search...').waitFor({ timeout: 30_000 });
    assert.equal(await countLine(page).textContent(), '  Total Universities: 0');

    // The field takes at most 350 characters; the clear button empties it.
    const field = page.getByPlaceholder('University name...');
    await field.fill('x'.repeat(400));
    assert.equal((await field.inputValue()).length, 350);
    await page.getByRole('button', { name: 'Clear', exact: true }).click();
    assert.equal(await field.inputValue(), '');

    await field.fill('University');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const second = byName[1]!;
    const card = cardOf(page, second);
    await card.waitFor();
    // `textContent()` reads once and does not wait for a new value, so the card must be awaited
    // first: its presence shows that the answer has been drawn.
    assert.equal(await countLine(page).textContent(), `  Total Universities: ${byName.length}`);
    assert.match((await card.textContent())!, new RegExp(`IAU:\\s+${second.IAU}`));
    assert.deepEqual(searches, ['/universityByUniversityName?name=University']);

    // The institution page, over the whole shell.
    await card.click();
    // A locator looks the element up anew at each use, so this one also serves for the iframe of
    // the second visit below.
    const frame = page.locator('iframe');
    await frame.waitFor();
    assert.equal(await frame.getAttribute('src'), `${stack.contentUrl}/institutions/${second.IAU}`);
    await page.frameLocator('iframe').getByText(second.IAU).first().waitFor();
    assert.equal(await page.getByRole('tab', { name: 'INDEX' }).count(), 0);

    // Back with the round button: the same results, without a new request.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await card.waitFor();
    await frame.waitFor({ state: 'detached' });
    assert.equal(await countLine(page).textContent(), `  Total Universities: ${byName.length}`);

    // And with the browser's back action.
    await card.click();
    await frame.waitFor();
    await page.goBack();
    await card.waitFor();
    assert.deepEqual(searches, ['/universityByUniversityName?name=University']);

    // By country: Sweden.
    await page.getByRole('button', { name: 'Search By Country' }).click();
    await page.getByPlaceholder('Start typing to search...').fill('Swed');
    // The name may match more than one entry of the picker, and Playwright refuses to click a
    // locator with several matches; hence `first()`.
    await page.getByRole('button', { name: 'Sweden SE', exact: true }).first().click();
    await page.getByText('Sweden (SE)', { exact: true }).waitFor();
    // Waits for the new number instead of reading the line at once, because the count of the
    // previous search may still stand there while the answer is on its way.
    await page.getByText(`  Total Universities: ${swedish.length}`, { exact: true }).waitFor();
    const firstSwedish = cardOf(page, swedish[0]!);
    await firstSwedish.waitFor();
    // The old results must be gone, not just joined by the new ones. This relies on `second` not
    // being a Swedish university itself.
    assert.equal(await cardOf(page, second).count(), 0);
    const shown = await page.getByText(/IAU:\s+IAU-/).evaluateAll((els) => els.map((e) => e.textContent ?? ''));
    // `evaluateAll` accepts an empty match, and the loop below would then pass without having
    // checked a card.
    assert.ok(shown.length > 0);
    for (const text of shown) assert.match(text, /\nSweden \n/);
    // Also fixes the encoding: the space travels as `%20`, the parentheses as they are.
    assert.deepEqual(searches, [
      '/universityByUniversityName?name=University',
      '/universityByCountry?name=Sweden%20(SE)',
    ]);

    // A university of the open world list: its card, and its demo page with the web site as a link.
    await field.fill('Lagos');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    // Leaves the last five digits of the number open, so the test does not depend on the
    // university's place in the list.
    const lagos = page.getByRole('button', { name: /^University of Lagos, Nigeria, IAU: IAU-9\d{5}$/ });
    await lagos.waitFor();
    assert.match((await lagos.textContent())!, /^University of Lagos \n\nNigeria \nIAU:\s+IAU-9\d{5} \n$/);
    await lagos.click();
    const site = page.frameLocator('iframe').getByRole('link', { name: 'http://www.unilag.edu.ng/' });
    await site.waitFor();
    assert.equal(await site.getAttribute('href'), 'http://www.unilag.edu.ng/');
    await page.frameLocator('iframe').getByText('unilag.edu.ng', { exact: true }).waitFor();
    assert.equal(searches.at(-1), '/universityByUniversityName?name=Lagos');
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});

test('an institution page opened by its address closes to the search tab', async () => {
  // Only the IAU code is needed from the answer, to build an address that exists in the content.
  const [first] = await answer(stack, '/universityByUniversityName?name=University');
  const { browser, page, errors } = await openApp(stack, { route: `/institution/${first!.IAU}` });
  try {
    const frame = page.locator('iframe');
    await frame.waitFor({ timeout: 30_000 });
    assert.equal(await frame.getAttribute('src'), `${stack.contentUrl}/institutions/${first!.IAU}`);
    assert.equal(await page.getByRole('tab').count(), 0);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await frame.waitFor({ state: 'detached' });
    await page.getByText('Search University', { exact: true }).first().waitFor();
    // Nothing was searched before the institution page was opened, so closing it must lead to the
    // waiting state and not to a list of results.
    await page.getByText('  Waitting for search...').waitFor();
    assert.equal(await page.getByRole('tab', { name: 'INDEX', exact: true }).getAttribute('aria-selected'), 'true');
    assert.equal(await page.getByRole('tablist').getByRole('tab').count(), 5);
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});

test('the results list spans every row at once, and a scroll to its end shows the last card', async () => {
  const byName = await answer(stack, '/universityByUniversityName?name=University');
  // Two cards share a row, and an odd last card takes a row of its own: 201 universities give 101
  // rows, the smallest number that passes the check below.
  const rows = Math.ceil(byName.length / 2);
  // Far more rows than the list draws at first, so only a known row height gives the full range.
  assert.ok(rows > 100, `the demo content has ${byName.length} universities named "University"`);
  const { browser, page, errors } = await openApp(stack);
  try {
    await selectTab(page, 'INDEX');
    await page.getByPlaceholder('University name...').fill('University');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    // Card 2 is the first card of the second row. The measurement below needs it in the page, as
    // it takes the row height from the distance between cards 0 and 2.
    await page.getByTestId('university-card-2').waitFor({ timeout: 30_000 });
    const list = page.getByTestId('university-results');
    const box = await list.evaluate((el) => {
      // The top of the scrolled content in viewport coordinates. Subtracting `scrollTop` makes
      // `firstTop` independent of how far the list is scrolled.
      const top = el.getBoundingClientRect().top - el.scrollTop;
      const [first, third] = ['university-card-0', 'university-card-2'].map((id) =>
        el.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect(),
      ) as [DOMRect, DOMRect];
      return { scrollHeight: el.scrollHeight, firstTop: first.top - top, rowHeight: third.top - first.top };
    });
    // The cards' gap: half of it above a card inside its cell, all of it under the last row.
    const gap =
      box.rowHeight - (await page.getByTestId('university-card-0').evaluate((el) => el.getBoundingClientRect().height));
    // Space above the first cell, then all rows, then the gap under the last one. With a row
    // height of 110, cards of 100 and a first card at 5, the gap is 10, and 101 rows give 5 - 5 +
    // 11110 + 10 = 11120.
    const expected = box.firstTop - gap / 2 + rows * box.rowHeight + gap;
    // `scrollHeight` is a whole number while the boxes may have fractions, so a difference of up
    // to 2 px is accepted.
    assert.ok(
      Math.abs(box.scrollHeight - expected) <= 2,
      `scroll height ${box.scrollHeight} px for ${rows} rows of ${box.rowHeight} px (expected ${expected})`,
    );

    // A single jump: the browser stops at the end of the current range, so the last card appears
    // only if that range already covers every row.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const last = page.getByTestId(`university-card-${byName.length - 1}`);
    await last.waitFor({ timeout: 10_000 });
    const u = byName.at(-1)!;
    assert.equal(await last.getAttribute('aria-label'), `${u.UniversityName}, ${u.Country}, IAU: ${u.IAU}`);
    const [lastBox, listBox] = [await last.boundingBox(), await list.boundingBox()];
    // `boundingBox()` gives null for an element that is not visible. The card must lie between the
    // list's top and bottom edges in full, not just touch them.
    assert.ok(lastBox && listBox && lastBox.y >= listBox.y && lastBox.y + lastBox.height <= listBox.y + listBox.height);
    // Its logo is drawn from a bitmap made once at the box's size, not from the SVG itself.
    const logo = page.getByTestId(`university-logo-${byName.length - 1}`).locator('img');
    await logo.waitFor({ timeout: 10_000 });
    assert.match((await logo.getAttribute('src')) ?? '', /^blob:/);
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});
