/**
 * Accessibility scan of what a page shows: axe-core (from npm) injected into the page and run over the
 * whole document. `seriousFindings` lists the serious and critical findings, one line per rule and
 * element, so an assertion shows what to mend.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  rule: string;
  impact: string;
  target: string;
  summary: string;
  html: string;
}

type AxeResults = {
  violations: Array<{
    id: string;
    impact: string | null;
    nodes: Array<{ target: unknown[]; html: string; failureSummary?: string }>;
  }>;
};

/** Every finding of axe's rules on the page as it is now. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const results = (await page.evaluate(() =>
    (window as unknown as { axe: { run(c: Document, o: object): Promise<unknown> } }).axe.run(document, {
      resultTypes: ['violations'],
    }),
  )) as AxeResults;
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => ({
      rule: v.id,
      impact: v.impact ?? 'unknown',
      target: n.target.map(String).join(' '),
      summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200),
      html: n.html.slice(0, 160),
    })),
  );
}

/** The serious and critical findings, as readable lines: one per rule, with its first element and count. */
export async function seriousFindings(page: Page): Promise<string[]> {
  const serious = (await axeFindings(page)).filter((f) => f.impact === 'serious' || f.impact === 'critical');
  const rules = [...new Set(serious.map((f) => f.rule))];
  return rules.map((rule) => {
    const all = serious.filter((f) => f.rule === rule);
    const first = all[0]!;
    return `${rule} (${first.impact}) x${all.length}, first ${first.html}: ${first.summary}`;
  });
}
