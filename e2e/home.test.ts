/*
 * Checks the home tab against the content server's own answers: the lists fetched here are what
 * the page must show. One stack serves the file, while the test opens and closes its own browser.
 * The request log starts before the page loads and is read again after each step, so the steps
 * must keep their order: the famous list is fetched once at first, still once after an institution
 * is closed, and twice after a change of tab.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { openApp, selectTab, startStack, type Stack } from './harness.ts';

type Famous = { IAU: string; UniversityName: string; Country: string };
type Notice = { Title: string; Content: string; releaseDate: string };
type Joke = { title: string; content: string; country: string };

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  // The stack is still undefined if starting it failed.
  await stack?.close();
});

/**
 * Fetches from Node, not from the page, so these calls never enter the test's request log.
 */
async function data<T>(path: string): Promise<T[]> {
  const answer = (await (await fetch(stack.contentUrl + path)).json()) as { data: T[] };
  return answer.data;
}

test('the home tab shows the famous universities, the notices and an anecdote; a tile opens the institution inside the tab', async () => {
  const [famous, notices, jokes] = await Promise.all([
    data<Famous>('/famousuniversity'),
    data<Notice>('/querySystemNews'),
    data<Joke>('/queryjokes'),
  ]);
  // The indexes used below, famous[1], notices[0] and jokes[0], rely on these minimums.
  assert.ok(famous.length >= 2 && notices.length >= 1 && jokes.length >= 1, 'the demo content has home items');

  // Watched from the start: the start page preloads the famous universities while its scripts load.
  const requests: string[] = [];
  const { browser, page, errors } = await openApp(stack, {
    beforeOpen: (p) =>
      p.on('request', (r) => {
        const url = new URL(r.url());
        // The app and the content server share a host, so the port tells their requests apart. The
        // query string is dropped.
        if (url.port === String(new URL(stack.contentUrl).port)) requests.push(`${r.method()} ${url.pathname}`);
      }),
  });
  try {
    await page.getByText('Famous University', { exact: true }).waitFor({ timeout: 30_000 });

    // One tile per famous university, in rows of three, each with its name and country.
    const tiles = page.getByTestId('famous-tile');
    await tiles.first().waitFor();
    assert.equal(await tiles.count(), famous.length);
    const boxes = await tiles.evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { x: Math.round(r.x), y: Math.round(r.y), w: r.width, h: r.height };
      }),
    );
    // Tiles of one row share a rounded y, so distinct values count rows: 7 tiles must give 3.
    const rows = [...new Set(boxes.map((b) => b.y))];
    assert.equal(rows.length, Math.ceil(famous.length / 3));
    // Width to height must lie between 1.75 and 1.85; a tile of 180 x 100 gives 1.8.
    assert.ok(Math.abs(boxes[0]!.w / boxes[0]!.h - 1.8) < 0.05, `tile ${boxes[0]!.w} x ${boxes[0]!.h}`);
    const second = famous[1]!;
    // A locator is looked up anew at each use, so this one also finds the tile after the iframe
    // has closed.
    const tile = page.getByRole('button', { name: `${second.UniversityName}, ${second.Country}`, exact: true });
    assert.match((await tile.textContent())!, new RegExp(`${escape(second.Country)}`));

    // The notices carousel shows the first notice; the anecdote pager the first anecdote.
    const news = page.getByTestId('system-news-card');
    await news.getByText(notices[0]!.Content, { exact: true }).first().waitFor({ timeout: 15_000 });
    await news.getByText(notices[0]!.Title, { exact: true }).first().waitFor();
    const pager = page.getByTestId('jokes-pager');
    await pager.getByText(jokes[0]!.content, { exact: true }).waitFor({ timeout: 15_000 });
    await pager.getByText(`${jokes[0]!.title} ${jokes[0]!.country}`, { exact: true }).waitFor();
    await page.getByText('Design in progress...', { exact: true }).waitFor();
    // Sorted because the order of arrival is not fixed. The exact comparison also fails on a list
    // fetched twice; logos are left out.
    assert.deepEqual(
      requests.filter((r) => r.startsWith('GET /') && !r.startsWith('GET /logos/')).sort(),
      ['GET /famousuniversity', 'GET /queryjokes', 'GET /querySystemNews'].sort(),
    );

    // A tile opens the institution page inside the tab: the title bar and the tab bar stay.
    await tile.click();
    const frame = page.locator('iframe');
    await frame.waitFor();
    assert.equal(await frame.getAttribute('src'), `${stack.contentUrl}/institutions/${second.IAU}`);
    // The src alone does not show that the page loaded; its text inside the frame does.
    await page.frameLocator('iframe').getByText(second.IAU).first().waitFor();
    assert.equal(await page.getByRole('tab', { name: 'HOME' }).count(), 1);
    await page.getByText('Korvela', { exact: true }).first().waitFor();
    const shell = await page.getByTestId('homePage').boundingBox();
    const shown = await frame.boundingBox();
    // The frame must lie within the home page's box from top to bottom, with one pixel of slack
    // for rounding.
    assert.ok(shell && shown && shown.y >= shell.y - 1 && shown.y + shown.height <= shell.y + shell.height + 1);
    assert.equal(new URL(page.url()).pathname, '/');

    // The round button closes it and the home page is there as it was.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await frame.waitFor({ state: 'detached' });
    await tile.waitFor();
    // Still one fetch: closing the institution did not load the home page's list again.
    assert.equal(requests.filter((r) => r === 'GET /famousuniversity').length, 1);

    // Another tab drops an opened page: back on tab 0 the home page is built anew without it.
    await tile.click();
    await frame.waitFor();
    await selectTab(page, 'NEWS');
    await page.getByText('University News', { exact: true }).first().waitFor();
    await selectTab(page, 'HOME');
    await page.getByText('Famous University', { exact: true }).waitFor();
    assert.equal(await page.locator('iframe').count(), 0);
    // The second fetch shows that the home page was built anew, not merely uncovered.
    assert.equal(requests.filter((r) => r === 'GET /famousuniversity').length, 2);
    // openApp only collects page errors; this check makes them fail the test.
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});

/**
 * Puts a backslash before each regular expression sign, so that "Korea (South)" becomes "Korea
 * \(South\)" and its brackets match literally instead of forming a group.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
