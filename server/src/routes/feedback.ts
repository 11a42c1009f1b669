/** The feedback post: a JSON object with two non-empty texts, stored by the feedback writer. */
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { databaseErrors } from '../core/metrics.ts';
import { commitUnanswered, type FeedbackStoreError } from '../feedback/writer.ts';
import { paths } from '@korvela/contract';
import { httpError, jsonType } from '../http/answers.ts';
import type { ContentAppDeps } from './shared.ts';

/** The fields in the order they are checked; the first that fails names the answer's error. */
const fields = [
  { error: '"message" must be a non-empty text', schema: Type.Object({ message: Type.String({ minLength: 1 }) }) },
  { error: '"mobile" must be a non-empty text', schema: Type.Object({ mobile: Type.String({ minLength: 1 }) }) },
  {
    error: '"sendKey" must be 16 to 64 letters, digits, "-" or "_"',
    schema: Type.Object({ sendKey: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{16,64}$' })) }),
  },
] as const;
const notAnObject = 'Send a JSON object with "mobile" and "message"';

/** An object first (else notAnObject), then each field in its order. */
const bodySchema = Type.Intersect([fields[0].schema, fields[1].schema, fields[2].schema], { type: 'object' });

/** The answer to a send whose COMMIT went out and was never answered: stored or not, nobody knows. */
export const outcomeUnknownStatus = 504;
export const outcomeUnknownError =
  'The database did not confirm the feedback in time: it may or may not be stored. Send it again with the same sendKey; it is stored once.';

/** The error text of the first check the body failed (its place in `allOf`, or the object itself). */
function problemOf(validation: FastifySchemaValidationError[]): string {
  const at = /^#\/allOf\/(\d+)\//.exec(validation[0]?.schemaPath ?? '');
  return at ? (fields[Number(at[1])]?.error ?? notAnObject) : notAnObject;
}

export function feedbackRoutes(app: FastifyInstance, deps: ContentAppDeps): void {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    paths.feedback,
    {
      bodyLimit: 64 * 1024,
      schema: { body: bodySchema },
      attachValidation: true,
      config: { rateLimit: { max: deps.settings.feedbackRateLimit, timeWindow: '1 minute' } },
      // A compressed body would be read as if it were the text itself: only plain bodies are taken.
      onRequest: async (req) => {
        const encoding = String(req.headers['content-encoding'] ?? 'identity')
          .trim()
          .toLowerCase();
        if (encoding !== 'identity' && encoding !== '') {
          throw httpError(415, `Content-Encoding ${encoding} is not accepted: send the body uncompressed`);
        }
      },
    },
    async (req, reply) => {
      const bad = (error: string) => reply.code(400).type(jsonType).send({ error });
      if (req.validationError) return bad(problemOf(req.validationError.validation as FastifySchemaValidationError[]));
      const { mobile, message, sendKey } = req.body;
      if (!message.isWellFormed() || !mobile.isWellFormed()) return bad('The texts must be valid Unicode');
      try {
        await deps.feedback.write(mobile, message, sendKey);
      } catch (err) {
        databaseErrors.inc({ database: 'feedback' });
        if ((err as FeedbackStoreError).code === commitUnanswered) {
          req.log.error(
            { err: (err as Error).message, sendKey },
            'feedback outcome unknown: a COMMIT was sent but its answer never came; the row may be stored',
          );
          return reply.code(outcomeUnknownStatus).type(jsonType).send({ error: outcomeUnknownError });
        }
        req.log.error({ err: (err as Error).message }, 'feedback not stored');
        return reply
          .code(503)
          .type(jsonType)
          .send({ error: 'The feedback could not be stored right now; please try again later' });
      }
      return reply.code(201).type(jsonType).send({ stored: true });
    },
  );
}
