/**
 * The content paths the app reads: lists, searches, a news article and the visitor ping. Answers are
 * serialized once per content version (the answer cache) and served with validators and gzip.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import { endpointEntries, paths, tableLists, type EndpointName, type TableListName } from '@korvela/contract';
import type { Database } from '../db/schema.ts';
import * as q from '../db/queries.ts';
import type { WireRecord } from '../db/queries.ts';
import { databaseErrors } from '../core/metrics.ts';
import { parseContentId } from '../content/kinds.ts';
import { absoluteAddresses, baseUrl } from '../http/addresses.ts';
import { jsonType } from '../http/answers.ts';
import { cachedAnswers } from '../http/cachedAnswer.ts';
import type { ContentAppDeps } from './shared.ts';
import { answerSchema, errorAnswer, firstName, nameQuery } from './schemas.ts';

function envelope(records: WireRecord[]): Buffer {
  return Buffer.from(JSON.stringify({ data: records }), 'utf8');
}

/** How the server makes the answer of one endpoint of the contract's table. */
interface Served {
  /**
   * The answer's bytes for the endpoint's value ('' for an endpoint that takes none), its addresses
   * absolute against `base`: rows from a query (`rows`), or bytes a service writes itself.
   */
  answer: (deps: ContentAppDeps, value: string, base: string) => Promise<Buffer>;
  /** Whether a made answer is kept at once (see AnswerCache.get); kept when it is not said. */
  keep?: (answer: Buffer) => boolean;
  /** The value as the query gives it, checked and written the one way it is cached by; undefined refuses it. */
  value?: { parse: (text: string) => string | undefined; invalid: string };
}

/** An answer made of the records a query gives, `urlKeys` (addresses on this server) sent absolute. */
const rows =
  (query: (db: Kysely<Database>, value: string) => Promise<WireRecord[]>, urlKeys: readonly string[] = []) =>
  async ({ db }: ContentAppDeps, value: string, base: string): Promise<Buffer> => {
    const records = await query(db, value);
    absoluteAddresses(records, urlKeys, base);
    return envelope(records);
  };

/**
 * A name search answer, large or short, is kept only once its term is asked a second time: most terms are
 * asked once (written in any case), and kept first answers fill the heap and the memory beside it with
 * answers nobody asks for again, whose collection then holds up every request in flight. A term asked
 * again costs one more search.
 */
const keptOnFirstAsk = () => false;

/** The endpoints whose answer is not a whole table, answered by queries or services of their own. */
const answered: Record<Exclude<EndpointName, TableListName>, Served> = {
  famousUniversities: { answer: rows(q.famousUniversities, ['Logo']) },
  newsList: { answer: rows(q.newsList, ['imageUrl']) },
  newsContent: {
    answer: rows((db, id) => q.newsArticle(db, Number(id)), ['imageUrl']),
    value: {
      parse: (text) => parseContentId(text.trim())?.toString(),
      invalid: 'The news id ("name") must be an integer of at most 16 digits',
    },
  },
  // The name search's index writes the answer's text itself, its logos made absolute against the base.
  universitiesByName: { answer: ({ names }, term, base) => names.searchJson(term, base), keep: keptOnFirstAsk },
  universitiesByCountry: { answer: rows(q.universitiesByCountry, ['Logo']) },
  rankingYears: { answer: rows(q.rankingYears) },
  ranking: { answer: rows(q.rankingOfYear) },
};

const served: Record<EndpointName, Served> = {
  // A whole-table list: the rows of its table, in their order. One entry per row of tableLists.
  ...(Object.fromEntries(
    tableLists.map(([name, { table, record }]): [TableListName, Served] => [
      name,
      { answer: rows(q.listOf(table.name, record)) },
    ]),
  ) as Record<TableListName, Served>),
  ...answered,
};

export function contentRoutes(app: FastifyInstance, deps: ContentAppDeps): void {
  const { settings, db, cache } = deps;
  const send = cachedAnswers(settings.cacheMaxAge);
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  for (const [name, endpoint] of endpointEntries) {
    const { answer, keep, value } = served[name];
    const url = endpoint.path;
    const takesValue = 'query' in endpoint;
    /** The answer of a content path depends on the path, the value and the base of its addresses only. */
    const respond = async (req: FastifyRequest, reply: FastifyReply, term: string) => {
      const base = baseUrl(req, deps);
      const key = (takesValue ? url + '?' + term : url) + '\u0000' + base;
      const bytes = await cache.get(key, () => answer(deps, term, base), keep);
      return send(req, reply, bytes, cache.has(key));
    };
    // The answer's schema is declared for what reads a route's schemas; the answer itself is sent as
    // the bytes the cache holds, which Fastify passes on as they are (it serializes no Buffer).
    const response = { 200: answerSchema(endpoint) };
    if (!takesValue) {
      typed.get(url, { schema: { response } }, (req, reply) => respond(req, reply, ''));
      continue;
    }
    typed.get(
      url,
      { schema: { querystring: nameQuery, response: { ...response, 400: errorAnswer } } },
      async (req, reply) => {
        const text = firstName(req.query) ?? '';
        if (!value) return respond(req, reply, text);
        const term = value.parse(text);
        if (term === undefined) return reply.code(400).type(jsonType).send({ error: value.invalid });
        return respond(req, reply, term);
      },
    );
  }

  app.route({
    method: ['GET', 'HEAD'],
    url: paths.visitor,
    exposeHeadRoute: false,
    handler: async (_req, reply) => {
      await q.countVisit(db).catch((err: unknown) => {
        databaseErrors.inc({ database: 'content' });
        throw err;
      });
      // Every visit must reach the server, whatever cache stands in front.
      return reply.code(204).header('cache-control', 'no-store').send();
    },
  });
}
