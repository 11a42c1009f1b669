import fc from 'fast-check';

import { httpRequest, type HttpRequestOptions } from '../platform/http/http';
import { contentServerPerTest } from '../testing/contentServer';
import { requestsSettled } from '../testing/requests';
import { configureServer, server as settings } from './settings';
import { backoffDelay, isRefusedAddress, type PingDeps, runVisitorPing, visitorPing } from './visitorPing';

/** A documentation address (TEST-NET-3): public for the filter, never contacted. */
const PUBLIC = '203.0.113.7';

const server = contentServerPerTest();
let sleeps: number[];
let resolved: string[];
let heads: HttpRequestOptions[];

/** The seam: the resolver reports a public address while the request itself goes to 127.0.0.1. */
function deps(extra: Partial<PingDeps> = {}): Partial<PingDeps> {
  return {
    resolve: async (host) => {
      resolved.push(host);
      return [PUBLIC];
    },
    // Logged before the call, so heads also counts attempts that never reach the server.
    request: (o) => {
      heads.push(o);
      return httpRequest(o);
    },
    // Resolves at once: retries cost no real time, and the requested pauses can be compared
    // exactly.
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    // 0.5 is the midpoint, so the variation factor is 1 + (0.5 x 2 - 1) x 0.25 = 1 and pauses come
    // out unvaried. The extra entries are spread last and win; a test that replaces resolve must
    // fill resolved itself.
    random: () => 0.5,
    ...extra,
  };
}

beforeEach(async () => {
  sleeps = [];
  resolved = [];
  heads = [];
});
afterEach(async () => {
  // The test that fakes the clock does not restore it; doing it here also covers a failure halfway
  // through.
  jest.useRealTimers();
});

/**
 * Gives one status per request and repeats the last one when the list runs out: (500, 599, 200)
 * answers 200 from the third request on. A [status, address] pair adds a Location header.
 */
function answerInTurn(...statuses: Array<number | [number, string]>) {
  let i = 0;
  return () => {
    const s = statuses[Math.min(i++, statuses.length - 1)];
    return Array.isArray(s) ? { status: s[0], headers: { Location: s[1] } } : { status: s };
  };
}

it('sends one HEAD to /korvelaVisitor with the fixed User-Agent and no automatic redirects', async () => {
  server.route('/korvelaVisitor', { status: 204 });
  await expect(runVisitorPing(deps())).resolves.toBe('success');
  expect(server.requests).toHaveLength(1);
  expect(server.requests[0]).toMatchObject({ method: 'HEAD', url: '/korvelaVisitor' });
  expect(server.requests[0]?.headers['user-agent']).toBe('myexample/1.0.0 (+https://korvela.example.org/contact)');
  // The resolver is given the host name alone, without the port of the test server.
  expect(resolved).toEqual(['127.0.0.1']);
  expect(heads[0]).toMatchObject({ method: 'HEAD', redirect: 'manual', timeoutMs: 90_000 });
});

it('never reaches a server on a loopback address with the real resolver, while content requests do', async () => {
  server.route('/korvelaVisitor', { status: 200 });
  // With no resolve override the real lookup runs and its loopback answer stops the ping before
  // any request.
  await expect(runVisitorPing({ sleep: async () => {} })).resolves.toBe('filtered');
  await expect(visitorPing()).resolves.toBeUndefined();
  configureServer({ serverHost: 'localhost' });
  await expect(runVisitorPing({ sleep: async () => {} })).resolves.toBe('filtered');
  expect(server.requests).toHaveLength(0);
  // The settings are shared module state, so the host is put back after the switch to a name.
  configureServer({ serverHost: '127.0.0.1' });
});

describe('address filter', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['::1', true],
    ['0:0:0:0:0:0:0:1', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.1.1', true],
    ['169.254.10.1', true],
    ['224.0.0.1', true],
    ['239.255.255.250', true],
    ['fe80::1', true],
    ['fe80::1%eth0', true],
    ['febf::1', true],
    ['ff02::1', true],
    ['fc00::1', true],
    ['fd12:3456:789a::1', true],
    ['::ffff:10.0.0.1', true],
    ['::ffff:127.0.0.1', true],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['192.169.0.1', false],
    ['11.0.0.1', false],
    ['240.0.0.1', false],
    ['8.8.8.8', false],
    [PUBLIC, false],
    ['2001:db8::1', false],
    ['fec0::1', false],
    ['fe00::1', false],
    ['::ffff:8.8.8.8', false],
    ['korvela.example.org', false],
    ['256.1.1.1', false],
  ])('%s refused: %s', (address, refused) => {
    expect(isRefusedAddress(address)).toBe(refused);
  });

  // One refused address is enough, wherever it stands in the answer. The extra brackets make each
  // list a single argument; without them its entries would be spread over the parameters.
  it.each([[['10.0.0.5']], [['fd00::5']], [[PUBLIC, '192.168.0.2']], [['::1', PUBLIC]]])(
    'sends nothing when the answer holds %j',
    async (addresses) => {
      server.route('/korvelaVisitor', { status: 200 });
      await expect(runVisitorPing(deps({ resolve: async () => addresses }))).resolves.toBe('filtered');
      expect(server.requests).toHaveLength(0);
    },
  );
});

