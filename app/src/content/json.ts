/**
 * JSON values of the content server's answers, with every number kept as its lexeme (the text it was
 * written as), so that 3.0 and 1e2 are told apart from the integers 3 and 100.
 *
 * parseJson takes a fast path through the engine's JSON.parse when the text holds no number with a
 * fraction or an exponent and no integer beyond the safe range (then the lexeme of every number is the
 * decimal text of its value; the text is only scanned for such numbers when the value holds numbers at
 * all); otherwise it parses with lossless-json. Both give the same JsonValue.
 * An object with a key repeated fails with a FormatException on either path, whatever its values and
 * whatever else the text holds: which value would count is not something the text can say.
 *
 * Arrays and objects may be nested at most MAX_JSON_DEPTH deep; deeper text fails with a FormatException on
 * either path, so no walk over a parsed value (number conversion, log text, decoders) can run out of stack.
 */
import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

import { FormatException } from './errors';

type JsonNumber = LosslessNumber;
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** How deep arrays and objects may be nested (a content answer needs four levels). */
export const MAX_JSON_DEPTH = 256;

function tooDeep(): FormatException {
  return new FormatException(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
}

function duplicateKey(): FormatException {
  return new FormatException('JSON object with a key repeated');
}

/**
 * Whether the text names more object keys than the parsed value holds (`keys`), i.e. a key was repeated
 * and the parser kept one of its values. Every ":" outside strings follows a key, so counting them counts
 * the keys of the text; as a quick first check every ":" is counted, and strings are skipped only when
 * that count differs.
 */
function hasRepeatedKey(text: string, keys: number): boolean {
  let colons = 0;
  for (let i = text.indexOf(':'); i >= 0; i = text.indexOf(':', i + 1)) colons++;
  if (colons === keys) return false;
  return colonsOutsideStrings(text) !== keys;
}

/**
 * The index just after the string whose opening quote is at `i` (native indexOf to its closing quote),
 * or -1 when it is not closed.
 */
function afterString(text: string, i: number): number {
  let j = text.indexOf('"', i + 1);
  while (j > 0 && isEscaped(text, j)) j = text.indexOf('"', j + 1);
  return j < 0 ? -1 : j + 1;
}

function colonsOutsideStrings(text: string): number {
  let colons = 0;
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34 /* " */) {
      i = afterString(text, i);
      if (i < 0) return colons;
    } else {
      if (c === 58 /* : */) colons++;
      i++;
    }
  }
  return colons;
}

/** Parses JSON text; fails with a FormatException on malformed text. */
export function parseJson(text: string): JsonValue {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return parseLossless(text); // gives the lossless parser's message, with the position
  }
  numbersSeen = 0;
  keysSeen = 0;
  const converted = convertNumbers(value, 0);
  if (converted === UNSAFE) return parseLossless(text);
  if (hasRepeatedKey(text, keysSeen)) throw duplicateKey();
  // Without any number in the value there is no lexeme to lose; otherwise look at how they were written.
  if (numbersSeen > 0 && MAYBE_NON_INTEGER.test(text) && hasNonIntegerNumber(text)) return parseLossless(text);
  return converted;
}

function parseLossless(text: string): JsonValue {
  let value: JsonValue;
  try {
    value = parse(text) as JsonValue;
  } catch (e) {
    // The parser descends once per level: very deep text runs out of stack before it is judged.
    if (e instanceof RangeError) throw tooDeep();
    // It refuses a key repeated with another value itself (and keeps one repeated with the same value).
    if (e instanceof Error && /^Duplicate key/.test(e.message)) throw duplicateKey();
    throw new FormatException(e instanceof Error ? e.message : String(e));
  }
  keysSeen = 0;
  checkDepth(value, 0);
  if (hasRepeatedKey(text, keysSeen)) throw duplicateKey();
  return value;
}

/** Checks the nesting depth, counting the keys of every object into `keysSeen`. */
function checkDepth(value: JsonValue, depth: number): void {
  if (value === null || typeof value !== 'object' || isLosslessNumber(value)) return;
  if (depth >= MAX_JSON_DEPTH) throw tooDeep();
  if (Array.isArray(value)) for (const v of value) checkDepth(v, depth + 1);
  else
    for (const key in value) {
      keysSeen++;
      checkDepth(value[key]!, depth + 1);
    }
}

