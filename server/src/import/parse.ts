/**
 * Reads an import file (JSON or CSV whose fields are the wire keys) and validates every row.
 * JSON: an array of records, or an object whose "data" member is that array. CSV: a header row of keys.
 */
import { parse as parseCsv } from 'csv-parse/sync';
import { checkRecord, type Kind } from '../kinds.ts';
import { jsonNestedDeeperThan, maxJsonDepth } from '../text.ts';

export class ImportError extends Error {
  constructor(
    message: string,
    readonly line: number | undefined,
  ) {
    super(line === undefined ? message : `line ${line}: ${message}`);
  }
}

/** Line numbers (1-based) where each element of the record array starts. */
function elementLines(text: string, arrayDepth: number): number[] {
  const lines: number[] = [];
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
      expectValue = false;
    }
    if (c === '"') inString = true;
    else if (c === '{' || c === '[') {
      depth++;
      if (depth === arrayDepth && c === '[') expectValue = true;
    } else if (c === '}' || c === ']') depth--;
    else if (c === ',' && depth === arrayDepth) expectValue = true;
  }
  return lines;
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
    let doc: unknown;
    try {
      doc = JSON.parse(text);
    } catch (err) {
      throw new ImportError(`not valid JSON: ${(err as Error).message}`, undefined);
    }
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
    const lines = elementLines(text, depth);
    const list = records as unknown[];
    list.forEach((rec, i) => {
      const line = lines[i];
      if (!rec || typeof rec !== 'object' || Array.isArray(rec))
        throw new ImportError(`row ${i + 1} is not an object`, line);
      const problem = checkRecord(kind, rec as Record<string, unknown>, false);
      if (problem) throw new ImportError(`row ${i + 1}: ${problem}`, line);
    });
    return list as Record<string, unknown>[];
  }
  let rows: { record: Record<string, string>; info: { lines: number } }[];
  try {
    rows = parseCsv(text, { columns: true, bom: true, info: true, skip_empty_lines: true, relax_column_count: false });
  } catch (err) {
    const e = err as { lines?: number; message: string };
    throw new ImportError(`not valid CSV: ${e.message}`, e.lines);
  }
  const lines = csvRecordLines(text);
  return rows.map(({ record, info }, i) => {
    const problem = checkRecord(kind, record, true);
    if (problem) throw new ImportError(`row ${i + 1}: ${problem}`, lines[i] ?? info.lines);
    return record;
  });
}
