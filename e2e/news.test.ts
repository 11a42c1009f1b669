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

test('the news tab shows headlines and rows; a row opens its article and back returns to the list', async () => {
  const { browser, page, errors } = await openApp(stack);
  try {
    const [headlines, list] = await Promise.all([
      fetch(stack.contentUrl + '/querybignews').then((r) => r.json() as Promise<{ data: Array<Record<string, string>> }>),
      fetch(stack.contentUrl + '/querynews').then((r) => r.json() as Promise<{ data: Array<Record<string, string | number>> }>),
    ]);
    const firstHeadline = headlines.data[0]!;
    const row = list.data[1]!;

    await page.getByText('Korvela', { exact: true }).first().waitFor({ timeout: 30_000 });
    await selectTab(page, 'NEWS');
    await page.getByText('University News', { exact: true }).first().waitFor();

    // The headline card shows the first headline with its date as year-month-day.
    const card = page.getByTestId('bigNews');
    await card.getByText(String(firstHeadline.content), { exact: true }).first().waitFor({ timeout: 15_000 });
    await card.getByText(String(firstHeadline.releaseDate).slice(0, 10), { exact: true }).first().waitFor();
    const box = await page.getByTestId('bigNews-box').boundingBox();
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
    assert.equal(content.trim(), String(row.content).trim());
    // The picture has loaded from the server.
    const picture = page.getByTestId('news-article-picture').locator('img');
    await picture.waitFor();
    await page.waitForFunction(
      () => {
        const img = document.querySelector<HTMLImageElement>('[data-testid="news-article-picture"] img');
        return img !== null && img.complete && img.naturalWidth > 0;
      },
      undefined,
      { timeout: 10_000 },
    );
    // It is drawn inside the page, not past its right edge.
    const pictureBox = await page.getByTestId('news-article-picture').boundingBox();
    const viewport = page.viewportSize();
    assert.ok(pictureBox && viewport && pictureBox.x > 0 && pictureBox.x + pictureBox.width < viewport.width, `picture ${JSON.stringify(pictureBox)}`);

    await page.getByLabel('Back', { exact: true }).click();
    await page.getByText('University News', { exact: true }).first().waitFor();
    await page.getByTestId(`news-row-${row.id}`).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');

    // The browser's own back closes an article too.
    await page.getByTestId(`news-row-${list.data[0]!.id}`).click();
    await page.getByText('News Content', { exact: true }).waitFor();
    await page.goBack();
    await page.getByTestId(`news-row-${row.id}`).waitFor();
    assert.equal(await page.getByText('News Content', { exact: true }).count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});
