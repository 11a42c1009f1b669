/**
 * The content client: the one request helper every content operation uses, and the version file.
 *
 * A screen declares its operations as one-line calls of fetchList over the contract's endpoint table,
 * in its own source file:
 *
 *   export const fetchNewsList = () => fetchList(endpoints.newsList);
 *   export const fetchByUniversityName = () =>
 *     fetchList(endpoints.universitiesByName, search.universityNameTerm, {
 *       body: logBodyAs('data is: '),
 *       data: logDataAs('json is: '),
 *     });
 *
 * Each call composes the address when it is called (so shared query values are read then): the
 * endpoint's path, and for an endpoint with a query parameter "?name=" and the encoded value. It sends a
 * new GET, requires status 200 (else HttpException with the endpoint's message), decodes the body by its
 * charset strictly, parses the JSON keeping number lexemes, requires {"data": [...]}, decodes every
 * element in order with the endpoint's decoder and completes with the whole list or fails with the first
 * error (no partial list).
 */
import { type ListEndpoint, versionFileEndpoint } from '@korvela/contract';

import { httpRequest } from '../platform/http/http';
import { decodeBody } from './charset';
import { dataOf, decodeElements } from './envelope';
import { DecodeTypeError, GeneralException, HttpException } from './errors';
import { isJsonObject, jsonKind, jsonLogText, type JsonValue, parseJson } from './json';
import { logLater } from './laterLog';
import { decoderAt, type RecordAt, versionCheck } from './records';
import { contentUrl, updateUrl } from './settings';

interface ListLog {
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

/** The address of an endpoint: its path, and its query parameter with the value when it takes one. */
export function endpointPath(endpoint: ListEndpoint, value?: string): string {
  if (endpoint.query === undefined) return endpoint.path;
  return `${endpoint.path}?${endpoint.query}=${encodeQueryValue(value ?? '')}`;
}

export async function fetchList<E extends ListEndpoint>(
  endpoint: E,
  value?: string,
  log?: ListLog,
): Promise<RecordAt<E>[]> {
  const response = await get(contentUrl(endpointPath(endpoint, value)));
  if (response.status !== 200) throw new HttpException(endpoint.failMessage);
  const text = decodeBody(response.body, response.header('content-type'));
  log?.body?.(text);
  const data = dataOf(parseJson(text));
  log?.data?.(data);
  return decodeElements(data, decoderAt(endpoint));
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

const VERSION_FILE_FAILED = versionFileEndpoint.failMessage;

/** The version file of the update server. A status other than 200 fails with a GeneralException. */
export async function fetchversionCheck(): Promise<versionCheck> {
  const response = await get(updateUrl(versionFileEndpoint.path));
  if (response.status !== 200) throw new GeneralException(VERSION_FILE_FAILED);
  const top = parseJson(decodeBody(response.body, response.header('content-type')));
  if (!isJsonObject(top)) throw new DecodeTypeError(`the version file must be a JSON object, not ${jsonKind(top)}`);
  return versionCheck.fromJson(top);
}

/**
 * The published SHA-256 of the package: "android_sha256" of the version file, read on its own so that
 * the version record keeps its two fields. Undefined when the file cannot be read or carries none.
 */
export async function fetchPackageChecksum(): Promise<string | undefined> {
  try {
    const response = await httpRequest({
      method: 'GET',
      url: updateUrl(versionFileEndpoint.path),
      redirect: 'follow',
      timeoutMs: 15_000,
    });
    if (response.status !== 200) return undefined;
    const top = parseJson(decodeBody(response.body, response.header('content-type')));
    if (!isJsonObject(top)) return undefined;
    const sha = top.android_sha256;
    return typeof sha === 'string' ? sha : undefined;
  } catch {
    return undefined;
  }
}
