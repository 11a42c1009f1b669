import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { AnswerCache } from './answerCache.ts';
import { openContentDb, type ContentDb } from '../db/open.ts';

describe('answer cache', () => {
  // An empty database: the cache reads it only for the content version, which these cases never ask for.
  let contentDb: ContentDb;
  before(async () => {
    contentDb = await openContentDb('sqlite::memory:');
  });
  after(() => contentDb.close());

  it('serves an answer once made and makes a failed one again', async () => {
    const cache = new AnswerCache(contentDb.db);
    let made = 0;
    const answer = () => cache.get('k', async () => Buffer.from(`answer ${++made}`));
    assert.equal(String(await answer()), 'answer 1');
    assert.equal(String(await answer()), 'answer 1');
    await assert.rejects(cache.get('bad', async () => Promise.reject(new Error('database down'))));
    assert.equal(String(await cache.get('bad', async () => Buffer.from('now fine'))), 'now fine');
  });

  it('keeps an answer it is told not to keep only when its key is asked for again', async () => {
    const cache = new AnswerCache(contentDb.db, 1000, 10_000);
    let made = 0;
    const keep = (answer: Buffer) => answer.length >= 100;
    const ask = (size: number) =>
      cache.get(`k${size}`, async () => (made++, await new Promise((r) => setTimeout(r, 5)), Buffer.alloc(size)), keep);
    await Promise.all([ask(10), ask(10)]);
    assert.equal(made, 1, 'shared by the callers that asked while it was made');
    await ask(10);
    assert.equal(made, 2, 'not kept the first time');
    await ask(10);
    assert.equal(made, 2, 'kept once asked again');
    await ask(100);
    await ask(100);
    assert.equal(made, 3, 'kept at once');
    // What is not kept holds none of the byte limit.
    for (let i = 0; i < 5; i++)
      await cache.get(
        `small${i}`,
        async () => Buffer.alloc(4_000),
        () => false,
      );
    await ask(100);
    assert.equal(made, 3);
    // A change of content forgets the keys asked once.
    await cache.get('once', async () => (made++, Buffer.alloc(1)), keep);
    cache.clear();
    await cache.get('once', async () => (made++, Buffer.alloc(1)), keep);
    await cache.get('once', async () => (made++, Buffer.alloc(1)), keep);
    assert.equal(made, 6);
  });

  it('remembers keys asked once up to a quarter of its byte limit', async () => {
    // Long search terms asked once each: about 2 KB a key, 2,500 bytes of them at most.
    const cache = new AnswerCache(contentDb.db, 1000, 10_000);
    let made = 0;
    const once = (term: string) =>
      cache.get(
        term.repeat(1000),
        async () => (made++, Buffer.alloc(1)),
        () => false,
      );
    await once('a');
    await once('b');
    await once('c'); // the keys of "a" and "b" are over the quarter: forgotten
    await once('a');
    assert.equal(made, 4, '"a" is new again');
    await once('a');
    await once('a');
    assert.equal(made, 5, 'then kept');
  });

  it('holds no more than its byte limit of answers', async () => {
    const cache = new AnswerCache(contentDb.db, 1000, 10_000);
    let made = 0;
    const big = (key: string) => cache.get(key, async () => (made++, Buffer.alloc(4_000)));
    for (const key of ['a', 'b', 'c']) await big(key);
    assert.equal(made, 3);
    // 12,000 bytes are held: the next new answer starts afresh, so the first ones are made again.
    await big('d');
    await big('a');
    assert.equal(made, 5);
    await big('d');
    assert.equal(made, 5);
  });

  it('counts the bytes of the keys too', async () => {
    // Long search terms with empty answers: each entry holds about 2 KB of key and nothing else.
    const cache = new AnswerCache(contentDb.db, 1000, 10_000);
    let made = 0;
    const empty = (term: string) => cache.get(term.repeat(1000), async () => (made++, Buffer.alloc(0)));
    for (const term of ['a', 'b', 'c', 'd', 'e']) await empty(term);
    assert.equal(made, 5);
    await empty('a');
    assert.equal(made, 5);
    // Over 10,000 bytes of keys are held: the next new answer starts afresh.
    await empty('f');
    await empty('a');
    assert.equal(made, 7);
  });
});
