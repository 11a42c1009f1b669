import { DecodeTypeError } from './errors';
import { isJsonObject, jsonKind, type JsonObject, type JsonValue } from './json';

/* The envelope of a list answer, {"data": [...]}, and the decoding of its elements: plain functions without a request. */

/** The "data" array of an answer's top-level object. */
export function dataOf(top: JsonValue): JsonValue[] {
  if (!isJsonObject(top)) throw new DecodeTypeError(`the answer must be a JSON object, not ${jsonKind(top)}`);
  const data = Object.prototype.hasOwnProperty.call(top, 'data') ? top.data : undefined;
  if (!Array.isArray(data)) throw new DecodeTypeError(`"data" must be an array, not ${jsonKind(data)}`);
  return data;
}

/** Decodes every element in order; the first failure fails the whole list. */
export function decodeElements<T>(data: JsonValue[], decode: (o: JsonObject) => T): T[] {
  const out = new Array<T>(data.length);
  for (let i = 0; i < data.length; i++) {
    const el = data[i];
    if (!isJsonObject(el)) throw new DecodeTypeError(`element ${i} of "data" must be an object, not ${jsonKind(el)}`);
    out[i] = decode(el);
  }
  return out;
}
