/**
 * HTTP and name resolution on Android, through the global fetch, which Expo backs with its native
 * fetch module over OkHttp (React Native's XMLHttpRequest-based fetch only when the app is built with
 * EXPO_PUBLIC_USE_RN_FETCH).
 *
 * What Android does, and what it cannot do:
 * - Redirects: every request is sent with redirect 'manual', which OkHttp honours (the redirect comes
 *   back with its status and Location), and redirects are followed here as on Node: at most
 *   maxRedirects, http/https only, 303 turning POST into GET.
 * - User-Agent: honoured (OkHttp sends the header given instead of its own).
 * - Name resolution: there is no DNS interface for JavaScript. resolveHost returns address literals as
 *   they are, "localhost" as the loopback addresses and any other name unresolved (see
 *   resolveWithoutDns), so an address filter applied to the result only catches literal addresses and
 *   localhost. No native module serves here: a resolver module has had no release since 2022, and a
 *   socket module (which shows the connected address) is built for the old architecture only and
 *   would mean an HTTP client of our own on raw sockets, outside the network security configuration.
 * - Connections: OkHttp pools connections; a request cannot force its connection closed.
 * - Time limits: one limit until the answer's head (connecting and sending together), one for the body.
 * - Cache: the shared OkHttp client has a disk cache and honours the answer's Cache-Control, so a
 *   request cannot opt out of it here. The content server answers `max-age=0` (only shared caches get
 *   seconds, through s-maxage): OkHttp then revalidates a stored answer with its ETag on every call,
 *   so every request reaches the server, and a 304 saves the body. The visitor ping is `no-store`.
 * - Plain HTTP needs the cleartext permission of the app's network security configuration.
 */
import { fetchRequest, resolveWithoutDns } from './httpFetch';
import { followRedirects, type HttpRequestOptions, type HttpResponse } from './httpTypes';

export type { HttpMethod, HttpRequestOptions, HttpResponse } from './httpTypes';
export { TransportError } from './httpTypes';

export function httpRequest(options: HttpRequestOptions): Promise<HttpResponse> {
  return followRedirects(options, (once) => fetchRequest(once, { manualRedirect: 'manual' }));
}

export function resolveHost(host: string, _timeoutMs: number): Promise<string[]> {
  return resolveWithoutDns(host);
}
