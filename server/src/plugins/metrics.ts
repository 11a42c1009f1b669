/** Counts every answer of a listener (core/metrics.ts): routes by their pattern, unknown paths as "unmatched". */
import fp from 'fastify-plugin';
import { feedbackPosts, latency, requests } from '../core/metrics.ts';

/**
 * A status without a line of its own, such as 400 or 413, counts as refused.
 */
function feedbackOutcome(status: number): string {
  if (status === 201) return 'stored';
  if (status === 503) return 'not_stored';
  if (status === 504) return 'unknown';
  if (status === 429) return 'rate_limited';
  return 'refused';
}

export default fp<{ server: 'content' | 'update' }>(
  async (app, { server }) => {
    // Runs once the answer has been sent, so the status and elapsed time are final.
    app.addHook('onResponse', (req, reply, done) => {
      // The pattern, not the requested address, keeps the number of label values bounded.
      const route = req.routeOptions.url ?? 'unmatched';
      const labels = { server, route, method: req.method, status: String(reply.statusCode) };
      requests.inc(labels);
      // Fastify measures in milliseconds and the histogram is fed seconds: 250 becomes 0.25.
      latency.observe(labels, reply.elapsedTime / 1000);
      if (server === 'content' && route === '/feedback' && req.method === 'POST')
        feedbackPosts.inc({ outcome: feedbackOutcome(reply.statusCode) });
      done();
    });
  },
  { name: 'korvela-metrics', fastify: '5.x' },
);
