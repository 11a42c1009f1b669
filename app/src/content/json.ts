/**
 * JSON values of the content server's answers, with every number kept as its lexeme (the text it was
 * written as), so that 3.0 and 1e2 are told apart from the integers 3 and 100.
 *
 * parseJson takes a fast path through the engine's JSON.parse when the text holds no number with a
 * fraction or an exponent and no integer beyond the safe range (then the lexeme of every number is the
 * decimal text of its value); otherwise it parses with lossless-json. Both give the same JsonValue.
 * (One difference: an object with a key repeated with different values fails on the lossless path and
 * keeps the last value on the fast path.)
 */
import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';
import { FormatException } from './errors';

export type JsonNumber = LosslessNumber;
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Parses JSON text; fails with a FormatException on malformed text. */
export function parseJson(text: string): JsonValue {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return parseLossless(text); // gives the lossless parser's message, with the position
  }
  if (hasNonIntegerNumber(text)) return parseLossless(text);
  const converted = convertNumbers(value);
  return converted === UNSAFE ? parseLossless(text) : converted;
}

function parseLossless(text: string): JsonValue {
  try {
    return parse(text) as JsonValue;
  } catch (e) {
    throw new FormatException(e instanceof Error ? e.message : String(e));
  }
}

// Strings are skipped whole; outside strings a digit followed by a point or an exponent marker can only
// belong to a number with a fraction or an exponent.
const NON_INTEGER = /"(?:[^"\\]|\\.)*"|\d[.eE]/g;

function hasNonIntegerNumber(text: string): boolean {
  NON_INTEGER.lastIndex = 0;
  let m: RegExpExecArray | null;
  while ((m = NON_INTEGER.exec(text)) !== null) {
    if (m[0].charCodeAt(0) !== 34 /* " */) return true;
  }
  return false;
}

const UNSAFE = Symbol('unsafe');

function convertNumbers(value: unknown): JsonValue | typeof UNSAFE {
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) return UNSAFE;
    return new LosslessNumber(Object.is(value, -0) ? '-0' : String(value));
  }
  if (value === null || typeof value !== 'object') return value as JsonValue;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const v = value[i];
      if (v !== null && typeof v === 'object' || typeof v === 'number') {
        const c = convertNumbers(v);
        if (c === UNSAFE) return UNSAFE;
        value[i] = c;
      }
    }
    return value as JsonValue[];
  }
  const obj = value as Record<string, unknown>;
  for (const key in obj) {
    const v = obj[key];
    if (v !== null && typeof v === 'object' || typeof v === 'number') {
      const c = convertNumbers(v);
      if (c === UNSAFE) return UNSAFE;
      if (key === '__proto__') Object.defineProperty(obj, key, { value: c, writable: true, enumerable: true, configurable: true });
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
  return `{${Object.keys(v)
    .map((k) => `${k}: ${jsonLogText(v[k])}`)
    .join(', ')}}`;
}
