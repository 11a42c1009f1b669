/** The two HTTP applications: the content server and the update server; their paths are in routes/. */
import fs from 'node:fs';
import http from 'node:http';
import type { Duplex } from 'node:stream';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { sql } from 'kysely';
import { PrimaryRateStore } from './core/rateCounts.ts';
import { databaseErrors, instrument, metricsContentType } from './core/metrics.ts';
import { originMatcher, type Settings } from './core/settings.ts';
import { jsonNestedDeeperThan, maxJsonDepth } from './content/text.ts';
import { errorBody, httpError, jsonType, schemeOf, type ContentAppDeps } from './routes/shared.ts';
import { contentRoutes } from './routes/content.ts';
import { pageRoutes } from './routes/pages.ts';
import { feedbackRoutes } from './routes/feedback.ts';
import { updateRoutes } from './routes/update.ts';

export { schemeOf, type ContentAppDeps } from './routes/shared.ts';
export { PackageFolder } from './routes/update.ts';

/** The Strict-Transport-Security value the listeners send under TLS, or none. */
function hstsValue(settings: Settings): string | undefined {
  return schemeOf(settings) === 'https' && settings.hstsMaxAge > 0 ? `max-age=${settings.hstsMaxAge}` : undefined;
}

/** What each kind of request the HTTP parser refused is answered. */
function clientErrorAnswer(code: string | undefined): [number, string] {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, 'The request did not arrive in time'];
  if (code === 'HPE_HEADER_OVERFLOW') return [431, 'The request line and headers are too large'];
  return [400, 'The request is not valid HTTP'];
}

/**
 * The answers the framework would give in its own words (its codes included), given in ours: an address
 * with a malformed %-escape, a path segment over the router's length limit, and the requests Node's HTTP
 * parser refuses or gives up on (408 after BODY_TIMEOUT_MS / HEADERS_TIMEOUT_MS, 431, 400), which are
 * written to the socket before any request exists.
 */
function frameworkAnswers(hsts: string | undefined) {
  return {
    frameworkErrors: (err: { code?: string }, req: FastifyRequest, reply: FastifyReply) => {
      const path = req.url.split('?')[0];
      const [status, message] =
        err.code === 'FST_ERR_BAD_URL'
          ? [400, `The address has a malformed %-escape: ${path}`]
          : err.code === 'FST_ERR_MAX_PARAM_LENGTH'
            ? [414, `A part of the address is too long: ${path}`]
            : [500, internalError];
      void reply.code(status).type(jsonType).send(errorBody(message));
    },
    clientErrorHandler(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Duplex) {
      // A reset connection is gone: nothing to answer.
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, message] = clientErrorAnswer(err.code);
      this.log.debug({ err: err.message, status }, 'request refused by the HTTP parser');
      // Never in the middle of an answer already under way on this connection.
      const busy = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent === true;
      if (socket.writable && !busy) {
        const body = errorBody(message);
        socket.write(
          `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: ${jsonType}\r\n` +
            `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n` +
            (hsts ? `Strict-Transport-Security: ${hsts}\r\n` : '') +
            `\r\n${body}`,
        );
      }
      socket.destroy(err);
    },
  };
}

function baseFields(settings: Settings) {
  // Node looks for requests over their time limits at this interval (30 s by default, too coarse here).
  const timeouts = {
    headersTimeout: settings.headersTimeoutMs,
    connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(settings.headersTimeoutMs / 4))),
    // Node's own answer to an HTTP/1.1 request without Host is an empty 400: ours is given by errorHandling.
    requireHostHeader: false,
  };
  return {
    ...(settings.trustProxy.length > 0 ? { trustProxy: settings.trustProxy } : {}),
    logger: { level: settings.logLevel },
    logController: new LogController({ disableRequestLogging: !settings.logRequests }),
    bodyLimit: 64 * 1024,
    // Values are checked as they arrive: a number where a text is due is refused, never turned into a text.
    ajv: { customOptions: { coerceTypes: false } },
    forceCloseConnections: 'idle',
    // A request that arrives on a kept-alive connection while the server stops is answered as any other
    // (with Connection: close), not with the framework's own 503.
    return503OnClosing: false,
    ...frameworkAnswers(hstsValue(settings)),
    // A request (headers and body) that has not fully arrived in time is answered 408 and its connection
    // closed, so a client sending a byte now and then holds a connection for a bounded time only.
    requestTimeout: settings.bodyTimeoutMs,
    // With a certificate and key both listeners speak HTTPS only; plain HTTP otherwise.
    ...(settings.tlsCert && settings.tlsKey
      ? { https: { cert: fs.readFileSync(settings.tlsCert), key: fs.readFileSync(settings.tlsKey), ...timeouts } }
      : { http: timeouts }),
  } as const;
}

/**
 * What every listener does: a bounded number of connections at once, and under TLS the
 * Strict-Transport-Security header on every answer, the framework's and Node's own included, so that
 * browsers keep to HTTPS.
 */
