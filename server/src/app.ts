/** The two HTTP applications: the content server and the update server; their paths are in routes/. */
import fs from 'node:fs';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { sql } from 'kysely';
import { PrimaryRateStore } from './rateCounts.ts';
import { databaseErrors, instrument, metricsContentType } from './metrics.ts';
import { originMatcher, type Settings } from './settings.ts';
import { jsonNestedDeeperThan, maxJsonDepth } from './text.ts';
import { httpError, jsonType, schemeOf, type ContentAppDeps } from './routes/shared.ts';
import { contentRoutes } from './routes/content.ts';
import { pageRoutes } from './routes/pages.ts';
import { feedbackRoutes } from './routes/feedback.ts';
import { updateRoutes } from './routes/update.ts';

export { schemeOf, type ContentAppDeps } from './routes/shared.ts';
export { PackageFolder } from './routes/update.ts';

function baseFields(settings: Settings) {
  // Node looks for requests over their time limits at this interval (30 s by default, too coarse here).
  const timeouts = {
    headersTimeout: settings.headersTimeoutMs,
    connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(settings.headersTimeoutMs / 4))),
  };
  return {
    ...(settings.trustProxy.length > 0 ? { trustProxy: settings.trustProxy } : {}),
    logger: { level: settings.logLevel },
    logController: new LogController({ disableRequestLogging: !settings.logRequests }),
    bodyLimit: 64 * 1024,
    // Values are checked as they arrive: a number where a text is due is refused, never turned into a text.
    ajv: { customOptions: { coerceTypes: false } },
    forceCloseConnections: 'idle',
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
 * Strict-Transport-Security header, so that browsers keep to HTTPS.
 */
function listenerLimits(app: FastifyInstance, settings: Settings): void {
  app.server.maxConnections = settings.maxConnections;
  if (schemeOf(settings) === 'https' && settings.hstsMaxAge > 0) {
    const hsts = `max-age=${settings.hstsMaxAge}`;
    app.addHook('onSend', async (_req, reply) => {
      reply.header('strict-transport-security', hsts);
    });
  }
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

function errorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err }, 'request failed');
    void reply
      .code(status)
      .type(jsonType)
      .send({ error: status === 500 ? 'Internal server error' : (err.message ?? 'Bad request') });
  });
  app.setNotFoundHandler((req, reply) => {
    void reply
      .code(404)
      .type(jsonType)
      .send({ error: `No such path: ${req.method} ${req.url.split('?')[0]}` });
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
