/**
 * The content paths the app reads: lists, searches, a news article and the visitor ping. Answers are
 * serialized once per content version (the answer cache) and served with validators and gzip.
 */
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import { promisify } from 'node:util';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import { endpointEntries, paths, tableLists, type EndpointName, type TableListName } from '@korvela/contract';
import type { Database } from '../db/schema.ts';
import * as q from '../db/queries.ts';
import { NameIndex } from '../search/nameIndex.ts';
import type { WireRecord } from '../db/queries.ts';
import { databaseErrors } from '../core/metrics.ts';
import { parseContentId } from '../content/kinds.ts';
import { absolute, baseUrl, jsonType, type ContentAppDeps } from './shared.ts';
import { answerSchema, errorAnswer, firstName, nameQuery } from './schemas.ts';

/**
 * The compressed form of a serialized answer, made once per kept answer (it lives as long as the answer), off
 * the event loop: a large answer takes a while to compress.
 */
const gzipped = new WeakMap<Buffer, Buffer | Promise<Buffer>>();
const gzip = promisify(zlib.gzip);
/** The compressed form: the bytes themselves once made (sent without a wait), a promise while being made. */
function gzipOf(bytes: Buffer, kept: boolean): Buffer | Promise<Buffer> {
  let gz = gzipped.get(bytes);
  if (!gz) {
    const made = gzip(bytes, { level: 6 });
    if (kept) {
      gzipped.set(bytes, made);
      void made.then(
        (done) => gzipped.set(bytes, done),
        () => gzipped.delete(bytes),
      );
    }
    gz = made;
  }
  return gz;
}

/**
 * A name search answer, large or short, is kept only once its term is asked a second time: most terms are
 * asked once (written in any case), and kept first answers fill the heap and the memory beside it with
 * answers nobody asks for again, whose collection then holds up every request in flight. A term asked
 * again costs one more search.
 */
const keptOnFirstAsk = () => false;

/**
 * Strong validators of a serialized answer, one per form of it (identity and gzip are different bytes),
 * made once per kept answer like the compressed form. Those of an answer that is not kept are not
 * remembered: an entry of a weak map whose key dies young costs the collector work at every minor pause.
 */
const validators = new WeakMap<Buffer, { identity: string; gzip: string }>();
function etagsOf(bytes: Buffer, kept: boolean): { identity: string; gzip: string } {
  let tags = validators.get(bytes);
  if (!tags) {
    const hash = crypto.hash('sha256', bytes, 'base64url').slice(0, 27);
    tags = { identity: `"${hash}"`, gzip: `"${hash}-gzip"` };
    if (kept) validators.set(bytes, tags);
  }
  return tags;
}

/** Whether an If-None-Match header names `etag` (the weak comparison a conditional GET uses). */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
}

function envelope(records: WireRecord[]): Buffer {
  return Buffer.from(JSON.stringify({ data: records }), 'utf8');
}

/** How the server answers one endpoint of the contract's table. */
interface Served {
  /** The records of the answer, for the endpoint's value ('' for an endpoint that takes none). */
  answer: (db: Kysely<Database>, value: string) => Promise<WireRecord[]>;
  /** Keys whose values are addresses on this server, sent absolute. */
  urlKeys?: string[];
  /** The value as the query gives it, checked and written the one way it is cached by; undefined refuses it. */
  value?: { parse: (text: string) => string | undefined; invalid: string };
}

/** The endpoints whose answer is not a whole table, answered by queries of their own. */
const answered: Record<Exclude<EndpointName, TableListName>, Served> = {
  famousUniversities: { answer: q.famousUniversities, urlKeys: ['Logo'] },
  newsList: { answer: q.newsList, urlKeys: ['imageUrl'] },
  newsContent: {
    answer: (db, id) => q.newsArticle(db, Number(id)),
    urlKeys: ['imageUrl'],
    value: {
      parse: (text) => parseContentId(text.trim())?.toString(),
      invalid: 'The news id ("name") must be an integer of at most 16 digits',
    },
  },
  // Answered from the server's name index (see the routes below); this is the same search read afresh.
  universitiesByName: { answer: async (db, term) => (await NameIndex.load(db)).search(term), urlKeys: ['Logo'] },
  universitiesByCountry: { answer: q.universitiesByCountry, urlKeys: ['Logo'] },
  rankingYears: { answer: q.rankingYears },
  ranking: { answer: q.rankingOfYear },
};

