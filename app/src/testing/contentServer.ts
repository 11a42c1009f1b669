/**
 * A real HTTP content server on 127.0.0.1 for tests, with programmable answers.
 *
 * Usage in a test file:
 *
 *   import { contentServerPerTest } from '../testing/contentServer';
 *
 *   // A fresh server for each test, closed after it; also points the app's settings at it.
 *   const server = contentServerPerTest();
 *
 *   it('shows the news', async () => {
 *     server.route('/querynews', { body: { data: [{ id: 1, title: 'T', ... }] } });
 *     server.route('/querybignews', { status: 500 });
 *     const held = server.hold('/queryjokes', { body: { data: [] } });   // answer waits for held.release()
 *     ... render the screen, assert the waiting indicator ...
 *     held.release();
 *     ... assert the data ...
 *     expect(server.requests.map((r) => r.url)).toContain('/querynews');
 *   });
 *
 * Answers: `body` may be a string, bytes (Uint8Array) or any JSON value (sent as JSON text, UTF-8).
 * `contentType` defaults to "application/json; charset=utf-8" (null sends no Content-Type at all).
 * `delayMs` waits before answering; `hold` waits until the test releases it. A route can also be a function
 * of the request, returning an answer. Unrouted paths answer 404. Routes match the path and query exactly
 * ("/querynewscontent?name=12"); a route for the bare path ("/querynewscontent") matches any query.
 * The same server also serves the update server's paths ("/korvela/version.json"): settings point both
 * the content port and the update port at it. close() also ends held answers; a test may close the
 * server itself (to see a refused connection): closing again does nothing.
 * startContentServer() starts one by hand, for a test that needs a second server.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { configureServer, server as settings } from '../content/settings';

export interface Answer {
  status?: number;
  /** Text, bytes, or any JSON value. */
  body?: unknown;
  /** Content-Type header; default "application/json; charset=utf-8"; null: no Content-Type header. */
  contentType?: string | null;
  headers?: Record<string, string>;
  delayMs?: number;
  /** When true, the answer waits until the Held handle returned by hold() (or releaseAll()) lets it go. */
  hold?: boolean;
}

interface LoggedRequest {
  method: string;
  /** Path and query as received, e.g. "/universityByUniversityName?name=Ecole%20Normale". */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  at: number;
}

export type Route = Answer | ((req: LoggedRequest) => Answer | Promise<Answer>);

export interface Held {
  /** Lets the held answer (and any later request of the same route until re-held) go out. */
  release(): void;
  /** Resolves when at least one request for the held route has arrived. */
  arrived: Promise<void>;
}

export interface ContentServer {
  port: number;
  /** "http://127.0.0.1:<port>" + path */
  url(path: string): string;
  route(pathAndQuery: string, answer: Route): void;
  /** Routes pathAndQuery to answer, held until release(). */
  hold(pathAndQuery: string, answer?: Answer): Held;
  /** Every request received, in order of arrival. */
  requests: LoggedRequest[];
  /** Requests for one path (query ignored). */
  requestsFor(path: string): LoggedRequest[];
  /** Resolves once `count` requests for `path` (query ignored) have arrived. */
  waitForRequests(path: string, count?: number, timeoutMs?: number): Promise<LoggedRequest[]>;
  releaseAll(): void;
  /** Stops the server and restores the settings; closing again does nothing. */
  close(): Promise<void>;
}

export interface StartOptions {
  /** Point the app's settings at this server (default true); close() restores the earlier settings. */
  configure?: boolean;
}

