/*
 * The content client over the Node client (testing/nodeHttp.ts): what goes on the wire is asserted here to
 * the header and the connection, which only that client lets a test control. The screens' tests go
 * through the fetch path the app ships.
 */
jest.mock('../platform/http/http', () => jest.requireActual<object>('../testing/nodeHttp'));

import { endpoints, type ListEndpoint } from '@korvela/contract';

import { fetchQSRankList, fetchQSRankYearList } from '../business/QSRank';
// The screens' own content operations, as they call the client.
import { fetchJokesList, fetchSystemNewsList, fetchUniversities } from '../home/homePage';
import { fetchBigNews, fetchNewsList } from '../news/newsPage';
import { fetchNewsContent, newsDetails } from '../news/newsPageDetails';
import { TransportError } from '../platform/http/http';
import { contentServerPerTest } from '../testing/contentServer';
import { fetchByCountry, fetchByUniversityName as fetchByName, search } from '../university/universityPage';
import { encodeQueryValue, endpointPath, fetchList, fetchversionCheck } from './client';
import { DecodeTypeError, errorText, FormatException, GeneralException, HttpException } from './errors';
import { logLinesWritten } from './laterLog';
import { configureServer } from './settings';

/**
 * A complete university record, so a test that wants a decoding failure has to break or omit a
 * field on purpose.
 */
const uni = (id: number, name: string) => ({
  id,
  IAU: `IAU-${id}`,
  UniversityName: name,
  Country: 'France',
  City: 'Paris',
  Logo: 'l',
});
/**
 * A complete news record; tests spread it and replace one field to make a single fault.
 */
const news = (id: number) => ({
  id,
  title: 't',
  subtitle: 's',
  content: 'c',
  universityName: 'u',
  releaseDate: '2023-05-01',
  imageUrl: 'i',
});

/** The name search of the search page, for the term given (the page stores it before it calls). */
const fetchByUniversityName = (term: string) => {
  // The operation takes no argument and reads the term from the shared `search` object, so the
  // assignment has to come before the call.
  search.universityNameTerm = term;
  return fetchByName();
};

/**
 * Returns the rejection itself, so one request can be checked for both its class and its text.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // This stands outside the try block. Inside it, the catch would return this error as if the
  // request had failed, and a request that wrongly succeeds would be harder to spot.
  throw new Error('expected the request to fail');
}

/**
 * Tests read `server.requests` from index 0 and compare the whole list, so they rely on it holding
 * only the requests of the running test.
 */
const server = contentServerPerTest();
afterEach(async () => {
  // Puts the real console.log back after tests that silence or record it, so that one test's spy
  // does not collect another's lines.
  jest.restoreAllMocks();
});

