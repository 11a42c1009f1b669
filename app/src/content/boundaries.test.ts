// The content client's rules at their edges: which addresses and answers the visitor ping takes, where it
// goes after a redirect, and which bytes each character set accepts.
import type { HttpRequestOptions, HttpResponse } from '../platform/http/http';
import { decodeBody } from './charset';
import { FormatException } from './errors';
import { isRefusedAddress, type PingDeps, runVisitorPing } from './visitorPing';

/** A documentation address (TEST-NET-3): public for the filter, never contacted. */
const PUBLIC = '203.0.113.7';

type Answer = { status: number; location?: string };

/** A ping whose resolver and HTTP client are tables: `answers[url]` is answered in turn, the last again. */
function pingWorld(answers: Record<string, Answer[]>, addresses: Record<string, string[]> = {}) {
  // Both arrays are filled as the ping runs and belong to this one world, so a test can read them
  // afterwards in call order and sees no entries from other tests.
  const sent: HttpRequestOptions[] = [];
  const resolved: string[] = [];
  const turns = new Map<string, number>();
  const deps: Partial<PingDeps> = {
    url: () => 'http://content.example:3003/korvelaVisitor',
    resolve: async (host) => {
      resolved.push(host);
      // A host missing from the table resolves to a public address, so a test lists only the hosts
      // whose address should matter.
      return addresses[host] ?? [PUBLIC];
    },
    request: async (o): Promise<HttpResponse> => {
      // The request is recorded before the lookup, so an attempt that ends in the thrown error
      // below still counts in `sent`.
      sent.push(o);
      const list = answers[o.url];
      if (list === undefined) throw new Error(`connection refused: ${o.url}`);
      // Turns are counted per URL and capped at the last answer. With one listed answer, turns 0,
      // 1 and 2 all read index 0, which is how a single 500 serves every retry.
      const turn = turns.get(o.url) ?? 0;
      turns.set(o.url, turn + 1);
      const a = list[Math.min(turn, list.length - 1)]!;
      return {
        status: a.status,
        // An answer without a `location` gives null, as does any other header name.
        header: (name: string) => (name.toLowerCase() === 'location' ? (a.location ?? null) : null),
      } as HttpResponse;
    },
    // Waiting ends at once and the random number is fixed, so retries take no real time and each
    // run behaves the same.
    sleep: async () => undefined,
    random: () => 0.5,
  };
  return { deps, sent, resolved };
}

/**
 * This must equal the address `deps.url` returns: it is the key of the first answer, and under any
 * other spelling the first request would throw as refused.
 */
const FIRST = 'http://content.example:3003/korvelaVisitor';

