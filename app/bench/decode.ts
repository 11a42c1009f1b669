/**
 * Decoding speed of a ranking answer: 1,500 generated rows decoded strictly (charset decoding, JSON with
 * number lexemes kept, envelope, QSRankList.fromJson per row) beside JSON.parse of the same text.
 * Run: npm run bench:decode -w app
 */
import { parse as losslessParse } from 'lossless-json';

import { decodeBody } from '../src/content/charset';
import { dataOf, decodeElements } from '../src/content/envelope';
import { parseJson } from '../src/content/json';
import { QS_RANK_KEYS, QSRankList, University } from '../src/content/records';

/**
 * Both generated texts have this many rows, and report() compares the decoded count with it, so a
 * decoder that loses rows stops the run.
 */
const ROWS = 1500;
const countries = [
  'China',
  'United States',
  'United Kingdom',
  'Deutschland',
  'France',
  'Österreich',
  'Türkiye',
  '日本',
];

/**
 * Fills each key with a one-decimal string from 0.0 to 99.9 computed from the row number and the
 * key's length, so every run decodes the same data: row 1 with a four-letter key gives (37 + 44) %
 * 1000 / 10, "8.1". The named fields are set after the loop so that no generated number is left in
 * them.
 */
function rankingRow(i: number): Record<string, string> {
  const row: Record<string, string> = {};
  for (const key of QS_RANK_KEYS) row[key] = (((i * 37 + key.length * 11) % 1000) / 10).toFixed(1);
  row.Year = '2024';
  row.Ranking = String(i + 1);
  row.UniversityName = `Universität ${i} of ${countries[i % countries.length]} — École ${i % 97}`;
  row.Country = countries[i % countries.length] ?? '';
  return row;
}

const rankingText = JSON.stringify({ data: Array.from({ length: ROWS }, (_, i) => rankingRow(i)) });
/**
 * Unlike the ranking rows, whose values are all strings, these carry `id` as a JSON number, so
 * this text also exercises the parsers' number handling.
 */
const universityText = JSON.stringify({
  data: Array.from({ length: ROWS }, (_, i) => ({
    id: i + 1,
    IAU: `IAU-${String(i).padStart(6, '0')}`,
    UniversityName: `Universität ${i}`,
    Country: countries[i % countries.length],
    City: 'Zürich',
    Logo: `http://127.0.0.1:3003/logos/${i}.png`,
  })),
});
/**
 * Names the charset that report() really produces, since TextEncoder only writes UTF-8.
 */
const CT = 'application/json; charset=utf-8';

/** Runs the candidates in turns (so that load on the machine hits all alike); the median of each, in ms. */
function medians(fns: Array<() => unknown>, rounds = 150): number[] {
  // Untimed warm-up rounds, so that the engine has had a chance to optimise the candidates before
  // the first measurement.
  for (let i = 0; i < 15; i++) fns.forEach((fn) => fn());
  const times = fns.map(() => [] as number[]);
  for (let r = 0; r < rounds; r++) {
    fns.forEach((fn, k) => {
      const t = process.hrtime.bigint();
      fn();
      // The subtraction is done in BigInt nanoseconds, and only the small difference becomes a
      // Number: 2,500,000n gives 2.5 ms.
      times[k]?.push(Number(process.hrtime.bigint() - t) / 1e6);
    });
  }
  // With the default 150 rounds this takes index 75, the upper of the two middle values. The
  // comparator is needed because a plain sort() would order the times as text. With no rounds the
  // result is NaN.
  return times.map((ts) => ts.sort((a, b) => a - b)[Math.floor(ts.length / 2)] ?? NaN);
}

/**
 * `decode` takes `never` so that fromJson functions with different parameter types can both be
 * passed. The text is encoded once, outside the timed functions.
 */
function report(title: string, text: string, decode: (o: never) => unknown) {
  const bytes = new TextEncoder().encode(text);
  const strict = () => decodeElements(dataOf(parseJson(decodeBody(bytes, CT))), decode as never);
  // Checked before anything is timed, so no figures are printed for a decoding that returned the
  // wrong number of rows.
  if (strict().length !== ROWS) throw new Error('decoded the wrong number of rows');
  // The names on the left follow the order of the candidates, so a new candidate must be added at
  // the same place in both lists. The third and fourth differ only in the JSON parser, so the gap
  // between them is the parser's share.
  const [base = NaN, baseWithBytes = NaN, lossless = NaN, ours = NaN] = medians([
    () => JSON.parse(text),
    () => JSON.parse(new TextDecoder().decode(bytes)),
    () => decodeElements(dataOf(losslessParse(decodeBody(bytes, CT)) as never), decode as never),
    strict,
  ]);
  const f = (ms: number) => `${ms.toFixed(3).padStart(8)} ms`;
  console.log(`${title}: ${ROWS} rows, ${(bytes.length / 1024).toFixed(0)} KiB`);
  console.log(`  JSON.parse of the text                      ${f(base)}`);
  console.log(
    `  UTF-8 decoding + JSON.parse                 ${f(baseWithBytes)}   ${(baseWithBytes / base).toFixed(2)}x JSON.parse`,
  );
  console.log(
    `  strict, lossless-json for every answer      ${f(lossless)}   ${(lossless / base).toFixed(2)}x JSON.parse`,
  );
  // The target is only printed beside the ratio; exceeding it does not fail the run. A base of 2
  // ms and 8 ms here would show 4.00x.
  console.log(
    `  strict, as the app decodes (bytes -> rows)  ${f(ours)}   ${(ours / base).toFixed(2)}x JSON.parse  (target <= 5x)`,
  );
}

report('Ranking rows (QSRankList)', rankingText, QSRankList.fromJson);
report('Search results (University, integer ids)', universityText, University.fromJson);
