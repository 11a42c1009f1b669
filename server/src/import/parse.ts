/**
 * Reads an import file (JSON or CSV whose fields are the wire keys) and validates every row.
 * JSON: an array of records, or an object whose "data" member is that array. CSV: a header row of keys.
 */
import { parse as parseCsv } from 'csv-parse/sync';
import { parse as parseJsonText, type ParseError } from 'jsonc-parser';
import { checkRecord, type Kind } from '../content/kinds.ts';
import { jsonNestedDeeperThan, maxJsonDepth } from '../content/text.ts';

export class ImportError extends Error {
  constructor(
    message: string,
    readonly line: number | undefined,
  ) {
    super(line === undefined ? message : `line ${line}: ${message}`);
  }
}

/**
 * The text of an import file: its bytes must be UTF-8. An invalid sequence is refused with its line and
 * byte offset, never replaced by U+FFFD.
 */
export function decodeImportFile(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    const at = firstInvalidUtf8(bytes);
    let line = 1;
    for (let i = 0; i < at; i++) if (bytes[i] === 0x0a) line++;
    throw new ImportError(`not valid UTF-8 at byte offset ${at} (counted from 0)`, line);
  }
}
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Offset of the first byte that does not start a valid UTF-8 sequence (RFC 3629: no overlongs, no surrogates). */
function firstInvalidUtf8(b: Uint8Array): number {
  let i = 0;
  while (i < b.length) {
    const c = b[i]!;
    let n: number;
    if (c < 0x80) n = 0;
    else if (c >= 0xc2 && c <= 0xdf) n = 1;
    else if (c >= 0xe0 && c <= 0xef) n = 2;
    else if (c >= 0xf0 && c <= 0xf4) n = 3;
    else return i;
    let cp = n === 0 ? c : c & (0x3f >> n);
    for (let k = 1; k <= n; k++) {
      const d = b[i + k];
      if (d === undefined || (d & 0xc0) !== 0x80) return i;
      cp = (cp << 6) | (d & 0x3f);
    }
    const min = n === 2 ? 0x800 : n === 3 ? 0x10000 : 0;
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return i;
    i += n + 1;
  }
  return b.length;
}

/** Line numbers (1-based) and offsets where each element of the record array starts. */
function elementStarts(text: string, arrayDepth: number): { lines: number[]; offsets: number[] } {
  const lines: number[] = [];
  const offsets: number[] = [];
  let depth = 0;
  let line = 1;
  let inString = false;
  let expectValue = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '\n') line++;
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
      continue;
    }
    if (depth === arrayDepth && expectValue && !/[\s,\]]/.test(c)) {
      lines.push(line);
      offsets.push(i);
      expectValue = false;
    }
    if (c === '"') inString = true;
    else if (c === '{' || c === '[') {
      depth++;
      if (depth === arrayDepth && c === '[') expectValue = true;
    } else if (c === '}' || c === ']') depth--;
    else if (c === ',' && depth === arrayDepth) expectValue = true;
  }
  return { lines, offsets };
}

/** The line (1-based) of the character at `offset`. */
function lineAt(text: string, offset: number): number {
  let line = 1;
  for (let i = 0; i < offset && i < text.length; i++) if (text.charCodeAt(i) === 10) line++;
  return line;
}

/**
 * Where a JSON syntax error is (an offset): the parser names it in most of its messages, but not for an
 * unexpected token or the end of the text, where a JSON scanner finds the first error; the text's end
 * when neither does.
 */
function jsonErrorOffset(text: string, message: string): number {
  const at = /position (\d+)/.exec(message);
  if (at) return Number(at[1]);
  const errors: ParseError[] = [];
  parseJsonText(text, errors, { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false });
  return errors[0]?.offset ?? text.length;
}

/** The line a JSON syntax error belongs to: where the record holding it starts, else the error's own line. */
function jsonErrorLine(text: string, pos: number): number {
  // The records are the elements of the top-level array, or of the "data" array of a top-level object.
  const depth = text.trimStart().startsWith('{') ? 2 : 1;
  const { lines, offsets } = elementStarts(text, depth);
  let k = -1;
  while (k + 1 < offsets.length && offsets[k + 1]! <= pos) k++;
  if (k >= 0) return lines[k]!;
  return lineAt(text, pos);
}

/** Refuses a JSON text that is not valid, naming the line of the record where it breaks. */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (err) {
    const message = (err as Error).message;
    const pos = jsonErrorOffset(text, message);
    const line = jsonErrorLine(text, pos);
    // A text cut short breaks where it ends, which may be well after the record it ends in.
    const end = pos >= text.trimEnd().length ? lineAt(text, text.trimEnd().length) : line;
    throw new ImportError(`not valid JSON: ${message}${end !== line ? ` (the text ends on line ${end})` : ''}`, line);
  }
}

