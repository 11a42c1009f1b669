/**
 * HTTP and name resolution in the browser, through fetch.
 *
 * What the browser cannot do, and what is done instead:
 * - Name resolution: there is no DNS interface. resolveHost returns address literals as they are,
 *   "localhost" as the loopback addresses and any other name unresolved (see resolveWithoutDns), so an
 *   address filter applied to the result only catches literal addresses and localhost.
 * - Redirects by hand: with redirect 'manual' the browser hides the status and the Location header
 *   (an opaque answer with status 0). A request asking for 'manual' therefore has its redirects
 *   followed by the browser (up to its own limit of 20, http/https only); the caller sees the final answer.
 *   Likewise, 'follow' uses the browser's limit, not maxRedirects.
 * - User-Agent: Chromium sends its own and drops ours silently. A browser that honours the header
 *   (Firefox) asks the server first with a CORS preflight, which the content server must allow.
 * - Connections: the browser pools and reuses connections; a request cannot force its connection closed.
 * - Time limits: one limit until the answer's head (connecting and sending together), one for the body.
 * - Cross-origin answers are readable only when the server sends Access-Control-Allow-Origin.
 */
import { fetchRequest, resolveWithoutDns } from './httpFetch';
import { type HttpRequestOptions, type HttpResponse } from './httpTypes';

export type { HttpMethod, HttpRequestOptions, HttpResponse } from './httpTypes';
export { TransportError } from './httpTypes';

export function httpRequest(options: HttpRequestOptions): Promise<HttpResponse> {
  return fetchRequest(options, { manualRedirect: 'follow', cache: 'no-store' });
}

export function resolveHost(host: string, _timeoutMs: number): Promise<string[]> {
  return resolveWithoutDns(host);
}
