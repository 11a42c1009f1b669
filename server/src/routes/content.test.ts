/**
 * The content routes declare the schema of their answers where Fastify keeps a route's schemas, and
 * still send the answer cache's bytes untouched.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import { Ajv } from 'ajv';
import { endpointEntries } from '@korvela/contract';
import { openContentDb, type ContentDb } from '../db/open.ts';
import { replaceContent } from '../db/queries.ts';
import { demoContent } from '../demo/content.ts';
import { AnswerCache } from '../http/answerCache.ts';
import { NameSearch } from '../search/nameSearch.ts';
import { readSettings } from '../core/settings.ts';
import { sampleValues } from '../testing/endpointSamples.ts';
import { present } from '../testing/present.ts';
import { contentRoutes } from './content.ts';

/** The answer cache, remembering the bytes it gave. */
class WatchedCache extends AnswerCache {
  /**
   * Holds the same Buffer objects the routes received, so a test can compare identity as well as
   * content.
   */
  readonly given: Buffer[] = [];
  override async get(key: string, produce: () => Promise<Buffer>, keep?: (answer: Buffer) => boolean) {
    // Delegates first, so a lookup that throws records nothing.
    const answer = await super.get(key, produce, keep);
    this.given.push(answer);
    return answer;
  }
}

describe('content routes', () => {
  let contentDb: ContentDb;
  let app: FastifyInstance;
  let cache: WatchedCache;
  // Filled by the onRoute hook while the routes are registered, and keyed by path.
  const routes = new Map<string, RouteOptions>();
  /** What each answer's onSend hook was given: after Fastify's serialization, if there was any. */
  const sent: unknown[] = [];

  before(async () => {
    contentDb = await openContentDb('sqlite::memory:');
    await replaceContent(contentDb.db, demoContent());
    cache = new WatchedCache(contentDb.db);
    const names = new NameSearch(contentDb.db);
    await names.start();
    app = Fastify();
    // Has to be added before contentRoutes runs, since the hook sees only routes registered after
    // it. Keeping GET alone stops the HEAD route Fastify adds for the same path from replacing the
    // entry.
    app.addHook('onRoute', (route) => {
      if (route.method === 'GET') routes.set(route.url, route);
    });
    // Returns the payload as it came, because what an onSend hook returns is what gets sent.
    app.addHook('onSend', async (_req, _reply, payload) => {
      sent.push(payload);
      return payload;
    });
    contentRoutes(app, {
      settings: readSettings({}),
      db: contentDb.db,
      cache,
      names,
      feedback: { write: () => Promise.resolve(), description: 'none' },
      contentPort: () => 3003,
    });
    await app.ready();
  });
  after(async () => {
    // The app closes before the database its routes query.
    await app?.close();
    await contentDb?.close();
  });

  // An endpoint with no sample value is asked by its bare path, the others with their sample as
  // the name parameter.
  const address = (name: (typeof endpointEntries)[number][0], path: string) => {
    const value = sampleValues[name];
    return path + (value === undefined ? '' : `?name=${encodeURIComponent(value)}`);
  };

  it("declares every endpoint's answer schema on its route, and the answers meet it", async () => {
    const ajv = new Ajv();
    for (const [name, endpoint] of endpointEntries) {
      const route = present(routes.get(endpoint.path), `the route of ${endpoint.path}`);
      const response = present(route.schema?.response as Record<string, object> | undefined, `${name}'s answers`);
      // Compiled from the schema found on the registered route, not from the contract, so a route
      // that fails to declare its schema fails the test.
      const valid = ajv.compile(present(response[200], `${name}'s answer`));
      const res = await app.inject({ url: address(name, endpoint.path) });
      assert.equal(res.statusCode, 200, name);
      const body: unknown = res.json();
      assert.ok(valid(body), `${name}: ${ajv.errorsText(valid.errors)}`);
      // The schema is the record's own: a key the record does not have is refused.
      const data = (body as { data: Record<string, unknown>[] }).data;
      // An empty list would meet the schema without testing any record, and the next check needs a
      // first record to copy.
      assert.ok(data.length > 0, name);
      // A real record with one extra key. Ajv's defaults report such a key instead of removing it,
      // so false shows that the schema itself refuses it.
      assert.equal(valid({ data: [{ ...data[0], unknownKey: 1 }] }), false, name);
    }
  });

  it('sends the bytes the answer cache holds, as they are, in both encodings', async () => {
    let gzipped = 0;
    for (const [name, endpoint] of endpointEntries) {
      for (const encoding of ['identity', 'gzip']) {
        // Both arrays are emptied before each request, so the length checks below count this
        // request alone.
        sent.length = 0;
        cache.given.length = 0;
        const res = await app.inject({ url: address(name, endpoint.path), headers: { 'accept-encoding': encoding } });
        assert.equal(res.statusCode, 200, name);
        assert.equal(cache.given.length, 1, name);
        const cached = present(cache.given[0], `${name}'s cached answer`);
        // Asking for gzip does not guarantee it, so the answer's own header decides whether to
        // unpack.
        const packed = res.headers['content-encoding'] === 'gzip';
        if (packed) gzipped++;
        const body = packed ? zlib.gunzipSync(res.rawPayload) : res.rawPayload;
        assert.ok(body.equals(cached), `${name} (${encoding}): the served bytes are the cached ones`);
        // Fastify gave the hooks the Buffer itself: no serializer ran over it.
        assert.equal(sent.length, 1, name);
        assert.ok(Buffer.isBuffer(sent[0]), `${name} (${encoding}) sends a Buffer`);
        // Strict equality on objects compares identity: the very Buffer from the cache must reach
        // the hook, not an equal copy. A compressed answer may be a different Buffer, so this
        // holds for identity only.
        if (encoding === 'identity') assert.equal(sent[0], cached, name);
      }
    }
    // Without one compressed answer, the gzip half of the loop would have proved nothing.
    assert.ok(gzipped > 0, 'some answers are large enough to be sent compressed');
  });

  it('keeps a name search answer, large or short, only once its term is asked a second time', async () => {
    for (const term of ['universit', 'sorbonne']) {
      const url = `/universityByUniversityName?name=${term}`;
      const key = `/universityByUniversityName?${term}\u0000http://localhost:80`;
      const first = await app.inject({ url });
      assert.ok(first.json<{ data: unknown[] }>().data.length > 0, term);
      // Must be checked before the second request, which is the one that makes the cache keep the
      // answer.
      assert.equal(cache.has(key), false, `${term}: asked once, not kept`);
      const second = await app.inject({ url });
      assert.equal(second.body, first.body, term);
      assert.equal(cache.has(key), true, `${term}: asked again, kept`);
    }
    // No Accept-Encoding is sent, so this measures the uncompressed answer and confirms that the
    // loop above covered one over 16 KiB.
    const large = await app.inject({ url: '/universityByUniversityName?name=universit' });
    assert.ok(large.rawPayload.length > 16 * 1024, 'a large answer among them');
  });

  it('answers a refused value with its declared error answer', async () => {
    const route = present(routes.get('/querynewscontent'), 'the news article route');
    // The refusal has to be declared on the route as well as sent, so both are checked.
    assert.ok((route.schema?.response as Record<number, unknown>)[400] !== undefined);
    const res = await app.inject({ url: '/querynewscontent?name=twelve' });
    assert.equal(res.statusCode, 400);
    assert.equal(res.body, '{"error":"The news id (\\"name\\") must be an integer of at most 16 digits"}');
  });
});
