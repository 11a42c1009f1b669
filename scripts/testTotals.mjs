/**
 * A node:test reporter: node's dot reporter, then one closing line of totals, "12 passed, 0 failed"
 * (", 3 skipped" when any were skipped), counting tests, not the suites around them.
 *   node --test --test-reporter=../scripts/testTotals.mjs …
 * totalsLine() and readTotals() serve runners that add up the totals of several runs.
 */
import { dot } from 'node:test/reporters';

/** The closing line for these counts. */
export function totalsLine({ passed, failed, skipped }) {
  return `${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`;
}

/** Counts of the test events (suites left out): a skipped or todo test counts as skipped. */
export function countTests(counts, event) {
  if (event.type !== 'test:pass' && event.type !== 'test:fail') return;
  const { data } = event;
  if (data.details?.type === 'suite') return;
  if (data.skip !== undefined || data.todo !== undefined) counts.skipped++;
  else if (event.type === 'test:pass') counts.passed++;
  else counts.failed++;
}

/** The totals of the last totals line in `output`, or undefined when it has none. */
export function readTotals(output) {
  const lines = [...output.matchAll(/^(\d+) passed, (\d+) failed(?:, (\d+) skipped)?$/gm)];
  const last = lines.at(-1);
  if (last === undefined) return undefined;
  return { passed: Number(last[1]), failed: Number(last[2]), skipped: Number(last[3] ?? 0) };
}

export default async function* testTotals(source) {
  const counts = { passed: 0, failed: 0, skipped: 0 };
  async function* counted() {
    for await (const event of source) {
      countTests(counts, event);
      yield event;
    }
  }
  yield* dot(counted());
  yield `\n${totalsLine(counts)}\n`;
}
