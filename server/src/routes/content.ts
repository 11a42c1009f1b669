/**
 * The content paths the app reads: lists, searches, a news article and the visitor ping. Answers are
 * serialized once per content version (the answer cache) and served with validators and gzip.
 */
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import { promisify } from 'node:util';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import * as q from '../db/queries.ts';
import type { WireRecord } from '../db/queries.ts';
import { databaseErrors } from '../metrics.ts';
import { parseContentId } from '../kinds.ts';
import { absolute, baseUrl, firstName, jsonType, nameQuery, type ContentAppDeps, type NameQuery } from './shared.ts';

/**
 * The compressed form of a serialized answer, made once per answer (it lives as long as the answer), off
 * the event loop: a large answer takes a while to compress.
 */
const gzipped = new WeakMap<Buffer, Promise<Buffer>>();
const gzip = promisify(zlib.gzip);
function gzipOf(bytes: Buffer): Promise<Buffer> {
  let gz = gzipped.get(bytes);
  if (!gz) {
    gz = gzip(bytes, { level: 6 });
    gzipped.set(bytes, gz);
  }
  return gz;
}

/**
 * Strong validators of a serialized answer, one per form of it (identity and gzip are different bytes),
 * made once per answer like the compressed form.
 */
const validators = new WeakMap<Buffer, { identity: string; gzip: string }>();
function etagsOf(bytes: Buffer): { identity: string; gzip: string } {
  let tags = validators.get(bytes);
  if (!tags) {
    const hash = crypto.createHash('sha256').update(bytes).digest('base64url').slice(0, 27);
    tags = { identity: `"${hash}"`, gzip: `"${hash}-gzip"` };
    validators.set(bytes, tags);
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

export function contentRoutes(app: FastifyInstance, deps: ContentAppDeps): void {
  const { settings, db, cache, names } = deps;
  // Content answers change only with the content: a shared cache in front may keep them for a few seconds
  // (s-maxage) and then revalidate them with If-None-Match, which costs the servers a 304 without a body.
  // A client's own cache (the Android HTTP client keeps one on disk) must not answer for the server:
  // max-age=0 makes it ask every time, with the ETag, so every call of the app reaches the server.
  const cacheControl = `public, max-age=0, s-maxage=${settings.cacheMaxAge}`;
  const sendJson = async (req: FastifyRequest, reply: FastifyReply, bytes: Buffer) => {
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    reply.header('cache-control', cacheControl);
    const packed = bytes.length > 1024 && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const etag = packed ? etagsOf(bytes).gzip : etagsOf(bytes).identity;
    reply.header('etag', etag);
    if (matchesEtag(req.headers['if-none-match'], etag)) return reply.code(304).send();
    if (packed)
      return reply
        .type(jsonType)
        .header('content-encoding', 'gzip')
        .send(await gzipOf(bytes));
    return reply.type(jsonType).send(bytes);
  };

  /** A content path whose answer depends on the path, the query term and the host only. */
  const cached = (key: string, produce: () => Promise<WireRecord[]>, base: string, urlKeys: string[] = []) =>
    cache.get(key + '\u0000' + base, async () => {
      const recs = await produce();
      if (urlKeys.length > 0) for (const r of recs) for (const k of urlKeys) r[k] = absolute(base, r[k] as string);
      return envelope(recs);
    });

  const simple: [string, (db: Kysely<Database>) => Promise<WireRecord[]>, string[]][] = [
    ['/famousuniversity', q.famousUniversities, ['Logo']],
    ['/querySystemNews', q.systemNews, []],
    ['/queryjokes', q.jokes, []],
    ['/querynews', q.newsList, ['imageUrl']],
    ['/querybignews', q.bigNews, []],
    ['/queryRSRankYear', q.rankingYears, []],
  ];
  for (const [url, query, urlKeys] of simple) {
    app.get(url, async (req, reply) =>
      sendJson(req, reply, await cached(url, () => query(db), baseUrl(req, deps), urlKeys)),
    );
  }

  const termed: [string, (db: Kysely<Database>, term: string) => Promise<WireRecord[]>, string[]][] = [
    ['/universityByCountry', q.universitiesByCountry, ['Logo']],
    ['/queryRSRankYearParameter', q.rankingOfYear, []],
  ];
  for (const [url, query, urlKeys] of termed) {
    app.get<{ Querystring: NameQuery }>(url, { schema: { querystring: nameQuery } }, async (req, reply) => {
      const term = firstName(req.query) ?? '';
      return sendJson(req, reply, await cached(url + '?' + term, () => query(db, term), baseUrl(req, deps), urlKeys));
    });
  }

  // The name search answers from its index, written straight into the answer's text.
  app.get<{ Querystring: NameQuery }>(
    '/universityByUniversityName',
    { schema: { querystring: nameQuery } },
    async (req, reply) => {
      const term = firstName(req.query) ?? '';
      const base = baseUrl(req, deps);
      const key = '/universityByUniversityName?' + term + '\u0000' + base;
      return sendJson(req, reply, await cache.get(key, () => names.searchJson(term, base)));
    },
  );

  app.get<{ Querystring: NameQuery }>(
    '/querynewscontent',
    { schema: { querystring: nameQuery } },
    async (req, reply) => {
      const id = parseContentId((firstName(req.query) ?? '').trim());
      if (id === undefined) {
        return reply
          .code(400)
          .type(jsonType)
          .send({ error: 'The news id ("name") must be an integer of at most 16 digits' });
      }
      return sendJson(
        req,
        reply,
        await cached('/querynewscontent?' + id, () => q.newsArticle(db, id), baseUrl(req, deps), ['imageUrl']),
      );
    },
  );

  app.route({
    method: ['GET', 'HEAD'],
    url: '/korvelaVisitor',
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