export async function startContentServer(options: StartOptions = {}): Promise<ContentServer> {
  const routes = new Map<string, Route>();
  const holds = new Map<string, { gate: Promise<void>; open: () => void; arrived: () => void }>();
  const requests: LoggedRequest[] = [];
  const waiters: Array<() => void> = [];
  const openGates = new Set<() => void>();

  const srv = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const logged: LoggedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        at: Date.now(),
      };
      requests.push(logged);
      waiters.splice(0).forEach((w) => w());
      void answer(logged, res);
    });
  });

  async function answer(req: LoggedRequest, res: http.ServerResponse): Promise<void> {
    try {
      const { key, route } = findRoute(routes, req.url);
      const a: Answer =
        route === undefined
          ? { status: 404, body: 'not found', contentType: 'text/plain' }
          : typeof route === 'function'
            ? await route(req)
            : route;
      const held = holds.get(key);
      if (held) {
        held.arrived();
        await held.gate;
      } else if (a.hold) {
        await new Promise<void>((resolve) => openGates.add(resolve));
      }
      if (a.delayMs) await new Promise((r) => setTimeout(r, a.delayMs));
      if (res.destroyed) return;
      const bytes = toBytes(a.body);
      const headers: Record<string, string> = { ...(a.headers ?? {}) };
      const ct = a.contentType === undefined ? 'application/json; charset=utf-8' : a.contentType;
      if (ct !== null) headers['Content-Type'] = ct;
      headers['Content-Length'] = String(bytes.length);
      res.writeHead(a.status ?? 200, headers);
      res.end(req.method === 'HEAD' ? undefined : bytes);
    } catch (e) {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end(String(e));
    }
  }

  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const port = (srv.address() as AddressInfo).port;
  const before = { ...settings };
  const configure = options.configure ?? true;
  if (configure) configureServer({ scheme: 'http', serverHost: '127.0.0.1', contentPort: port, updatePort: port });

  let closed: Promise<void> | undefined;
  const releaseAll = () => {
    holds.forEach((h) => h.open());
    holds.clear();
    openGates.forEach((open) => open());
    openGates.clear();
  };

  return {
    port,
    url: (path) => `http://127.0.0.1:${port}${path}`,
    route(pathAndQuery, a) {
      routes.set(pathAndQuery, a);
    },
    hold(pathAndQuery, a) {
      if (a !== undefined) routes.set(pathAndQuery, a);
      let open!: () => void;
      let arrived!: () => void;
      const gate = new Promise<void>((r) => (open = r));
      const arrivedP = new Promise<void>((r) => (arrived = r));
      holds.set(pathAndQuery, { gate, open, arrived });
      return {
        release: () => {
          open();
          if (holds.get(pathAndQuery)?.gate === gate) holds.delete(pathAndQuery);
        },
        arrived: arrivedP,
      };
    },
    requests,
    requestsFor: (path) => requests.filter((r) => r.url.split('?')[0] === path),
    waitForRequests(path, count = 1, timeoutMs = 5000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`waited ${timeoutMs} ms for ${count} request(s) to ${path}`)),
          timeoutMs,
        );
        const check = () => {
          const got = requests.filter((r) => r.url.split('?')[0] === path);
          if (got.length >= count) {
            clearTimeout(timer);
            resolve(got);
          } else waiters.push(check);
        };
        check();
      });
    },
    releaseAll,
    close() {
      if (closed === undefined) {
        releaseAll();
        if (configure) configureServer(before);
        closed = new Promise<void>((resolve) => {
          srv.close(() => resolve());
          srv.closeAllConnections();
        });
      }
      return closed;
    },
  };
}

/** The route for a path and query: the exact one, else the bare path's. */
function findRoute(routes: Map<string, Route>, url: string): { key: string; route: Route | undefined } {
  if (routes.has(url)) return { key: url, route: routes.get(url) };
  const path = url.split('?')[0] ?? url;
  return { key: path, route: routes.get(path) };
}

function toBytes(body: unknown): Uint8Array {
  if (body === undefined) return new Uint8Array(0);
  if (body instanceof Uint8Array) return body;
  if (typeof body === 'string') return Buffer.from(body, 'utf8');
  return Buffer.from(JSON.stringify(body), 'utf8');
}

/**
 * The content server of a test file: a fresh one started before each test (pointing the app's settings
 * at it unless `options.configure` is false) and closed after it. The returned object stands for the
 * server of the test that runs; the file's own beforeEach blocks, declared after this call, see it.
 */
export function contentServerPerTest(options: StartOptions = {}): ContentServer {
  let current: ContentServer | undefined;
  beforeEach(async () => {
    current = await startContentServer(options);
  });
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  return new Proxy({} as ContentServer, {
    get(_, key) {
      if (current === undefined) throw new Error('the content server runs only while a test runs');
      return Reflect.get(current, key) as unknown;
    },
  });
}

/** `n` university records as the content server sends them: numbered names, countries, ids and logos. */
export function sampleUniversities(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    IAU: `IAU-00000${i + 1}`,
    UniversityName: `University ${i + 1}`,
    Country: `Country ${i + 1}`,
    City: 'City',
    Logo: `http://127.0.0.1:9/logo${i + 1}.png`,
  }));
}
