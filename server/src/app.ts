/**
 * The three HTTP applications: the content server, the update server and the operators' metrics
 * listener. Each is made here from its options, the cross-cutting plugins (plugins/, one concern a file,
 * registered without encapsulation so that they hold for every path) and its routes (routes/).
 */
import fs from 'node:fs';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { Settings } from './core/settings.ts';
import cors from './plugins/cors.ts';
import errors, { frameworkAnswers } from './plugins/errors.ts';
import metrics from './plugins/metrics.ts';
import rateLimit from './plugins/rateLimit.ts';
import security, { hstsValue } from './plugins/security.ts';
import strictJson from './plugins/strictJson.ts';
import type { ContentAppDeps } from './routes/shared.ts';
import { contentRoutes } from './routes/content.ts';
import { pageRoutes } from './routes/pages.ts';
import { feedbackRoutes } from './routes/feedback.ts';
import { healthRoutes } from './routes/health.ts';
import { metricsRoutes } from './routes/metrics.ts';
import { updateRoutes } from './routes/update.ts';

export { PackageFolder } from './routes/update.ts';

/** The options of the two public applications: logging, proxies, body and time limits, TLS. */
function serverOptions(settings: Settings) {
  // Node looks for requests over their time limits at this interval (30 s by default, too coarse here).
  const timeouts = {
    headersTimeout: settings.headersTimeoutMs,
    connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(settings.headersTimeoutMs / 4))),
    // Node's own answer to an HTTP/1.1 request without Host is an empty 400: ours is given by plugins/errors.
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

export async function buildContentApp(deps: ContentAppDeps): Promise<FastifyInstance> {
  const { settings } = deps;
  const app = Fastify(serverOptions(settings));
  await app.register(security, { settings });
  await app.register(errors);
  await app.register(metrics, { server: 'content' });
  await app.register(strictJson);
  await app.register(cors, { settings });
  await app.register(rateLimit);

  contentRoutes(app, deps);
  pageRoutes(app, deps);
  feedbackRoutes(app, deps);
  healthRoutes(app, deps.db);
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
  await app.register(errors);
  metricsRoutes(app, text);
  return app;
}

export async function buildUpdateApp(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify(serverOptions(settings));
  await app.register(security, { settings });
  await app.register(errors);
  await app.register(metrics, { server: 'update' });
  await app.register(cors, { settings });
  updateRoutes(app, settings);
  healthRoutes(app);
  return app;
}
