/**
 * Decoding of answer bodies by the charset parameter of their Content-Type, with strict decoders.
 *
 * - A charset naming UTF-8, US-ASCII or ISO-8859-1 (any registered name or alias, in any case) is used.
 * - No Content-Type, or one without a charset parameter: UTF-8 (JSON text is UTF-8 by its standard;
 *   reading it as ISO-8859-1 would garble every non-ASCII letter).
 * - Any other charset: ISO-8859-1.
 * Strict: a byte sequence invalid in UTF-8, or a byte above 127 under US-ASCII, fails with a
 * FormatException. A leading byte order mark of UTF-8 is dropped.
 */
import { FormatException } from './errors';

type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

const NAMES: Record<string, Charset> = {};
for (const n of ['utf-8', 'csutf8']) NAMES[n] = 'utf-8';
for (const n of [
  'us-ascii',
  'ansi_x3.4-1968',
  'iso-ir-6',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'us',
  'ibm367',
  'cp367',
  'csascii',
]) {
  NAMES[n] = 'us-ascii';
}
for (const n of [
  'iso-8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'iso_8859-1',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]) {
  NAMES[n] = 'iso-8859-1';
}

const PARAM = /;\s*([^\s=;]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;

/** The charset parameter of a Content-Type value, lower case, or null when there is none. */
function charsetParameter(contentType: string | null): string | null {
  if (contentType === null) return null;
  PARAM.lastIndex = 0;
  let m: RegExpExecArray | null;
  while ((m = PARAM.exec(contentType)) !== null) {
    const [, key = '', value = ''] = m;
    if (key.toLowerCase() !== 'charset') continue;
    let v = value.trim();
    if (v.startsWith('"')) v = v.slice(1, -1).replace(/\\(.)/g, '$1');
    return v.toLowerCase();
  }
  return null;
}

/** The character set a body with this Content-Type is read in. */
export function charsetOf(contentType: string | null): Charset {
  const name = charsetParameter(contentType);
  if (name === null || name === '') return 'utf-8';
  return (Object.prototype.hasOwnProperty.call(NAMES, name) ? NAMES[name] : undefined) ?? 'iso-8859-1';
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  return decodeBytes(bytes, charsetOf(contentType));
}

function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      for (const [i, b] of bytes.entries()) {
        if (b > 127) throw new FormatException(`Invalid US-ASCII byte 0x${hex(b)} at offset ${i}`);
      }
      return fromCodeUnits(bytes);
    case 'iso-8859-1':
      return fromCodeUnits(bytes);
  }
}

type Utf8Decoder = { decode(input: Uint8Array): string };
let platformDecoder: Utf8Decoder | null | undefined;

function strictPlatformDecoder(): Utf8Decoder | null {
  if (platformDecoder === undefined) {
    try {
      platformDecoder = typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { fatal: true }) : null;
    } catch {
      platformDecoder = null;
    }
  }
  return platformDecoder;
}

export function decodeUtf8(bytes: Uint8Array): string {
  const decoder = strictPlatformDecoder();
  if (decoder !== null) {
    try {
      return decoder.decode(bytes);
    } catch {
      // fall through: the own decoder reports where the bytes go wrong
    }
  }
  return decodeUtf8Strict(bytes);
}

/** A strict UTF-8 decoder of our own, for engines without a fatal TextDecoder (and for error positions). */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const units: number[] = [];
  const parts: string[] = [];
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const bad = (at: number): never => {
    throw new FormatException(`Invalid UTF-8 byte sequence at offset ${at}`);
  };
  for (let b = bytes[i]; b !== undefined; b = bytes[i]) {
    let cp: number;
    if (b < 0x80) {
      cp = b;
      i += 1;
    } else {
      let need: number;
      let min: number;
      if (b >= 0xc2 && b <= 0xdf) {
        need = 1;
        min = 0x80;
        cp = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        need = 2;
        min = 0x800;
        cp = b & 0x0f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        need = 3;
        min = 0x10000;
        cp = b & 0x07;
      } else return bad(i);
      for (let k = 1; k <= need; k++) {
        const c = bytes[i + k];
        if (c === undefined || (c & 0xc0) !== 0x80) return bad(i);
        cp = (cp << 6) | (c & 0x3f);
      }
      if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return bad(i);
      i += need + 1;
    }
    if (cp > 0xffff) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else units.push(cp);
    if (units.length >= 8192) {
      parts.push(String.fromCharCode(...units));
      units.length = 0;
    }
  }
  parts.push(String.fromCharCode(...units));
  return parts.join('');
}

function fromCodeUnits(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 8192) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + 8192)));
  }
  return parts.join('');
}

function hex(b: number): string {
  return b.toString(16).toUpperCase().padStart(2, '0');
}
