/*
 * Checks parseDateTime in two settings. The first block calls it inside the Jest process: texts
 * with a zone are compared as ISO instants, texts without one against a local Date, and refused
 * texts by their error. The second block needs a known device zone, so it starts Node children
 * with TZ set, has them import the module, and reads the JSON they print. Results are matched to
 * the tables by position, so a child must print one result per input, in order.
 */
import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

import { parseDateTime } from './dates';
import { FormatException } from './errors';

/**
 * toISOString writes the instant in UTC, so expectations for zoned texts hold whatever zone the
 * tests run in.
 */
const utc = (text: string) => parseDateTime(text).toISOString();

describe('parseDateTime', () => {
  // The offset is subtracted to reach UTC: 08:30 at +05:30 has an offset of 330 minutes, so the
  // minute term is 30 - 330 = -300 and the result is 03:00. Fractions are cut or padded to three
  // digits, so ",123456" gives 123 ms and ".5" gives 500. Month 0 counts back to December of the
  // year before.
  it.each([
    ['2023-05-01T08:30:00Z', '2023-05-01T08:30:00.000Z'],
    ['2023-05-01T08:30:00z', '2023-05-01T08:30:00.000Z'],
    ['2023-05-01 08:30Z', '2023-05-01T08:30:00.000Z'],
    ['2023-05-01T08Z', '2023-05-01T08:00:00.000Z'],
    ['20230501T083000Z', '2023-05-01T08:30:00.000Z'],
    ['2023-05-01T0830Z', '2023-05-01T08:30:00.000Z'],
    ['2023-05-01T08:30:00+02:00', '2023-05-01T06:30:00.000Z'],
    ['2023-05-01T08:30:00+0200', '2023-05-01T06:30:00.000Z'],
    ['2023-05-01T08:30:00-05', '2023-05-01T13:30:00.000Z'],
    ['2023-05-01T08:30:00 +05:30', '2023-05-01T03:00:00.000Z'],
    ['2023-05-01T08:30:00 Z', '2023-05-01T08:30:00.000Z'],
    ['2023-05-01T08:30:00.5Z', '2023-05-01T08:30:00.500Z'],
    ['2023-05-01T08:30:00,123456Z', '2023-05-01T08:30:00.123Z'],
    ['2023-01-01T00:30:00+01:00', '2022-12-31T23:30:00.000Z'],
    // roll-over
    ['2023-02-30T00:00:00Z', '2023-03-02T00:00:00.000Z'],
    ['2023-13-01T00:00:00Z', '2024-01-01T00:00:00.000Z'],
    ['2024-02-30T00:00:00Z', '2024-03-01T00:00:00.000Z'],
    ['2023-00-10T00:00:00Z', '2022-12-10T00:00:00.000Z'],
    ['2023-05-00T00:00:00Z', '2023-04-30T00:00:00.000Z'],
    ['2023-12-31T24:00:00Z', '2024-01-01T00:00:00.000Z'],
    ['2023-05-01T23:59:60Z', '2023-05-02T00:00:00.000Z'],
    ['2023-05-01T10:99:00Z', '2023-05-01T11:39:00.000Z'],
    // years of 4 to 6 digits, with a sign
    ['+002023-05-01T00:00:00Z', '2023-05-01T00:00:00.000Z'],
    ['0005-01-01T00:00:00Z', '0005-01-01T00:00:00.000Z'],
    ['-0001-01-01T00:00:00Z', '-000001-01-01T00:00:00.000Z'],
    ['275760-09-13T00:00:00Z', '+275760-09-13T00:00:00.000Z'],
  ])('%s is %s', (text, iso) => {
    expect(utc(text)).toBe(iso);
  });

  // Months in the expected tuples are zero-based, as the Date constructor takes them: 4 is May,
  // and 30 February becomes [2023, 2, 2], which is 2 March.
  it.each([
    ['2023-05-01 08:30:00', [2023, 4, 1, 8, 30, 0, 0]],
    ['2023-05-01', [2023, 4, 1, 0, 0, 0, 0]],
    ['20230501', [2023, 4, 1, 0, 0, 0, 0]],
    ['2023-02-30', [2023, 2, 2, 0, 0, 0, 0]],
    ['2023-05-01T08:30:15.250', [2023, 4, 1, 8, 30, 15, 250]],
  ] as const)('%s without a zone is local time', (text, [y, mo, d, h, mi, s, ms]) => {
    expect(parseDateTime(text).getTime()).toBe(new Date(y, mo, d, h, mi, s, ms).getTime());
  });

  // The Date constructor reads years 0 to 99 as 1900 to 1999; setFullYear, which the parser uses,
  // takes 50 literally.
  it('gives local years below 100 as such, not as 19xx', () => {
    expect(parseDateTime('0050-06-01').getFullYear()).toBe(50);
  });

  it.each([
    'yesterday',
    '',
    '2023-5-01',
    '202-05-01',
    '2023-05-01T',
    '2023-05-01T8:30',
    '2023-05-01Z',
    '2023-05-01 +02:00',
    '2023-05-01T08:30:00+2',
    '2023-05-01T08:30:00.Z',
    '2023-05-01T08:30:00ZZ',
    ' 2023-05-01',
    '2023-05-01x',
    '1234567-01-01',
    '2023/05/01',
  ])('refuses %j with "Invalid date format"', (text) => {
    // Wrapped in a function because it runs twice, once to check the class and once to check the
    // message.
    const run = () => parseDateTime(text);
    expect(run).toThrow(FormatException);
    expect(run).toThrow('Invalid date format');
  });

  // These match the pattern but fall outside what a Date can hold. Zoned texts fail the comparison
  // with MAX_MS; the two without a zone fail because the local Date becomes NaN.
  it.each([
    '275760-09-13T00:00:00.001Z',
    '-271821-04-19T23:59:59Z',
    '999999-01-01T00:00:00Z',
    '999999-01-01',
    '-999999-01-01',
  ])('refuses %s with "Time out of range"', (text) => {
    expect(() => parseDateTime(text)).toThrow(new FormatException('Time out of range'));
  });

  it('accepts the far ends of the range', () => {
    expect(parseDateTime('-271821-04-20T00:00:00Z').getTime()).toBe(-8.64e15);
    // The limit applies after the offset is taken off: 01:00 at +01:00 is exactly midnight UTC,
    // the last valid instant.
    expect(parseDateTime('275760-09-13T01:00:00+01:00').getTime()).toBe(8.64e15);
  });
});

