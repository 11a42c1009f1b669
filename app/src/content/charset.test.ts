/*
 * Pins down how the bytes of a response body become text. One group checks which charset a
 * Content-Type value selects, the next checks that body decoding follows that choice and throws a
 * FormatException on bytes the charset does not allow. The last group holds the strict UTF-8
 * decoder to the platform's TextDecoder on generated input, so the two must agree on what is
 * rejected as well as on the text.
 */
import fc from 'fast-check';

import { charsetOf, decodeBody, decodeUtf8, decodeUtf8Strict } from './charset';
import { FormatException } from './errors';

const utf8 = (s: string) => new TextEncoder().encode(s);

describe('charsetOf', () => {
  // A missing or empty charset gives utf-8, while a name that is present but not supported gives
  // iso-8859-1, even utf-16. The toString row guards against an alias lookup that finds members
  // inherited from Object.prototype.
  it.each([
    [null, 'utf-8'],
    ['application/json', 'utf-8'],
    ['application/json;', 'utf-8'],
    ['application/json; charset=', 'utf-8'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['application/json;charset="utf-8"', 'utf-8'],
    ['application/json; foo=bar; CHARSET=csUTF8', 'utf-8'],
    ['application/json; charset=us-ascii', 'us-ascii'],
    ['application/json; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['application/json; charset=csASCII', 'us-ascii'],
    ['application/json; charset=iso646-us', 'us-ascii'],
    ['application/json; charset=ISO-8859-1', 'iso-8859-1'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['application/json; charset=l1', 'iso-8859-1'],
    ['application/json; charset=ISO_8859-1:1987', 'iso-8859-1'],
    ['application/json; charset=cp819', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
    ['application/json; charset=shift_jis', 'iso-8859-1'],
    ['application/json; charset=toString', 'iso-8859-1'],
  ])('%j is read as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decodeBody', () => {
  const text = '{"data":"Zürich, Kraków, 北京, 😀"}';
  // Latin-1 maps each byte to one character, so the garbled rows succeed with longer text: ü,
  // encoded as C3 BC, comes out as "Ã¼".
  it.each([
    ['no Content-Type', null, text],
    ['no charset', 'application/json', text],
    ['utf-8', 'application/json; charset=utf-8', text],
    [
      'an unknown charset (ISO-8859-1, garbled)',
      'application/json; charset=klingon',
      Buffer.from(utf8(text)).toString('latin1'),
    ],
    [
      'latin1 (garbled, still succeeds)',
      'application/json; charset=latin1',
      Buffer.from(utf8(text)).toString('latin1'),
    ],
  ])('decodes UTF-8 bytes with %s', (_case, contentType, expected) => {
    expect(decodeBody(utf8(text), contentType)).toBe(expected);
  });

  it('reads ISO-8859-1 bytes by their charset', () => {
    // Byte 0x80 must stay U+0080. A TextDecoder labelled iso-8859-1 decodes as windows-1252 and
    // would give "€" here.
    expect(decodeBody(Uint8Array.from([0x5a, 0xfc, 0x72, 0x80, 0xff]), 'text/plain; charset=iso-8859-1')).toBe(
      'Zür\u0080ÿ',
    );
  });

  // C0 AF would spell "/" in two bytes instead of one, and F4 90 80 80 would be 0x110000, one past
  // the last code point.
  it.each([
    ['a byte above 127 under US-ASCII', [0x41, 0xc3, 0xbc], 'application/json; charset=us-ascii'],
    ['a lone continuation byte under UTF-8', [0x41, 0x80], 'application/json; charset=utf-8'],
    ['Latin-1 bytes without a charset (read as UTF-8)', [0x5a, 0xfc, 0x72], 'application/json'],
    ['a truncated sequence', [0xe2, 0x82], null],
    ['an overlong form', [0xc0, 0xaf], null],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], null],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], null],
  ])('fails on %s', (_case, bytes, contentType) => {
    expect(() => decodeBody(Uint8Array.from(bytes), contentType)).toThrow(FormatException);
  });

  it('accepts plain ASCII under US-ASCII and drops a UTF-8 byte order mark', () => {
    expect(decodeBody(utf8('{"a":1}'), 'application/json; charset=US-ASCII')).toBe('{"a":1}');
    expect(decodeBody(Uint8Array.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]), null)).toBe('{}');
    expect(decodeUtf8Strict(Uint8Array.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]))).toBe('{}');
  });
});

describe('the own strict UTF-8 decoder', () => {
  const fatal = new TextDecoder('utf-8', { fatal: true });
  const reference = (bytes: Uint8Array): string => {
    try {
      return fatal.decode(bytes);
    } catch {
      return 'error';
    }
  };
  const own = (bytes: Uint8Array): string => {
    try {
      return decodeUtf8Strict(bytes);
    } catch (e) {
      // Any other kind of error fails this expectation, which throws out of the helper and fails
      // the property instead of counting as a rejection.
      expect(e).toBeInstanceOf(FormatException);
      return 'error';
    }
  };
  it('agrees with a fatal TextDecoder on arbitrary bytes and on every string', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => expect(own(bytes)).toBe(reference(bytes))),
      { numRuns: 2000 },
    );
    // Encoding replaces lone surrogates, but this unit generates none, so the round trip is exact
    // except for one leading byte order mark.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (s) =>
        expect(own(utf8(s))).toBe(s.replace(/^\uFEFF/, '')),
      ),
      { numRuns: 500 },
    );
  });
  it('decodes long bodies (chunked building)', () => {
    // Each repeat holds characters of 2, 3, 4 and 1 bytes, so the body is 100,000 bytes and 50,000
    // UTF-16 units.
    const long = 'é€😀a'.repeat(10_000);
    expect(decodeUtf8Strict(utf8(long))).toBe(long);
    expect(decodeUtf8(utf8(long))).toBe(long);
  });
  it('tells where the bytes go wrong', () => {
    // Offsets count from zero: 0x41 is at 0, 0x42 at 1 and the invalid 0xff at 2.
    expect(() => decodeUtf8(Uint8Array.from([0x41, 0x42, 0xff]))).toThrow('offset 2');
  });
});
