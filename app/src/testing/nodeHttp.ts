/**
 * HTTP requests and name resolution on Node (node:http, node:https, node:dns).
 *
 * This is the complete implementation: every request opens its own connection (no shared agent, no
 * keep-alive) and the socket is destroyed when the request ends, whatever the outcome; redirects are
 * followed by this module (GET and HEAD keep their method, 303 turns POST into GET), or handed back
 * unfollowed in 'manual' mode with the Location header visible; any User-Agent may be sent; each phase
 * (connect, send until the answer's head, read the body) has its own time limit.
 *
 * A test helper: the app bundles take platform/http/http.web.ts (browser) or http.native.ts (Android),
 * and so do the tests of the app (Node's fetch in place of the native one). The tests that check what
 * goes on the wire byte by byte, and the native client's tests, use this one (the same interface).
 */
import * as dns from 'node:dns';
import * as http from 'node:http';
import * as https from 'node:https';
import * as net from 'node:net';

import {
  bareHost,
  followRedirects,
  type HttpRequestOptions,
  type HttpResponse,
  TransportError,
} from '../platform/http/httpTypes';

export type { HttpMethod, HttpRequestOptions, HttpResponse } from '../platform/http/httpTypes';
export { TransportError } from '../platform/http/httpTypes';

export function httpRequest(options: HttpRequestOptions): Promise<HttpResponse> {
  return followRedirects(options, requestOnce);
}

function requestOnce(options: HttpRequestOptions): Promise<HttpResponse> {
  let target: URL;
  try {
    target = new URL(options.url);
  } catch {
    return Promise.reject(new TransportError(`Invalid address: ${options.url}`, 'EINVALIDURL'));
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    return Promise.reject(new TransportError(`Unsupported scheme: ${target.protocol}`, 'EINVALIDURL'));
  }
  const lib = target.protocol === 'https:' ? https : http;
  const payload =
    options.body === undefined
      ? undefined
      : typeof options.body === 'string'
        ? Buffer.from(options.body, 'utf8')
        : Buffer.from(options.body);
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  if (options.method !== 'HEAD' && !hasHeader(headers, 'content-length')) {
    headers['Content-Length'] = String(payload?.length ?? 0);
  }
  const where = `${target.hostname}:${target.port || (target.protocol === 'https:' ? 443 : 80)}`;

  return new Promise<HttpResponse>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    let timedOut: TransportError | undefined;
    const phase = (name: string) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      if (options.timeoutMs !== undefined && !settled) {
        timer = setTimeout(() => {
          timedOut = new TransportError(`Timed out ${name} (${where}) after ${options.timeoutMs} ms`, 'ETIMEDOUT');
          finish(timedOut);
        }, options.timeoutMs);
      }
    };
    const finish = (error: unknown, response?: HttpResponse) => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      req.socket?.destroy();
      req.destroy();
      if (error !== undefined) reject(toTransportError(timedOut ?? error, where));
      else resolve(response!);
    };

    const req = lib.request(
      {
        method: options.method,
        protocol: target.protocol,
        hostname: bareHost(target.hostname),
        port: target.port || undefined,
        path: `${target.pathname}${target.search}`,
        headers,
        agent: false,
      },
      (res) => {
        phase('reading the answer');
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', (e) => finish(e));
        res.on('aborted', () => finish(new TransportError(`Connection closed while reading (${where})`, 'ECONNRESET')));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const raw = res.headers;
          finish(undefined, {
            status: res.statusCode ?? 0,
            url: target.href,
            body: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength),
            header(name) {
              const v = raw[name.toLowerCase()];
              return v === undefined ? null : Array.isArray(v) ? v.join(', ') : String(v);
            },
          });
        });
      },
    );
    req.on('error', (e) => finish(e));
    phase('connecting');
    req.on('socket', (socket: net.Socket) => {
      if (socket.connecting) socket.once('connect', () => phase('sending the request'));
      else phase('sending the request');
    });
    req.end(payload);
  });
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name);
}

const CODE_TEXT: Record<string, string> = {
  ECONNREFUSED: 'Connection refused',
  ECONNRESET: 'Connection reset by peer',
  EHOSTUNREACH: 'Host unreachable',
  ENETUNREACH: 'Network unreachable',
  ENOTFOUND: 'Host not found',
  EAI_AGAIN: 'Host name lookup failed',
  EPIPE: 'Connection closed',
  ECONNABORTED: 'Connection aborted',
};

function toTransportError(error: unknown, where: string): TransportError {
  if (error instanceof TransportError) return error;
  const code = (error as { code?: string } | null)?.code ?? 'ETRANSPORT';
  const text = CODE_TEXT[code] ?? (error instanceof Error ? error.message : String(error));
  return new TransportError(`${text} (${where})`, code);
}

/**
 * The addresses of a host name, through the system resolver. An address literal resolves to itself.
 * Fails with a TransportError when the resolver fails or takes longer than timeoutMs.
 */
export function resolveHost(host: string, timeoutMs: number): Promise<string[]> {
  const name = bareHost(host);
  if (net.isIP(name)) return Promise.resolve([name]);
  return new Promise<string[]>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new TransportError(`Name resolution of ${name} timed out after ${timeoutMs} ms`, 'ETIMEDOUT')),
      timeoutMs,
    );
    dns.lookup(name, { all: true, verbatim: true }, (err, addresses) => {
      clearTimeout(timer);
      if (err)
        reject(
          new TransportError(`Host name lookup failed: ${name} (${err.code ?? err.message})`, err.code ?? 'ENOTFOUND'),
        );
      else resolve(addresses.map((a) => a.address));
    });
  });
}