// Values are escaped as encodeURIComponent escapes them: a space becomes %20, a plus sign %2B, and
// !~*'() stay as they are. The difference is a lone surrogate, on which encodeURIComponent throws;
// here it becomes U+FFFD, whose UTF-8 bytes are EF BF BD.
describe('encodeQueryValue', () => {
  it.each([
    ['Ecole Normale', 'Ecole%20Normale'],
    ['A&M', 'A%26M'],
    ["az-AZ_09.!~*'()", "az-AZ_09.!~*'()"],
    ['a+b=c/d?e#f%', 'a%2Bb%3Dc%2Fd%3Fe%23f%25'],
    ['Zürich', 'Z%C3%BCrich'],
    ['France (FR)', 'France%20(FR)'],
    ['北京😀', '%E5%8C%97%E4%BA%AC%F0%9F%98%80'],
    ['', ''],
  ])('%j -> %s', (value, encoded) => expect(encodeQueryValue(value)).toBe(encoded));

  // Titled in words: a test name holding a backslash escape is not matched back by name in every runner.
  it.each([
    ['a lone high surrogate inside', 'bad\uD800x', 'bad%EF%BF%BDx'],
    ['a lone high surrogate at the end', 'x\uDBFF', 'x%EF%BF%BD'],
    ['a lone low surrogate', 'a\uDC00b', 'a%EF%BF%BDb'],
    ['the last low surrogate alone', '\uDFFF', '%EF%BF%BD'],
    ['a pair in the wrong order', '\uDC00\uD800', '%EF%BF%BD%EF%BF%BD'],
    ['two low surrogates', '\uDC00\uDFFF', '%EF%BF%BD%EF%BF%BD'],
    ['a character above the surrogates beside a lone one', '\uFF76\uD800', '%EF%BD%B6%EF%BF%BD'],
    ['the first pair beside a lone one', '\uD800\uDC00\uD800', '%F0%90%80%80%EF%BF%BD'],
    ['the last pair beside a lone one', '\uDBFF\uDFFF\uDFFF', '%F4%8F%BF%BF%EF%BF%BD'],
  ])('%s is sent as U+FFFD, pairs as their character', (_, value, encoded) =>
    expect(encodeQueryValue(value)).toBe(encoded),
  );

  // Whether a query is sent depends on the endpoint and not on the argument: the `name=` stays
  // without a value, and the 'x' given to the news list is dropped.
  it('sends an empty value for an endpoint that takes one and is given none, and no query to one that takes none', () => {
    expect(endpointPath(endpoints.universitiesByName)).toBe('/universityByUniversityName?name=');
    expect(endpointPath(endpoints.newsList, 'x')).toBe('/querynews');
  });
});

