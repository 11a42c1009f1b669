/*
 * Tests parseJson against lossless-json as the reference, and pins down where it is stricter:
 * repeated keys and nesting beyond MAX_JSON_DEPTH are refused. How a number is written can decide
 * whether the engine's parser or the lossless one supplies the result, so several tables repeat an
 * input with an integer and with a fraction. The closing blocks cover the object check and the log
 * text.
 */
import fc from 'fast-check';
import { isLosslessNumber, parse } from 'lossless-json';

import { FormatException } from './errors';
import {
  isIntegerLexeme,
  isJsonObject,
  jsonLogText,
  type JsonObject,
  type JsonValue,
  MAX_JSON_DEPTH,
  parseJson,
} from './json';

/**
 * Unwraps a parsed number to its written text and passes other values through, so expectations can
 * be plain strings.
 */
const lexeme = (v: JsonValue | undefined) => (isLosslessNumber(v) ? v.value : v);

describe('parseJson', () => {
  // The last column says whether the lexeme is an integer. 1e2 has the safe integer value 100, so
  // a scan of the text is what reveals the exponent, while 12345678901234567890 is caught by its
  // value, being beyond the safe range.
  it.each([
    ['3', '3', true],
    ['3.0', '3.0', false],
    ['1e2', '1e2', false],
    ['1E2', '1E2', false],
    ['-0', '-0', true],
    ['-12', '-12', true],
    ['0.5', '0.5', false],
    ['12345678901234567890', '12345678901234567890', true],
  ])('keeps the lexeme of %s', (text, kept, integer) => {
    const v = (parseJson(`{"n":${text},"s":"1.5e3 in a string"}`) as JsonObject).n;
    expect(isLosslessNumber(v)).toBe(true);
    expect(lexeme(v)).toBe(kept);
    expect(isIntegerLexeme(v as never)).toBe(integer);
  });

  it('keeps numbers inside strings out of the number check', () => {
    const v = parseJson('{"a":"9.5","b":"1e3","c":7,"d":"x\\"2.0"}') as JsonObject;
    expect([v.a, v.b, lexeme(v.c), v.d]).toEqual(['9.5', '1e3', '7', 'x"2.0']);
  });

  // The scan must find where strings end. Two backslashes before a quote escape each other, so
  // that quote closes the string and 1.5 is seen; one backslash keeps the string open. The "e" of
  // true follows a letter, the "E" of 4E1 a digit.
  it.each([
    ['{"a":"ends with a backslash\\\\","n":1.5}', '1.5'],
    ['{"a":"\\"2.5\\"","n":2}', '2'],
    ['{"t":true,"f":false,"n":[3,4E1]}', '4E1'],
    ['{"t":true,"f":false,"n":[3,4]}', '4'],
    ['[{"e":"1e5"},{"n":1e5}]', '1e5'],
  ])('finds the lexemes in %s', (text, last) => {
    const found: string[] = [];
    // Collects lexemes depth first in document order, so the last one found is the last number in
    // the text.
    const walk = (v: JsonValue): void => {
      if (isLosslessNumber(v)) found.push(v.value);
      else if (Array.isArray(v)) v.forEach(walk);
      else if (v !== null && typeof v === 'object') Object.values(v).forEach(walk);
    };
    walk(parseJson(text));
    expect(found[found.length - 1]).toBe(last);
    expect(parseJson(text)).toEqual(parse(text));
  });

  // A plain assignment to "__proto__" would go through the prototype setter and lose the key, so
  // the number conversion has to define it as an own property.
  it('keeps a "__proto__" key as an ordinary key', () => {
    const v = parseJson('{"__proto__":{"x":1},"n":{"__proto__":5}}') as JsonObject;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['__proto__', 'n']);
    expect(lexeme((v.n as JsonObject)['__proto__'])).toBe('5');
  });

  it.each(['', '{', '{"a":1,}', "{'a':1}", '[1 2]', 'NaN', '{"a":01}', '{"a":.5}', 'tru'])(
    'fails on %j with a format error',
    (text) => {
      expect(() => parseJson(text)).toThrow(FormatException);
    },
  );

  // Each object alone (the fast path) and beside a number only the lossless path keeps (3.0, or an
  // integer beyond the safe range): one outcome for the same object.
  const besides = [(o: string) => o, (o: string) => `{"o":${o},"n":3.0}`, (o: string) => `[${o},9007199254740993]`];
  // Repeats show up as a count mismatch: '{"a":1,"a":1}' has two colons outside strings but yields
  // one key. In the last row five colons appear in total, two of them outside strings, against one
  // key.
  it.each([
    ['the same value twice', '{"a":1,"a":1}'],
    ['two different values', '{"a":1,"a":2}'],
    ['texts', '{"a":"x","b":"y","a":"x"}'],
    ['in a nested object', '{"data":[{"id":1},{"id":2,"name":"n","id":3}]}'],
    ['"__proto__" twice', '{"__proto__":{},"__proto__":{}}'],
    ['written with an escape', '{"a":1,"\\u0061":1}'],
    ['with colons inside strings', '{"k:":"a:b","k:":"c"}'],
  ])('refuses an object with a key repeated: %s', (_, object) => {
    for (const wrap of besides) {
      expect(() => parseJson(wrap(object))).toThrow(new FormatException('JSON object with a key repeated'));
    }
  });

  // Colons inside strings must not count as keys: the first row has seven colons, but three
  // outside strings, matching its three keys.
  it.each([
    ['keys and texts holding colons', '{"a:b":"c:d","e":"\\":","f":[":"]}'],
    ['an escaped quote before a colon', '{"a\\":":1,"a":2}'],
    ['the same key in different objects', '[{"a":1},{"a":2},{"b":{"a":3}}]'],
    ['a key that differs only in case', '{"a":1,"A":2}'],
  ])('takes objects without a repeated key: %s', (_, object) => {
    for (const wrap of besides) expect(parseJson(wrap(object))).toEqual(parse(wrap(object)));
  });

  it('gives the same value as the lossless parser for any JSON text', () => {
    // Stringifying a real value cannot repeat a key within an object, so the generated texts never
    // meet the stricter rule and both parsers must agree.
    const json = fc.jsonValue().map((v) => JSON.stringify(v));
    const withLexemes = fc
      .tuple(json, fc.constantFrom('3.0', '1e2', '-0', '9007199254740993', '-1.5E-7', '42'))
      .map(([j, n]) => `{"v":${j},"n":[${n}]}`);
    fc.assert(
      fc.property(fc.oneof(json, withLexemes), (text) => {
        expect(parseJson(text)).toEqual(parse(text));
      }),
      { numRuns: 400 },
    );
  });
});

