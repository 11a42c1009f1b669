/** GET /healthz: the content server answers ok while its database answers; the update server while it runs. */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { databaseAnswers } from '../db/queries.ts';
import { jsonType } from '../http/answers.ts';
import { databaseErrors } from '../core/metrics.ts';

export function healthRoutes(app: FastifyInstance, db?: Kysely<Database>): void {
  app.get('/healthz', async (_req, reply) => {
    if (!db) return reply.type(jsonType).send({ status: 'ok' });
    try {
      await databaseAnswers(db);
      return reply.type(jsonType).send({ status: 'ok' });
    } catch {
      databaseErrors.inc({ database: 'content' });
      return reply.code(503).type(jsonType).send({ status: 'database unreachable' });
    }
  });
}
