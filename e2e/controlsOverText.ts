/**
 * Finds controls of the app lying over text: the app's own texts, and the page shown in a frame (the
 * institution page), where a control floating over the frame hides what the page says.
 */
import type { Page } from 'playwright-core';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
interface Line extends Box {
  text: string;
}

/** The lines of text now in view in a document, cut to the boxes that clip them (runs in the page). */
function linesInView(): Line[] {
  const out: Line[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || (node.textContent ?? '').trim() === '' || el.closest('svg, script, style, noscript')) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const r of range.getClientRects()) {
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
      for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const b = a.getBoundingClientRect();
        [left, top, right, bottom] = [
          Math.max(left, b.left),
          Math.max(top, b.top),
          Math.min(right, b.right),
          Math.min(bottom, b.bottom),
        ];
      }
      [left, top, right, bottom] = [
        Math.max(left, 0),
        Math.max(top, 0),
        Math.min(right, innerWidth),
        Math.min(bottom, innerHeight),
      ];
      if (right - left >= 2 && bottom - top >= 2) {
        out.push({ text: (node.textContent ?? '').trim().slice(0, 40), left, top, right, bottom });
      }
    }
  }
  return out;
}

/**
 * For each line (in the frame at `offset`, or the app's own when there is none), the controls of the
 * app drawn over part of it. A control over its own label is fine. Runs in the page.
 */
function controlsOver({ lines, offset }: { lines: Line[]; offset: { x: number; y: number } | null }): string[] {
  const selector = 'button, [role=button], [role=tab], [role=link], a[href], input, textarea';
  const controls = [...document.querySelectorAll(selector)].filter((c) =>
    c.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
  );
  const out: string[] = [];
  for (const l of lines) {
    const [left, top, right, bottom] = [l.left, l.top, l.right, l.bottom].map(
      (v, i) => v + (offset === null ? 0 : i % 2 === 0 ? offset.x : offset.y),
    ) as [number, number, number, number];
    for (const c of controls) {
      const b = c.getBoundingClientRect();
      const ix = Math.min(right, b.right) - Math.max(left, b.left);
      const iy = Math.min(bottom, b.bottom) - Math.max(top, b.top);
      if (ix < 2 || iy < 2) continue;
      if (offset === null && (c.textContent ?? '').includes(l.text)) continue;
      // Drawn over the text, not under it: the control is what is on top in the shared part.
      const x = Math.max(left, b.left) + ix / 2;
      const y = Math.max(top, b.top) + iy / 2;
      const topmost = document.elementFromPoint(x, y);
      if (!topmost || !(topmost === c || c.contains(topmost))) continue;
      const label = c.getAttribute('aria-label') ?? c.getAttribute('data-testid') ?? c.tagName.toLowerCase();
      out.push(`"${l.text}" under the control "${label}" at ${Math.round(x)},${Math.round(y)}`);
    }
  }
  return out;
}

/** Controls over text in the app and in the pages of its frames, as they are now. */
export async function controlsOverText(page: Page): Promise<string[]> {
  const found = await page.evaluate(controlsOver, { lines: await page.evaluate(linesInView), offset: null });
  for (const frame of page.frames()) {
    if (frame === page.mainFrame()) continue;
    const box = await (await frame.frameElement()).boundingBox();
    if (!box) continue;
    const lines = await frame.evaluate(linesInView);
    found.push(...(await page.evaluate(controlsOver, { lines, offset: { x: box.x, y: box.y } })));
  }
  return found;
}

/** The same now and with the page of every frame scrolled to its end. */
export async function controlsOverTextToTheEnd(page: Page): Promise<string[]> {
  const found = await controlsOverText(page);
  for (const frame of page.frames()) {
    if (frame === page.mainFrame()) continue;
    // Scrolled, then read once the position has held for a few animation frames (the page may still
    // grow as it lays out what comes into view, and be scrolled on by it).
    await frame.evaluate(async () => {
      const end = performance.now() + 10_000;
      let last = -1;
      for (let same = 0; same < 3;) {
        if (performance.now() > end) throw new Error('the framed page kept scrolling');
        window.scrollTo(0, document.documentElement.scrollHeight);
        await new Promise((r) => requestAnimationFrame(r));
        same = window.scrollY === last ? same + 1 : 0;
        last = window.scrollY;
      }
    });
  }
  return [...found, ...(await controlsOverText(page))];
}
