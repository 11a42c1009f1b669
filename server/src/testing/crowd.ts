/** Test helpers: many connections from one address, and another client asking meanwhile. */
import net from 'node:net';

export type Crowd = 'idle' | 'silent';

/**
 * Opens `count` connections to `port` from `addresses` in turn: `idle` ones send one request each and keep
 * the connection open after the answer, `silent` ones never send a byte. Resolves once all are opened
 * (and, for `idle`, answered or closed), 200 at a time with `pauseMs` between; `open()` counts those the
 * server still holds.
 */
export async function crowd(port: number, kind: Crowd, count: number, addresses: string[], pauseMs = 0) {
  const sockets: net.Socket[] = [];
  const one = (i: number) =>
    new Promise<void>((resolve) => {
      const s = net.connect({ port, host: '127.0.0.1', localAddress: addresses[i % addresses.length]! });
      sockets.push(s);
      s.on('error', () => {});
      s.on('close', () => resolve());
      s.on('connect', () => {
        if (kind === 'idle') s.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
        else resolve();
      });
      s.once('data', () => resolve());
    });
  for (let i = 0; i < count; i += 200) {
    await Promise.all(Array.from({ length: Math.min(200, count - i) }, (_, j) => one(i + j)));
    if (pauseMs > 0) await new Promise((r) => setTimeout(r, pauseMs));
  }
  return {
    open: () => sockets.filter((s) => !s.destroyed && !s.readableEnded).length,
    end: () => sockets.forEach((s) => s.destroy()),
  };
}

/** What one try of the probe got: the time of its answer (ms), or none. */
export type Try = number | 'refused' | 'no answer';

/**
 * Asks for /healthz on a new connection from 127.0.0.3 every 100 ms until `stop()`; gives each try's
 * outcome: the time its answer took, 'refused' (closed or reset without an answer), or 'no answer' within
 * `waitMs`.
 */
export function probe(port: number, waitMs = 5000) {
  const tries: Try[] = [];
  let stopped = false;
  const once = () =>
    new Promise<Try>((resolve) => {
      const started = Date.now();
      const s = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.3' });
      const give = (v: Try) => {
        clearTimeout(timer);
        s.destroy();
        resolve(v);
      };
      const timer = setTimeout(() => give('no answer'), waitMs);
      s.on('error', () => give('refused'));
      s.on('close', () => give('refused'));
      s.on('connect', () => s.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'));
      s.once('data', (d: Buffer) =>
        give(/^HTTP\/1\.1 200 /.test(d.toString('latin1')) ? Date.now() - started : 'refused'),
      );
    });
  const running = (async () => {
    while (!stopped) {
      tries.push(await once());
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  return {
    stop: async () => {
      stopped = true;
      await running;
      return tries;
    },
  };
}

/** A try answered within a second. */
export const inTime = (t: Try): t is number => typeof t === 'number' && t <= 1000;
