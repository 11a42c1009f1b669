import { contentServerPerTest } from '../../testing/contentServer';
import { httpRequest as nodeRequest } from '../../testing/nodeHttp'; // the Node implementation
import { httpRequest, TransportError } from './http.native';

/**
 * Android's fetch cannot run here: this stand-in gives the same answers over real HTTP to a local
 * server. Like OkHttp, it follows up to 20 redirects itself unless asked for 'manual', and stops when
 * its signal aborts.
 */
function platformFetch(input: string, init: RequestInit): Promise<Response> {
  const answer = nodeRequest({
    method: (init.method ?? 'GET') as 'GET' | 'HEAD' | 'POST',
    url: input,
    headers: init.headers as Record<string, string> | undefined,
    body: init.body as string | Uint8Array | undefined,
    redirect: init.redirect === 'manual' ? 'manual' : 'follow',
    maxRedirects: 20,
  }).then(
    (r) =>
      ({
        status: r.status,
        url: r.url,
        headers: { get: (name: string) => r.header(name) },
        // For a plain Uint8Array, `slice()` copies the body into a buffer of its own length; a
        // view's `buffer` could hold bytes beyond it.
        arrayBuffer: async () => r.body.slice().buffer,
        // Only the members of an answer that the fetch client reads (httpFetch.ts).
      }) as unknown as Response,
  );
  // Never resolves: without an abort the answer alone settles the race. The Node request isn't
  // given the signal, so an abort only stops the waiting.
  const aborted = new Promise<never>((_, reject) =>
    init.signal?.addEventListener('abort', () => reject(new Error('The operation was aborted.'))),
  );
  return Promise.race([answer, aborted]);
}

const server = contentServerPerTest({ configure: false });
const realFetch = globalThis.fetch;
// `fetchRequest` looks up the global fetch when called, so replacing it after the imports is
// enough.
beforeEach(async () => {
  globalThis.fetch = platformFetch as typeof fetch;
});
afterEach(async () => {
  globalThis.fetch = realFetch;
});

function redirectChain(length: number) {
  for (let i = 0; i < length; i++) server.route(`/r${i}`, { status: 302, headers: { Location: `/r${i + 1}` } });
  server.route(`/r${length}`, { body: 'end', contentType: 'text/plain' });
}

describe('httpRequest (Android)', () => {
  it('follows at most five redirects', async () => {
    redirectChain(5);
    const r = await httpRequest({ method: 'GET', url: server.url('/r0'), redirect: 'follow', maxRedirects: 5 });
    expect([r.status, Buffer.from(r.body).toString('utf8'), r.url]).toEqual([200, 'end', server.url('/r5')]);

    // Now `/r5` redirects too: five redirects have been followed when it answers, 5 >= 5 throws,
    // and `/r6` is never requested. Had fetch followed them itself, its limit of 20 would have let
    // this chain through.
    redirectChain(6);
    const e = await httpRequest({ method: 'GET', url: server.url('/r0'), redirect: 'follow', maxRedirects: 5 }).catch(
      (x) => x,
    );
    expect(e).toBeInstanceOf(TransportError);
    expect((e as TransportError).code).toBe('EREDIRECTS');
  });

  it('hands a redirect back in manual mode, sending the User-Agent given', async () => {
    server.route('/a', { status: 302, headers: { Location: '/b' } });
    const r = await httpRequest({
      method: 'HEAD',
      url: server.url('/a'),
      headers: { 'User-Agent': 'agent/1' },
      redirect: 'manual',
    });
    expect([r.status, r.header('location'), r.body.length]).toEqual([302, '/b', 0]);
    // A single recorded request shows that `/b` was never fetched.
    expect(server.requests.map((q) => [q.method, q.url, q.headers['user-agent']])).toEqual([['HEAD', '/a', 'agent/1']]);
  });

  it('fails with a TransportError when no answer comes within the time limit', async () => {
    server.route('/slow', { hold: true });
    const e = await httpRequest({ method: 'GET', url: server.url('/slow'), redirect: 'follow', timeoutMs: 100 }).catch(
      (x) => x,
    );
    expect(e).toBeInstanceOf(TransportError);
    expect((e as TransportError).code).toBe('ETIMEDOUT');
  });
});