describe('retries', () => {
  it('tries a 5xx answer 3 times with pauses of 400 and 800 ms, then gives up', async () => {
    server.route('/korvelaVisitor', { status: 503 });
    await expect(runVisitorPing(deps())).resolves.toBe('failed');
    expect(server.requestsFor('/korvelaVisitor')).toHaveLength(3);
    // Two pauses for three attempts: 200 x 2^1 and 200 x 2^2. The third failure is rethrown
    // without a pause.
    expect(sleeps).toEqual([400, 800]);
    // Resolution has its own retry loop, so repeating the request does not look the host up again.
    expect(resolved).toHaveLength(1);
  });

  it('ends successfully when a later attempt succeeds', async () => {
    // 599 is the last status that still counts as a server error.
    server.route('/korvelaVisitor', answerInTurn(500, 599, 200));
    await expect(runVisitorPing(deps())).resolves.toBe('success');
    expect(server.requests).toHaveLength(3);
  });

  it('does not retry a 4xx answer', async () => {
    server.route('/korvelaVisitor', { status: 404 });
    await expect(runVisitorPing(deps())).resolves.toBe('no-success');
    expect(server.requests).toHaveLength(1);
    expect(sleeps).toEqual([]);
  });

  it('retries resolution on failure and on an empty answer, at most 3 times', async () => {
    server.route('/korvelaVisitor', { status: 200 });
    let calls = 0;
    // A rejection, then an empty list, then an address: both kinds of failure use up an attempt.
    const flaky = async () => {
      calls++;
      if (calls === 1) throw new Error('lookup failed');
      return calls === 2 ? [] : [PUBLIC];
    };
    await expect(runVisitorPing(deps({ resolve: flaky }))).resolves.toBe('success');
    expect(calls).toBe(3);
    expect(sleeps).toEqual([400, 800]);

    calls = 0;
    sleeps = [];
    const empty = async () => {
      calls++;
      return [];
    };
    await expect(runVisitorPing(deps({ resolve: empty }))).resolves.toBe('failed');
    expect(calls).toBe(3);
    expect(server.requests).toHaveLength(1); // only the earlier successful ping
  });

  it('retries a refused connection 3 times', async () => {
    // Read before closing, so the settings can point at a port where nothing listens any more.
    const port = server.port;
    await server.close();
    configureServer({ serverHost: '127.0.0.1', contentPort: port });
    await expect(runVisitorPing(deps())).resolves.toBe('failed');
    expect(heads).toHaveLength(3);
  });

  it('gives up on a server that does not answer within the time limit, each attempt limited', async () => {
    server.route('/korvelaVisitor', { status: 200, hold: true });
    const started = Date.now();
    await expect(runVisitorPing(deps({ timeoutMs: 80 }))).resolves.toBe('failed');
    expect(server.requests).toHaveLength(3);
    // Pauses are only logged here, so the elapsed time comes from three limits of 80 ms; 10 ms are
    // allowed for timer inaccuracy. The upper bound shows that the default of 90 s was not used.
    expect(Date.now() - started).toBeGreaterThanOrEqual(3 * 80 - 10);
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('pauses on the real clock between attempts (time faked)', async () => {
    // setTimeout is faked, which puts the default sleep under the test's control. The three names
    // left real keep network traffic and waitFor moving.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.route('/korvelaVisitor', { status: 500 });
    const ping = runVisitorPing({ resolve: async () => [PUBLIC], random: () => 0 }); // pauses 300, 600 ms
    await waitFor(() => server.requests.length === 1);
    // One millisecond short of the first pause; letting requests settle gives a premature second
    // attempt the chance to show up.
    await jest.advanceTimersByTimeAsync(299);
    await requestsSettled();
    expect(server.requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await waitFor(() => server.requests.length === 2);
    await jest.advanceTimersByTimeAsync(599);
    await requestsSettled();
    expect(server.requests).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    await waitFor(() => server.requests.length === 3);
    await expect(ping).resolves.toBe('failed');
  });
});

describe('back-off', () => {
  it('stays within 200 ms x 2^n +-25 % and never above 30 s', () => {
    // Exponents up to 30 go far beyond the cap, and 1 is excluded as Math.random never returns it.
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 30 }),
        fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
        (n, r) => {
          const base = 200 * 2 ** n;
          const d = backoffDelay(n, () => r);
          expect(d).toBeLessThanOrEqual(30_000);
          // The lower bound is capped too, since large n ends at 30 s. Floor and ceil leave room
          // for the rounding to whole milliseconds.
          expect(d).toBeGreaterThanOrEqual(Math.min(30_000, Math.floor(base * 0.75)));
          expect(d).toBeLessThanOrEqual(Math.ceil(base * 1.25));
        },
      ),
    );
  });
  // The cap is applied after the variation: for n=7 the base is 25,600, and close to +25 % it
  // would be about 32,000, so 30,000 comes out.
  it.each([
    [0, 0, 150],
    [0, 0.5, 200],
    [0, 0.9999999, 250],
    [1, 0.5, 400],
    [2, 0, 600],
    [7, 0.5, 25_600],
    [7, 0.9999999, 30_000],
    [12, 0, 30_000],
  ])('n=%d random=%d -> %d ms', (n, r, ms) => expect(backoffDelay(n, () => r)).toBe(ms));
});