/**
 * A quick pre-check: every number outside strings follows ":", "," or "[" (and blanks), so text without
 * this pattern has no number with a fraction or an exponent. A match may lie inside a string; the exact
 * scan below decides then.
 */
const MAYBE_NON_INTEGER = /[:,[]\s*-?\d+[.eE]/;

/**
 * Whether valid JSON text holds a number with a fraction or an exponent. Strings are skipped whole
 * (native indexOf to their closing quote); outside strings a "." can only belong to a number, and so can
 * an "e" or "E" that follows a digit (the "e" of true and false follows a letter).
 */
function hasNonIntegerNumber(text: string): boolean {
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34 /* " */) {
      i = afterString(text, i);
      if (i < 0) return true; // not valid JSON after all: let the lossless parser judge
    } else {
      if (c === 46 /* . */) return true;
      if ((c === 101 || c === 69) /* e E */ && i > 0) {
        const p = text.charCodeAt(i - 1);
        if (p >= 48 && p <= 57) return true;
      }
      i++;
    }
  }
  return false;
}

function isEscaped(text: string, quote: number): boolean {
  let k = quote - 1;
  while (text.charCodeAt(k) === 92 /* \\ */) k--;
  return (quote - 1 - k) % 2 === 1;
}

const UNSAFE = Symbol('unsafe');
let numbersSeen = 0;
/** Keys of the objects walked so far (by convertNumbers or checkDepth). */
let keysSeen = 0;

function convertNumbers(value: unknown, depth: number): JsonValue | typeof UNSAFE {
  if (typeof value === 'number') {
    numbersSeen++;
    if (!Number.isSafeInteger(value)) return UNSAFE;
    return new LosslessNumber(Object.is(value, -0) ? '-0' : String(value));
  }
  if (value === null || typeof value !== 'object') return value as JsonValue;
  if (depth >= MAX_JSON_DEPTH) throw tooDeep();
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const v: unknown = value[i];
      if ((v !== null && typeof v === 'object') || typeof v === 'number') {
        const c = convertNumbers(v, depth + 1);
        if (c === UNSAFE) return UNSAFE;
        value[i] = c;
      }
    }
    return value as JsonValue[];
  }
  const obj = value as Record<string, unknown>;
  for (const key in obj) {
    keysSeen++;
    const v = obj[key];
    if ((v !== null && typeof v === 'object') || typeof v === 'number') {
      const c = convertNumbers(v, depth + 1);
      if (c === UNSAFE) return UNSAFE;
      if (key === '__proto__')
        Object.defineProperty(obj, key, { value: c, writable: true, enumerable: true, configurable: true });
      else obj[key] = c;
    }
  }
  return obj as JsonObject;
}

/** Builds a JsonValue from a plain JS value (numbers become lexemes of their decimal text); for tests and fixtures. */
export function toJsonValue(plain: unknown): JsonValue {
  return parseLossless(JSON.stringify(plain));
}

export function isJsonObject(v: JsonValue | undefined): v is JsonObject {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !isLosslessNumber(v);
}

export function isJsonNumber(v: JsonValue | undefined): v is JsonNumber {
  return isLosslessNumber(v);
}

/** A number written without fraction or exponent. */
export function isIntegerLexeme(n: JsonNumber): boolean {
  return /^-?(0|[1-9][0-9]*)$/.test(n.value);
}

/** The kind of a JSON value, for error texts. */
export function jsonKind(v: JsonValue | undefined): string {
  if (v === undefined) return 'missing';
  if (v === null) return 'null';
  if (typeof v === 'string') return 'string';
  if (typeof v === 'boolean') return 'boolean';
  if (isLosslessNumber(v)) return isIntegerLexeme(v) ? 'integer' : 'number';
  return Array.isArray(v) ? 'array' : 'object';
}

/**
 * The log form of a JSON value: arrays in square brackets, objects in braces as key: value pairs,
 * items separated by ", "; strings and numbers as they are written (strings without quotes).
 */
export function jsonLogText(v: JsonValue): string {
  if (v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (isLosslessNumber(v)) return v.value;
  if (Array.isArray(v)) return `[${v.map(jsonLogText).join(', ')}]`;
  return `{${Object.entries(v)
    .map(([k, x]) => `${k}: ${jsonLogText(x)}`)
    .join(', ')}}`;
}