describe('fetchList', () => {
  // The ampersand in the term has to arrive as %26, since a bare one would end the `name`
  // parameter and begin another.
  it('sends a plain GET to the composed address and decodes every element in order', async () => {
    server.route('/universityByUniversityName', { body: { data: [uni(1, 'Ecole Normale'), uni(2, 'Sorbonne')] } });
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const list = await fetchByUniversityName('Ecole Normale & Co');
    expect(list.map((u) => u.UniversityName)).toEqual(['Ecole Normale', 'Sorbonne']);
    const [req] = server.requests;
    expect(req?.method).toBe('GET');
    expect(req?.url).toBe('/universityByUniversityName?name=Ecole%20Normale%20%26%20Co');
    expect(req?.headers['content-length']).toBe('0');
    expect(req?.headers['user-agent']).toBeUndefined();
    // Comparing the full list of header names makes any header added later fail here, which checks
    // for single headers would not do.
    expect(Object.keys(req?.headers ?? {}).sort()).toEqual(['connection', 'content-length', 'host']);
  });

  it('decodes the elements of an endpoint that names no record class into frozen plain records', async () => {
    // The endpoint exists only in this test. `as const satisfies ListEndpoint` checks its shape
    // but keeps the literal types, from which the type of the returned record is worked out.
    // `checkedOnly` means that the id is validated and then left out of the record.
    const events = {
      path: '/queryevents',
      record: {
        id: { type: 'int', column: 'id', checkedOnly: true },
        title: { type: 'text', column: 'title' },
        startsAt: { type: 'dateTime', column: 'starts_at' },
        place: { type: 'text', column: 'place', optional: true, absent: 'Online' },
      },
      failMessage: 'Failed to fetch events',
    } as const satisfies ListEndpoint;
    // The first element carries a key the endpoint does not name, and the second lacks the
    // optional `place`; neither may fail the list.
    server.route('/queryevents', {
      body: {
        data: [
          { id: 1, title: 'Open day', startsAt: '2025-05-01T10:00:00Z', place: 'Aula', extra: [1] },
          { id: 2, title: 'Talk', startsAt: '2025-05-02T10:00:00Z' },
        ],
      },
    });
    const list = await fetchList(events);
    // The record's type follows from its fields: the kept ones, a date as a Date.
    const first: { readonly title: string; readonly startsAt: Date; readonly place: string } | undefined = list[0];
    // The id and `extra` are gone, `startsAt` has become a Date, and the missing place has taken
    // its `absent` value.
    expect(list.map((e) => ({ ...e }))).toEqual([
      { title: 'Open day', startsAt: new Date('2025-05-01T10:00:00Z'), place: 'Aula' },
      { title: 'Talk', startsAt: new Date('2025-05-02T10:00:00Z'), place: 'Online' },
    ]);
    expect(Object.isFrozen(first)).toBe(true);
    expect(Object.getPrototypeOf(first)).toBe(Object.prototype);

    // The fields are checked in their order as a class checks them; the first failure fails the list.
    server.route('/queryevents', { body: { data: [{ id: 1, title: 'A', startsAt: 'soon' }, { id: 'x' }] } });
    // Both elements are bad. The FormatException comes from the date in the first one, so decoding
    // stopped before the second one's id, a string where an integer is needed.
    expect(await failure(fetchList(events))).toBeInstanceOf(FormatException);
    server.route('/queryevents', { body: { data: [{ id: 1.5, title: 7 }] } });
    // Here `id` and `title` are both of the wrong type, and the message names `id` because it
    // comes first in the endpoint's record.
    expect(String(await failure(fetchList(events)))).toContain('key "id" must be an integer');
    server.route('/queryevents', { status: 500 });
    expect(errorText(await failure(fetchList(events)))).toBe('HttpException: Failed to fetch events');
  });

  // No rows is a valid answer and differs from a missing or null "data", which fails as a type
  // error.
  it('completes with an empty list for an empty "data" array', async () => {
    server.route('/querynews', { body: { data: [] } });
    await expect(fetchNewsList()).resolves.toEqual([]);
  });

  // The body is a valid list each time, so the status alone causes the failure. Success is exactly
  // 200: 201 and 204 fail too, as does a 301 that has no Location to follow.
  it.each([201, 204, 301, 404, 500])("fails with the operation's HttpException on status %d", async (status) => {
    server.route('/querynews', { status, body: { data: [news(1)] } });
    const e = await failure(fetchNewsList());
    expect(e).toBeInstanceOf(HttpException);
    expect(errorText(e)).toBe('HttpException: Failed to fetch news');
    expect(String(e)).toBe('HttpException: Failed to fetch news');
  });

  it('follows up to 5 redirects, and fails on the sixth', async () => {
    // Each /r address leads to the next one. Starting at /querynews, the way over /r2 takes 5
    // redirects to reach /r6, and the way over /r1 takes 6.
    for (let i = 0; i < 6; i++) server.route(`/r${i}`, { status: 302, headers: { Location: `/r${i + 1}` } });
    server.route('/r6', { body: { data: [news(6)] } });
    server.route('/querynews', { status: 301, headers: { Location: '/r2' } }); // r2 .. r6: 5 redirects
    await expect(fetchNewsList()).resolves.toHaveLength(1);
    server.route('/querynews', { status: 301, headers: { Location: '/r1' } }); // 6 redirects
    const e = await failure(fetchNewsList());
    // Too many redirects count as a failure of the transport, not as a bad status, so the
    // operation's own HttpException text does not appear.
    expect(e).toBeInstanceOf(TransportError);
  });

  describe('charsets', () => {
    const name = 'Zürich 北京';
    const body = Buffer.from(JSON.stringify({ data: [uni(1, name)] }), 'utf8');
    // What the UTF-8 bytes look like when each is read as one character: ü is sent as C3 BC and
    // comes out as the two characters Ã¼.
    const latin1Garbled = Buffer.from(name, 'utf8').toString('latin1');
    // An unknown charset is no error: it falls back to ISO-8859-1, so the garbled name is the
    // expected result. The quoted "UTF-8" in capitals shows that quotes and case are removed
    // before the lookup.
    it.each([
      ['no Content-Type', null, name],
      ['application/json without charset', 'application/json', name],
      ['charset=utf-8', 'application/json; charset=utf-8', name],
      ['charset="UTF-8"', 'application/json; charset="UTF-8"', name],
      ['charset=iso-8859-1', 'application/json; charset=iso-8859-1', latin1Garbled],
      ['an unknown charset', 'application/json; charset=x-unknown', latin1Garbled],
    ])('reads UTF-8 bytes sent with %s', async (_case, contentType, expected) => {
      server.route('/universityByUniversityName', { body, contentType });
      jest.spyOn(console, 'log').mockImplementation(() => {});
      const [u] = await fetchByUniversityName('x');
      expect(u?.UniversityName).toBe(expected);
    });

    // The alias with the underscore must be found in the table of names. Here ü is the single byte
    // 0xFC, which would be invalid if the body were read as UTF-8.
    it('reads ISO-8859-1 bytes with their charset', async () => {
      server.route('/universityByUniversityName', {
        body: Buffer.from(JSON.stringify({ data: [uni(1, 'Zürich')] }), 'latin1'),
        contentType: 'application/json; charset=ISO_8859-1',
      });
      jest.spyOn(console, 'log').mockImplementation(() => {});
      expect((await fetchByUniversityName('x'))[0]?.UniversityName).toBe('Zürich');
    });

    // Decoding is strict in each case: a wrong byte fails the request instead of turning into a
    // replacement character inside a name. The second case shows that without a charset nothing is
    // guessed from the bytes; they are read as UTF-8 and fail.
    it.each([
      ['non-ASCII bytes under us-ascii', body, 'application/json; charset=us-ascii'],
      [
        'ISO-8859-1 bytes without a charset',
        Buffer.from(JSON.stringify({ data: [uni(1, 'Zürich')] }), 'latin1'),
        'application/json',
      ],
      [
        'invalid UTF-8 under utf-8',
        Buffer.concat([Buffer.from('{"data":["'), Buffer.from([0xff]), Buffer.from('"]}')]),
        'application/json; charset=utf-8',
      ],
    ])('fails with a format error on %s', async (_case, bytes, contentType) => {
      server.route('/querynews', { body: bytes, contentType });
      expect(await failure(fetchNewsList())).toBeInstanceOf(FormatException);
    });
  });

  describe('envelope', () => {
    // All these bodies are well-formed JSON of the wrong shape, which gives a type error; text
    // that cannot be parsed gives a format error instead. The outer value must be an object, so an
    // array holding a proper envelope is refused as well.
    it.each([
      ['a top-level array', '[{"data":[]}]'],
      ['a top-level string', '"data"'],
      ['no "data"', '{"items":[]}'],
      ['"data" null', '{"data":null}'],
      ['"data" an object', '{"data":{"0":{}}}'],
      ['"data" a string', '{"data":"[]"}'],
      ['an element that is a number', '{"data":[1]}'],
      ['an element that is null', '{"data":[null]}'],
      ['an element that is an array', '{"data":[[]]}'],
    ])('fails with a type error on %s', async (_case, body) => {
      server.route('/querynews', { body, contentType: 'application/json' });
      const e = await failure(fetchNewsList());
      expect(e).toBeInstanceOf(DecodeTypeError);
      expect(errorText(e)).toMatch(/^TypeError: /);
    });

    // The empty body counts as malformed JSON, not as an empty list.
    it.each(['{"data":[', 'not json', ''])('fails with a format error on malformed JSON %j', async (body) => {
      server.route('/querynews', { body, contentType: 'application/json' });
      expect(await failure(fetchNewsList())).toBeInstanceOf(FormatException);
    });

    it('returns no partial list: one bad element fails the request', async () => {
      // The id is a string of digits and is not converted. The bad element stands between two good
      // ones, so neither the records before it nor those after it may be returned.
      const bad = { ...news(2), id: '2' };
      server.route('/querynews', { body: { data: [news(1), bad, news(3)] } });
      const e = await failure(fetchNewsList());
      expect(errorText(e)).toBe('TypeError: key "id" must be an integer, not a string');
    });

    it('refuses 3.0 as an id on the wire', async () => {
      // The body is written out by hand because JSON.stringify would write 3. JSON.parse reads 3.0
      // as the same number as 3, so refusing it depends on keeping the number as it was written.
      server.route('/querynews', {
        body: '{"data":[{"id":3.0,"title":"t","subtitle":"s","content":"c","universityName":"u","releaseDate":"r","imageUrl":"i"}]}',
      });
      expect(await failure(fetchNewsList())).toBeInstanceOf(DecodeTypeError);
    });
  });

  it('fails with the transport error when nothing listens', async () => {
    // The port is read before the server closes and configured again afterwards, so the request
    // goes to an address where nothing listens any more and the expected message can name it.
    const port = server.port;
    await server.close();
    configureServer({ serverHost: '127.0.0.1', contentPort: port });
    const e = await failure(fetchNewsList());
    expect(e).toBeInstanceOf(TransportError);
    expect(errorText(e)).toBe(`Connection refused (127.0.0.1:${port})`);
  });

  // Three identical calls made together must give three requests: an answer is neither shared
  // between calls in progress nor kept for the next one. `connection: close` shows that no
  // connection is held for reuse.
  it('starts a new request on every call, each on its own connection', async () => {
    server.route('/querynews', { body: { data: [news(1)] } });
    await Promise.all([fetchNewsList(), fetchNewsList(), fetchNewsList()]);
    expect(server.requestsFor('/querynews')).toHaveLength(3);
    expect(server.requests.every((r) => r.headers.connection === 'close')).toBe(true);
  });
});

