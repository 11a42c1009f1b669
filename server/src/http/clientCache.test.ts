/**
 * A client that keeps an HTTP cache of its own (as the Android HTTP client does) must still send every
 * content request to the server; only a shared cache in front may answer for a few seconds.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { Agent, fetch as undiciFetch, interceptors } from 'undici';
import type { RunningServer } from '../main.ts';
import { build } from '../testing/build.ts';
import { figure } from '../testing/metrics.ts';

describe('a client with an HTTP cache of its own', () => {
  let server: RunningServer;
  let base: string;
  let metricsBase: string;
  const agents: Agent[] = [];

  before(async () => {
    server = await build({
      host: '127.0.0.1',
      databaseCa: undefined,
      demoContent: 'when-empty',
      // Long enough that no answer could expire between two requests of the test.
      cacheMaxAge: 60,
      publicBaseUrl: undefined,
    });
    base = `http://127.0.0.1:${server.contentPort}`;
    metricsBase = `http://127.0.0.1:${server.metricsPort}`;
  });
  after(async () => {
    await Promise.all(agents.map((a) => a.close()));
    await server?.close();
  });

  /** Requests the server has answered on `route` so far (any status). */
  const answered = async (route: string): Promise<number> => {
    const text = await (await fetch(`${metricsBase}/metrics`)).text();
    return [200, 304].reduce(
      (sum, status) =>
        sum + figure(text, 'korvela_http_requests_total', { server: 'content', route, status: String(status) }),
      0,
    );
  };

  const cachingClient = (type: 'private' | 'shared') => {
    const agent = new Agent();
    agents.push(agent);
    const dispatcher = agent.compose(interceptors.cache({ type }));
    return async (path: string) => {
      const res = await undiciFetch(base + path, { dispatcher });
      assert.equal(res.status, 200, path);
      return Buffer.from(await res.arrayBuffer());
    };
  };

  const paths: [string, string][] = [
    ['/famousuniversity', '/famousuniversity'],
    ['/universityByUniversityName?name=university', '/universityByUniversityName'],
    ['/queryRSRankYearParameter?name=2024', '/queryRSRankYearParameter'],
  ];

  it('sends both of two requests in a row to the server and gets the same answer twice', async () => {
    const get = cachingClient('private');
    for (const [path, route] of paths) {
      const before = await answered(route);
      const first = await get(path);
      const second = await get(path);
      assert.equal((await answered(route)) - before, 2, `${path}: both requests reach the server`);
      assert.deepEqual(second, first, path);
      assert.ok(first.length > 0);
    }
  });

  it('is answered from a shared cache for its seconds, which proves the cache above is a real one', async () => {
    const get = cachingClient('shared');
    for (const [path, route] of paths) {
      const before = await answered(route);
      const first = await get(path);
      const second = await get(path);
      assert.equal((await answered(route)) - before, 1, `${path}: the shared cache answers the second request`);
      assert.deepEqual(second, first, path);
    }
  });
});
