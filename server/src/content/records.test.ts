/**
 * Every record the server gives, decoded by the app's own decoders (app/src/content/records.ts) from the
 * app's own JSON reader: what the server sends is what the app accepts.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { RunningServer } from '../main.ts';
import { build } from '../testing/build.ts';
import { serverRoot } from '../core/settings.ts';
import { demoUniversityList } from '../demo/universities.ts';
import { demoWorldUniversities } from '../demo/content.ts';
import { runImport } from '../import/cli.ts';
import { present } from '../testing/present.ts';
import { endpointEntries, endpoints, type ListEndpoint } from '@korvela/contract';
import { sampleValues } from '../testing/endpointSamples.ts';

/**
 * `fromJson` reports a record it cannot take by throwing, which `decodeAllAt` turns into a test
 * failure.
 */
type Decoder = { fromJson(obj: unknown): unknown };
/**
 * Reaches out of the server's folder into the app's, so these tests need both folders side by
 * side.
 */
const contentDir = path.join(serverRoot, '..', 'app', 'src', 'content');
// Loaded by address so that the server's type check stays within the server.
const records = (await import(pathToFileURL(path.join(contentDir, 'records.ts')).href)) as {
  decoders: Record<string, Decoder>;
  plainDecoderOf: (fields: ListEndpoint['record']) => (obj: unknown) => unknown;
};
const { parseJson } = (await import(pathToFileURL(path.join(contentDir, 'json.ts')).href)) as {
  parseJson: (text: string) => unknown;
};
/**
 * Reads a text without an offset in the process's time zone, which is why the date tests below
 * switch zones around it.
 */
const { parseDateTime } = (await import(pathToFileURL(path.join(contentDir, 'dates.ts')).href)) as {
  parseDateTime: (text: string) => Date;
};

/**
 * Every record of one endpoint (asked with its value), decoded by the app's decoder the endpoint table
 * names; fails the test naming the first that does not decode.
 */
async function decodeAllAt(base: string, endpoint: ListEndpoint, value?: string): Promise<unknown[]> {
  // The value is encoded because search terms hold blanks, "&" and non-Latin letters: a bare
  // "Texas A&M" would end the value at "Texas A". An endpoint without a query key ignores `value`.
  const p =
    endpoint.path + (endpoint.query === undefined ? '' : `?${endpoint.query}=${encodeURIComponent(value ?? '')}`);
  const named = endpoint.decoder;
  const decoder = named ?? 'the plain decoder of its record';
  // An endpoint that names no decoder has one built from its record's fields; otherwise the named
  // one is looked up when a record is decoded, inside the `try` below, so a failed lookup is
  // reported with the path too.
  const decode =
    named === undefined
      ? records.plainDecoderOf(endpoint.record)
      : (obj: unknown) => present(records.decoders[named], `decoder ${named}`).fromJson(obj);
  const res = await fetch(base + p);
  assert.equal(res.status, 200, p);
  // The body goes through the app's reader instead of `res.json()`, so that a text or number the
  // app would read differently shows up here.
  const doc = parseJson(await res.text()) as { data: unknown[] };
  assert.ok(Array.isArray(doc.data), p);
  return doc.data.map((obj, i) => {
    try {
      return decode(obj);
    } catch (err) {
      // Adds the path and the record's index to the decoder's own message; without them a failure
      // among thousands of records could not be traced.
      assert.fail(`${p} [${i}] does not decode as ${decoder}: ${(err as Error).message}`);
    }
  });
}