describe('local time in a zone other than UTC', () => {
  // The zone of the Jest process cannot be changed from inside a test, so this runs in a Node child.
  const cases: Array<[string, string]> = [
    ['2023-05-01 08:30:00', '2023-05-01T03:00:00.000Z'],
    ['2023-02-29 02:00', '2023-02-28T20:30:00.000Z'],
    ['2023-05-01T08:30:00Z', '2023-05-01T08:30:00.000Z'],
    ['2023-05-01T08:30:00+05:30', '2023-05-01T03:00:00.000Z'],
  ];
  // Kolkata is 5 h 30 min ahead of UTC. 29 February 2023 first rolls over to 1 March 02:00 local
  // time, which is 28 February 20:30 in UTC.
  it.each([['Asia/Kolkata', cases]])('in %s', (zone, table) => {
    const script =
      "import('./src/content/dates.ts').then((m) => { const f = m.parseDateTime ?? m.default.parseDateTime;" +
      ` console.log(JSON.stringify(${JSON.stringify(table.map((c) => c[0]))}.map((t) => f(t).toISOString()))); })`;
    // The working directory is the app folder, so the script's relative import resolves there. TZ
    // comes after the spread so that it overrides an inherited value.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: path.resolve(__dirname, '../..'),
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    expect(JSON.parse(out)).toEqual(table.map((c) => c[1]));
  });

  // A text with a zone is a point in UTC: its calendar day is the UTC day, whatever the device's zone;
  // a text without one keeps its local day.
  const days: Array<[string, string]> = [
    ['2023-03-05T23:30:00Z', '2023-03-05 23:30'],
    ['2023-03-05T23:30:00z', '2023-03-05 23:30'],
    ['2023-03-05T23:30:00+02:00', '2023-03-05 21:30'],
    ['2023-03-05T01:00:00+02:00', '2023-03-04 23:00'],
    ['2023-03-05T20:00:00-05:00', '2023-03-06 01:00'],
    ['2023-03-05 23:30:00', '2023-03-05 23:30'],
    ['2023-03-05', '2023-03-05 00:00'],
  ];
  // The two zones lie on opposite sides of UTC, so local formatting would move some rows a day
  // forward in Tokyo and others a day back in Los Angeles.
  it.each([['Asia/Tokyo'], ['America/Los_Angeles']])(
    'formats the calendar fields of UTC for a zoned text in %s',
    (zone) => {
      // Formatting happens in the child too, because a Date without a zone must be read under the
      // same TZ it was parsed in.
      const script =
        "Promise.all([import('./src/content/dates.ts'), import('date-fns')]).then(([m, d]) => {" +
        ' const f = m.parseDateTime ?? m.default.parseDateTime; const format = d.format ?? d.default.format;' +
        ` console.log(JSON.stringify(${JSON.stringify(days.map((c) => c[0]))}.map((t) => format(f(t), 'yyyy-MM-dd HH:mm')))); })`;
      const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
        cwd: path.resolve(__dirname, '../..'),
        env: { ...process.env, TZ: zone },
        encoding: 'utf8',
      });
      expect(JSON.parse(out)).toEqual(days.map((c) => c[1]));
    },
  );
});