function listenerLimits(app: FastifyInstance, settings: Settings): void {
  app.server.maxConnections = settings.maxConnections;
  const hsts = hstsValue(settings);
  // Set on the response before the framework sees the request, so no path of it can leave it out.
  if (hsts) app.server.prependListener('request', (_req, res) => res.setHeader('strict-transport-security', hsts));
  // Node answers an Expect it cannot meet with an empty 417 unless it is answered here.
  app.server.on('checkExpectation', (_req, res) => {
    const body = errorBody('Only "Expect: 100-continue" is understood');
    res.writeHead(417, {
      'content-type': jsonType,
      'content-length': Buffer.byteLength(body),
      ...(hsts ? { 'strict-transport-security': hsts } : {}),
    });
    res.end(body);
  });
}

async function useCors(app: FastifyInstance, settings: Settings): Promise<void> {
  const allowed = originMatcher(settings.corsOrigins);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && allowed(origin)),
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type'],
    // The browser app tells a user who sent too many messages when to try again.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
}

const internalError = 'Internal server error';

/**
 * Every error answer is `{"error": <text>}`, the framework's included: its errors carry a status and a
 * message of their own words (body too large, media type, JSON that does not parse), never a code.
 */
function errorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err }, 'request failed');
    void reply
      .code(status)
      .type(jsonType)
      .send(errorBody(status === 500 ? internalError : err.message || 'Bad request'));
  });
  app.setNotFoundHandler((req, reply) => {
    void reply
      .code(404)
      .type(jsonType)
      .send(errorBody(`No such path: ${req.method} ${req.url.split('?')[0]}`));
  });
  // HTTP/1.1 requires a Host header (Node's check is off, see baseFields, so that the answer is ours).
  app.addHook('onRequest', (req, reply, done) => {
    if (req.headers.host === undefined && req.raw.httpVersion === '1.1') {
      void reply
        .code(400)
        .header('connection', 'close')
        .type(jsonType)
        .send(errorBody('The request has no Host header'));
      return;
    }
    done();
  });
}

/**
 * JSON bodies (the feedback post) are taken only as what they claim: UTF-8 (no other charset named),
 * bytes that are valid UTF-8, nesting of at most maxJsonDepth; anything else is refused, never repaired.
 */
function strictJsonBodies(app: FastifyInstance): void {
  const parseText = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    const charset = /;\s*charset\s*=\s*"?([^";\s]*)/i.exec(String(req.headers['content-type'] ?? ''))?.[1];
    if (charset !== undefined && !/^utf-?8$/i.test(charset)) {
      return done(httpError(415, `The body must be UTF-8 (charset=utf-8), not charset=${charset}`), undefined);
    }
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      return done(httpError(400, 'The body is not valid UTF-8'), undefined);
    }
    if (jsonNestedDeeperThan(text))
      return done(httpError(400, `The body is nested deeper than ${maxJsonDepth} levels`), undefined);
    void parseText(req, text, done);
  });
}
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export async function buildContentApp(deps: ContentAppDeps): Promise<FastifyInstance> {
  const { settings, db } = deps;
  const app = Fastify(baseFields(settings));
  listenerLimits(app, settings);
  errorHandling(app);
  instrument(app, 'content');
  strictJsonBodies(app);
  await useCors(app, settings);
  // A request whose connection is already gone (a malformed chunked body, which Node answers 400 itself)
  // has no client address left: there is nothing to count, limit or answer.
  // (A callback hook: it runs on every request, and an async one costs a promise each time.)
  app.addHook('onRequest', (req, reply, done) => {
    if (req.ip === undefined) {
      void reply.hijack();
      req.raw.destroy();
    }
    done();
  });
  // Cluster workers count in the primary process, so a limit holds for the host, not per worker.
  await app.register(rateLimit, {
    global: false,
    ...(PrimaryRateStore.available() ? { store: PrimaryRateStore, skipOnError: true } : {}),
  });

  contentRoutes(app, deps);
  pageRoutes(app, deps);
  feedbackRoutes(app, deps);

  app.get('/healthz', async (_req, reply) => {
    try {
      await sql`select 1`.execute(db);
      return reply.type(jsonType).send({ status: 'ok' });
    } catch {
      databaseErrors.inc({ database: 'content' });
      return reply.code(503).type(jsonType).send({ status: 'database unreachable' });
    }
  });

  return app;
}

/**
 * The operators' listener: GET /metrics (the figures of this process, or of the whole cluster), on an
 * address of its own (METRICS_HOST, loopback by default), never on the public listeners.
 */
export async function buildMetricsApp(settings: Settings, text: () => Promise<string>): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: settings.logLevel },
    logController: new LogController({ disableRequestLogging: true }),
    ...frameworkAnswers(undefined),
  });
  errorHandling(app);
  app.get('/metrics', async (_req, reply) =>
    reply
      .type(metricsContentType)
      .header('cache-control', 'no-store')
      .send(await text()),
  );
  return app;
}

export async function buildUpdateApp(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify(baseFields(settings));
  listenerLimits(app, settings);
  errorHandling(app);
  instrument(app, 'update');
  await useCors(app, settings);
  updateRoutes(app, settings);
  app.get('/healthz', async (_req, reply) => reply.type(jsonType).send({ status: 'ok' }));
  return app;
}
