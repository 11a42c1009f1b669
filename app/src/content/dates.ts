/**
 * Date-time texts of the content records.
 *
 * Form: year-month-day (year of 4 to 6 digits with an optional sign, month and day of 2 digits, hyphens
 * optional), optionally followed by a space or "T" and a time: hours (2 digits), optional minutes and
 * seconds (2 digits each, colons optional) and an optional fraction of seconds after "." or ","; a time,
 * and only a time, may end with a zone: "Z"/"z" or a sign, 2-digit hours and optional 2-digit minutes,
 * optionally preceded by a space. Values out of their usual range roll over (month 13 is January of the
 * next year, 30 February is 2 March). With a zone the text is a point in UTC shifted by the offset, and
 * the result is a UTCDate, whose calendar fields (and so any date-fns formatting) are those of UTC;
 * without one it is a plain Date in local time.
 *
 * The minimal UTCDate (getters and setters in UTC, all date-fns needs): the full one builds three
 * Intl.DateTimeFormat objects for its toString methods as soon as it is loaded, a cost the start of
 * the browser build paid on its main thread for texts nothing shows.
 */
import { UTCDateMini as UTCDate } from '@date-fns/utc/date/mini';

import { FormatException } from './errors';

const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** Milliseconds in 100,000,000 days: the furthest representable point from 1 January 1970. */
const MAX_MS = 100_000_000 * 86_400_000;

export function parseDateTime(text: string): Date {
  const m = DATE_TIME.exec(text);
  if (m === null) throw new FormatException('Invalid date format');
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const milli = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));

  if (m[8] !== undefined) {
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      offsetMinutes = (Number(m[10]) * 60 + (m[11] === undefined ? 0 : Number(m[11]))) * (m[9] === '-' ? -1 : 1);
    }
    const ms =
      daysFromCivil(year, month, 1) * 86_400_000 +
      (day - 1) * 86_400_000 +
      hour * 3_600_000 +
      (minute - offsetMinutes) * 60_000 +
      second * 1000 +
      milli;
    if (!(Math.abs(ms) <= MAX_MS)) throw new FormatException('Time out of range');
    return new UTCDate(ms);
  }

  // Local time: the engine's calendar applies the zone rules (and the roll-over) for that day.
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, milli);
  if (Number.isNaN(d.getTime())) throw new FormatException('Time out of range');
  return d;
}

/** Days from 1970-01-01 to the first of the given month (month may be out of 1..12 and rolls over). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y0 = year + Math.floor((month - 1) / 12);
  const m0 = ((((month - 1) % 12) + 12) % 12) + 1;
  const y = m0 <= 2 ? y0 - 1 : y0;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (m0 + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}