describe('visitor ping: where a redirect leads', () => {
  // The answers are keyed by the expected URL, so the case in capitals passes only if scheme and
  // host are lower-cased before sending. The ports show that the resolver gets the bare host name.
  it.each([
    ['an https address', 'https://secure.example/visit', 'https://secure.example/visit', 'secure.example'],
    [
      'an https address with a port',
      'https://secure.example:8443/v?a=1',
      'https://secure.example:8443/v?a=1',
      'secure.example',
    ],
    ['an http address on another host', 'http://other.example/v', 'http://other.example/v', 'other.example'],
    ['a scheme in capitals', 'HTTPS://Secure.Example/v', 'https://secure.example/v', 'secure.example'],
  ])('follows a redirect to %s, resolving its host and sending the HEAD there', async (_, location, url, host) => {
    const world = pingWorld({ [FIRST]: [{ status: 302, location }], [url]: [{ status: 204 }] });
    await expect(runVisitorPing(world.deps)).resolves.toBe('success');
    expect(world.sent.map((o) => [o.method, o.url, o.redirect])).toEqual([
      ['HEAD', FIRST, 'manual'],
      ['HEAD', url, 'manual'],
    ]);
    expect(world.resolved).toEqual(['content.example', host]);
    // The same fixed User-Agent goes with the request after the redirect.
    expect(world.sent[1]!.headers).toEqual(world.sent[0]!.headers);
  });

  // A relative path is refused like a foreign scheme: the ping needs an absolute http or https
  // address and does not resolve the Location against the current one.
  it.each([
    ['ftp', 'ftp://files.example/v'],
    ['file', 'file:///etc/passwd'],
    ['data', 'data:text/plain,x'],
    ['a relative path', '/elsewhere'],
    ['a host without a scheme', 'other.example/v'],
  ])('ends without success, sending nothing more, on a Location of %s', async (_, location) => {
    const world = pingWorld({ [FIRST]: [{ status: 301, location }] });
    await expect(runVisitorPing(world.deps)).resolves.toBe('refused-location');
    expect(world.sent).toHaveLength(1);
  });

  // The private host would answer 200, so only the check of its resolved address can keep this
  // from ending in success.
  it('sends nothing to an https redirect whose host is private', async () => {
    const world = pingWorld(
      {
        [FIRST]: [{ status: 307, location: 'https://intranet.example/v' }],
        'https://intranet.example/v': [{ status: 200 }],
      },
      { 'intranet.example': ['192.168.4.4'] },
    );
    await expect(runVisitorPing(world.deps)).resolves.toBe('filtered');
    expect(world.sent.map((o) => o.url)).toEqual([FIRST]);
  });

  // Eight redirects are the limit. With 8, the ninth request gets the 200; with 9, the ninth
  // request gets one more redirect and hop 9 is not asked, so both cases send 9 requests.
  it.each([
    [7, 'success'],
    [8, 'success'],
    [9, 'too-many-redirects'],
  ])('with %i redirects in a row ends in %s', async (redirects, outcome) => {
    // The first address and each hop after it redirect to the next hop; the hop reached by the last one answers 200.
    const hop = (i: number) => (i === 0 ? FIRST : `https://hop${i}.example/v`);
    const answers: Record<string, Answer[]> = {};
    for (let i = 0; i < redirects; i++) answers[hop(i)] = [{ status: 308, location: hop(i + 1) }];
    answers[hop(redirects)] = [{ status: 200 }];
    const world = pingWorld(answers);
    await expect(runVisitorPing(world.deps)).resolves.toBe(outcome);
    expect(world.sent).toHaveLength(Math.min(redirects, 8) + 1);
  });
});

// Only 500 to 599 are tried again, three requests in all. The 300 here has no Location, so it ends
// like any other status outside 200 to 299.
describe('visitor ping: the statuses at the edges of their ranges', () => {
  it.each([
    [199, 'no-success', 1],
    [200, 'success', 1],
    [299, 'success', 1],
    [300, 'no-success', 1],
    [499, 'no-success', 1],
    [500, 'failed', 3],
    [599, 'failed', 3],
    [600, 'no-success', 1],
  ])('status %i ends in %s after %i request(s)', async (status, outcome, requests) => {
    const world = pingWorld({ [FIRST]: [{ status }] });
    await expect(runVisitorPing(world.deps)).resolves.toBe(outcome);
    expect(world.sent).toHaveLength(requests);
  });

  // A missing Location ends in 'no-success', whereas one that is present but unusable ends in
  // 'refused-location'.
  it('does not follow a redirect status that carries no Location', async () => {
    const world = pingWorld({ [FIRST]: [{ status: 302 }] });
    await expect(runVisitorPing(world.deps)).resolves.toBe('no-success');
    expect(world.sent).toHaveLength(1);
  });
});

// The IPv6 rows sit beside the prefix masks: 0xfe7f & 0xffc0 is 0xfe40 and 0xfec0 stays 0xfec0, so
// neither is link-local. `::` is unspecified yet not refused, so being non-public is not enough by
// itself. Mapped addresses follow their IPv4 part, where 172.31 is the last private block and
// 172.32 is outside.
describe('visitor ping: the address ranges at their first and last addresses', () => {
  it.each([
    ['9.255.255.255', false],
    ['10.0.0.0', true],
    ['10.255.255.255', true],
    ['126.255.255.255', false],
    ['127.0.0.0', true],
    ['128.0.0.0', false],
    ['169.253.255.255', false],
    ['169.254.0.0', true],
    ['169.254.255.255', true],
    ['169.255.0.0', false],
    ['172.15.255.255', false],
    ['172.16.0.0', true],
    ['172.32.0.0', false],
    ['192.167.255.255', false],
    ['192.168.0.0', true],
    ['192.168.255.255', true],
    ['223.255.255.255', false],
    ['224.0.0.0', true],
    ['239.255.255.255', true],
    ['fbff:ffff::1', false],
    ['fdff:ffff:ffff:ffff:ffff:ffff:ffff:ffff', true],
    ['fe7f::1', false],
    ['fec0::1', false],
    ['feff::1', false],
    ['ff00::', true],
    ['::2', false],
    ['::', false],
    ['::ffff:172.31.0.1', true],
    ['::ffff:172.32.0.1', false],
    ['[fe80::1]', true],
  ])('%s is refused: %s', (address, refused) => {
    expect(isRefusedAddress(address)).toBe(refused);
  });
});

