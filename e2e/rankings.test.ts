import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, scrollLeftOf, selectTab, startStack, type Stack, until } from './harness.ts';

type RankRow = Record<string, string>;

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

async function ranking(year: string): Promise<RankRow[]> {
  const r = await fetch(`${stack.contentUrl}/queryRSRankYearParameter?name=${year}`);
  return ((await r.json()) as { data: RankRow[] }).data;
}

/** The texts of one column in the rows the grid has drawn (the first rows of the body). */
async function columnTexts(page: Page, field: string, count: number): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push((await page.getByTestId(`grid-cell-${i}-${field}`).innerText()).trim());
  return out;
}

async function waitForColumn(page: Page, field: string, expected: string[]): Promise<void> {
  let got: string[] = [];
  const shown = async () => {
    got = await columnTexts(page, field, expected.length).catch(() => []);
    return JSON.stringify(got) === JSON.stringify(expected);
  };
  // On time out, the difference from what was last shown is the failure.
  await until(shown, `column ${field}`, 15_000).catch(() => undefined);
  assert.deepEqual(got, expected, `column ${field}`);
}

/** Whether a header's title is drawn whole (not cut short with an ellipsis). */
async function headerTitleFits(page: Page, field: string): Promise<boolean> {
  return page.getByTestId(`grid-header-title-${field}`).evaluate((el) => {
    const text = el.querySelector('[dir="auto"]') as HTMLElement;
    return text.scrollWidth <= text.clientWidth;
  });
}

const byCharCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