/**
 * Refuses a second record with the id of an earlier one (the app asks for one record by its id), or with
 * the IAU code of an earlier one: a university's page and logo are looked up by it, on MariaDB without
 * regard to case. Other names only refer to a university by its code, so many of them give the same one.
 */
function checkUniqueKeys(kind: Kind, records: Record<string, unknown>[], lines: (number | undefined)[]): void {
  const unique: [key: string, what: string, same: (v: unknown) => unknown, show: (v: unknown) => string][] = [
    ['id', 'the id', (v) => v, String],
    ['IAU', 'the IAU code', (v) => (typeof v === 'string' ? v.trimEnd().toLowerCase() : v), (v) => JSON.stringify(v)],
  ];
  for (const [key, what, same, show] of unique) {
    if (!kind.fields.some((f) => f.key === key) || (key === 'IAU' && kind.iauRefers)) continue;
    const seen = new Map<unknown, number>();
    records.forEach((rec, i) => {
      const value = same(rec[key]);
      const first = seen.get(value);
      if (first !== undefined) {
        const where = lines[first] === undefined ? '' : ` (line ${lines[first]})`;
        throw new ImportError(
          `row ${i + 1}: "${key}" ${show(rec[key])} is also ${what} of row ${first + 1}${where}`,
          lines[i],
        );
      }
      seen.set(value, i);
    });
  }
}

/**
 * Line numbers (1-based) where each data record of a CSV text starts (the header and empty lines left out).
 * A line break is \r\n, \n or \r; breaks inside a quoted text belong to the record.
 */
function csvRecordLines(text: string): number[] {
  const starts: number[] = [];
  let line = 1;
  let inQuotes = false;
  let atLineStart = true;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '\r' || c === '\n') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      line++;
      if (!inQuotes) atLineStart = true;
      continue;
    }
    if (i === 0 && c === '\uFEFF') continue;
    if (atLineStart) {
      starts.push(line);
      atLineStart = false;
    }
    if (c === '"') inQuotes = !inQuotes;
  }
  return starts.slice(1);
}

export function parseImport(kind: Kind, text: string, format: 'json' | 'csv'): Record<string, unknown>[] {
  if (format === 'json') {
    const doc = parseJson(text);
    // Checked once the text is known to be JSON, so malformed text keeps the parser's message; deeper
    // values would run the row checks (and the values quoted in their messages) out of stack.
    if (jsonNestedDeeperThan(text))
      throw new ImportError(`not valid JSON: nested deeper than ${maxJsonDepth} levels`, undefined);
    let records: unknown;
    let depth = 1;
    if (Array.isArray(doc)) records = doc;
    else if (doc && typeof doc === 'object' && Array.isArray((doc as { data?: unknown }).data)) {
      records = (doc as { data: unknown[] }).data;
      depth = 2;
    } else throw new ImportError('a JSON file must hold an array of records, or {"data": [...]}', 1);
    const { lines } = elementStarts(text, depth);
    const list = records as unknown[];
    list.forEach((rec, i) => {
      const line = lines[i];
      if (!rec || typeof rec !== 'object' || Array.isArray(rec))
        throw new ImportError(`row ${i + 1} is not an object`, line);
      const problem = checkRecord(kind, rec as Record<string, unknown>, false);
      if (problem) throw new ImportError(`row ${i + 1}: ${problem}`, line);
    });
    checkUniqueKeys(kind, list as Record<string, unknown>[], lines);
    return list as Record<string, unknown>[];
  }
  let rows: { record: Record<string, string>; info: { lines: number } }[];
  try {
    rows = parseCsv(text, { columns: true, bom: true, info: true, skip_empty_lines: true, relax_column_count: false });
  } catch (err) {
    // Reported at the line where the record starts (an unclosed quote is only found at the end of the
    // file), by the number of records read before it.
    const e = err as { lines?: number; records?: number; message: string };
    const row = e.records;
    const line = row === undefined ? e.lines : (csvRecordLines(text)[row] ?? e.lines);
    const what = e.message.replace(/ (at|on) line \d+/g, '');
    throw new ImportError(`${row === undefined ? '' : `row ${row + 1}: `}not valid CSV: ${what}`, line);
  }
  const lines = csvRecordLines(text);
  const records = rows.map(({ record, info }, i) => {
    const problem = checkRecord(kind, record, true);
    if (problem) throw new ImportError(`row ${i + 1}: ${problem}`, lines[i] ?? info.lines);
    return record;
  });
  checkUniqueKeys(kind, records, lines);
  return records;
}
