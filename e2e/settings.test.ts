/*
 * Follows the settings tab to the places its actions end in: a feedback message to the row in the
 * server's database, an upgrade to the bytes of the downloaded file. The package and its version
 * data are created while the module loads, because the stack, started in `before`, is given their
 * directory. Both tests share that stack. The first uses the real download, the second makes the
 * browser's request for the package fail and measures how the error text fits the ring.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openApp, selectTab, startStack, type Stack } from './harness.ts';

// The server's own SQLite driver, to look at the rows it wrote.
const require = createRequire(new URL('../server/package.json', import.meta.url));
/**
 * `require` returns an untyped value; this cast describes just the calls used here and is not
 * checked against the driver.
 */
const Database = require('better-sqlite3') as new (
  file: string,
  options?: { readonly?: boolean },
) => {
  prepare(sql: string): { all(): Array<Record<string, unknown>> };
  close(): void;
};

// A package of our own, published by the server with its checksum.
const packageDir = mkdtempSync(path.join(tmpdir(), 'korvela-e2e-package-'));
/**
 * 3145745 bytes, an odd number: a transfer in chunks of any even size has to end with a shorter
 * piece. The bytes are random, so the checksum is computed anew in each run.
 */
const apk = randomBytes(3 * 1024 * 1024 + 17);
const apkSha = createHash('sha256').update(apk).digest('hex');
writeFileSync(path.join(packageDir, 'app-release.apk'), apk);
writeFileSync(
  path.join(packageDir, 'version-info.json'),
  JSON.stringify({ android_version: '9.8.7', android_msg: 'Journey build' }),
);

let stack: Stack;
before(async () => {
  stack = await startStack({ PACKAGE_DIR: packageDir });
});
after(async () => {
  // The server goes first, so the directory is not removed while it may still be serving the
  // package from it.
  await stack?.close();
  rmSync(packageDir, { recursive: true, force: true });
});

