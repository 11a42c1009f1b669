/*
 * Drives the news tab in a real browser against one stack, which both tests share and which is
 * started before them and closed after them. The first test fetches the same records straight from
 * the content server and compares them with what the page draws, going from the list to an article
 * and back in two ways. The second replaces the server's answers in the browser with made-up
 * records, so that dates and text lengths are known exactly. Each test opens its own browser and
 * closes it in a finally block, so a failed assertion leaves none running.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { openApp, selectTab, startStack, type Stack } from './harness.ts';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  // The stack is still undefined here if startStack threw, hence the optional call.
  await stack?.close();
});

test('the news tab shows headlines and rows; a row opens its article and back returns to the list', async () => {
  const { browser, page, errors } = await openApp(stack);
  try {
    const [headlines, list] = await Promise.all([
      fetch(stack.contentUrl + '/querybignews').then(
        (r) => r.json() as Promise<{ data: Array<Record<string, string>> }>,
      ),
      fetch(stack.contentUrl + '/querynews').then(
        (r) => r.json() as Promise<{ data: Array<Record<string, string | number>> }>,
      ),
    ]);
    const firstHeadline = headlines.data[0]!;
    // The second record is opened first; the first one is kept for the browser-back step further
    // down.
    const row = list.data[1]!;

    // Waiting on a locator that matches several elements throws in Playwright, so first() is
    // needed wherever a text may be drawn more than once.
    await page.getByText('Korvela', { exact: true }).first().waitFor({ timeout: 30_000 });
    await selectTab(page, 'NEWS');
    await page.getByText('University News', { exact: true }).first().waitFor();

    // The headline card shows the first headline with its date as year-month-day.
    const card = page.getByTestId('bigNews');
    await card.getByText(String(firstHeadline.content), { exact: true }).first().waitFor({ timeout: 15_000 });
    await card.getByText(String(firstHeadline.releaseDate).slice(0, 10), { exact: true }).first().waitFor();
    const box = await page.getByTestId('bigNews-box').boundingBox();
    // 130 scaled by 900 / 932 is about 125.5 px, with 2 px allowed either way. A missing box fails
    // the assertion instead of throwing on its height.
    assert.ok(box && Math.abs(box.height - 130 * (900 / 932)) < 2, `headline box height ${box?.height}`);

    // One row per record, with its texts as received.
    assert.equal(await page.getByTestId(/^news-row-\d+$/).count(), list.data.length);
    const rowView = page.getByTestId(`news-row-${row.id}`);
    await rowView.getByText(String(row.releaseDate), { exact: true }).waitFor();
    await rowView.getByText(String(row.universityName), { exact: true }).waitFor();

    await rowView.getByText(String(row.title), { exact: true }).click();
    await page.getByText('News Content', { exact: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, `/news/${row.id}`);
    const article = page.getByTestId('news-article');
    await article.getByText(String(row.title), { exact: true }).waitFor();
    await article.getByText(`Copyrights belong to: ${row.universityName}`, { exact: true }).waitFor();
    // The text keeps its paragraphs.
    const content = await page.getByTestId('news-article-content').innerText();
    // innerText follows the rendered line breaks, so paragraphs run together on screen would
    // differ here; only whitespace at the two ends is ignored.
    assert.equal(content.trim(), String(row.content).trim());
    // The picture has loaded from the server.
    const picture = page.getByTestId('news-article-picture').locator('img');
    await picture.waitFor();
    await page.waitForFunction(
      () => {
        const img = document.querySelector<HTMLImageElement>('[data-testid="news-article-picture"] img');
        // An image that failed to load is also complete, so the natural width is what proves that
        // pixels arrived.
        return img !== null && img.complete && img.naturalWidth > 0;
      },
      undefined,
      { timeout: 10_000 },
    );
    // It is drawn inside the page, not past its right edge.
    const pictureBox = await page.getByTestId('news-article-picture').boundingBox();
    const viewport = page.viewportSize();
    assert.ok(
      pictureBox && viewport && pictureBox.x > 0 && pictureBox.x + pictureBox.width < viewport.width,
      `picture ${JSON.stringify(pictureBox)}`,
    );

    await page.getByLabel('Back', { exact: true }).click();
    await page.getByText('University News', { exact: true }).first().waitFor();
    await page.getByTestId(`news-row-${row.id}`).waitFor();
    assert.equal(new URL(page.url()).pathname, '/news');

    // The browser's own back closes an article too.
    await page.getByTestId(`news-row-${list.data[0]!.id}`).click();
    await page.getByText('News Content', { exact: true }).waitFor();
    await page.goBack();
    await page.getByTestId(`news-row-${row.id}`).waitFor();
    // count() does not wait, so it comes after the list row is visible again.
    assert.equal(await page.getByText('News Content', { exact: true }).count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});

/** Answers a content path in the browser with the records given. */
async function answerWith(page: import('playwright-core').Page, path: string, data: object[]): Promise<void> {
  // The trailing star lets a query string match, but also longer names: the pattern for /querynews
  // matches /querynewscontent too. Playwright tries the route added last first, so the longer path
  // has to be registered after the shorter one to get its own answer.
  await page.route(`**${path}*`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ data }) }),
  );
}