describe('demo content through the app decoders', () => {
  let server: RunningServer;
  let base: string;
  before(async () => {
    server = await build({
      demoContent: 'when-empty',
    });
    base = `http://127.0.0.1:${server.contentPort}`;
  });
  // `server` is still undefined when `build` fails, and the optional call keeps that first error
  // from being joined by a second one.
  after(() => server?.close());

  // `base` is read when a test calls this, not when it is defined: it has no value until `before`
  // has run.
  const decodeAll = (endpoint: ListEndpoint, value?: string) => decodeAllAt(base, endpoint, value);

  it('decodes the demo answer of every endpoint of the contract with the decoder it names', async () => {
    // Goes through the contract's own table, so an endpoint added there is tested without a change
    // here, provided `sampleValues` has a value for it if it takes one.
    for (const [name, endpoint] of endpointEntries) {
      const decoded = await decodeAll(endpoint, sampleValues[name]);
      // An empty list would pass without a single record having been decoded.
      assert.ok(decoded.length > 0, `${name} gives records`);
    }
  });

  it('decodes every record of every path', async () => {
    assert.ok((await decodeAll(endpoints.famousUniversities)).length >= 9);
    assert.ok((await decodeAll(endpoints.systemNews)).length > 0);
    assert.ok((await decodeAll(endpoints.jokes)).length > 0);
    assert.ok((await decodeAll(endpoints.bigNews)).length > 0);
    // The ids the list gives are sent back as query values, as the app does, so an id that changed
    // on its way through JSON would find no article.
    const news = (await decodeAll(endpoints.newsList)) as { id: number }[];
    for (const n of news) assert.ok((await decodeAll(endpoints.newsContent, String(n.id))).length >= 1);
    const years = (await decodeAll(endpoints.rankingYears)) as { Year: string }[];
    assert.deepEqual(
      years.map((y) => y.Year),
      ['2024', '2023', '2022'],
    );
    // Each year is asked for in the form the years endpoint gave it, which ties the two endpoints
    // together.
    for (const y of years) {
      const rows = (await decodeAll(endpoints.ranking, y.Year)) as Record<string, string>[];
      assert.ok(rows.length >= 50);
      assert.ok(
        rows.every((r) => Object.values(r).every((v) => v !== 'N/A' && v !== 'A/A')),
        'every demo value is present',
      );
    }
    // Adds up, over the countries, the found universities that are not from the open world list,
    // whose codes start with "IAU-9". The Set asks for each country once; a repeated country would
    // count its universities again and break the equality below.
    let curated = 0;
    for (const country of new Set(demoUniversityList.map((u) => u[1]))) {
      const found = (await decodeAll(endpoints.universitiesByCountry, country)) as {
        IAU: string;
      }[];
      curated += found.filter((u) => !u.IAU.startsWith('IAU-9')).length;
    }
    assert.equal(curated, demoUniversityList.length);
    // Every country of the open world list, by the code the app sends with the country's name.
    const listed = new Set<string>();
    // The Map keeps one country name per code, so a code listed with thousands of universities
    // costs one request.
    for (const [code, country] of new Map(
      demoWorldUniversities().map((u) => [u.alpha_two_code as string, u.country as string]),
    )) {
      const found = (await decodeAll(endpoints.universitiesByCountry, `${country} (${code})`)) as { IAU: string }[];
      assert.ok(found.length > 0, `${country} (${code}) finds universities`);
      // Codes go into a Set, so a university found under two countries counts once towards the
      // total.
      for (const u of found) if (u.IAU.startsWith('IAU-9')) listed.add(u.IAU);
    }
    assert.ok(listed.size > 10_000, `${listed.size} listed universities found by country`);
    // A word with very many matches, an unaccented spelling of an accented name, a term with "&"
    // and one in Chinese. No count is asserted: the point is that the answers decode.
    for (const term of ['university', 'ecole normale', 'Texas A&M', '技术']) {
      await decodeAll(endpoints.universitiesByName, term);
    }
  });

  it('decodes the version file', async () => {
    // The version file comes from the update port, not from the content port the other tests use.
    const res = await fetch(`http://127.0.0.1:${server.updatePort}/korvela/version.json`);
    const v = present(records.decoders.versionCheck, 'decoder versionCheck').fromJson(parseJson(await res.text())) as {
      android_version: string;
    };
    assert.equal(typeof v.android_version, 'string');
  });
});

