/** The institution pages keep to themselves: no guessed type, nothing run in them, framed only by the app. */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { RunningServer } from '../main.ts';
import { build } from '../testing/build.ts';

describe('institution page headers', () => {
  let server: RunningServer;
  before(async () => {
    server = await build({
      // The second pattern cannot be said in a frame rule: those origins may not frame the pages.
      corsOrigins: ['https://app.example.org', 'http://192.168.*.*:*', 'http://localhost:*'],
    });
  });
  // `server` stays undefined when the build in `before` fails; the optional call then keeps the
  // teardown from throwing an error of its own.
  after(() => server?.close());

  // Both statuses go through the same header set, so the 404 page has to be as closed as a found
  // one.
  for (const [what, code, status] of [
    ['a page', 'IAU-001000', 200],
    ['the page of an unknown code', 'IAU-999999', 404],
  ] as const) {
    it(`sends ${what} with nosniff and a frame rule for the app's origins only`, async () => {
      const res = await fetch(`http://127.0.0.1:${server.contentPort}/institutions/${code}`);
      assert.equal(res.status, status);
      assert.equal(res.headers.get('content-type'), 'text/html; charset=utf-8');
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      // Splits the policy into whole directives, so the checks below match a complete one: another
      // origin in the frame rule, or another order, fails. A missing header becomes one empty
      // entry and fails too.
      const policy = (res.headers.get('content-security-policy') ?? '').split(/;\s*/);
      assert.ok(policy.includes('frame-ancestors https://app.example.org http://localhost:*'), policy.join('; '));
      assert.ok(policy.includes("default-src 'none'"), 'no scripts, frames or connections of its own');
      assert.match(await res.text(), /^<!doctype html>/);
    });
  }

  it('lets no site frame the pages when no origin is allowed', async () => {
    const closed = await build({
      corsOrigins: [],
    });
    try {
      const res = await fetch(`http://127.0.0.1:${closed.contentPort}/institutions/IAU-001000`);
      // The `$` holds `frame-ancestors` to the end of the policy, so no origin can follow 'none'.
      assert.match(res.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'$/);
    } finally {
      await closed.close();
    }
  });
});