describe("the screens' content operations", () => {
  // The keys are spelled as each endpoint sends them, capitals included: a system notice has
  // `Title` and `Content`, while a joke has `title` and `content`. Changing the case would make
  // the field missing.
  const famous = { id: 1, IAU: 'IAU-1', UniversityName: 'U', Country: 'C', Logo: 'l', City: 'X' };
  const notice = { id: 1, Title: 'T', Content: 'C', releaseDate: 'r' };
  const joke = { id: 1, title: 't', content: 'c', releaseDate: '2023-01-01', country: 'X' };
  const headline = { id: 1, title: 't', content: 'c', releaseDate: '2023-03-05T23:30:00Z', universityName: 'u' };
  const ranking = { Year: '2023', Ranking: '1', UniversityName: 'U' };
  // Each row holds the test's name, the operation, the full address expected on the wire, the
  // failure text and one valid record. The addresses and texts are written out rather than read
  // from the contract, so a change there shows up here. Several operations share one text, such as
  // 'Failed to fetch news'.
  const cases: Array<[string, () => Promise<readonly unknown[]>, string, string, object]> = [
    ['fetchUniversities', fetchUniversities, '/famousuniversity', 'Failed to fetch famous universities', famous],
    ['fetchSystemNewsList', fetchSystemNewsList, '/querySystemNews', 'Failed to fetch news', notice],
    ['fetchJokesList', fetchJokesList, '/queryjokes', 'Failed to fetch news', joke],
    ['fetchNewsList', fetchNewsList, '/querynews', 'Failed to fetch news', news(3)],
    ['fetchBigNews', fetchBigNews, '/querybignews', 'Failed to fetch news', headline],
    [
      'fetchNewsContent',
      () => {
        // The id is set inside the function, so it is stored when the test runs and not while the
        // table is being built. The operation reads it from this shared object and puts it in the
        // query.
        newsDetails.selectedNewsId = 42;
        return fetchNewsContent();
      },
      '/querynewscontent?name=42',
      'Failed to fetch news',
      news(42),
    ],
    [
      'fetchByUniversityName',
      () => fetchByUniversityName('A&M U'),
      '/universityByUniversityName?name=A%26M%20U',
      'Failed to fetch universities',
      uni(1, 'A&M'),
    ],
    [
      'fetchByCountry',
      () => {
        // The operation reads the country from the shared `search` object. The typographic
        // apostrophe in the term takes three bytes in UTF-8 and arrives as %E2%80%99.
        search.countryTerm = 'Côte d’Ivoire';
        return fetchByCountry();
      },
      '/universityByCountry?name=C%C3%B4te%20d%E2%80%99Ivoire',
      'Failed to fetch universities',
      uni(2, 'X'),
    ],
    [
      'fetchQSRankYearList',
      fetchQSRankYearList,
      '/queryRSRankYear',
      'Failed to fetch QSRank data...',
      { Year: '2023' },
    ],
    [
      'fetchQSRankList',
      () => fetchQSRankList('2023'),
      '/queryRSRankYearParameter?name=2023',
      'Failed to fetch QSRank data...',
      ranking,
    ],
  ];

  it.each(cases)('%s asks %s and decodes its records', async (_name, operation, address, _message, record) => {
    // Routes are registered by path alone, so the query is cut off here; the comparison of `r.url`
    // below then checks the whole address, query included.
    server.route(address.split('?')[0]!, { body: { data: [record, record] } });
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const list = await operation();
    expect(list).toHaveLength(2);
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['GET', address]]);
  });

  it.each(cases)(
    '%s fails with its own HttpException text on a status 500',
    async (_name, operation, address, message) => {
      // The body is plain text that would not parse as JSON. Getting the operation's HttpException
      // and not a FormatException shows that the status is judged before the body is parsed.
      server.route(address.split('?')[0]!, { status: 500, body: 'down', contentType: 'text/plain' });
      const e = await failure(operation());
      expect(e).toBeInstanceOf(HttpException);
      expect(errorText(e)).toBe('HttpException: ' + message);
    },
  );
});

