/*
 * Starts the whole stack, walks a 360 by 740 window to the country picker and prints how its list
 * is styled and sized. It asserts nothing: the result is the console output, first the list's
 * markup and matching CSS rules, then the heights from the list up to its sheet.
 */
import { launchBrowser, selectTab, startStack } from './harness.ts';
const stack = await startStack();
const browser = await launchBrowser();
const page = await (await browser.newContext({ viewport: { width: 360, height: 740 } })).newPage();
await page.goto(stack.appUrl);
await page.getByText('Famous University', { exact: true }).waitFor({ timeout: 30_000 });
await selectTab(page, 'INDEX');
await page.getByRole('button', { name: 'Search By Country' }).click();
await page.getByPlaceholder('Start typing to search...').waitFor();
// The field being visible does not mean the layout is at rest, and the heights below are read only
// once.
await page.waitForTimeout(800);
console.log(await page.getByTestId("country-picker-list").evaluate((el) => el.outerHTML.slice(0, 600) + "\n" + el.className + "\n" + [...document.styleSheets].flatMap((s) => [...s.cssRules]).filter((r) => el.className.split(" ").some((c) => c && r.cssText.includes("." + c + " ") || r.cssText.includes("." + c + "{"))).map((r) => r.cssText).join("\n"))); console.log(await page.getByTestId("country-picker-list").evaluate((el) => {
  const out = [];
  // Stops before the sheet, which gets its own line; sh above ch marks a box whose content
  // overflows.
  for (let a: HTMLElement | null = el; a && a.getAttribute('data-testid') !== 'country-picker-sheet'; a = a.parentElement) { const s = getComputedStyle(a); out.push(`${a.getAttribute('data-testid')} h=${a.getBoundingClientRect().height} ch=${a.clientHeight} sh=${a.scrollHeight} flex=${s.flex} ov=${s.overflowY} minH=${s.minHeight}`); }
  const sheet = el.closest('[data-testid="country-picker-sheet"]')!; out.push('sheet ' + sheet.getBoundingClientRect().height + ' ' + getComputedStyle(sheet).display + ' ' + getComputedStyle(sheet).flexDirection);
  return out.join('\n');
}));
await browser.close(); await stack.close();