describe('redirects', () => {
  // A function, because the server's address is known only once a test runs.
  const at = (path: string) => server.url(path);

  it('follows an absolute Location by starting again, resolving the new host', async () => {
    server.route('/korvelaVisitor', { status: 302, headers: { Location: at('/visitor2') } });
    server.route('/visitor2', { status: 307, headers: { Location: at('/visitor3?x=1') } });
    server.route('/visitor3', { status: 200 });
    await expect(runVisitorPing(deps())).resolves.toBe('success');
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'HEAD /korvelaVisitor',
      'HEAD /visitor2',
      'HEAD /visitor3?x=1',
    ]);
    // The same host three times, as all targets are on one server; the count shows that every hop
    // is resolved and filtered anew.
    expect(resolved).toEqual(['127.0.0.1', '127.0.0.1', '127.0.0.1']);
  });

  it.each([301, 302, 303, 307, 308])('follows status %d', async (status) => {
    server.route('/korvelaVisitor', { status, headers: { Location: at('/next') } });
    server.route('/next', { status: 200 });
    await expect(runVisitorPing(deps())).resolves.toBe('success');
  });

  it('follows at most 8 redirects', async () => {
    // Redirects to its own path with a changing query, so the chain never ends by itself.
    server.route('/korvelaVisitor', (req) => ({
      status: 301,
      headers: { Location: at(`/korvelaVisitor?n=${req.at}${Math.random()}`) },
    }));
    await expect(runVisitorPing(deps())).resolves.toBe('too-many-redirects');
    // The first request plus 8 followed redirects; the ninth answer is one redirect too many.
    expect(server.requests).toHaveLength(9);
  });

  it.each([
    ['a relative Location', '/next', 'refused-location'],
    ['a Location with another scheme', 'ftp://127.0.0.1/next', 'refused-location'],
    ['a javascript: Location', 'javascript:alert(1)', 'refused-location'],
    ['an empty Location', '', 'no-success'],
  ])('ends without success on %s', async (_case, location, outcome) => {
    // The empty case sends no header at all and ends before any parsing. The others fail in new
    // URL, which has no base for a relative path, or at the scheme check.
    server.route('/korvelaVisitor', { status: 302, headers: location === '' ? {} : { Location: location } });
    server.route('/next', { status: 200 });
    await expect(runVisitorPing(deps())).resolves.toBe(outcome);
    // /next would answer 200, so a redirect followed by mistake would show up as a second request.
    expect(server.requests).toHaveLength(1);
  });

  // The Location is valid here; the status alone keeps it from being followed.
  it.each([304, 300, 305])('ends without success on status %d', async (status) => {
    server.route('/korvelaVisitor', { status, headers: { Location: at('/next') } });
    server.route('/next', { status: 200 });
    await expect(runVisitorPing(deps())).resolves.toBe('no-success');
    expect(server.requests).toHaveLength(1);
  });

  it('applies the address filter to the redirect target, before sending to it', async () => {
    server.route('/korvelaVisitor', { status: 302, headers: { Location: 'http://10.0.0.1:3003/korvelaVisitor' } });
    const byLiteral = async (host: string) => {
      resolved.push(host);
      return host === '127.0.0.1' ? [PUBLIC] : [host];
    };
    await expect(runVisitorPing(deps({ resolve: byLiteral }))).resolves.toBe('filtered');
    expect(resolved).toEqual(['127.0.0.1', '10.0.0.1']);
    expect(heads).toHaveLength(1);
  });
});

it('never fails, whatever its dependencies do', async () => {
  // Throws synchronously, but inside the async attempt, so the retry loop sees an ordinary failure
  // and the ping ends as 'failed'. The unparsable address further down ends as 'refused-location'
  // instead.
  const boom = () => {
    throw new Error('boom');
  };
  await expect(visitorPing(deps({ resolve: boom }))).resolves.toBeUndefined();
  await expect(visitorPing(deps({ request: boom }))).resolves.toBeUndefined();
  await expect(visitorPing(deps({ url: () => 'not an address' }))).resolves.toBeUndefined();
  expect(settings.serverHost).toBe('127.0.0.1');
});

/**
 * Polls for up to 500 turns of setImmediate rather than by time, so it works while setTimeout is
 * faked. The check after the loop makes a missed condition fail here and not in a later assertion.
 */
async function waitFor(cond: () => boolean) {
  for (let i = 0; i < 500 && !cond(); i++) await new Promise((r) => setImmediate(r));
  if (!cond()) throw new Error('condition not reached');
}