const served: Record<EndpointName, Served> = {
  // A whole-table list: the rows of its table, in their order. One entry per row of tableLists.
  ...(Object.fromEntries(
    tableLists.map(([name, { table, record }]): [TableListName, Served] => [
      name,
      { answer: q.listOf(table.name, record) },
    ]),
  ) as Record<TableListName, Served>),
  ...answered,
};

export function contentRoutes(app: FastifyInstance, deps: ContentAppDeps): void {
  const { settings, db, cache, names } = deps;
  // Content answers change only with the content: a shared cache in front may keep them for a few seconds
  // (s-maxage) and then revalidate them with If-None-Match, which costs the servers a 304 without a body.
  // A client's own cache (the Android HTTP client keeps one on disk) must not answer for the server:
  // max-age=0 makes it ask every time, with the ETag, so every call of the app reaches the server.
  const cacheControl = `public, max-age=0, s-maxage=${settings.cacheMaxAge}`;
  const sendJson = (req: FastifyRequest, reply: FastifyReply, bytes: Buffer, kept = true) => {
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    reply.header('cache-control', cacheControl);
    const packed = bytes.length > 1024 && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const etag = packed ? etagsOf(bytes, kept).gzip : etagsOf(bytes, kept).identity;
    reply.header('etag', etag);
    if (matchesEtag(req.headers['if-none-match'], etag)) return reply.code(304).send();
    if (!packed) return reply.type(jsonType).send(bytes);
    const gz = gzipOf(bytes, kept);
    reply.type(jsonType).header('content-encoding', 'gzip');
    return Buffer.isBuffer(gz) ? reply.send(gz) : gz.then((done) => reply.send(done));
  };

  /** A content path whose answer depends on the path, the query term and the host only. */
  const cached = (key: string, produce: () => Promise<WireRecord[]>, base: string, urlKeys: string[] = []) =>
    cache.get(key + '\u0000' + base, async () => {
      const recs = await produce();
      if (urlKeys.length > 0) for (const r of recs) for (const k of urlKeys) r[k] = absolute(base, r[k] as string);
      return envelope(recs);
    });

  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  for (const [name, endpoint] of endpointEntries) {
    const { answer, urlKeys = [], value } = served[name];
    const url = endpoint.path;
    // The answer's schema is declared for what reads a route's schemas; the answer itself is sent as
    // the bytes the cache holds, which Fastify passes on as they are (it serializes no Buffer).
    const response = { 200: answerSchema(endpoint) };
    if (!('query' in endpoint)) {
      typed.get(url, { schema: { response } }, async (req, reply) =>
        sendJson(req, reply, await cached(url, () => answer(db, ''), baseUrl(req, deps), urlKeys)),
      );
      continue;
    }
    typed.get(
      url,
      { schema: { querystring: nameQuery, response: { ...response, 400: errorAnswer } } },
      async (req, reply) => {
        const text = firstName(req.query) ?? '';
        let term = text;
        if (value) {
          const parsed = value.parse(text);
          if (parsed === undefined) return reply.code(400).type(jsonType).send({ error: value.invalid });
          term = parsed;
        }
        const base = baseUrl(req, deps);
        if (name === 'universitiesByName') {
          // The name search answers from its index, written straight into the answer's text.
          const key = url + '?' + term + '\u0000' + base;
          const bytes = await cache.get(key, () => names.searchJson(term, base), keptOnFirstAsk);
          return sendJson(req, reply, bytes, cache.has(key));
        }
        return sendJson(req, reply, await cached(url + '?' + term, () => answer(db, term), base, urlKeys));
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