test('settings: a message reaches the database, the version line shows, the upgrade downloads and hands over the verified package', async () => {
  const { browser, page, errors } = await openApp(stack);
  try {
    await page.getByText('Korvela', { exact: true }).first().waitFor({ timeout: 30_000 });
    await selectTab(page, 'MINE');
    await page.getByText('Settings', { exact: true }).first().waitFor();

    // The version line, with the full-width colons.
    await page.getByText('APP new version\uFF1A 9.8.7.', { exact: false }).waitFor({ timeout: 15_000 });
    const versionLine = await page.getByTestId('version-line').textContent();
    // Compares the raw text because `getByText` with a string collapses white space: the line
    // break and the trailing spaces are checked only here.
    assert.equal(versionLine, 'APP new version\uFF1A 9.8.7. \nUpdate contents\uFF1A Journey build ');

    // Feedback: texts that must arrive exactly as typed.
    const message = `It's "fine" \\ :mobile\nsecond line`;
    // Both texts hold characters with a meaning of their own in SQL or JSON: quotes, a backslash,
    // a line break and `:mobile`, which has the form of a named parameter. In the template literal
    // above, `\\` is one backslash and `\n` a real line break.
    const mobile = `o'neil@example.org`;
    await page.getByTestId('feedback-message').fill(message);
    await page.getByTestId('feedback-mobile').fill(mobile);
    await page.getByRole('button', { name: 'Leave Message' }).click();
    await page.getByText('Success', { exact: true }).waitFor({ timeout: 15_000 });
    await page.getByText('Thanks for your messages, weill contact with you soon. Thanks.', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('feedback-message').inputValue(), '');
    assert.equal(await page.getByTestId('feedback-mobile').inputValue(), '');
    await page.getByRole('button', { name: 'OK', exact: true }).click();

    // Opened read-only, next to the running server, so that looking at the rows cannot change
    // them.
    const db = new Database(stack.databaseFile, { readonly: true });
    try {
      const rows = db.prepare('SELECT mobile, message FROM feedback').all();
      // Expects exactly one row, so the message must have been stored once, and no earlier test on
      // this stack may leave feedback.
      assert.deepEqual(rows, [{ mobile, message }]);
    } finally {
      db.close();
    }

    // The upgrade page: the ring reaches 100 % and the verified file is handed to the browser.
    const download = page.waitForEvent('download', { timeout: 60_000 });
    await page.getByRole('button', { name: 'Upgrade App...' }).click();
    await page.getByText('APP Upgrade...', { exact: true }).waitFor();
    await page.getByText(/^Upgrade server: {4}127\.0\.0\.1$/).waitFor();
    const file = await download;
    assert.equal(file.suggestedFilename(), 'app-release.apk');
    // `path()` resolves once the download has finished, so the checksum is taken over the complete
    // file.
    const saved = readFileSync(await file.path());
    assert.equal(createHash('sha256').update(saved).digest('hex'), apkSha);
    await page.getByTestId('upgrade-ring-text').getByText('100 %', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('upgrade-ring').getAttribute('aria-valuenow'), '100');
    // Saved and checked: the page says so and stops saying that the upgrade goes on.
    await page
      .getByText(
        'Package downloaded and checked: app-release.apk is in your downloads. Install it on the Android device.',
        { exact: true },
      )
      .waitFor();
    // `count()` does not wait. It is the message awaited above that ensures the page has already
    // reached its final state.
    assert.equal(await page.getByTestId('upgrade-progress-text').count(), 0);
    assert.equal(await page.getByTestId('upgrade-bar').count(), 0);

    // The Reminder dialog only informs.
    await page.getByLabel('UPGRADING APP').click();
    await page.getByText('APP upgrade is in progress, please wait...!', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByText('Reminder', { exact: true }).waitFor({ state: 'detached' });
    // Opening and closing the dialog must not have started the upgrade again or reset the ring.
    assert.equal(await page.getByTestId('upgrade-ring').getAttribute('aria-valuenow'), '100');

    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});

test('a failed download writes its description inside the ring, in full below it', async () => {
  const { browser, page, errors } = await openApp(stack);
  try {
    // Must be in place before the upgrade is started. Only the package request is refused; the
    // version data and the rest of the page still come from the server.
    await page.route('**/korvela/app-release.apk', (route) => route.abort('connectionrefused'));
    await page.getByText('Korvela', { exact: true }).first().waitFor({ timeout: 30_000 });
    await selectTab(page, 'MINE');
    await page.getByRole('button', { name: 'Upgrade App...' }).click();
    const text = page.getByTestId('upgrade-ring-text');
    await text.getByText(/^The package could not be downloaded/).waitFor({ timeout: 15_000 });
    // The ring adds ` %` to whatever it shows, an error text included. Without that ending, the
    // same description can be looked for in the sentence below the ring.
    const failure = (await text.textContent())!.replace(/ %$/, '');
    // A text of a few characters would fit any ring and make the measurements below meaningless.
    assert.ok(failure.length > 30, failure);
    await page
      .getByText(`Pls wait, APP upgrade in progress and already downloaded : ${failure} % \n`, { exact: true })
      .waitFor();
    // Every corner of the drawn text lies inside the ring's inner circle (120 across, a 10 wide stroke).
    const ring = (await page.getByTestId('upgrade-ring').boundingBox())!;
    const box = (await text.boundingBox())!;
    const centre = { x: ring.x + ring.width / 2, y: ring.y + ring.height / 2 };
    // For a ring 120 wide this is 60 - 10 = 50. A corner 30 to the side and 40 below the centre is
    // exactly 50 away and passes. A circle is convex, so with all four corners inside, the whole
    // box is inside.
    const inner = ring.width / 2 - 10;
    for (const [x, y] of [
      [box.x, box.y],
      [box.x + box.width, box.y],
      [box.x, box.y + box.height],
      [box.x + box.width, box.y + box.height],
    ] as const) {
      assert.ok(
        Math.hypot(x - centre.x, y - centre.y) <= inner + 0.5,
        `corner ${x},${y} of ${JSON.stringify(box)} outside ${inner} around ${JSON.stringify(centre)}`,
      );
    }
    // And the text is not drawn past its own box.
    const spill = await text.evaluate((el) => ({
      scroll: el.scrollHeight,
      client: el.clientHeight,
      width: el.scrollWidth - el.clientWidth,
    }));
    // The bounding box says nothing about overflowing content, so the scroll size is compared with
    // the client size, with 1 px left for rounding.
    assert.ok(spill.scroll <= spill.client + 1 && spill.width <= 1, JSON.stringify(spill));
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});