describe('character sets: the bytes each accepts', () => {
  const bytes = (...b: number[]) => Uint8Array.from(b);
  const US_ASCII = 'application/json; charset=us-ascii';
  const LATIN1 = 'application/json; charset=iso-8859-1';
  const UTF8 = 'application/json; charset=utf-8';

  it.each([
    ['0x00', [0x00], '\u0000'],
    ['0x7F', [0x7f], '\u007f'],
  ])('US-ASCII accepts byte %s', (_, b, text) => {
    expect(decodeBody(bytes(...b), US_ASCII)).toBe(text);
  });

  // The named charset decides even when the bytes would be valid UTF-8, and a good byte before the
  // bad one does not yield partial text.
  it.each([
    ['0x80', [0x41, 0x80]],
    ['0xFF', [0xff]],
    ['0xC3 0xBC (a UTF-8 letter)', [0xc3, 0xbc]],
  ])('US-ASCII refuses byte %s', (_, b) => {
    expect(() => decodeBody(bytes(...b), US_ASCII)).toThrow(FormatException);
  });

  it('ISO-8859-1 reads every byte as the character of the same number, 0x80 and 0xFF too', () => {
    const all = Array.from({ length: 256 }, (_, i) => i);
    expect(decodeBody(bytes(...all), LATIN1)).toBe(String.fromCharCode(...all));
  });

  // Each pair of bounds meets the decoder's minimum for its length: 0xC2 0x80 gives (2 << 6) | 0 =
  // 0x80, the least value a two-byte form may hold.
  it.each([
    ['U+007F, the last one-byte form', [0x7f], '\u007f'],
    ['U+0080, the first two-byte form', [0xc2, 0x80], '\u0080'],
    ['U+07FF, the last two-byte form', [0xdf, 0xbf], '\u07ff'],
    ['U+0800, the first three-byte form', [0xe0, 0xa0, 0x80], '\u0800'],
    ['U+D7FF, just below the surrogates', [0xed, 0x9f, 0xbf], '\ud7ff'],
    ['U+E000, just above the surrogates', [0xee, 0x80, 0x80], '\ue000'],
    ['U+FFFF, the last three-byte form', [0xef, 0xbf, 0xbf], '\uffff'],
    ['U+10000, the first four-byte form', [0xf0, 0x90, 0x80, 0x80], '\u{10000}'],
    ['U+10FFFF, the last code point', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
  ])('UTF-8 accepts %s', (_, b, text) => {
    expect(decodeBody(bytes(...b), UTF8)).toBe(text);
  });

  // When a platform decoder rejects the bytes, decodeUtf8 hands them to decodeUtf8Strict, so that
  // one must refuse every row too or text would come back. For 0xE0 0x9F 0xBF it computes 0x7FF,
  // below the three-byte minimum 0x800; for 0xF4 0x90 0x80 0x80 it computes 0x110000, above the
  // last code point.
  it.each([
    ['a lone 0x80', [0x80]],
    ['0xC1 0xBF, an overlong U+007F', [0xc1, 0xbf]],
    ['0xE0 0x9F 0xBF, an overlong U+07FF', [0xe0, 0x9f, 0xbf]],
    ['0xED 0xA0 0x80, U+D800', [0xed, 0xa0, 0x80]],
    ['0xED 0xBF 0xBF, U+DFFF', [0xed, 0xbf, 0xbf]],
    ['0xF0 0x8F 0xBF 0xBF, an overlong U+FFFF', [0xf0, 0x8f, 0xbf, 0xbf]],
    ['0xF4 0x90 0x80 0x80, above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['0xF5, a lead byte no form starts with', [0xf5, 0x80, 0x80, 0x80]],
    ['0xFF', [0xff]],
    ['a two-byte form cut at the end', [0x41, 0xc3]],
  ])('UTF-8 refuses %s', (_, b) => {
    expect(() => decodeBody(bytes(...b), UTF8)).toThrow(FormatException);
  });
});