describe('log lines', () => {
  // The second line is made from the parsed data and not from the records: `rank`, which the first
  // line also carries, still appears, and 2.50 keeps its final zero because numbers are printed as
  // they were written.
  it('writes "data is: " with the body and "json is: " with the data array for the name search', async () => {
    const body =
      '{"data":[{"id":1,"IAU":"IAU-1","UniversityName":"Ecole","Country":"France","City":"Paris","Logo":"l","rank":2.50}]}';
    server.route('/universityByUniversityName', { body });
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await fetchByUniversityName('Ecole');
    // The lines are written after the list has been delivered, so the test has to wait for them
    // before it looks at the log.
    await logLinesWritten();
    expect(log.mock.calls).toEqual([
      ['data is: ' + body],
      ['json is: [{id: 1, IAU: IAU-1, UniversityName: Ecole, Country: France, City: Paris, Logo: l, rank: 2.50}]'],
    ]);
  });

  // The element lacks all fields but its id, so the request fails, yet both lines must come out:
  // they are what shows the data that could not be decoded.
  it('writes "json is: " before decoding, so a bad element is still logged', async () => {
    server.route('/universityByUniversityName', { body: '{"data":[{"id":1}]}' });
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(fetchByUniversityName('x')).rejects.toBeInstanceOf(DecodeTypeError);
    await logLinesWritten();
    expect(log.mock.calls.map((c) => c[0])).toEqual(['data is: {"data":[{"id":1}]}', 'json is: [{id: 1}]']);
  });

  // Two searches run at once to show the order across calls as well: both lines of the first come
  // before those of the second.
  it('writes the two name-search lines only after the list is delivered, each in a task of its own', async () => {
    const body = '{"data":[{"id":1,"IAU":"IAU-1","UniversityName":"A","Country":"B","City":"C","Logo":"l"}]}';
    server.route('/universityByUniversityName', { body });
    const lines: string[] = [];
    const log = jest.spyOn(console, 'log').mockImplementation((line: string) => {
      lines.push(line);
      // A task that runs between the two lines shows they come in separate tasks.
      if (lines.length === 1) setTimeout(() => lines.push('between'), 0);
    });
    const first = fetchByUniversityName('A');
    const second = fetchByUniversityName('A');
    await Promise.all([first, second]);
    // Both lists have arrived by now and nothing is logged yet, so the callers did not have to
    // wait for the log text to be built.
    expect(log).not.toHaveBeenCalled();
    await logLinesWritten();
    expect(lines).toEqual([
      'data is: ' + body,
      'between',
      'json is: [{id: 1, IAU: IAU-1, UniversityName: A, Country: B, City: C, Logo: l}]',
      'data is: ' + body,
      'json is: [{id: 1, IAU: IAU-1, UniversityName: A, Country: B, City: C, Logo: l}]',
    ]);
  });

  // The count is that of the decoded string in UTF-16 units, not of the bytes sent: 😀 counts as 2
  // but takes 4 bytes, and ü counts as 1 but takes 2. Unlike the name search, this line is already
  // written when the list arrives, so there is no wait before the check.
  it('writes "Fetched data: " with the number of characters of the body text', async () => {
    const body = '{"data":[{"Year":"2024","UniversityName":"Zürich 😀"}]}';
    server.route('/queryRSRankYearParameter', { body });
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const rows = await fetchQSRankList('2024');
    expect(rows[0]?.UniversityName).toBe('Zürich 😀');
    expect(server.requests[0]?.url).toBe('/queryRSRankYearParameter?name=2024');
    expect(log.mock.calls).toEqual([[`Fetched data: ${body.length}`]]);
  });

  it('writes nothing when the status is not 200', async () => {
    server.route('/universityByUniversityName', { status: 500, body: 'x' });
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(fetchByUniversityName('x')).rejects.toBeInstanceOf(HttpException);
    expect(log).not.toHaveBeenCalled();
  });
});

