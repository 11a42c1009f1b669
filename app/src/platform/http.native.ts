/**
 * HTTP and name resolution on Android, through React Native's fetch (OkHttp underneath).
 *
 * What React Native's fetch cannot do, and what is done instead:
 * - Name resolution: React Native offers no DNS interface. resolveHost returns address literals as they
 *   are, "localhost" as the loopback addresses and any other name unresolved (see resolveWithoutDns), so
 *   an address filter applied to the result only catches literal addresses and localhost.
 * - Redirects by hand: the redirect option is ignored; OkHttp follows redirects itself (up to 20, and
 *   between http and https). A 'manual' request sees the final answer, never the redirect, and
 *   maxRedirects is not enforced.
 * - User-Agent: honoured (OkHttp sends the header given).
 * - Connections: OkHttp pools connections; a request cannot force its connection closed.
 * - Time limits: one limit until the answer's head (connecting and sending together), one for the body.
 * - No cache mode is passed: React Native's fetch implements 'no-store' by adding a query parameter to
 *   the address, which would change the paths the server sees.
 * - Plain HTTP needs the cleartext permission of the app's network security configuration.
 */
import { fetchRequest, resolveWithoutDns } from './httpFetch';
import { HttpRequestOptions, HttpResponse } from './httpTypes';

export type { HttpMethod, HttpRequestOptions, HttpResponse } from './httpTypes';
export { TransportError } from './httpTypes';

export function httpRequest(options: HttpRequestOptions): Promise<HttpResponse> {
  return fetchRequest(options, { manualRedirect: 'manual' });
}

export function resolveHost(host: string, _timeoutMs: number): Promise<string[]> {
  return resolveWithoutDns(host);
}
