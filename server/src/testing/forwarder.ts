/** Test helper: a TCP port on another loopback address that passes every connection on to a server. */
import net from 'node:net';

export interface Forwarder {
  port: number;
  close(): Promise<void>;
}

/** Listens on `listenHost` (any port) and joins each connection to `targetHost:targetPort`, byte for byte. */
export async function forwarder(listenHost: string, targetHost: string, targetPort: number): Promise<Forwarder> {
  const open = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const target = net.connect(targetPort, targetHost);
    for (const s of [client, target]) {
      open.add(s);
      s.on('close', () => open.delete(s));
    }
    client.on('error', () => target.destroy());
    target.on('error', () => client.destroy());
    client.pipe(target).pipe(client);
  });
  await new Promise<void>((resolve, reject) => server.once('error', reject).listen(0, listenHost, resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of open) s.destroy();
        server.close(() => resolve());
      }),
  };
}