/** Dates the import must take (they decode on every phone) and must refuse (some phone cannot decode them). */
const takenDates = [
  '2023-03-05 14:30:00',
  '2023-02-30',
  '20230305T1430',
  '2023-13-01 25:61:61',
  '2023-03-05 14:30:00,5 +02:00',
  '2023-03-05T23:30:00z',
  '+002023-03-05',
  '+275760-09-12T12:00:00',
  '-271821-04-21',
  '+275760-09-13T00:00:00Z',
  '+275760-09-13T01:00:00+01:00',
  '-271821-04-20T00:00:00Z',
];
/** [date, a time zone in which the app refuses it] */
const refusedDates: [string, string][] = [
  ['999999-12-31', 'UTC'],
  ['+275760-09-13T00:00:00.001Z', 'UTC'],
  ['-271821-04-19T23:59:59Z', 'UTC'],
  ['+275760-09-12T12:00:01', 'Etc/GMT+12'],
  ['-271821-04-20T16:00:00', 'America/Metlakatla'],
  ['yesterday', 'UTC'],
  ['2023-03-05T', 'UTC'],
  ['2023-03-05Z', 'UTC'],
];
/**
 * The zones lie at both ends of the offsets. "Etc/GMT+12" is twelve hours behind UTC despite its
 * sign, so 12:00:00 on +275760-09-12 there is midnight UTC on the 13th, the last moment a Date can
 * hold; one second later is out of range.
 */
const zones = ['UTC', 'Pacific/Kiritimati', 'Etc/GMT+12', 'Asia/Manila', 'America/Metlakatla'];

/**
 * `run` has to be synchronous: the zone is put back as soon as it returns, so work left in a
 * promise would go on in the old zone.
 */
function inZone<T>(zone: string, run: () => T): T {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return run();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set is deleted instead.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}

/**
 * 2^53 - 1, the largest id `isContentId` takes. Adding 1 gives 2^53, still an exact number but no
 * longer a safe integer, which makes it the smallest positive id to be refused.
 */
const maxId = Number.MAX_SAFE_INTEGER;
const jsonLines = (rows: unknown[]) => '[\n' + rows.map((r) => JSON.stringify(r)).join(',\n') + '\n]\n';
/**
 * Ids start at 1 and follow the index, so the rows of one file do not share an id.
 */
const dated = (releaseDate: string, i: number) => ({
  id: i + 1,
  title: `t${i}`,
  content: 'c',
  releaseDate,
  country: 'Sweden',
  universityName: 'U',
});

