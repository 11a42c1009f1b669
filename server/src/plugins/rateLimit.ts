/**
 * Rate limits for the routes that ask for one (`config.rateLimit`: the feedback post). Cluster workers
 * count in the primary process (core/rateCounts.ts), so a limit holds for the host, not per worker.
 */
import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { PrimaryRateStore } from '../core/rateCounts.ts';

export default fp(
  async (app) => {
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
    await app.register(rateLimit, {
      global: false,
      ...(PrimaryRateStore.available() ? { store: PrimaryRateStore, skipOnError: true } : {}),
    });
  },
  { name: 'korvela-rate-limit', fastify: '5.x' },
);