test('with the device in Tokyo a zoned headline shows its UTC day; an article cuts a long subtitle after five lines', async () => {
  const { browser, page, errors } = await openApp(stack, { timezoneId: 'Asia/Tokyo' });
  try {
    // Without this check, a time zone that was not applied could let the date assertions pass for
    // the wrong reason.
    assert.equal(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone), 'Asia/Tokyo');
    const headline = (id: number, releaseDate: string) => ({
      id,
      title: `H${id}`,
      content: `Zoned headline ${id}`,
      releaseDate,
      universityName: 'U',
    });
    // In Tokyo these are 6 March 08:30 and 5 March 08:00; in UTC 5 March 23:30 and 4 March 23:00.
    await answerWith(page, '/querybignews', [
      headline(1, '2023-03-05T23:30:00Z'),
      headline(2, '2023-03-05T01:00:00+02:00'),
    ]);
    const subtitle = Array.from({ length: 9 }, (_, i) => `Subtitle line ${i + 1}`).join('\n');
    const article = {
      id: 5,
      title: 'A long subtitle',
      subtitle,
      content: 'Body',
      universityName: 'U',
      releaseDate: 'r',
      imageUrl: `${stack.contentUrl}/nothing.png`,
    };
    await answerWith(page, '/querynews', [article]);
    await answerWith(page, '/querynewscontent', [article]);

    await page.getByText('Korvela', { exact: true }).first().waitFor({ timeout: 30_000 });
    await selectTab(page, 'NEWS');
    const card = page.getByTestId('bigNews');
    await card.getByText('Zoned headline 1', { exact: true }).first().waitFor({ timeout: 15_000 });
    // evaluateAll does not wait, which is why a headline is awaited first. The set and the sort
    // make the result independent of how often and in what order the dates are drawn.
    const dates = await card
      .getByText(/^\d{4}-\d\d-\d\d$/)
      .evaluateAll((els) => [...new Set(els.map((e) => e.textContent))].sort());
    // Tokyo days would give 5 and 6 March, and cutting the first ten characters would give 5 March
    // twice; only conversion to UTC gives this pair.
    assert.deepEqual(dates, ['2023-03-04', '2023-03-05']);

    // The article: the subtitle box shows exactly five lines of the nine, cut without an ellipsis.
    await page.getByTestId('news-row-5').click();
    const clip = page.getByTestId('news-subtitle-clip');
    await clip.waitFor();
    const shown = await clip.evaluate((el) => {
      const text = el.firstElementChild as HTMLElement;
      const line = parseFloat(getComputedStyle(text).lineHeight);
      return {
        clip: el.getBoundingClientRect().height,
        text: text.getBoundingClientRect().height,
        line,
        overflow: getComputedStyle(el).overflow,
      };
    });
    // A line height of "normal" parses to NaN and fails here, before it can blur the two
    // comparisons below.
    assert.ok(shown.line > 0, JSON.stringify(shown));
    assert.ok(Math.abs(shown.clip - 5 * shown.line) < 1, `clip ${JSON.stringify(shown)}`);
    // The text keeps its full height inside the shorter box: with 20 px lines, 180 px of text in a
    // 100 px clip. So the box does the cutting, not the text itself.
    assert.ok(Math.abs(shown.text - 9 * shown.line) < 1, `text ${JSON.stringify(shown)}`);
    assert.equal(shown.overflow, 'hidden');
    assert.equal(await page.getByText(/…/).count(), 0);
    // The picture box: 240 h high, inside the page.
    const picture = await page.getByTestId('news-article-picture').boundingBox();
    // 240 scaled by 900 / 932 is about 231.8 px.
    assert.ok(picture && Math.abs(picture.height - 240 * (900 / 932)) < 1, `picture ${JSON.stringify(picture)}`);
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});