// The version file is one bare object, so it is not read through the "data" envelope that the
// lists need.
describe('fetchversionCheck', () => {
  it('decodes the version file of the update server, without an envelope', async () => {
    server.route('/korvela/version.json', {
      body: { android_version: '1.3.0', android_msg: 'Neue Übersicht' },
      contentType: 'application/json',
    });
    const v = await fetchversionCheck();
    expect({ ...v }).toEqual({ android_version: '1.3.0', android_msg: 'Neue Übersicht' });
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/korvela/version.json' });
  });

  // The body is a valid version file each time, so only the status can cause the failure. The
  // error is a GeneralException with a fixed text, not the HttpException of the list operations.
  it.each([404, 500, 204, 201])(
    'fails on status %d with "Exception: Sorry, connect to update server failed."',
    async (status) => {
      server.route('/korvela/version.json', { status, body: { android_version: '1', android_msg: 'm' } });
      const e = await failure(fetchversionCheck());
      expect(e).toBeInstanceOf(GeneralException);
      expect(errorText(e)).toBe('Exception: Sorry, connect to update server failed.');
    },
  );

  // In the envelope case the two fields are present but one level too deep, so they count as
  // missing. The version has to be text: 1.2 sent as a number is refused, not turned into a
  // string.
  it.each([
    ['a top-level array', '[{"android_version":"1","android_msg":"m"}]', DecodeTypeError],
    ['a "data" envelope', '{"data":{"android_version":"1","android_msg":"m"}}', DecodeTypeError],
    ['a number as the version', '{"android_version":1.2,"android_msg":"m"}', DecodeTypeError],
    ['malformed JSON', '{"android_version":', FormatException],
  ])('fails on %s', async (_case, body, type) => {
    server.route('/korvela/version.json', { body, contentType: 'application/json' });
    expect(await failure(fetchversionCheck())).toBeInstanceOf(type);
  });

  it('passes a connection failure through as the transport error', async () => {
    const port = server.port;
    await server.close();
    // The version check goes to `updatePort`, so that is the port to point at the closed server;
    // the list requests use `contentPort`.
    configureServer({ serverHost: '127.0.0.1', updatePort: port });
    const e = await failure(fetchversionCheck());
    expect(e).toBeInstanceOf(TransportError);
    // The fixed "connect to update server failed" text belongs to a bad status only. A connection
    // that fails keeps its own error class, so a caller can tell the two apart.
    expect(e).not.toBeInstanceOf(GeneralException);
  });
});
