/** The network socket of a MySQL connection whose server certificate must name the configured host. */
import net from 'node:net';

/**
 * A socket factory for mysql2's `stream` option that makes `verifyIdentity` check the configured host in
 * every case. mysql2 gives TLS the host as server name only when it is a name (an address may not be sent
 * as one) and checks nothing itself for an address; Node then checks the certificate against the host of
 * the socket underneath, which a socket opened to an address literal does not record, and falls back to
 * "localhost": a certificate for localhost passed for any address. The socket made here records the
 * configured host, so the certificate's names and IP addresses are checked against it during the TLS
 * handshake, before the login is sent.
 */
export function identifiedSocket(host: string, port: number): () => net.Socket {
  return () => {
    const socket = net.connect(port, host);
    // What mysql2 does to the sockets it opens itself.
    socket.setNoDelay(true);
    socket.once('connect', () => socket.setKeepAlive(true));
    // The host Node's TLS client checks the certificate against when no server name is given.
    if (net.isIP(host) !== 0) (socket as net.Socket & { _host?: string })._host = host;
    return socket;
  };
}
