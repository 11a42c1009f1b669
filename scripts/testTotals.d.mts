/**
 * Types the tally of a test run: events raise the counts, which become a line and are read back.
 */
export interface Totals {
  passed: number;
  failed: number;
  skipped: number;
}
export function totalsLine(totals: Totals): string;
export function readTotals(output: string): Totals | undefined;
export function countTests(counts: Totals, event: { type: string; data: unknown }): void;
export default function testTotals(source: AsyncIterable<unknown>): AsyncGenerator<string>;