describe('parseJson on deeply nested text', () => {
  const arrays = (n: number, inner: string) => '['.repeat(n) + inner + ']'.repeat(n);
  const objects = (n: number, inner: string) => '{"a":'.repeat(n) + inner + '}'.repeat(n);
  // Integers only take the engine's parser; a fraction sends the text through the lossless parser; text
  // that does not end is judged by the lossless parser as well.
  const deep: [string, string][] = [
    ['an answer whose record ends in unclosed brackets', '{"data":[{"Year":"1","x":' + '['.repeat(4391)],
    ['closed brackets holding an integer', `{"data":[{"Year":"1","x":${arrays(5000, '1')}}]}`],
    ['closed brackets holding a fraction', `{"data":[{"Year":"1.5","x":${arrays(5000, '1.5')}}]}`],
    ['nested objects holding an integer', objects(100_000, '1')],
    ['nested objects holding a fraction', objects(100_000, '1.5')],
    ['one level too deep, integer', arrays(MAX_JSON_DEPTH + 1, '1')],
    ['one level too deep, fraction', arrays(MAX_JSON_DEPTH + 1, '1.5')],
  ];
  // Just the class is checked, as the message may differ: a text with unclosed brackets can be
  // reported as malformed or as too deep.
  it.each(deep)('fails with a FormatException on %s', (_what, text) => {
    expect(() => parseJson(text)).toThrow(FormatException);
  });

  // Depth counts from 0, so 256 nested arrays occupy depths 0 to 255 and pass; the number inside
  // is not a container and is not checked. A 257th array would be at depth 256 and fail.
  it.each([
    ['integer', '1'],
    ['fraction', '1.5'],
  ])('parses text nested to the limit (%s) and writes its log text', (_what, inner) => {
    const v = parseJson(arrays(MAX_JSON_DEPTH, inner));
    expect(jsonLogText(v)).toBe(arrays(MAX_JSON_DEPTH, inner));
  });
});

describe('isJsonObject', () => {
  // A parsed number is itself a JavaScript object, and so is null by typeof, so both need their
  // own exclusion.
  it.each([
    ['{}', true],
    ['[]', false],
    ['null', false],
    ['1', false],
    ['"{}"', false],
  ])('%s -> %s', (text, expected) => expect(isJsonObject(parseJson(text))).toBe(expected));
});

describe('jsonLogText', () => {
  it('writes arrays in brackets and objects as key: value pairs, strings bare, numbers as written', () => {
    const v = parseJson('[{"id":1,"IAU":"IAU-000002","City":null,"n":3.0,"ok":true,"xs":[1,"a"]},{}]');
    expect(jsonLogText(v)).toBe('[{id: 1, IAU: IAU-000002, City: null, n: 3.0, ok: true, xs: [1, a]}, {}]');
  });
});
