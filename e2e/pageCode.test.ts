/**
 * The code of the pages other than the home tab comes when a page is first opened. What two or more of
 * those pages share comes in a chunk of its own (`__common-<hash>.js`), which the first screen never
 * asks for: it is fetched with the first page that is opened, at a tap or at the start (`?tab=`).
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openApp, selectTab, startStack, type Stack } from './harness.ts';
import { artifactsDir } from './ports.ts';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

/** The names of the scripts the page has asked for so far, in order (`index`, `QSRank`, `__common`...). */
function watchScripts(page: Page, scripts: string[]): void {
  page.on('request', (r) => {
    const name = new URL(r.url()).pathname.match(/\/_expo\/static\/js\/web\/(.+)-[0-9a-f]+\.js$/);
    if (name) scripts.push(name[1]!);
  });
}

test('the first screen loads no shared page code; the first tab opened brings it, and later tabs use it', async () => {
  const scripts: string[] = [];
  const { browser, page, errors } = await openApp(stack, { beforeOpen: (p) => watchScripts(p, scripts) });
  try {
    await page.getByTestId('famous-tile').first().waitFor({ timeout: 30_000 });
    await page.getByTestId('jokes-pager').waitFor({ timeout: 15_000 });
    assert.deepEqual(scripts, ['__expo-metro-runtime', 'index']);

    // The rankings tab is built from modules of the shared chunk (its dialogs and buttons).
    await selectTab(page, 'OTHER');
    await page.getByTestId('rank-title').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId('rank-title').innerText(), 'Rank of Global Universities in  2024');
    assert.deepEqual(scripts.slice(2).sort(), ['QSRank', '__common']);

    // The settings tab shares some of them: only its own chunk comes.
    await selectTab(page, 'MINE');
    await page.getByTestId('feedback-message').waitFor({ timeout: 15_000 });
    assert.deepEqual(scripts.slice(4), ['settingsPage']);
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});

test('a start on another tab loads its code and the shared chunk at once', async () => {
  const scripts: string[] = [];
  const { browser, page, errors } = await openApp(stack, {
    route: '/?tab=3',
    beforeOpen: (p) => watchScripts(p, scripts),
  });
  try {
    await page.getByTestId('rank-title').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByTestId('rank-title').innerText(), 'Rank of Global Universities in  2024');
    await page.getByTestId('grid-cell-0-UniversityName').waitFor({ timeout: 15_000 });
    assert.deepEqual(scripts.slice(0, 2), ['__expo-metro-runtime', 'index']);
    assert.deepEqual(scripts.slice(2).sort(), ['QSRank', '__common']);
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});

test('a page whose code fails to come shows a message and Retry; Retry brings the page', async () => {
  const { browser, page, errors } = await openApp(stack);
  try {
    await page.getByTestId('famous-tile').first().waitFor({ timeout: 30_000 });
    // The first request for the rankings tab's code is cut off, as by a dropped connection.
    let blocked = 0;
    await page.route(/\/_expo\/static\/js\/web\/QSRank-[0-9a-f]+\.js$/, async (route) => {
      if (blocked++ === 0) await route.abort('connectionfailed');
      else await route.continue();
    });

    await selectTab(page, 'OTHER');
    const failed = page.getByTestId('page-failed');
    await failed.waitFor({ timeout: 15_000 });
    assert.equal(await failed.innerText(), 'This page could not be shown.\nRetry');
    // The title bar and the tab bar stay usable around the failed page.
    assert.equal(await page.getByTestId('shell-title').innerText(), 'Rank Of Universities');
    mkdirSync(artifactsDir, { recursive: true });
    await page.screenshot({ path: path.join(artifactsDir, 'page-failed.png') });

    await page.getByTestId('page-failed-retry').click();
    await page.getByTestId('rank-title').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId('rank-title').innerText(), 'Rank of Global Universities in  2024');
    assert.equal(await failed.count(), 0);
    assert.equal(blocked, 2);
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});
