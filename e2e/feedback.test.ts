/**
 * The feedback form against the real server in the browser: several sends under way at once, each
 * answered by a dialog of its own and stored once, and the refusals that say what happened (a message
 * over the body limit, more messages than the limit of a minute, with the server's Retry-After).
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { openApp, selectTab, startStack, type Stack } from './harness.ts';

const require = createRequire(new URL('../server/package.json', import.meta.url));
const Database = require('better-sqlite3') as new (
  file: string,
  options?: { readonly?: boolean },
) => {
  prepare(sql: string): { all(): Array<Record<string, unknown>> };
  close(): void;
};

let stack: Stack;
before(async () => {
  stack = await startStack({ FEEDBACK_RATE_LIMIT: '3' });
});
after(async () => {
  await stack?.close();
});

function rows(): Array<Record<string, unknown>> {
  const db = new Database(stack.databaseFile, { readonly: true });
  try {
    return db.prepare('SELECT mobile, message FROM feedback ORDER BY id').all();
  } finally {
    db.close();
  }
}

/** The text of the dialog on screen, then closes it with its OK and waits until that one is gone. */
async function closeDialog(page: Page): Promise<string> {
  const dialog = page.locator('[data-testid^="feedback-dialog-"][data-testid$="-surface"]');
  await dialog.waitFor({ timeout: 15_000 });
  const shown = await dialog.elementHandle();
  const text = (await dialog.textContent()) ?? '';
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await shown?.waitForElementState('hidden');
  return text;
}

test('feedback: sends under way at once each get a dialog and are stored once; a refusal says what happened', async () => {
  const { browser, page, errors } = await openApp(stack);
  try {
    await page.getByText('Korvela', { exact: true }).first().waitFor({ timeout: 30_000 });
    await selectTab(page, 'MINE');
    const send = page.getByRole('button', { name: 'Leave Message' });

    // Two taps on the same texts while the first send is under way: one row, two dialogs.
    let released: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (released = resolve));
    await page.route('**/feedback', async (route) => {
      if (route.request().method() === 'POST') await gate;
      await route.continue();
    });
    await page.getByTestId('feedback-message').fill('Twice tapped');
    await page.getByTestId('feedback-mobile').fill('555 0100');
    await send.click();
    assert.equal(await send.isEnabled(), true);
    await send.click();
    released();
    assert.match(await closeDialog(page), /^SuccessThanks for your messages/);
    assert.match(await closeDialog(page), /^SuccessThanks for your messages/);
    await page.unroute('**/feedback');
    assert.deepEqual(rows(), [{ mobile: '555 0100', message: 'Twice tapped' }]);

    // Over the server's body limit of 64 KiB: how long it is and may be.
    await page.getByTestId('feedback-message').fill('a'.repeat(70_000));
    await page.getByTestId('feedback-mobile').fill('555 0100');
    await send.click();
    assert.equal(
      await closeDialog(page),
      'SorryYour message is too long to send: it has 70,000 characters and may have about 65,400. Please shorten it and send it again.OK',
    );
    assert.equal((await page.getByTestId('feedback-message').inputValue()).length, 70_000);

    // The limit of three a minute is reached (the too long one counts too): the wait the server gives.
    await page.getByTestId('feedback-message').fill('One more');
    await send.click();
    const refused = await closeDialog(page);
    const wait =
      /^SorryToo many messages were sent from your connection in a short time\. Please try again in (\d+) seconds\.OK$/.exec(
        refused,
      );
    assert.ok(wait !== null, refused);
    assert.ok(Number(wait[1]) > 0 && Number(wait[1]) <= 60, refused);
    assert.equal(await page.getByTestId('feedback-message').inputValue(), 'One more');
    assert.equal(rows().length, 1);
    assert.deepEqual(
      errors.filter((e) => !/Feedback not sent|status of 413|status of 429/.test(e)),
      [],
    );
  } finally {
    await browser.close();
  }
});
