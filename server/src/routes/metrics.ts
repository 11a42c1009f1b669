/** GET /metrics on the operators' listener: the figures of this process, or of the whole cluster. */
import type { FastifyInstance } from 'fastify';
import { metricsContentType } from '../core/metrics.ts';

export function metricsRoutes(app: FastifyInstance, text: () => Promise<string>): void {
  app.get('/metrics', async (_req, reply) =>
    reply
      .type(metricsContentType)
      .header('cache-control', 'no-store')
      .send(await text()),
  );
}
