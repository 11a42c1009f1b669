/*
 * Builds one server for all the tests, sends it requests whose outcomes are known, and compares
 * the metrics scraped before them with those scraped after. The counters carry on from one test to
 * the next, so the exact checks are on differences between two scrapes, not on totals. The helpers
 * read `server` and `base` when called, so they work only once the `before` hook has filled both.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import type { RunningServer } from '../main.ts';
import { build } from '../testing/build.ts';
import { figure } from '../testing/metrics.ts';

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const p = (s.address() as net.AddressInfo).port;
      // Resolving after the close leaves nobody listening on the port, so a connection to it is
      // refused.
      s.close(() => resolve(p));
    });
  });
}

describe('GET /metrics', () => {
  let server: RunningServer;
  let base: string;
  const metrics = async () => {
    const res = await fetch(`http://127.0.0.1:${server.metricsPort}/metrics`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
    return res.text();
  };
  const post = (body: unknown) =>
    fetch(`${base}/feedback`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  // A limit of 3 lets the fourth post of the first test run into it.
  before(async () => {
    // Feedback goes to a database that refuses connections: every well-formed post is answered 503.
    server = await build({
      feedbackDatabaseUrl: `mysql://u:p@127.0.0.1:${await freePort()}/korvela`,
      feedbackRateLimit: 3,
    });
    base = `http://127.0.0.1:${server.contentPort}`;
  });
  // If the build failed, `server` is still undefined and there is nothing to close.
  after(() => server?.close());

  it('counts requests by route and status, cache lookups, feedback outcomes and database errors', async () => {
    const before = await metrics();
    const querynews = { server: 'content', route: '/querynews', method: 'GET', status: '200' };
    // The clock makes the search term differ from run to run. It stays out of the route label: the
    // three searches are counted under the bare path.
    const term = `metrics-${Date.now()}`;
    for (let i = 0; i < 3; i++)
      assert.equal((await fetch(`${base}/universityByUniversityName?name=${term}`)).status, 200);
    assert.equal((await fetch(`${base}/querynews`)).status, 200);
    for (let i = 0; i < 3; i++) assert.equal((await fetch(`${base}/famousuniversity`)).status, 200);
    assert.equal((await fetch(`${base}/no/such/path`)).status, 404);
    // The post without a message is answered 400 but still uses up one of the 3 allowed. Two more
    // reach the dead database, and the fourth is stopped by the limit.
    const statuses = [];
    statuses.push((await post({ mobile: 'me' })).status);
    statuses.push((await post({ mobile: 'me', message: 'kept by the app' })).status);
    statuses.push((await post({ mobile: 'me', message: 'again' })).status);
    statuses.push((await post({ mobile: 'me', message: 'too many' })).status);
    assert.deepEqual(statuses, [400, 503, 503, 429]);

    const after = await metrics();
    const delta = (name: string, labels: Record<string, string>) =>
      figure(after, name, labels) - figure(before, name, labels);
    assert.equal(delta('korvela_http_requests_total', querynews), 1);
    assert.equal(delta('korvela_http_requests_total', { ...querynews, route: '/universityByUniversityName' }), 3);
    // An unknown path is counted as "unmatched", so made-up paths add no series of their own.
    assert.equal(delta('korvela_http_requests_total', { server: 'content', route: 'unmatched', status: '404' }), 1);
    assert.equal(delta('korvela_http_request_duration_seconds_count', querynews), 1);
    // Histogram buckets are cumulative, so the one for +Inf holds every observation.
    assert.ok(figure(after, 'korvela_http_request_duration_seconds_bucket', { ...querynews, le: '+Inf' }) >= 1);
    // The same list three times: made once, then served twice from memory.
    assert.ok(delta('korvela_answer_cache_lookups_total', { result: 'hit' }) >= 2);
    // These are lower bounds, as other requests of this test may look up the cache too.
    assert.ok(delta('korvela_answer_cache_lookups_total', { result: 'miss' }) >= 1);
    // The four posts split into 1 refused, 2 not stored and 1 rate limited; each of the two 503
    // answers also adds one database error.
    assert.equal(delta('korvela_feedback_posts_total', { outcome: 'refused' }), 1);
    assert.equal(delta('korvela_feedback_posts_total', { outcome: 'not_stored' }), 2);
    assert.equal(delta('korvela_feedback_posts_total', { outcome: 'rate_limited' }), 1);
    assert.equal(delta('korvela_feedback_posts_total', { outcome: 'stored' }), 0);
    assert.equal(delta('korvela_database_errors_total', { database: 'feedback' }), 2);
    assert.ok(figure(after, 'korvela_process_resident_memory_bytes') > 0);
  });

  it("counts the update server's answers under its own name", async () => {
    const before = await metrics();
    assert.equal((await fetch(`http://127.0.0.1:${server.updatePort}/healthz`)).status, 200);
    const after = await metrics();
    const health = { route: '/healthz', method: 'GET', status: '200' };
    // The zero for "content" shows that the same route on another listener is a separate series.
    for (const [name, count] of [
      ['update', 1],
      ['content', 0],
    ] as const) {
      const labels = { server: name, ...health };
      const delta =
        figure(after, 'korvela_http_requests_total', labels) - figure(before, 'korvela_http_requests_total', labels);
      assert.equal(delta, count, name);
    }
  });

  it('is served by its own listener only, not by the content or the update listener', async () => {
    assert.equal((await fetch(`${base}/metrics`)).status, 404);
    assert.equal((await fetch(`http://127.0.0.1:${server.updatePort}/metrics`)).status, 404);
    assert.equal((await fetch(`http://127.0.0.1:${server.metricsPort}/querynews`)).status, 404);
  });
});