/** One file of every kind, with the edge rows the import takes. */
const goodFiles: [kind: string, file: string, text: string][] = [
  [
    'universities',
    'universities.csv',
    'id,IAU,UniversityName,Country,CountryCode,City,Logo\n' +
      `${maxId},IAU-000001,"Université ""Quoted"", Ñ 東京 🎓",Konungariket Sverige,se,Umeå,https://example.org/logo.png\n` +
      `-${maxId},IAU-000002,Zero Institute,Sweden,,Lund,/logos/IAU-000002.svg\n` +
      '0,IAU-000003,"Two-line\nname",Nowhere,,Town,/logos/IAU-000003.svg\n',
  ],
  [
    'world-universities',
    'world.json',
    jsonLines([
      {
        name: 'Aalto University',
        domains: ['aalto.fi', 'tkk.fi'],
        web_pages: ['https://www.aalto.fi/', 'http://www.tkk.fi'],
        country: 'Finland',
        alpha_two_code: 'fi',
        'state-province': null,
      },
      {
        name: 'Universidad de Chile',
        domains: [],
        web_pages: [],
        country: 'Chile',
        alpha_two_code: 'CL',
        'state-province': '',
      },
      {
        name: 'University of Lagos',
        domains: ['unilag.edu.ng'],
        web_pages: ['http://www.unilag.edu.ng/'],
        country: 'Nigeria',
        alpha_two_code: 'NG',
        'state-province': 'Lagos',
      },
      {
        name: 'Aalto University',
        domains: ['aalto.fi'],
        web_pages: ['https://www.aalto.fi/'],
        country: 'Finland',
        alpha_two_code: 'FI',
      },
    ]),
  ],
  [
    'famous',
    'famous.json',
    jsonLines([
      { id: maxId, IAU: 'IAU-000001', UniversityName: 'U', Country: 'C', City: 'T', Logo: '/logos/IAU-000001.svg' },
    ]),
  ],
  [
    'systemnews',
    'systemnews.json',
    jsonLines([{ id: 1, Title: 'T', Content: 'C', releaseDate: 'some day (kept as text)' }]),
  ],
  ['jokes', 'jokes.json', jsonLines(takenDates.map(dated))],
  ['bignews', 'bignews.json', jsonLines(takenDates.map(dated))],
  [
    'news',
    'news.json',
    jsonLines([
      {
        id: maxId,
        title: 't',
        subtitle: 's',
        content: 'c',
        universityName: 'U',
        releaseDate: 'any text',
        imageUrl: '/pictures/news-1.svg',
      },
      {
        id: -maxId,
        title: 't',
        subtitle: 's',
        content: 'c',
        universityName: 'U',
        releaseDate: '-',
        imageUrl: 'https://example.org/p.png',
      },
    ]),
  ],
  ['rankings', 'rankings.csv', 'Year,Ranking,UniversityName,Score\n2030,1,"A, ""B""",\n2030,,,\n'],
];

