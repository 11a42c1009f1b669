/**
 * The still frame of the start screen in index.html (app/scripts/finishWebExport.mjs) must be drawn
 * where the app then draws its shell, in the same colours: the frame is what the browser shows until
 * the scripts have run, and React replaces it with the app.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { launchBrowser, startStack, type Stack } from './harness.ts';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
  background: string;
}

/** Box and background of the elements at the given selectors (the first match of each). */
function boxes(page: Page, selectors: Record<string, string>): Promise<Record<string, Box>> {
  return page.evaluate((sel) => {
    const out: Record<string, Box> = {};
    for (const [name, s] of Object.entries(sel)) {
      const el = document.querySelector(s);
      if (el === null) throw new Error(`nothing at ${s}`);
      const r = el.getBoundingClientRect();
      out[name] = {
        x: r.x,
        y: r.y,
        width: r.width,
        height: r.height,
        background: getComputedStyle(el).backgroundColor,
      };
    }
    return out;
  }, selectors);
}

const frameParts = {
  titleBar: '#korvela-start .ks-title',
  title: '#korvela-start .ks-title div',
  body: '#korvela-start .ks-body',
  bar: '#korvela-start .ks-bar',
  ring: '#korvela-start .ks-ring',
  circle: '#korvela-start .ks-circle',
};
const appParts = {
  titleBar: '[data-testid="appbar-header-root-layer"]',
  title: '[data-testid="shell-title-title-text"]',
  body: '[data-testid="MyHomePage"]',
  bar: '[data-testid="curved-nav-bar"] > div:nth-child(1)',
  ring: '[data-testid="curved-nav-bar"] > div:nth-child(2) > div',
  circle: '[data-testid="curved-nav-bar"] > div:nth-child(2) > div > div',
};

async function shown(
  url: string,
  viewport: { width: number; height: number },
  withScripts: boolean,
): Promise<Record<string, Box>> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport });
    if (!withScripts) await page.route('**/*.js', (route) => route.abort());
    // The home page stays waiting, as it is when the app first replaces the frame.
    await page.route('**/famousuniversity', () => undefined);
    await page.goto(url);
    if (!withScripts) return await boxes(page, frameParts);
    await page.getByTestId('home-waiting').waitFor({ timeout: 30_000 });
    return await boxes(page, appParts);
  } finally {
    await browser.close();
  }
}

for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
  { width: 1280, height: 800 },
]) {
  test(`the start frame lies where the app draws its shell, ${viewport.width}×${viewport.height}`, async () => {
    const frame = await shown(stack.appUrl, viewport, false);
    const app = await shown(stack.appUrl, viewport, true);
    for (const part of Object.keys(appParts) as (keyof typeof appParts)[]) {
      const f = frame[part]!;
      const a = app[part]!;
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        // The title's text box: its left edge, top and height (its width is the text's own in the frame).
        if (part === 'title' && side === 'width') continue;
        assert.ok(Math.abs(f[side] - a[side]) <= 1, `${part} ${side}: frame ${f[side]}, app ${a[side]}`);
      }
      if (part !== 'title') assert.equal(f.background, a.background, `${part} background`);
    }
  });
}

test('at any other address than the start page the frame is not shown', async () => {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(stack.appUrl + '/news/1');
    assert.equal(await page.locator('#korvela-start').count(), 0);
    await page.goto(stack.appUrl + '/');
    assert.equal(await page.locator('#korvela-start').count(), 1);
  } finally {
    await browser.close();
  }
});

/** The requests for the famous universities the page made so far: how each was started. */
function famousRequests(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('/famousuniversity'))
      .map((e) => (e as PerformanceResourceTiming).initiatorType),
  );
}

test('the start page preloads the famous universities, and the home page takes that answer', async () => {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    await page.goto(stack.appUrl + '/');
    await page.getByText('Famous University').waitFor({ timeout: 30_000 });
    // One request, started by the preload; the page's own request did not go out again.
    assert.deepEqual(await famousRequests(page), ['link']);

    // Another tab at the start: nothing preloaded that nobody takes.
    await page.goto(stack.appUrl + '/?tab=1');
    await page.getByText('Search University').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(3_500); // the browser warns of an unused preload after about 3 s
    assert.deepEqual(await famousRequests(page), []);
    assert.deepEqual(
      warnings.filter((w) => w.includes('preload')),
      [],
    );
  } finally {
    await browser.close();
  }
});
