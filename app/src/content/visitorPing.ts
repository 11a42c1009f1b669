/**
 * The visitor ping: a HEAD request to "/korvelaVisitor" on the content server, sent each time the home
 * page is built. The caller does not wait for it; it never fails (every failure is silent).
 *
 * 1. Resolve the host name (90 s); an empty answer is the failure "DNS resolution failed".
 * 2. If any address is loopback, link-local, multicast, private IPv4 (10/8, 172.16/12, 192.168/16) or IPv6
 *    unique-local (fc00::/7), stop: nothing is sent.
 * 3. HEAD with the fixed User-Agent, redirects not followed automatically, 90 s for each of connecting,
 *    sending and reading; a status 500-599 is the failure "internal server error".
 * 4. Resolution, and the request with its status check, are each tried at most 3 times on failure, with
 *    a pause of 200 ms x 2^n before attempt n + 1 (400 ms before the second attempt, 800 ms before the third) varied by up to +-25 % and capped at 30 s.
 * 5. 2xx ends successfully. A redirect (301, 302, 303, 307, 308) with a non-empty Location, while fewer
 *    than 8 have been followed, starts again at 1 with the Location as an absolute http/https address;
 *    anything else ends without success.
 * The connection of every request is closed forcibly when it ends (see platform/http/http).
 *
 * Everything that touches the world (resolver, HTTP, clock, random source) comes through PingDeps, so
 * tests can report a public address for a server that listens on 127.0.0.1.
 */
import { paths } from '@korvela/contract';

import type { HttpRequestOptions, HttpResponse } from '../platform/http/http';
import { httpRequest, resolveHost } from '../platform/http/http';
import { addressRange } from './addresses';
import { contentUrl, pingContactUrl } from './settings';

const PING_PATH = paths.visitor;
const PING_TIME_LIMIT_MS = 90_000;
const PING_ATTEMPTS = 3;
const PING_MAX_REDIRECTS = 8;
const PING_BACKOFF_BASE_MS = 200;
const PING_BACKOFF_CAP_MS = 30_000;
const PING_REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

function pingUserAgent(contact: string = pingContactUrl): string {
  return `myexample/1.0.0 (+${contact})`;
}

export interface PingDeps {
  resolve(host: string, timeoutMs: number): Promise<string[]>;
  request(options: HttpRequestOptions): Promise<HttpResponse>;
  sleep(ms: number): Promise<void>;
  /** A number in [0, 1). */
  random: () => number;
  /** The first address; read when the ping starts. */
  url(): string;
  userAgent: string;
  /** The limit of resolution and of each request phase. */
  timeoutMs: number;
}

type PingOutcome =
  | 'success'
  | 'filtered' // a resolved address is one the ping is never sent to
  | 'failed' // resolution or request failed on every attempt
  | 'refused-location' // a Location that is not an absolute http/https address
  | 'too-many-redirects'
  | 'no-success'; // any other status

function defaultPingDeps(): PingDeps {
  return {
    resolve: resolveHost,
    request: httpRequest,
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    random: Math.random,
    url: () => contentUrl(PING_PATH),
    userAgent: pingUserAgent(),
    timeoutMs: PING_TIME_LIMIT_MS,
  };
}

/** Sends the ping; never fails. */
export async function visitorPing(deps?: Partial<PingDeps>): Promise<void> {
  try {
    await runVisitorPing(deps);
  } catch {
    // the ping's outcome is discarded
  }
}

/** The ping with its outcome, for tests and diagnostics. Rejects only if a dependency throws synchronously. */
export async function runVisitorPing(overrides: Partial<PingDeps> = {}): Promise<PingOutcome> {
  const deps: PingDeps = { ...defaultPingDeps(), ...overrides };
  let url = deps.url();
  for (let redirects = 0; ;) {
    let host: string;
    try {
      host = new URL(url).hostname;
    } catch {
      return 'refused-location';
    }
    let addresses: string[];
    try {
      addresses = await withRetries(deps, async () => {
        const found = await deps.resolve(host, deps.timeoutMs);
        if (found.length === 0) throw new Error('DNS resolution failed');
        return found;
      });
    } catch {
      return 'failed';
    }
    if (addresses.some(isRefusedAddress)) return 'filtered';

    let response: HttpResponse;
    try {
      response = await withRetries(deps, async () => {
        const r = await deps.request({
          method: 'HEAD',
          url,
          headers: { 'User-Agent': deps.userAgent },
          redirect: 'manual',
          timeoutMs: deps.timeoutMs,
        });
        if (r.status >= 500 && r.status <= 599) throw new Error('internal server error');
        return r;
      });
    } catch {
      return 'failed';
    }

    if (response.status >= 200 && response.status <= 299) return 'success';
    const location = response.header('location');
    if (!PING_REDIRECT_STATUSES.has(response.status) || !location) return 'no-success';
    if (redirects >= PING_MAX_REDIRECTS) return 'too-many-redirects';
    let next: URL;
    try {
      next = new URL(location);
    } catch {
      return 'refused-location';
    }
    if (next.protocol !== 'http:' && next.protocol !== 'https:') return 'refused-location';
    redirects++;
    url = next.href;
  }
}

async function withRetries<T>(deps: PingDeps, attempt: () => Promise<T>): Promise<T> {
  for (let n = 0; ; n++) {
    try {
      return await attempt();
    } catch (e) {
      if (n + 1 >= PING_ATTEMPTS) throw e;
      // Attempt n + 1 failed; attempt n + 2 follows after 200 ms x 2^(n + 1).
      await deps.sleep(backoffDelay(n + 1, deps.random));
    }
  }
}

/** The pause before attempt n + 1 (attempts counted from 1): 200 ms x 2^n, varied by up to +-25 %, at most 30 s. */
export function backoffDelay(n: number, random: () => number): number {
  const base = PING_BACKOFF_BASE_MS * 2 ** n;
  const varied = base * (1 + (random() * 2 - 1) * 0.25);
  return Math.min(PING_BACKOFF_CAP_MS, Math.max(0, Math.round(varied)));
}

/**
 * Addresses the ping is never sent to: loopback, link-local, multicast, private IPv4 and IPv6
 * unique-local (an IPv4-mapped IPv6 address is judged by its IPv4 address). Text that is not an address
 * literal (a name the platform could not resolve) is not refused.
 */
export function isRefusedAddress(address: string): boolean {
  const range = addressRange(address);
  return range !== null && range !== 'public' && range !== 'unspecified';
}
