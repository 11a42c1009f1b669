/** What the browser app can read of the refusals of a feedback post: a body too large, too many posts. */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { build } from '../testing/build.ts';

const origin = 'http://localhost:8081';

function post(base: string, message: string) {
  return fetch(`${base}/feedback`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin },
    body: JSON.stringify({ mobile: 'me', message }),
  });
}

describe('feedback refusals as the browser app sees them', () => {
  it('answers a body over 64 KiB 413 and the post beyond the allowance 429 with a Retry-After the app may read', async () => {
    const server = await build({
      feedbackRateLimit: 2,
    });
    try {
      const base = `http://127.0.0.1:${server.contentPort}`;
      const tooLarge = await post(base, 'a'.repeat(64 * 1024));
      assert.equal(tooLarge.status, 413);
      assert.equal(tooLarge.headers.get('access-control-allow-origin'), origin);
      assert.equal((await post(base, 'second')).status, 201);
      const tooMany = await post(base, 'third');
      assert.equal(tooMany.status, 429);
      const wait = Number(tooMany.headers.get('retry-after'));
      assert.ok(wait > 0 && wait <= 60, `Retry-After ${tooMany.headers.get('retry-after')}`);
      assert.equal(tooMany.headers.get('access-control-allow-origin'), origin);
      assert.match(tooMany.headers.get('access-control-expose-headers') ?? '', /^retry-after$/i);
    } finally {
      await server.close();
    }
  });
});