describe('imported files through the app decoders', () => {
  let server: RunningServer;
  let base: string;
  let dir: string;
  const lines: string[] = [];
  // Writes the text to a file and imports it, resolving to the exit status, 0 for success. `lines`
  // is emptied first, so that afterwards it holds the messages of this import alone.
  const run = (kind: string, file: string, text: string) => {
    fs.writeFileSync(path.join(dir, file), text);
    lines.length = 0;
    return runImport([kind, path.join(dir, file)], (l) => lines.push(l));
  };
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvela-decode-'));
    // The import is given no database in its arguments, so the address is put in the environment
    // as well as passed to `build`: both then work on one SQLite file.
    process.env.DATABASE_URL = `sqlite:${path.join(dir, 'content.sqlite')}`;
    delete process.env.DATABASE_CA;
    // Demo content is off so that the exact counts below are those of the imported files.
    server = await build({
      databaseUrl: process.env.DATABASE_URL,
      demoContent: 'off',
    });
    base = `http://127.0.0.1:${server.contentPort}`;
  });
  after(async () => {
    // The server is closed before its folder goes, as it may still hold the database file open.
    await server?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('imports a file of every kind, edge rows included, and the app decodes every record the server then gives', async () => {
    for (const [kind, file, text] of goodFiles)
      assert.equal(await run(kind, file, text), 0, `${kind}: ${lines.join('\n')}`);
    // Drops answers the server may have kept from before the import, so that the requests below
    // see the new rows.
    server.cache.invalidate();
    const decodeAll = (endpoint: ListEndpoint, value?: string) => decodeAllAt(base, endpoint, value);
    assert.equal((await decodeAll(endpoints.famousUniversities)).length, 1);
    assert.equal((await decodeAll(endpoints.systemNews)).length, 1);
    assert.equal((await decodeAll(endpoints.jokes)).length, takenDates.length);
    assert.equal((await decodeAll(endpoints.bigNews)).length, takenDates.length);
    const news = (await decodeAll(endpoints.newsList)) as { id: number }[];
    // Both ends of the id range come back unchanged and in the order of the file.
    assert.deepEqual(
      news.map((n) => n.id),
      [maxId, -maxId],
    );
    for (const n of news) {
      assert.deepEqual(
        ((await decodeAll(endpoints.newsContent, String(n.id))) as { id: number }[]).map((a) => a.id),
        [n.id],
      );
    }
    assert.equal(
      (await fetch(`${base}/querynewscontent?name=${maxId + 1}`)).status,
      400,
      'an id the import refuses is refused here too',
    );
    // The file has two rows for 2030, yet the year is listed once.
    assert.deepEqual(
      ((await decodeAll(endpoints.rankingYears)) as { Year: string }[]).map((y) => y.Year),
      ['2030'],
    );
    const rows = (await decodeAll(endpoints.ranking, '2030')) as Record<string, string>[];
    // Empty CSV fields reach the app as "N/A", even in a row that has nothing but its year, and
    // the doubled quotes of the CSV come back as single ones.
    assert.deepEqual(
      rows.map((r) => [r.UniversityName, r.Score, r.Ranking]),
      [
        ['A, "B"', 'N/A', '1'],
        ['N/A', 'N/A', 'N/A'],
      ],
    );
    const found = (await decodeAll(endpoints.universitiesByCountry, 'Sweden (SE)')) as {
      UniversityName: string;
    }[];
    // The two are found by different routes: the first names its country "Konungariket Sverige"
    // and matches by its code "se", upper-cased on import; the second has an empty code, which
    // `toRow` fills in from the name "Sweden". The row from "Nowhere" has no code and stays out.
    assert.deepEqual(
      found.map((u) => u.UniversityName),
      ['Université "Quoted", Ñ 東京 🎓', 'Zero Institute'],
    );
    await decodeAll(endpoints.universitiesByName, 'name');
    const listed = (await decodeAll(endpoints.universitiesByCountry, 'Finland (FI)')) as {
      UniversityName: string;
      Country: string;
    }[];
    // The world file lists Aalto University twice, with the code as "fi" and as "FI"; the answer
    // holds it once.
    assert.deepEqual(
      listed.map((u) => [u.UniversityName, u.Country]),
      [['Aalto University', 'Finland']],
    );
    for (const term of ['Universidad de Chile', 'lagos']) {
      assert.equal((await decodeAll(endpoints.universitiesByName, term)).length, 1, term);
    }
  });

  it('takes only dates that decode on phones in every time zone', () => {
    for (const zone of zones) {
      inZone(zone, () => {
        for (const text of takenDates) {
          // The NaN test is needed because an invalid Date is an ordinary object: creating one
          // does not throw.
          assert.doesNotThrow(() => assert.ok(!Number.isNaN(parseDateTime(text).getTime())), `${text} in ${zone}`);
        }
      });
    }
  });

  // Each refused date makes two cases. In the anecdotes file it follows a sound row, so that case
  // also shows that a file is taken whole or not at all; in the headlines file it is the first
  // row.
  const refusals: [what: string, kind: string, file: string, text: string, line: RegExp][] = [
    ...refusedDates.flatMap(([date]): [string, string, string, string, RegExp][] => [
      [
        `an anecdote dated ${date}`,
        'jokes',
        'jokes.json',
        jsonLines([dated('2023-03-05', 0), dated(date, 1)]),
        /line 3: row 2: "releaseDate" is /,
      ],
      [
        `a headline dated ${date}`,
        'bignews',
        'bignews.json',
        jsonLines([dated(date, 0)]),
        /line 2: row 1: "releaseDate" is /,
      ],
    ]),
    [
      'a news id beyond 16 digits',
      'news',
      'news.json',
      jsonLines([
        {
          id: maxId + 1,
          title: 't',
          subtitle: 's',
          content: 'c',
          universityName: 'U',
          releaseDate: 'd',
          imageUrl: 'i',
        },
      ]),
      /line 2: row 1: "id" must be an integer/,
    ],
    [
      'a university id of 17 digits in CSV',
      'universities',
      'u.csv',
      'id,IAU,UniversityName,Country,City,Logo\n1,I,U,C,T,L\n12345678901234567,I,U,C,T,L\n',
      /line 3: row 2: "id" must be an integer/,
    ],
    [
      'a text with a lone surrogate',
      'systemnews',
      's.json',
      '[\n{"id": 1, "Title": "\\ud800", "Content": "c", "releaseDate": "d"}\n]',
      /line 2: row 1: "Title" is not valid Unicode/,
    ],
    [
      'a listed university without a country code',
      'world-universities',
      'w.json',
      jsonLines([{ name: 'A', domains: [], web_pages: [], country: 'C', alpha_two_code: 'C', 'state-province': null }]),
      /line 2: row 1: "alpha_two_code" must be a two-letter code/,
    ],
    [
      'a listed web page that is no web address',
      'world-universities',
      'w.json',
      jsonLines([
        {
          name: 'A',
          domains: ['a.fi'],
          web_pages: ['https://a.fi/'],
          country: 'C',
          alpha_two_code: 'FI',
          'state-province': null,
        },
        {
          name: 'B',
          domains: ['b.fi'],
          web_pages: ['javascript:alert(1)'],
          country: 'C',
          alpha_two_code: 'FI',
          'state-province': null,
        },
      ]),
      /line 3: row 2: "web_pages" must be a list of web addresses/,
    ],
    [
      'a listed domain that is no domain name',
      'world-universities',
      'w.json',
      jsonLines([
        {
          name: 'A',
          domains: ['a.fi', '<b>'],
          web_pages: [],
          country: 'C',
          alpha_two_code: 'FI',
          'state-province': null,
        },
      ]),
      /line 2: row 1: "domains" must be a list of domain names/,
    ],
    [
      'a listed university whose state-province is a number',
      'world-universities',
      'w.json',
      jsonLines([{ name: 'A', domains: [], web_pages: [], country: 'C', alpha_two_code: 'FI', 'state-province': 3 }]),
      /line 2: row 1: "state-province" must be a text/,
    ],
    [
      'a listed name longer than its column',
      'world-universities',
      'w.json',
      jsonLines([
        {
          name: 'N'.repeat(513),
          domains: [],
          web_pages: [],
          country: 'C',
          alpha_two_code: 'FI',
          'state-province': null,
        },
      ]),
      /line 2: row 1: "name" is longer than 512 characters/,
    ],
    [
      'a CSV file of listed universities',
      'world-universities',
      'w.csv',
      'name,country\nA,B\n',
      /world-universities files are JSON/,
    ],
  ];
  for (const [what, kind, file, text, line] of refusals) {
    it(`refuses ${what} with its line, and keeps what was there`, async () => {
      // Takes the raw answers, so a changed order or a changed character counts as a difference.
      // The rows compared are those the first test of this group imported: the tests share one
      // server and rely on running in order.
      const snapshot = async () => {
        // Without this the second snapshot could repeat cached answers and match even if the
        // refused import had written rows.
        server.cache.invalidate();
        const paths = [
          '/querynews',
          '/queryjokes',
          '/querybignews',
          '/querySystemNews',
          '/universityByCountry?name=Finland%20(FI)',
          '/universityByCountry?name=Sweden%20(SE)',
        ];
        return Promise.all(paths.map(async (p) => (await fetch(base + p)).text()));
      };
      const before = await snapshot();
      assert.notEqual(await run(kind, file, text), 0, lines.join('\n'));
      // The messages are joined before matching, so the pattern may be met by whichever line names
      // the problem.
      assert.match(lines.join('\n'), line);
      assert.deepEqual(await snapshot(), before);
    });
  }

  // The counterpart of the test above: a date is refused for every phone as soon as one zone
  // cannot decode it. 12:00:01 on +275760-09-12 fails twelve hours behind UTC, though in UTC
  // itself it is within a Date's range.
  it('refuses only dates that some phone cannot decode', () => {
    for (const [text, zone] of refusedDates) {
      inZone(zone, () =>
        assert.throws(() => parseDateTime(text), /Invalid date format|Time out of range/, `${text} in ${zone}`),
      );
    }
  });
});