test('the rankings tab: the 2024 grid, a year choice, a sort from the header and a filter from the column menu', async () => {
  const { browser, page, errors } = await openApp(stack);
  try {
    const [rows2024, rows2023] = await Promise.all([ranking('2024'), ranking('2023')]);
    assert.ok(rows2024.length > 10 && rows2023.length > 10, 'the demo content has rankings for 2024 and 2023');

    await page.getByText('Korvela', { exact: true }).first().waitFor({ timeout: 30_000 });
    await selectTab(page, 'OTHER');
    await page.getByText('Rank Of Universities', { exact: true }).first().waitFor();
    const title = page.getByTestId('rank-title');
    await title.waitFor({ timeout: 15_000 });
    assert.equal(await title.innerText(), 'Rank of Global Universities in  2024');

    // The grid shows the 2024 ranking, in the order received, with the 14 headers.
    await waitForColumn(
      page,
      'UniversityName',
      rows2024.slice(0, 5).map((r) => r.UniversityName!),
    );
    assert.deepEqual(
      await columnTexts(page, 'Ranking', 5),
      rows2024.slice(0, 5).map((r) => r.Ranking),
    );
    assert.equal(await page.getByTestId(/^grid-header-title-/).count(), 14);
    await page.getByTestId('grid-header-InternationalTeacher').getByText('INTL Teacher').waitFor();
    assert.ok(await headerTitleFits(page, 'Ranking'), 'the 80 wide "Ranking" header shows its whole title');

    // The bar under the body scrolls the columns sideways, and follows them; it sits at the foot of
    // the grid, not under the last row.
    const gridBox = (await page.getByTestId('rank-grid').boundingBox())!;
    const barBox = (await page.getByTestId('rank-grid-hbar').boundingBox())!;
    assert.ok(barBox.y + barBox.height <= gridBox.y + gridBox.height + 1, 'the bar is inside the grid');
    assert.ok(barBox.y >= gridBox.y + gridBox.height - 40, 'the bar is at the foot of the grid');
    assert.ok(gridBox.y + gridBox.height <= 900, 'the grid ends on the screen');
    const countryX = (await page.getByTestId('grid-header-Country').boundingBox())!.x;
    await scrollLeftOf(page, 'rank-grid-hbar', 300);
    await page.waitForFunction(
      ([x0]) => document.querySelector('[data-testid="grid-header-Country"]')!.getBoundingClientRect().x === x0! - 300,
      [countryX],
    );
    assert.equal(await scrollLeftOf(page, 'rank-grid-hscroll'), 300);
    await scrollLeftOf(page, 'rank-grid-hscroll', 0);
    await page.waitForFunction(() => document.querySelector('[data-testid="rank-grid-hbar"]')!.scrollLeft === 0);
    assert.equal((await page.getByTestId('grid-header-Country').boundingBox())!.x, countryX);

    const yearField = page.getByTestId('year-dropdown-field');
    assert.equal(await yearField.inputValue(), 'Year 2024');

    // Choosing 2023 replaces the rows.
    await page.getByTestId('year-dropdown').click();
    await page.getByRole('menuitem', { name: 'Year 2023', exact: true }).click();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="rank-title"]')?.textContent === 'Rank of Global Universities in  2023',
    );
    await waitForColumn(
      page,
      'Year',
      rows2023.slice(0, 5).map(() => '2023'),
    );
    assert.deepEqual(
      await columnTexts(page, 'UniversityName', 5),
      rows2023.slice(0, 5).map((r) => r.UniversityName),
    );
    assert.equal(await page.getByTestId('year-dropdown-field').inputValue(), 'Year 2023');

    // A tap on the "Ranking" header sorts by character codes.
    await page.getByTestId('grid-header-title-Ranking').click();
    const sorted = rows2023.map((r) => r.Ranking!).sort(byCharCodes);
    await waitForColumn(page, 'Ranking', sorted.slice(0, 8));
    await page.getByTestId('grid-sort-asc-Ranking').waitFor();
    assert.ok(await headerTitleFits(page, 'Ranking'), 'the sort mark leaves the title whole');

    // "Set filter" from the column menu of "Country", "Equals" a country of the list.
    // The column lies partly beyond the right edge: scroll the grid to it first (the header follows).
    const country = rows2023[3]!.Country!;
    await scrollLeftOf(page, 'rank-grid-hscroll', 300);
    await page.waitForFunction(() => document.querySelector('[data-testid="rank-grid-hbar"]')!.scrollLeft === 300);
    await page.getByTestId('grid-menu-Country').click();
    await page.getByRole('menuitem', { name: 'Set filter', exact: true }).click();
    const dialog = page.getByTestId('grid-filter-dialog');
    await dialog.waitFor();
    await dialog.getByTestId('grid-filter-type-0').click();
    // The open list of types is wide enough for each name on one line.
    const typeHeights = await dialog
      .getByRole('list')
      .locator('[dir="auto"]')
      .evaluateAll((els) => els.map((e) => [e.textContent, e.getBoundingClientRect().height] as const));
    assert.equal(typeHeights.length, 8);
    for (const [name, height] of typeHeights) assert.ok(height < 24, `"${name}" on one line (${height} px)`);
    await dialog.getByText('Equals', { exact: true }).click();
    await dialog.getByTestId('grid-filter-value-0').fill(country);
    await dialog.getByLabel('Close', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    const expected = rows2023
      .filter((r) => r.Country!.toLowerCase() === country.toLowerCase())
      .sort((a, b) => byCharCodes(a.Ranking!, b.Ranking!));
    await waitForColumn(
      page,
      'UniversityName',
      expected.map((r) => r.UniversityName!),
    );
    assert.equal(await page.getByTestId(`grid-cell-${expected.length}-Country`).count(), 0, 'no further rows');
    // The filter row shows the value; "Reset filter" brings every row back.
    assert.equal(await page.getByTestId('grid-filter-Country').inputValue(), country);
    await scrollLeftOf(page, 'rank-grid-hscroll', 0);
    await page.waitForFunction(() => document.querySelector('[data-testid="rank-grid-hbar"]')!.scrollLeft === 0);
    await page.getByTestId('grid-menu-Ranking').click();
    await page.getByRole('menuitem', { name: 'Reset filter', exact: true }).click();
    await waitForColumn(page, 'Ranking', sorted.slice(0, 8));
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });

    // The column's right edge: dragging it widens the column and opens no menu; a click opens the menu.
    const header = page.getByTestId('grid-header-Ranking');
    const edge = (await page.getByTestId('grid-resize-Ranking').boundingBox())!;
    const before = (await header.boundingBox())!.width;
    await page.mouse.move(edge.x + edge.width / 2, edge.y + edge.height / 2);
    await page.mouse.down();
    await page.mouse.move(edge.x + edge.width / 2 + 40, edge.y + edge.height / 2, { steps: 5 });
    await page.mouse.up();
    await until(async () => (await header.boundingBox())!.width !== before, 'the column to widen');
    assert.equal(Math.round((await header.boundingBox())!.width - before), 40);
    assert.equal(await page.getByRole('menuitem').count(), 0, 'no menu after a resize');
    await page.getByTestId('grid-resize-Ranking').click();
    await page.getByRole('menuitem', { name: 'Set filter', exact: true }).waitFor();
    await page.keyboard.press('Escape');
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});
