/*
 * Runs the Node HTTP client and resolver against live local servers and checks what the caller
 * gets back and how connections end. Ordinary answers and redirects come from the shared content
 * server, whose recorded requests show what was sent. Where the state of the connection matters
 * (stalled, kept open, reset, refused), a test starts its own raw TCP server and closes it itself,
 * in a finally block where the server must outlive the request.
 */
import type { AddressInfo } from 'node:net';
import * as net from 'node:net';

import { contentServerPerTest } from './contentServer';
import { httpRequest, resolveHost, TransportError } from './nodeHttp';

const server = contentServerPerTest({ configure: false });

describe('httpRequest (Node)', () => {
  it('returns status, headers (any case) and the whole body', async () => {
    server.route('/a', {
      status: 201,
      body: 'héllo',
      contentType: 'text/plain; charset=utf-8',
      headers: { 'X-Two': 'b' },
    });
    const r = await httpRequest({ method: 'GET', url: server.url('/a'), redirect: 'follow' });
    expect(r.status).toBe(201);
    expect(r.header('content-type')).toBe('text/plain; charset=utf-8');
    expect(r.header('X-TWO')).toBe('b');
    expect(r.header('missing')).toBeNull();
    // The accented letter takes two bytes in UTF-8, so the five characters arrive as six bytes; a
    // body cut by character count would fail here.
    expect(Buffer.from(r.body).toString('utf8')).toBe('héllo');
  });

  it('hands a redirect back in manual mode, with its Location', async () => {
    server.route('/a', { status: 302, headers: { Location: '/b' } });
    const r = await httpRequest({ method: 'HEAD', url: server.url('/a'), redirect: 'manual' });
    expect([r.status, r.header('location')]).toEqual([302, '/b']);
    // One recorded request shows that /b was never fetched.
    expect(server.requests).toHaveLength(1);
  });

  it('follows relative redirects, turning POST into GET on 303', async () => {
    server.route('/post', { status: 303, headers: { Location: 'done?x=1' } });
    server.route('/done', { body: 'ok' });
    const r = await httpRequest({ method: 'POST', url: server.url('/post'), body: 'payload', redirect: 'follow' });
    expect(r.status).toBe(200);
    expect(r.url).toBe(server.url('/done?x=1'));
    // The relative Location resolves against /post, giving /done?x=1, and the second request
    // carries neither the POST method nor its payload.
    expect(server.requests.map((q) => [q.method, q.url, q.body])).toEqual([
      ['POST', '/post', 'payload'],
      ['GET', '/done?x=1', ''],
    ]);
  });

  it('refuses to follow a redirect to another scheme', async () => {
    server.route('/a', { status: 301, headers: { Location: 'file:///etc/passwd' } });
    await expect(httpRequest({ method: 'GET', url: server.url('/a'), redirect: 'follow' })).rejects.toThrow(
      TransportError,
    );
  });

  it.each([
    ['the answer head', { hold: true }],
    ['the body', {}],
  ])('times out waiting for %s', async (_phase, answer) => {
    if ('hold' in answer) server.route('/slow', { status: 200, hold: true });
    const slowBody = await slowBodyServer();
    const url = 'hold' in answer ? server.url('/slow') : slowBody.url;
    try {
      const started = Date.now();
      // The catch turns the rejection into a value; if the request succeeded, e would be the
      // response and the instance check below would fail.
      const e = await httpRequest({ method: 'GET', url, redirect: 'follow', timeoutMs: 100 }).catch((x) => x);
      expect(e).toBeInstanceOf(TransportError);
      expect((e as TransportError).code).toBe('ETIMEDOUT');
      expect(Date.now() - started).toBeLessThan(2000);
    } finally {
      slowBody.close();
    }
  });

  it('gives each phase its own limit: a slow but steady answer is not cut off', async () => {
    server.route('/a', { body: 'x', delayMs: 150 });
    const r = await httpRequest({ method: 'GET', url: server.url('/a'), redirect: 'follow', timeoutMs: 300 });
    expect(r.status).toBe(200);
  });

  it('closes its connection even when the server would keep it open', async () => {
    // The answer to a HEAD request ends with its head, so the announced length of 2 still yields
    // an empty body.
    const keepAlive = await rawServer('HTTP/1.1 200 OK\r\nConnection: keep-alive\r\nContent-Length: 2\r\n\r\n');
    try {
      const r = await httpRequest({ method: 'HEAD', url: keepAlive.url, redirect: 'manual' });
      expect([r.status, r.body.length]).toEqual([200, 0]);
      // The server's side of the socket closes because the client destroys its own when it
      // finishes; otherwise the server's timer settles this promise with false.
      await expect(keepAlive.closed).resolves.toBe(true);
    } finally {
      keepAlive.close();
    }
  });

  it('fails with a TransportError when the connection is refused or reset', async () => {
    const gone = await rawServer(null);
    // Closing first frees the port, so nothing listens there when the request connects.
    gone.close();
    await expect(httpRequest({ method: 'GET', url: gone.url, redirect: 'follow' })).rejects.toMatchObject({
      name: 'TransportError',
      code: 'ECONNREFUSED',
    });
    const reset = await rawServer('');
    try {
      await expect(httpRequest({ method: 'GET', url: reset.url, redirect: 'follow' })).rejects.toThrow(TransportError);
    } finally {
      reset.close();
    }
  });
});

describe('resolveHost (Node)', () => {
  it.each([
    ['127.0.0.1', ['127.0.0.1']],
    ['[::1]', ['::1']],
    ['203.0.113.9', ['203.0.113.9']],
  ])('resolves the literal %s to itself', async (host, expected) => {
    await expect(resolveHost(host, 1000)).resolves.toEqual(expected);
  });
  it('resolves localhost through the system resolver', async () => {
    const found = await resolveHost('localhost', 5000);
    // Checked first because every() is true for an empty list.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((a) => a === '::1' || a.startsWith('127.'))).toBe(true);
  });
});

/** A TCP server on 127.0.0.1 that answers every connection with fixed bytes (null: nothing) and keeps it open. */
async function rawServer(reply: string | null) {
  let resolveClosed!: (v: boolean) => void;
  // The first settlement wins: true when a socket closes, false if none has within 2 seconds of
  // the server's start.
  const closed = new Promise<boolean>((r) => (resolveClosed = r));
  const sockets = new Set<net.Socket>();
  const srv = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => resolveClosed(true));
    // A socket error without a listener would be thrown as an uncaught exception and break the
    // test run.
    socket.on('error', () => {});
    // Waits for the request's first bytes, then acts once per connection: an empty reply resets
    // it, null leaves it unanswered.
    socket.once('data', () => {
      if (reply === '') socket.resetAndDestroy();
      else if (reply !== null) socket.write(reply);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(srv.address() as AddressInfo).port}/`;
  const timer = setTimeout(() => resolveClosed(false), 2000);
  return {
    url,
    closed,
    close() {
      clearTimeout(timer);
      // srv.close() only stops new connections, so the open sockets are destroyed here.
      sockets.forEach((s) => s.destroy());
      srv.close();
    },
  };
}

/** Sends the head and the first body byte, then stalls. */
async function slowBodyServer() {
  // Ten bytes are promised and one is sent, so the client has its head and waits for nine more
  // until its reading limit expires.
  const raw = await rawServer('HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nx');
  return raw;
}
