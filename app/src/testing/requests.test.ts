/*
 * Drives the request counting and the waiting built on it with plain `fetch` calls instead of a
 * screen. Held or half-written answers fix the moment a request can end, so the list of open
 * requests can be read on both sides of it. A request kept open by a test is ended and read before
 * that test is over.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { contentServerPerTest, startContentServer } from './contentServer';
import { openRequests } from './countingFetch';
import { requestsSettled } from './requests';

const server = contentServerPerTest();

describe('requestsSettled', () => {
  it('resolves only once a held answer has been released and read', async () => {
    const held = server.hold('/slow', { body: 'late', contentType: 'text/plain' });
    let read = '';
    const reading = fetch(server.url('/slow'))
      .then((r) => r.text())
      .then((t) => {
        read = t;
      });
    await held.arrived;
    expect(openRequests()).toEqual([server.url('/slow')]);
    // `read` is sampled at the moment the wait resolves: settling too early would give '' here
    // instead of 'late', whatever `reading` does afterwards.
    const seen = requestsSettled().then(() => read);
    held.release();
    expect(await seen).toBe('late');
    await reading;
    expect(openRequests()).toEqual([]);
  });

  it('with `only` waits for those requests alone, and names what is still open when it gives up', async () => {
    server.route('/fast', { body: { data: [] } });
    const held = server.hold('/never', { body: 'x' });
    const stuck = fetch(server.url('/never')).then((r) => r.arrayBuffer());
    await held.arrived;
    let fastRead = false;
    void fetch(server.url('/fast'))
      .then((r) => r.json())
      .then(() => {
        fastRead = true;
      });
    await requestsSettled({ only: '/fast' });
    expect(fastRead).toBe(true);
    expect(openRequests()).toEqual([server.url('/never')]);
    // Without `only` the held request counts again, and 50 ms keeps the wait for the rejection
    // short.
    await expect(requestsSettled({ timeoutMs: 50 })).rejects.toThrow(
      `requests still open after 50 ms: ${server.url('/never')}`,
    );
    held.release();
    await stuck;
    await requestsSettled();
  });

  it('keeps an answer open from its head until its body has been read', async () => {
    let finish = () => {};
    const slow = http.createServer((_req, res) => {
      // The head promises 4 bytes and 'la' delivers 2, so `fetch` resolves while the body stays
      // incomplete until `finish` sends 'te'.
      res.writeHead(200, { 'Content-Length': '4', 'Content-Type': 'text/plain' });
      res.write('la');
      finish = () => res.end('te');
    });
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(slow.address() as AddressInfo).port}/part`;
      const res = await fetch(url);
      expect(openRequests()).toEqual([url]);
      const text = res.text();
      finish();
      expect(await text).toBe('late');
      expect(openRequests()).toEqual([]);
    } finally {
      slow.closeAllConnections();
      await new Promise((resolve) => slow.close(resolve));
    }
  });

  it('counts a request that fails, and an answer without a body, as ended', async () => {
    const gone = await startContentServer({ configure: false });
    const url = gone.url('/x');
    // Nothing listens at `url` any more, so the request fails without an answer.
    await gone.close();
    await expect(fetch(url)).rejects.toThrow();
    server.route('/empty', { status: 204 });
    expect((await fetch(server.url('/empty'))).status).toBe(204);
    expect(openRequests()).toEqual([]);
    await requestsSettled({ timeoutMs: 50 });
  });
});
