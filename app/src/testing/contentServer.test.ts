/*
 * Takes the content server through one whole life in a single test, using Node's own HTTP client
 * instead of the app's fetch. The test routes answers, holds one back while another goes out,
 * reads the request log, then closes the server and finds the settings as they were.
 */
import * as http from 'node:http';

import { server as settings } from '../content/settings';
import { startContentServer } from './contentServer';

/**
 * Any status resolves, 404 included; only a failed connection rejects. `type` is undefined when
 * the answer has no Content-Type header.
 */
function get(url: string): Promise<{ status: number; type: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }));
      })
      .on('error', reject);
  });
}

describe('contentServer', () => {
  it('answers routes, holds until released, logs requests and configures settings', async () => {
    // Copied before the start, because starting the server points the shared settings at it.
    const before = { ...settings };
    const server = await startContentServer();
    try {
      expect(settings).toEqual({
        scheme: 'http',
        serverHost: '127.0.0.1',
        contentPort: server.port,
        updatePort: server.port,
      });
      server.route('/querynews', { body: { data: [] } });
      server.route('/querynewscontent', (req) => ({ status: 201, body: req.url, contentType: null }));
      const held = server.hold('/queryjokes', { body: 'late', contentType: 'text/plain' });

      expect(await get(server.url('/querynews'))).toEqual({
        status: 200,
        type: 'application/json; charset=utf-8',
        body: '{"data":[]}',
      });
      expect(await get(server.url('/querynewscontent?name=12'))).toEqual({
        status: 201,
        type: undefined,
        body: '/querynewscontent?name=12',
      });
      expect((await get(server.url('/nothing'))).status).toBe(404);

      let done = false;
      const late = get(server.url('/queryjokes')).then((r) => ((done = true), r));
      // Waiting for the arrival fixes the order in the log: without it the next request could
      // reach the server before the held one, and the list of addresses below would not match.
      await held.arrived;
      // A request sent after it is answered in full while the held one still waits.
      expect((await get(server.url('/querynews'))).status).toBe(200);
      expect(done).toBe(false);
      held.release();
      expect((await late).body).toBe('late');

      expect(server.requests.map((r) => r.url)).toEqual([
        '/querynews',
        '/querynewscontent?name=12',
        '/nothing',
        '/queryjokes',
        '/querynews',
      ]);
      expect(server.requestsFor('/querynewscontent')).toHaveLength(1);
    } finally {
      await server.close();
    }
    expect(settings).toEqual(before);
  });
});
