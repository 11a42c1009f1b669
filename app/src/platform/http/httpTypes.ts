/**
 * The HTTP and name-resolution interface of the app, shared by every platform's implementation
 * (http.web.ts for the browser, http.native.ts for Android, and the tests' Node client src/testing/nodeHttp.ts).
 * This module knows nothing of the content server: callers pass everything as arguments.
 */

export type HttpMethod = 'GET' | 'HEAD' | 'POST';

export interface HttpRequestOptions {
  method: HttpMethod;
  /** Absolute http: or https: address. */
  url: string;
  /** Headers to send besides the client's standard ones. */
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  /** 'follow': redirects are followed (at most maxRedirects); 'manual': a redirect is returned as the answer. */
  redirect: 'follow' | 'manual';
  /** Default 5. */
  maxRedirects?: number;
  /**
   * Time limit of each phase of the request: opening the connection, sending the request until the
   * answer's head arrives, and reading the body. No limit when absent.
   */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** The value of a response header (case-insensitive name); repeated headers are joined with ", ". */
  header(name: string): string | null;
  /** The whole body (empty for HEAD). */
  body: Uint8Array;
  /** The address that gave this answer (after followed redirects). */
  url: string;
}

/** A request that got no HTTP answer: refused, reset, unreachable, timed out, too many redirects. */
export class TransportError extends Error {
  readonly code: string;
  constructor(message: string, code = 'ETRANSPORT') {
    super(message);
    this.name = 'TransportError';
    this.code = code;
  }
  override toString(): string {
    return this.message;
  }
}

const DEFAULT_MAX_REDIRECTS = 5;
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** Strips the brackets of an IPv6 literal taken from an address ("[::1]" -> "::1"). */
export function bareHost(host: string): string {
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

/**
 * Follows redirects by hand over `once`, a single request that hands every redirect back: GET and HEAD
 * keep their method, 303 turns POST into GET, relative Locations are taken against the address that
 * gave them, at most `maxRedirects` (default 5) are followed, and only to http: or https:. In 'manual'
 * mode the first answer is returned as it is.
 */
export async function followRedirects(
  options: HttpRequestOptions,
  once: (options: HttpRequestOptions) => Promise<HttpResponse>,
): Promise<HttpResponse> {
  const max = options.maxRedirects ?? DEFAULT_MAX_REDIRECTS;
  let url = options.url;
  let method = options.method;
  let body = options.body;
  for (let redirects = 0; ; redirects++) {
    const response = await once({ ...options, url, method, body, redirect: 'manual' });
    const location = response.header('location');
    if (options.redirect === 'manual' || !REDIRECT_STATUSES.has(response.status) || !location) return response;
    if (redirects >= max) throw new TransportError(`Redirect limit exceeded (${max}) at ${url}`, 'EREDIRECTS');
    let next: URL;
    try {
      next = new URL(location, url);
    } catch {
      throw new TransportError(`Redirect to an invalid address: ${location}`, 'EREDIRECTSCHEME');
    }
    if (next.protocol !== 'http:' && next.protocol !== 'https:') {
      throw new TransportError(`Redirect to an unsupported scheme: ${next.protocol}`, 'EREDIRECTSCHEME');
    }
    if (response.status === 303 && method === 'POST') {
      method = 'GET';
      body = undefined;
    }
    url = next.href;
  }
}
