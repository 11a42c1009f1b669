/*
 * Checks the rate limit at two levels. The first tests start the real server command with four
 * workers and post to it over HTTP, so the counts have to be shared between processes. The others
 * call `WindowCounts` directly and pass in the time, so no test waits for a window to end. Each
 * server test has its own process and database folder, which it must stop in `finally`, or both
 * would outlive a failed assertion.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { runServerCommand } from '../testing/serverCommand.ts';
import { WindowCounts } from './rateCounts.ts';
import { figure } from '../testing/metrics.ts';

/** The server command with `env` over a database file; resolves with its content port once every worker is ready. */
async function runServer(env: Record<string, string>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvela-rate-'));
  // Port 0 lets the system choose a free update port; `env` comes last, so a test can override
  // either value.
  const run = runServerCommand({ DATABASE_URL: `sqlite:${dir}/korvela.sqlite`, UPDATE_PORT: '0', ...env });
  const { content, metrics } = await run.ready;
  return {
    port: content,
    metricsPort: metrics,
    // The folder is removed only after the process has exited, since until then the database file
    // may be in use.
    async stop() {
      run.child.kill('SIGTERM');
      await run.exited;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One feedback post on a connection of its own (each new connection is taken by whichever worker accepts first). */
function post(port: number, headers: Record<string, string> = {}): Promise<number> {
  const body = JSON.stringify({ mobile: 'me', message: 'counted' });
  return new Promise((resolve, reject) => {
    // With `agent: false` no kept-alive connection is reused, which would tie a run of posts to
    // one worker.
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/feedback',
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', ...headers },
      },
      (res) => {
        // The body has to be read, even if unused, or "end" would not come and the promise would
        // stay open.
        res.resume();
        res.on('end', () => resolve(res.statusCode!));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Each post waits for the answer to the one before, so the accepted posts come first and the list
 * of statuses has a fixed order.
 */
async function postsInTurn(n: number, port: number, headers: (i: number) => Record<string, string>): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < n; i++) statuses.push(await post(port, headers(i)));
  return statuses;
}

/**
 * For example, allowed(20, 4) is twenty times 201 followed by four times 429.
 */
const allowed = (n: number, limited: number) => [...Array<number>(n).fill(201), ...Array<number>(limited).fill(429)];

describe('feedback rate limit with several workers', () => {
  it('allows 20 posts a minute per client across 4 workers, whatever X-Forwarded-For says, and the metrics listener sums the workers', async () => {
    const server = await runServer({ WORKERS: '4' });
    try {
      // Without TRUST_PROXY a forwarded address is the client's own claim and is not used.
      assert.deepEqual(
        await postsInTurn(24, server.port, (i) => ({ 'x-forwarded-for': `198.51.100.${i}` })),
        allowed(20, 4),
      );
      // The primary's metrics listener sums the figures of all four; the content port has none.
      assert.equal(
        (await fetch(`http://127.0.0.1:${server.port}/metrics`, { headers: { connection: 'close' } })).status,
        404,
      );
      // The second scrape shows that collecting does not add up: if the workers' figures were
      // added to those of the first, it would read 40 and 8.
      for (let i = 0; i < 2; i++) {
        const text = await (
          await fetch(`http://127.0.0.1:${server.metricsPort}/metrics`, { headers: { connection: 'close' } })
        ).text();
        assert.equal(figure(text, 'korvela_feedback_posts_total', { outcome: 'stored' }), 20);
        assert.equal(figure(text, 'korvela_feedback_posts_total', { outcome: 'rate_limited' }), 4);
      }
    } finally {
      await server.stop();
    }
  });

  it('counts each forwarded client apart behind a trusted proxy', async () => {
    // TRUST_PROXY needs PUBLIC_BASE_URL beside it, or the server refuses to start.
    const server = await runServer({
      WORKERS: '4',
      TRUST_PROXY: '127.0.0.1',
      PUBLIC_BASE_URL: 'http://content.example.org',
    });
    try {
      // The 21st post of the first address is refused, while the next address still gets 201 from
      // an allowance of its own.
      const first = await postsInTurn(21, server.port, () => ({ 'x-forwarded-for': '203.0.113.7' }));
      const other = await postsInTurn(1, server.port, () => ({ 'x-forwarded-for': '203.0.113.8' }));
      assert.deepEqual([...first, ...other], [...allowed(20, 1), 201]);
    } finally {
      await server.stop();
    }
  });
});

describe('window counts', () => {
  it('counts per key within a window and starts over after it', () => {
    const c = new WindowCounts();
    const t = 1_000_000;
    assert.deepEqual(
      [1, 2, 3].map(() => c.incr('a', 60_000, t).current),
      [1, 2, 3],
    );
    assert.equal(c.incr('b', 60_000, t + 1).current, 1);
    // The window opened at t and ends at t + 60,000, so one millisecond is left. At exactly t +
    // 60,000 it is over, and the count restarts at 1.
    assert.deepEqual(c.incr('a', 60_000, t + 59_999), { current: 4, ttl: 1 });
    assert.deepEqual(c.incr('a', 60_000, t + 60_000), { current: 1, ttl: 60_000 });
  });

  it('keeps a bounded number of keys, dropping expired windows first', () => {
    const c = new WindowCounts(3);
    const t = 1_000_000;
    c.incr('old', 1000, t);
    c.incr('x', 60_000, t + 2000);
    c.incr('y', 60_000, t + 2000);
    // Full: the expired window of "old" goes, the live ones stay.
    c.incr('z', 60_000, t + 2000);
    // A count of 2 shows that the key was kept; a dropped key would start again at 1.
    assert.equal(c.incr('x', 60_000, t + 2001).current, 2);
    assert.equal(c.incr('y', 60_000, t + 2001).current, 2);
    // Full of live windows: the oldest gives way.
    c.incr('w', 60_000, t + 2002);
    // "x" has been in the map longest, so it made room for "w" and is now counted as a new key.
    assert.equal(c.incr('x', 60_000, t + 2003).current, 1);
  });
});
