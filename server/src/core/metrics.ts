/**
 * Operations figures in the Prometheus text format, served at GET /metrics on the metrics listener:
 * requests and their latency by server, route, method and status, answer cache lookups, feedback
 * outcomes and database errors. With cluster workers the primary process serves them, summing the
 * figures of all workers.
 */
import client from 'prom-client';

export const registry = new client.Registry();
client.collectDefaultMetrics({ register: registry, prefix: 'korvela_' });

export const requests = new client.Counter({
  name: 'korvela_http_requests_total',
  help: 'HTTP requests answered, by server, route, method and status',
  labelNames: ['server', 'route', 'method', 'status'] as const,
  registers: [registry],
});
export const latency = new client.Histogram({
  name: 'korvela_http_request_duration_seconds',
  help: 'Time from a request to its answer, by server, route, method and status',
  labelNames: ['server', 'route', 'method', 'status'] as const,
  buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 15],
  registers: [registry],
});
export const cacheLookups = new client.Counter({
  name: 'korvela_answer_cache_lookups_total',
  help: 'Answer cache lookups: hit (served from memory) or miss (made from the database)',
  labelNames: ['result'] as const,
  registers: [registry],
});
export const feedbackPosts = new client.Counter({
  name: 'korvela_feedback_posts_total',
  help: 'Feedback posts by outcome: stored, not_stored (503), unknown (504: a COMMIT sent and not answered), rate_limited, refused (400/408/413/415)',
  labelNames: ['outcome'] as const,
  registers: [registry],
});
export const databaseErrors = new client.Counter({
  name: 'korvela_database_errors_total',
  help: 'Failed database operations, by database (content or feedback)',
  labelNames: ['database'] as const,
  registers: [registry],
});

// Every known series starts at 0, so a rate over it is defined from the start.
for (const result of ['hit', 'miss']) cacheLookups.inc({ result }, 0);
for (const outcome of ['stored', 'not_stored', 'unknown', 'rate_limited', 'refused']) feedbackPosts.inc({ outcome }, 0);
for (const database of ['content', 'feedback']) databaseErrors.inc({ database }, 0);

/** The figures of this process. */
export function metricsText(): Promise<string> {
  return registry.metrics();
}

/** In a worker: its figures are what the primary collects. */
export function offerWorkerMetrics(): void {
  new client.AggregatorRegistry(); // starts answering the primary's requests
  client.AggregatorRegistry.setRegistries([registry]);
}

/** In the primary: the figures of every worker, summed. */
export function clusterMetricsText(): () => Promise<string> {
  const aggregator = new client.AggregatorRegistry();
  return () => aggregator.clusterMetrics();
}

export const metricsContentType = registry.contentType;
