/**
 * The connections of one listener, shared among its clients. A listener holds at most `max` connections,
 * and one client address at most `perClient` of them. A connection with no request in progress (one that
 * has sent nothing yet, or a keep-alive connection between requests) gives way to a newcomer:
 * - a client at its share that connects again loses its own oldest unused connection, or is refused when
 *   every one of its connections is in the middle of a request;
 * - a full listener closes an unused connection of the client holding the most, long-silent ones
 *   (past `silentGraceMs`) and long-idle ones (past `idleGraceMs`) before fresh ones, and refuses the
 *   newcomer only when every connection it holds is in the middle of a request.
 * A request in progress is never cut here: the request time limits bound how long one may take.
 *
 * The addresses `exempt` names (trusted proxies, which bring the connections of many clients) count toward
 * the total only; their clients' share is the proxy's to keep.
 */
import net from 'node:net';
import type http from 'node:http';

export interface ShareOptions {
  max: number;
  perClient: number;
  /** Whether an address is a trusted proxy. */
  exempt?: (address: string) => boolean;
  /** A connection that has sent no request for this long counts as silent (default 1 s). */
  silentGraceMs?: number;
  /** A keep-alive connection idle for this long counts as idle (default 2 s). */
  idleGraceMs?: number;
}

interface Held {
  socket: net.Socket;
  key: string;
  client: string;
  exempt: boolean;
  since: number;
  requests: number;
  inFlight: number;
  idleSince: number;
  /** The socket's bytes read when its last answer ended (or when it came): more means a request is arriving. */
  readAtIdle: number;
}

/** The share of one client: an IPv4 address, or the /64 network of an IPv6 address (one host's usual lot). */
export function clientOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (net.isIPv4(address)) return address;
  const [head = '', tail] = address.toLowerCase().split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups =
    tail === undefined ? front : [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
  return (
    groups
      .slice(0, 4)
      .map((g) => g.replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  );
}

const keyOf = (s: { remoteAddress?: string | undefined; remotePort?: number | undefined }) =>
  `${s.remoteAddress}|${s.remotePort}`;

export class ConnectionShare {
  /** Connections closed at arrival (`refused`) and unused ones closed to make room (`evicted`). */
  readonly counts = { refused: 0, evicted: 0 };
  private readonly held = new Map<string, Held>();
  private readonly byClient = new Map<string, Set<Held>>();
  private readonly silentGraceMs: number;
  private readonly idleGraceMs: number;
  private readonly perClient: number;

  constructor(
    server: net.Server,
    private readonly opts: ShareOptions,
  ) {
    this.silentGraceMs = opts.silentGraceMs ?? 1000;
    this.idleGraceMs = opts.idleGraceMs ?? 2000;
    this.perClient = Math.min(opts.perClient, opts.max);
    // This class keeps the total: the server's own limit would refuse a newcomer before any room is made.
    server.maxConnections = Infinity;
    server.on('connection', (socket: net.Socket) => this.admit(socket));
    server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => this.started(req, res));
  }

  /** Connections held now, in all and by one client address. */
  size(address?: string): number {
    return address === undefined ? this.held.size : (this.byClient.get(clientOf(address))?.size ?? 0);
  }

  /**
   * Closes every connection with no request in progress and none arriving (a stopping server): one whose
   * request has begun to arrive is kept, so that it is answered (with `Connection: close`) once it is whole.
   */
  closeUnused(): void {
    for (const h of [...this.held.values()]) {
      if (h.inFlight === 0 && h.socket.bytesRead === h.readAtIdle) this.drop(h, false);
    }
  }

  private admit(socket: net.Socket): void {
    const address = socket.remoteAddress;
    if (address === undefined) {
      socket.destroy();
      return;
    }
    const client = clientOf(address);
    const exempt = this.opts.exempt?.(address) ?? false;
    const now = Date.now();
    const mine = this.byClient.get(client);
    if (!exempt && mine && mine.size >= this.perClient) {
      const victim = this.pick(mine, now, () => 0);
      if (!victim) return this.refuse(socket);
      this.drop(victim, true);
    }
    if (this.held.size >= this.opts.max) {
      const victim = this.pick(this.held.values(), now, (h) =>
        h.exempt ? 0 : (this.byClient.get(h.client)?.size ?? 0),
      );
      if (!victim) return this.refuse(socket);
      this.drop(victim, true);
    }
    const h: Held = {
      socket,
      key: keyOf(socket),
      client,
      exempt,
      since: now,
      requests: 0,
      inFlight: 0,
      idleSince: now,
      readAtIdle: socket.bytesRead,
    };
    this.held.set(h.key, h);
    let set = this.byClient.get(client);
    if (!set) this.byClient.set(client, (set = new Set()));
    set.add(h);
    socket.once('close', () => this.forget(h));
  }

  /**
   * The unused connection to close first: of the client holding the most (`weight`), then one silent or
   * idle past its grace, then a silent one before an idle one, then the oldest.
   */
  private pick(among: Iterable<Held>, now: number, weight: (h: Held) => number): Held | undefined {
    let best: Held | undefined;
    let bestWeight = 0;
    let bestOrder = 0;
    let bestUnused = 0;
    for (const h of among) {
      if (h.inFlight > 0) continue;
      const silent = h.requests === 0;
      const unusedFor = now - (silent ? h.since : h.idleSince);
      const pastGrace = unusedFor >= (silent ? this.silentGraceMs : this.idleGraceMs);
      const w = weight(h);
      // Past its grace before fresh, then silent before idle.
      const order = (pastGrace ? 2 : 0) + (silent ? 1 : 0);
      if (
        !best ||
        w > bestWeight ||
        (w === bestWeight && (order > bestOrder || (order === bestOrder && unusedFor > bestUnused)))
      ) {
        best = h;
        bestWeight = w;
        bestOrder = order;
        bestUnused = unusedFor;
      }
    }
    return best;
  }

  private started(req: http.IncomingMessage, res: http.ServerResponse): void {
    const h = this.held.get(keyOf(req.socket));
    if (!h) return;
    h.requests++;
    h.inFlight++;
    res.once('close', () => {
      h.inFlight--;
      h.idleSince = Date.now();
      h.readAtIdle = h.socket.bytesRead;
    });
  }

  private refuse(socket: net.Socket): void {
    this.counts.refused++;
    socket.destroy();
  }

  private drop(h: Held, evicted: boolean): void {
    if (evicted) this.counts.evicted++;
    this.forget(h);
    h.socket.destroy();
  }

  private forget(h: Held): void {
    if (this.held.get(h.key) !== h) return;
    this.held.delete(h.key);
    const set = this.byClient.get(h.client);
    set?.delete(h);
    if (set?.size === 0) this.byClient.delete(h.client);
  }
}
