/**
 * HTTP through the platform's fetch, shared by the browser (http.web.ts) and Android (http.native.ts).
 * What fetch cannot do is written down in those two files; this one does the best fetch allows:
 * - the time limit is applied twice: once until the answer's head arrives (connecting and sending cannot
 *   be told apart through fetch) and once more for reading the body;
 * - redirects: a 'follow' request leaves them to fetch (its own limit); what a 'manual' request asks
 *   fetch for is the caller file's choice (FetchBehaviour.manualRedirect).
 */
import { type HttpRequestOptions, type HttpResponse, TransportError } from './httpTypes';

interface FetchBehaviour {
  /** What to ask fetch for when the caller wants redirects handed back. */
  manualRedirect: RequestRedirect;
  /** The cache mode to ask for, where the platform honours it without changing the address. */
  cache?: RequestCache;
}

export async function fetchRequest(options: HttpRequestOptions, behaviour: FetchBehaviour): Promise<HttpResponse> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  const limit = () => {
    if (timer !== undefined) clearTimeout(timer);
    if (options.timeoutMs !== undefined) {
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, options.timeoutMs);
    }
  };
  try {
    limit();
    const res = await fetch(options.url, {
      method: options.method,
      headers: options.headers,
      body: options.method === 'HEAD' || options.method === 'GET' ? undefined : (options.body as BodyInit | undefined),
      redirect: options.redirect === 'manual' ? behaviour.manualRedirect : 'follow',
      signal: controller.signal,
      ...(behaviour.cache === undefined ? {} : { cache: behaviour.cache }),
    });
    limit();
    const body = options.method === 'HEAD' ? new Uint8Array(0) : new Uint8Array(await res.arrayBuffer());
    return {
      status: res.status,
      url: res.url || options.url,
      body,
      header: (name) => res.headers.get(name),
    };
  } catch (e) {
    if (timedOut) throw new TransportError(`Timed out after ${options.timeoutMs} ms (${options.url})`, 'ETIMEDOUT');
    const { text, code } = failureOf(e);
    throw new TransportError(`Connection failed (${options.url}): ${text}`, code);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/**
 * What a failed fetch says, with the system's error code when the platform gives one as its cause (an
 * error may come from another realm, so it is read by its fields, not by its class).
 */
function failureOf(e: unknown): { text: string; code: string } {
  const { message, cause } = (typeof e === 'object' && e !== null ? e : {}) as { message?: unknown; cause?: unknown };
  const causeCode = (typeof cause === 'object' && cause !== null ? cause : {}) as { code?: unknown };
  const code = typeof causeCode.code === 'string' ? causeCode.code : undefined;
  const text = typeof message === 'string' ? message : String(e);
  return { text: code === undefined ? text : `${text} (${code})`, code: code ?? 'ETRANSPORT' };
}

/**
 * Name resolution where the platform offers none: an address literal resolves to itself and "localhost"
 * (with its subdomains) to the loopback addresses; any other name is handed back unresolved, so callers
 * that filter addresses can only judge literals.
 */
export function resolveWithoutDns(host: string): Promise<string[]> {
  const name = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  const lower = name.toLowerCase().replace(/\.$/, '');
  if (lower === 'localhost' || lower.endsWith('.localhost')) return Promise.resolve(['127.0.0.1', '::1']);
  return Promise.resolve([name]);
}
