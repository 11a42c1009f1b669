/**
 * The content client: the one request helper every content operation uses, and the version file.
 *
 * A screen declares its operations as thin calls of fetchList, in its own source file:
 *
 *   export const fetchNewsList = () => fetchList('/querynews', 'Failed to fetch news', NewsList.fromJson);
 *   export const fetchByUniversityName = () =>
 *     fetchList(
 *       '/universityByUniversityName?name=' + encodeQueryValue(search.universityNameTerm),
 *       'Failed to fetch universities',
 *       University.fromJson,
 *       { body: logBodyAs('data is: '), data: logDataAs('json is: ') },
 *     );
 *   export const fetchQSRankList = (year: string) =>
 *     fetchList('/queryRSRankYearParameter?name=' + encodeQueryValue(year), 'Failed to fetch QSRank data...',
 *       QSRankList.fromJson, { body: logBodyLengthAs('Fetched data: ') });
 *
 * Each call composes the address when it is called (so shared query values are read then), sends a new
 * GET, requires status 200 (else HttpException with the operation's message), decodes the body by its
 * charset strictly, parses the JSON keeping number lexemes, requires {"data": [...]}, decodes every
 * element in order and completes with the whole list or fails with the first error (no partial list).
 */
import { httpRequest } from '../platform/http';
import { decodeBody } from './charset';
import { DecodeTypeError, GeneralException, HttpException } from './errors';
import { isJsonObject, jsonKind, jsonLogText, type JsonObject, type JsonValue, parseJson } from './json';
import { logLater } from './laterLog';
import { versionCheck } from './records';
import { contentUrl, updateUrl } from './settings';

export interface ListLog {
  /** Called with the whole body text once it is decoded. */
  body?: (text: string) => void;
  /** Called with the "data" array once the envelope is checked, before the elements are decoded. */
  data?: (data: JsonValue[]) => void;
}

/**
 * The encoding of query values: UTF-8, every byte other than ASCII letters, digits and - _ . ! ~ * ' ( )
 * written as % and two upper-case hexadecimal digits (a space is %20). A lone surrogate, which has no
 * UTF-8 form, is sent as U+FFFD.
 */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(/[\uD800-\uDFFF]/.test(value) ? wellFormed(value) : value);
}

function wellFormed(s: string): string {
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      out += s.slice(i, i + 2);
      i++;
    } else out += c >= 0xd800 && c <= 0xdfff ? '\uFFFD' : s[i];
  }
  return out;
}

/** Sends one GET through a new connection, redirects followed (at most 5), no time limit. */
function get(url: string) {
  return httpRequest({ method: 'GET', url, redirect: 'follow', maxRedirects: 5 });
}

export async function fetchList<T>(
  pathAndQuery: string,
  failMessage: string,
  decode: (o: JsonObject) => T,
  log?: ListLog,
): Promise<T[]> {
  const response = await get(contentUrl(pathAndQuery));
  if (response.status !== 200) throw new HttpException(failMessage);
  const text = decodeBody(response.body, response.header('content-type'));
  log?.body?.(text);
  const data = dataOf(parseJson(text));
  log?.data?.(data);
  return decodeElements(data, decode);
}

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

/** Log helper: writes prefix + the whole body text, once the next frame is drawn (see laterLog). */
export function logBodyAs(prefix: string): (text: string) => void {
  return (text) => logLater(() => prefix + text);
}

/** Log helper: writes prefix + the number of characters of the body text. */
export function logBodyLengthAs(prefix: string): (text: string) => void {
  return (text) => console.log(prefix + String(text.length));
}

/**
 * Log helper: writes prefix + the "data" array in its log form ([{key: value, ...}, ...]), once the
 * next frame is drawn and after the lines queued before it (see laterLog).
 */
export function logDataAs(prefix: string): (data: JsonValue[]) => void {
  return (data) => logLater(() => prefix + jsonLogText(data));
}

export const VERSION_FILE_FAILED = 'Sorry, connect to update server failed.';

/** The version file of the update server. A status other than 200 fails with a GeneralException. */
export async function fetchversionCheck(): Promise<versionCheck> {
  const response = await get(updateUrl('/korvela/version.json'));
  if (response.status !== 200) throw new GeneralException(VERSION_FILE_FAILED);
  const top = parseJson(decodeBody(response.body, response.header('content-type')));
  if (!isJsonObject(top)) throw new DecodeTypeError(`the version file must be a JSON object, not ${jsonKind(top)}`);
  return versionCheck.fromJson(top);
}
