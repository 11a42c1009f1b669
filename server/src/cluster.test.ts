/** A worker that dies leaves no request of a client hanging: each one is answered or fails at once. */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { runServerCommand } from './testing/serverCommand.ts';
import { processTree, running } from './testing/processes.ts';

type Outcome = number | 'error' | 'no answer';

/** One feedback post on a new connection: its status, 'error' (reset, closed), or 'no answer' within `waitMs`. */
function post(port: number, waitMs: number): Promise<Outcome> {
  const body = JSON.stringify({ mobile: 'loop', message: 'while a worker dies' });
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      req.destroy();
      resolve('no answer');
    }, waitMs);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/feedback',
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => {
          clearTimeout(timer);
          resolve(res.statusCode ?? 0);
        });
      },
    );
    req.on('error', () => {
      clearTimeout(timer);
      resolve('error');
    });
    req.end(body);
  });
}

describe('a worker that dies', () => {
  it('leaves none of the requests it held without an answer or an error, and another worker takes over', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvela-db-'));
    const run = runServerCommand({
      WORKERS: '2',
      UPDATE_PORT: '0',
      FEEDBACK_RATE_LIMIT: '1000000',
      DATABASE_URL: `sqlite:${dir}/korvela.sqlite`,
    });
    try {
      const { content } = await run.ready;
      const outcomes: Outcome[] = [];
      let stop = false;
      // Posts on new connections, 50 at a time: some are always on their way to a worker.
      const loops = Array.from({ length: 50 }, async () => {
        // A request held without an answer waits out the 10 s; one answered slowly on a busy machine does not.
        while (!stop) outcomes.push(await post(content, 10_000));
      });
      const killed: number[] = [];
      for (let i = 0; i < 3; i++) {
        await new Promise((r) => setTimeout(r, 700));
        const worker = processTree(run.child.pid!).find((p) => p.pid !== run.child.pid && running(p.pid));
        if (worker) {
          process.kill(worker.pid, 'SIGKILL');
          killed.push(worker.pid);
        }
      }
      await new Promise((r) => setTimeout(r, 700));
      stop = true;
      await Promise.all(loops);
      assert.equal(killed.length, 3);
      assert.deepEqual(
        outcomes.filter((o) => o === 'no answer'),
        [],
      );
      assert.ok(outcomes.filter((o) => o === 201).length > 100, `${outcomes.length} posts`);
      assert.deepEqual(
        outcomes.filter((o) => typeof o === 'number' && o !== 201),
        [],
      );
      // The primary starts others in their place (while none listens, a connection is refused at once).
      let after: Outcome = 'no answer';
      for (const started = Date.now(); after !== 201 && Date.now() - started < 60_000;) {
        after = await post(content, 10_000);
        if (after !== 201) await new Promise((r) => setTimeout(r, 100));
      }
      assert.equal(after, 201);
    } finally {
      run.child.kill('SIGTERM');
      await run.exited;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
