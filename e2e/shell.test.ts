/*
 * Starts the app once and walks through three of its tabs, waiting after each switch for the title
 * that belongs to it.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { openApp, selectTab, startStack, type Stack } from './harness.ts';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

test('the app starts titled "Korvela" and the tab bar switches the title', async () => {
  const { browser, page, errors } = await openApp(stack);
  try {
    await page.getByText('Korvela', { exact: true }).first().waitFor({ timeout: 30_000 });
    // The document's title is read once without waiting, so the visible title has to be awaited
    // first.
    assert.equal(await page.title(), 'Korvela');
    await selectTab(page, 'OTHER');
    await page.getByText('Rank Of Universities', { exact: true }).first().waitFor();
    await selectTab(page, 'MINE');
    await page.getByText('Settings', { exact: true }).first().waitFor();
    await selectTab(page, 'HOME');
    await page.getByText('Korvela', { exact: true }).first().waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});
