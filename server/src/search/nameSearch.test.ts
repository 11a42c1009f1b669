import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openContentDb, type ContentDb } from '../db/open.ts';
import { domainsOf, replaceContent } from '../db/queries.ts';
import { sql } from 'kysely';
import { NameIndex } from './nameIndex.ts';
import { hostOf, shortFormsOf } from './words.ts';
import { NameSearch } from './nameSearch.ts';
import type { RunningServer } from '../main.ts';
import { build } from '../testing/build.ts';
import { runImport } from '../import/cli.ts';
import { testBackends } from '../testing/env.ts';
import { firstKinds, queryTable, wrongFirsts } from '../testing/nameQueries.ts';

const curated = (id: number, UniversityName: string, Country: string, Domains?: string[]) => ({
  id,
  IAU: `IAU-${String(id).padStart(6, '0')}`,
  UniversityName,
  Country,
  City: 'Town',
  Logo: `/logos/IAU-${String(id).padStart(6, '0')}.svg`,
  ...(Domains ? { Domains } : {}),
});
const listed = (name: string, country: string, code: string, domain: string, pages = [`https://www.${domain}/`]) => ({
  name,
  domains: [domain],
  web_pages: pages,
  country,
  alpha_two_code: code,
  'state-province': null,
});

describe('name index', () => {
  let contentDb: ContentDb;
  let index: NameIndex;
  const names = (term: string) => index.search(term).map((r) => r.UniversityName);

  before(async () => {
    contentDb = await openContentDb('sqlite::memory:');
    await replaceContent(contentDb.db, {
      universities: [
        curated(1, 'Massachusetts Institute of Technology', 'United States', ['mit.edu']),
        curated(2, 'University College London', 'United Kingdom', ['ucl.ac.uk']),
        curated(3, 'Technical University of Munich', 'Germany', ['tum.de']),
        curated(4, 'University of Oxford', 'United Kingdom', ['ox.ac.uk']),
        curated(5, 'ETH Zurich', 'Switzerland', ['ethz.ch']),
        curated(6, 'Karolinska Institutet', 'Sweden'),
        curated(7, 'Harvard University', 'United States'),
      ],
      'world-universities': [
        listed('MIT World Peace University', 'India', 'IN', 'mitwpu.edu.in'),
        listed('Mitchell College', 'United States', 'US', 'mitchell.edu'),
        listed('EUCLID University', 'Gambia', 'GM', 'euclid.int'),
        listed('Technische Universität München', 'Germany', 'DE', 'tum.de'),
        listed('ETHZ - ETH Zurich', 'Switzerland', 'CH', 'ethz.ch'),
        // The curated twin by name lends its web domain to the curated record.
        listed('Karolinska Institutet', 'Sweden', 'SE', 'ki.se'),
        listed('Oxford Brookes University', 'United Kingdom', 'GB', 'brookes.ac.uk'),
        listed('University of Helsinki', 'Finland', 'FI', 'helsinki.fi'),
        listed('Helsinki School of Economics', 'Finland', 'FI', 'hse.fi'),
        listed('Universidad Nacional Autónoma de México', 'Mexico', 'MX', 'unam.mx'),
        listed('Institut Teknologi Sepuluh Nopember (ITS)', 'Indonesia', 'ID', 'its.ac.id'),
        listed('Stanford University', 'United States', 'US', 'stanford.edu', ['http://www.stanford.edu/']),
        listed('Havana Institute', 'Cuba', 'CU', 'havana.cu'),
        listed('Helsinkian Academy', 'Finland', 'FI', 'helsinkian.fi'),
        // The list's own repeat under a misspelt name, with the same web domain.
        listed('North-West University', 'South Africa', 'ZA', 'nwu.ac.za'),
        listed('North-West Univeristy', 'South Africa', 'ZA', 'nwu.ac.za'),
        listed('North-Western College', 'South Africa', 'ZA', 'nwc.ac.za'),
      ],
    });
    index = await NameIndex.load(contentDb.db);
  });
  after(async () => {
    await contentDb?.close();
  });

  const firsts: [string, string, string][] = [
    ['an acronym, over names that begin with it', 'MIT', 'Massachusetts Institute of Technology'],
    ['an acronym, over a name that holds it inside a word', 'UCL', 'University College London'],
    ['acronym letters with blanks', 'u c l', 'University College London'],
    ['initials without the filler word', 'TUM', 'Technical University of Munich'],
    ['initials with accents', 'unam', 'Universidad Nacional Autónoma de México'],
    ['a parenthesised short form', 'its', 'Institut Teknologi Sepuluh Nopember (ITS)'],
    ['a short form before a dash, of a merged listed name', 'ETHZ', 'ETH Zurich'],
    ['a domain', 'mit.edu', 'Massachusetts Institute of Technology'],
    ['a subdomain under a domain', 'www.cs.mit.edu', 'Massachusetts Institute of Technology'],
    ['a whole address', 'https://www.ox.ac.uk/admissions?x=1', 'University of Oxford'],
    ['a web page of the list', 'HTTP://WWW.STANFORD.EDU', 'Stanford University'],
    ['a domain of a curated twin by name', 'ki.se', 'Karolinska Institutet'],
    ['a swapped pair in a long word', 'Karolinksa', 'Karolinska Institutet'],
    ['a missing letter', 'Havard', 'Harvard University'],
    ['two edits in a word of eight letters or more', 'Karollinskaa', 'Karolinska Institutet'],
    ['a swapped pair and one more edit in a long word', 'Karolimksa', 'Karolinska Institutet'],
    ['words in another order', 'Oxford University', 'University of Oxford'],
    ['another order without the filler word', 'University Helsinki', 'University of Helsinki'],
    ['the other language name of a merged record', 'Technische Universitat Munchen', 'Technical University of Munich'],
    ['prefixes of the words', 'tech univ mun', 'Technical University of Munich'],
    ['the whole name, before longer names', 'ETH Zurich', 'ETH Zurich'],
  ];
  for (const [what, term, expected] of firsts) {
    it(`finds ${what} first: "${term}"`, () => {
      assert.equal(names(term)[0], expected);
    });
  }

  it('ranks: whole name, acronym, all words as prefixes, typos, then inside a word; curated first on a tie', () => {
    assert.deepEqual(names('MIT'), [
      'Massachusetts Institute of Technology',
      'MIT World Peace University',
      'Mitchell College',
    ]);
    assert.deepEqual(names('UCL'), ['University College London', 'EUCLID University']);
    assert.deepEqual(names('oxford'), ['University of Oxford', 'Oxford Brookes University']);
    // One kind of match: by name.
    assert.deepEqual(names('helsinki'), [
      'Helsinki School of Economics',
      'Helsinkian Academy',
      'University of Helsinki',
    ]);
    // A prefix before a typo.
    assert.deepEqual(names('helsinkia'), [
      'Helsinkian Academy',
      'Helsinki School of Economics',
      'University of Helsinki',
    ]);
    // Inside a word only.
    assert.deepEqual(names('stitu'), [
      'Karolinska Institutet',
      'Massachusetts Institute of Technology',
      'Havana Institute',
      'Institut Teknologi Sepuluh Nopember (ITS)',
    ]);
  });

  it('allows no typo in a word of four letters and one edit below eight letters', () => {
    assert.deepEqual(names('Harv'), ['Harvard University']);
    assert.deepEqual(names('Hrav'), []);
    assert.deepEqual(names('Hvarad'), [], 'two edits in a word of six letters');
    assert.deepEqual(names('Harvadr'), ['Harvard University'], 'a swapped pair counts as one edit');
    assert.deepEqual(names('Karolinska' + 'x'.repeat(15)), [], 'a word of more than 24 letters is taken as written');
  });

  it('needs every significant word, and finds by filler words alone', () => {
    assert.deepEqual(names('Oxford Helsinki'), []);
    assert.deepEqual(names('University of of the Oxford'), ['University of Oxford', 'Oxford Brookes University']);
    assert.ok(names('of').includes('University of Oxford'));
  });

  it('shows a curated university once, under its own name, with the listed twin folded into it', () => {
    assert.deepEqual(names('munchen'), ['Technical University of Munich']);
    assert.deepEqual(names('Zurich'), ['ETH Zurich']);
    assert.deepEqual(names('tum.de'), ['Technical University of Munich']);
  });

  it('shows two records of the list with one web domain once, the better match', () => {
    // One kind of match: the first by name stays.
    assert.deepEqual(names('north-west'), ['North-West Univeristy', 'North-Western College']);
    assert.deepEqual(names('nwu.ac.za'), ['North-West Univeristy']);
    assert.deepEqual(names('North-West University'), ['North-West University']);
  });

  it('finds nothing for an empty term, blanks or an address of no one', () => {
    assert.deepEqual(names(''), []);
    assert.deepEqual(names('   '), []);
    assert.deepEqual(names('example.com'), []);
  });

  it('writes the answer with absolute logo addresses, byte for byte as the records', async () => {
    const json = (await index.searchJson('oxford', 'http://h.test')).toString('utf8');
    const records = index
      .search('oxford')
      .map((r) => ({ ...r, Logo: (r.Logo as string).startsWith('/') ? `http://h.test${String(r.Logo)}` : r.Logo }));
    assert.equal(json, JSON.stringify({ data: records }));
    assert.equal((await index.searchJson('zzzz', 'http://h.test')).toString(), '{"data":[]}');
  });

  const hosts: [string, string | undefined][] = [
    ['mit.edu', 'mit.edu'],
    ['WWW.Ox.AC.uk.', 'ox.ac.uk'],
    ['https://www.aalto.fi/', 'aalto.fi'],
    ['http://user@www.uzh.ch:8080/en.html#top', 'uzh.ch'],
    ['helsinki', undefined],
    ['University of Oslo', undefined],
    ['a..b', undefined],
  ];
  for (const [term, host] of hosts) {
    it(`takes the host of "${term}" as ${String(host)}`, () => {
      assert.equal(hostOf(term), host);
    });
  }

  it('gives the short forms of a name', () => {
    assert.deepEqual(shortFormsOf('Massachusetts Institute of Technology').sort(), ['miot', 'mit']);
    assert.ok(shortFormsOf('ETHZ - ETH Zurich').includes('ethz'));
    assert.ok(shortFormsOf('KTH Royal Institute of Technology').includes('kth'));
    assert.ok(shortFormsOf('University College London, University of London').includes('ucl'));
    assert.ok(!shortFormsOf('CHEONGJU UNIVERSITY').includes('university'), 'a long word in capitals is a name');
  });
});

describe('name index with other names, other forms of words and places', () => {
  let contentDb: ContentDb;
  let index: NameIndex;
  const names = (term: string) => index.search(term).map((r) => r.UniversityName);
  const city = (id: number, name: string, country: string, town: string, domain: string) => ({
    ...curated(id, name, country, [domain]),
    City: town,
  });

  before(async () => {
    contentDb = await openContentDb('sqlite::memory:');
    await replaceContent(contentDb.db, {
      universities: [
        city(1, 'California Institute of Technology', 'United States', 'Pasadena', 'caltech.edu'),
        city(2, 'Nanyang Technological University', 'Singapore', 'Singapore', 'ntu.edu.sg'),
        city(3, 'Sorbonne University', 'France', 'Paris', 'sorbonne-universite.fr'),
        city(4, 'University of Oslo', 'Norway', 'Oslo', 'uio.no'),
      ],
      'world-universities': [
        listed('The University of Hong Kong', 'Hong Kong', 'HK', 'hku.hk'),
        listed('Hasan Kalyoncu University', 'Turkey', 'TR', 'hku.edu.tr'),
        listed('University of Helsinki', 'Finland', 'FI', 'helsinki.fi'),
        listed('National Taiwan University', 'Taiwan', 'TW', 'ntu.edu.tw'),
        listed('National University of Singapore', 'Singapore', 'SG', 'nus.edu.sg'),
        listed('Université Paris-Sorbonne', 'France', 'FR', 'paris-sorbonne.fr'),
        listed('Paris-Sorbonne University Abu Dhabi', 'United Arab Emirates', 'AE', 'sorbonne.ae'),
        listed('Saint Mary University', 'United States', 'US', 'saintmary.edu'),
        listed('St Mary University', 'Canada', 'CA', 'stmary.ca'),
        listed('University of Toronto', 'Canada', 'CA', 'utoronto.ca'),
      ],
      'other-names': [
        { Domain: 'hku.hk', Kind: 'short', Name: 'HKU' },
        { Domain: 'CALTECH.EDU', Kind: 'short', Name: 'Caltech' },
        { IAU: 'IAU-000001', Kind: 'former', Name: 'Throop College of Technology' },
        { Domain: 'helsinki.fi', Kind: 'language', Language: 'fi', Name: 'Helsingin yliopisto' },
        { Domain: 'paris-sorbonne.fr', Kind: 'city', Name: 'Paris' },
        { Domain: 'nowhere.example', Kind: 'short', Name: 'Nowhere' },
      ],
    });
    index = await NameIndex.load(contentDb.db);
  });
  after(async () => {
    await contentDb?.close();
  });

  const firsts: [string, string, string][] = [
    ['a short name, before another institution whose acronym it is', 'HKU', 'The University of Hong Kong'],
    ['a short name keyed by a domain in capitals', 'caltech', 'California Institute of Technology'],
    ['a former name keyed by an IAU code', 'Throop College of Technology', 'California Institute of Technology'],
    ['a former name by its words', 'throop', 'California Institute of Technology'],
    ['a name in another language', 'Helsingin yliopisto', 'University of Helsinki'],
    ['an abbreviated word', 'U of Toronto', 'University of Toronto'],
    ['a word in another language', 'Universitat Oslo', 'University of Oslo'],
    ['an acronym with a country', 'NTU Singapore', 'Nanyang Technological University'],
    ['an acronym with another country', 'NTU Taiwan', 'National Taiwan University'],
    ['an acronym with a country code', 'ntu tw', 'National Taiwan University'],
    ['a short name with a city', 'Caltech Pasadena', 'California Institute of Technology'],
  ];
  for (const [what, term, expected] of firsts) {
    it(`finds ${what} first: "${term}"`, () => {
      assert.equal(names(term)[0], expected);
    });
  }

  it('answers with the record under its own name, as a search by that name does', () => {
    assert.deepEqual(index.search('Caltech'), index.search('California Institute of Technology'));
    assert.deepEqual(names('HKU'), ['The University of Hong Kong', 'Hasan Kalyoncu University']);
  });

  it('takes no acronym from other names, and other names of no record in the content are left out', () => {
    assert.deepEqual(names('HY'), []);
    assert.deepEqual(names('nowhere'), []);
  });

  it('ranks a word in another form below the word itself', () => {
    assert.deepEqual(names('St Mary'), ['St Mary University', 'Saint Mary University']);
    assert.deepEqual(names('Saint Mary'), ['Saint Mary University', 'St Mary University']);
  });

  it('ranks, when the term names a place: the place with its name in the name, the place, the name elsewhere', () => {
    assert.deepEqual(names('Sorbonne Paris'), [
      'Université Paris-Sorbonne',
      'Sorbonne University',
      'Paris-Sorbonne University Abu Dhabi',
    ]);
    // A place before the name is more likely a word of a name: the names elsewhere before the place.
    assert.deepEqual(names('Paris Sorbonne'), [
      'Université Paris-Sorbonne',
      'Paris-Sorbonne University Abu Dhabi',
      'Sorbonne University',
    ]);
    assert.deepEqual(names('Oslo Norway'), ['University of Oslo']);
  });

  it('looks for a place alone, a word alone and a code not at the end by name, as any other term', () => {
    assert.deepEqual(names('Singapore'), ['National University of Singapore']);
    assert.deepEqual(names('Norway'), []);
    // The records of the place first, though: the Université Paris-Sorbonne is in Paris.
    assert.deepEqual(names('Paris'), ['Université Paris-Sorbonne', 'Paris-Sorbonne University Abu Dhabi']);
    assert.deepEqual(names('SG'), []);
    assert.deepEqual(names('NTU SG'), ['Nanyang Technological University']);
    assert.deepEqual(names('SG NTU'), []);
    assert.deepEqual(names('NTU'), ['Nanyang Technological University', 'National Taiwan University']);
    assert.deepEqual(names('Saint'), ['Saint Mary University']);
  });
});

describe('name search over changing content', () => {
  it('keeps serving the previous index while a rebuild fails, and takes the content once a retry succeeds', async () => {
    const contentDb = await openContentDb('sqlite::memory:');
    try {
      await replaceContent(contentDb.db, {
        'world-universities': [listed('Alpha University', 'Finland', 'FI', 'alpha.fi')],
      });
      let errors = 0;
      let recovered = 0;
      const search = new NameSearch(contentDb.db, {
        retryMs: 20,
        onError: () => errors++,
        onRecovered: () => recovered++,
      });
      await search.start();
      const names = async (term: string) => (await search.search(term)).map((r) => r.UniversityName);

      await sql`ALTER TABLE world_universities RENAME TO world_universities_away`.execute(contentDb.db);
      await search.rebuild();
      assert.equal(errors, 1);
      assert.deepEqual(await names('alpha'), ['Alpha University']);

      await sql`ALTER TABLE world_universities_away RENAME TO world_universities`.execute(contentDb.db);
      await replaceContent(contentDb.db, {
        'world-universities': [listed('Beta University', 'Finland', 'FI', 'beta.fi')],
      });
      let got: unknown[] = [];
      for (let i = 0; i < 100 && got.length === 0; i++) {
        await new Promise((r) => setTimeout(r, 10));
        got = await names('beta');
      }
      assert.deepEqual(got, ['Beta University']);
      assert.equal(recovered, 1);
      search.stop();
    } finally {
      await contentDb.close();
    }
  });
  it('answers from content at least as new as the change a search was asked after, while a later build runs', async () => {
    const contentDb = await openContentDb('sqlite::memory:');
    try {
      await replaceContent(contentDb.db, {
        'world-universities': [listed('Alpha University', 'Finland', 'FI', 'alpha.fi')],
      });
      const search = new NameSearch(contentDb.db);
      await search.start();
      await replaceContent(contentDb.db, {
        'world-universities': [listed('Beta University', 'Finland', 'FI', 'beta.fi')],
      });
      // The change is seen, a search waits for its build, and another change notice starts a second build.
      void search.rebuild();
      const asked = search.search('beta');
      const second = search.rebuild();
      assert.deepEqual(
        (await asked).map((r) => r.UniversityName),
        ['Beta University'],
      );
      await second;
      assert.deepEqual(
        (await search.search('alpha')).map((r) => r.UniversityName),
        [],
      );
      search.stop();
    } finally {
      await contentDb.close();
    }
  });
});

for (const backend of testBackends()) {
  describe(`name search of the demo content on ${backend.name}`, { skip: backend.skip }, () => {
    let server: RunningServer;
    let base: string;
    let dir: string;
    const dbName = 'korvela_test_names';
    let url: string;
    let ca: string | undefined;
    const names = async (term: string) => {
      const res = await fetch(`${base}/universityByUniversityName?name=${encodeURIComponent(term)}`);
      assert.equal(res.status, 200);
      return ((await res.json()) as { data: { UniversityName: string }[] }).data.map((r) => r.UniversityName);
    };

    before(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvela-names-'));
      ({ url, ca } = await backend.fresh(dbName, path.join(dir, 'content.sqlite')));
      server = await build({
        host: '127.0.0.1',
        databaseUrl: url,
        databaseCa: ca,
        demoContent: 'when-empty',
        contentCheckMs: 50,
        publicBaseUrl: undefined,
      });
      base = `http://127.0.0.1:${server.contentPort}`;
    });
    after(async () => {
      await server?.close();
      await backend.drop(dbName);
      fs.rmSync(dir, { recursive: true, force: true });
    });

    for (const [kind, term, expected] of queryTable) {
      it(`${kind}: "${term}" finds ${expected} in the first three`, async () => {
        const got = await names(term);
        assert.ok(got.slice(0, 3).includes(expected), `first three: ${JSON.stringify(got.slice(0, 3))}`);
        if (firstKinds.has(kind)) assert.equal(got[0], expected);
      });
    }

    for (const [term, wrong, expected] of wrongFirsts) {
      it(`must not match: "${term}" gives ${expected} first, not ${wrong}`, async () => {
        const got = await names(term);
        assert.notEqual(got[0], wrong);
        assert.equal(got[0], expected);
      });
    }

    it('shows no institution twice: no curated web domain is also a listed one still shown', async () => {
      const db = server.contentDb.db;
      const curatedDomains = new Set(
        (await db.selectFrom('universities').select('domains').execute()).flatMap((r) => domainsOf(r.domains)),
      );
      const shown = await db
        .selectFrom('world_universities')
        .select(['name', 'domains'])
        .where('hidden', '=', 0)
        .execute();
      const twice = shown.filter((r) => domainsOf(r.domains).some((d) => curatedDomains.has(d)));
      assert.deepEqual(twice, []);
      assert.deepEqual(await names('Technical University of Munich'), ['Technical University of Munich']);
      assert.deepEqual(
        (await names('ETH Zurich')).filter((n) => /ETH/.test(n)),
        ['ETH Zurich'],
      );
    });

    it('shows two records of the list with one web domain once in any answer', async () => {
      const db = server.contentDb.db;
      const shown = await db
        .selectFrom('world_universities')
        .select(['name', 'domains'])
        .where('hidden', '=', 0)
        .execute();
      const byDomain = new Map<string, string[]>();
      for (const r of shown)
        for (const d of domainsOf(r.domains)) byDomain.set(d, [...(byDomain.get(d) ?? []), r.name]);
      const shared = [...byDomain].filter(([, group]) => group.length > 1);
      assert.ok(shared.length > 0, 'the demo content has repeats of one domain');
      for (const [domain, group] of shared) {
        for (const term of [domain, ...group]) {
          const got = (await names(term)).filter((n) => group.includes(n));
          assert.equal(got.length, 1, `"${term}" shows ${JSON.stringify(got)}`);
        }
      }
    });

    it("shows on a curated university's page the web sites of the listed one it shares a domain with", async () => {
      const res = await fetch(`${base}/universityByUniversityName?name=tum.de`);
      const [tum] = ((await res.json()) as { data: { UniversityName: string; IAU: string }[] }).data;
      assert.equal(tum?.UniversityName, 'Technical University of Munich');
      const page = await (await fetch(`${base}/institutions/${tum.IAU}`)).text();
      assert.match(page, /<a href="http:\/\/www\.tum\.de\/"/);
      assert.match(page, /<li>mytum\.de<\/li>/);
    });

    it('follows an import of other names at once: the new ones find their records, the earlier ones are gone', async () => {
      assert.equal((await names('Caltech'))[0], 'California Institute of Technology');
      assert.deepEqual(await names('Korvelatech'), []);
      const file = path.join(dir, 'other-names.json');
      fs.writeFileSync(file, JSON.stringify([{ Domain: 'aalto.fi', Kind: 'short', Name: 'Korvelatech' }]));
      process.env.DATABASE_URL = url;
      if (ca === undefined) delete process.env.DATABASE_CA;
      else process.env.DATABASE_CA = ca;
      const lines: string[] = [];
      assert.equal(await runImport(['other-names', file], (l) => lines.push(l)), 0, lines.join('\n'));
      let got: string[] = [];
      for (let i = 0; i < 40 && got.length === 0; i++) {
        await new Promise((r) => setTimeout(r, 25));
        got = await names('Korvelatech');
      }
      assert.deepEqual(got, ['Aalto University']);
      assert.notEqual((await names('Caltech'))[0], 'California Institute of Technology');
    });

    it('follows an import at once, without a restart', async () => {
      assert.deepEqual(await names('Korvela Polytechnic'), []);
      const file = path.join(dir, 'world.json');
      fs.writeFileSync(
        file,
        JSON.stringify([listed('Korvela Polytechnic of the North', 'Finland', 'FI', 'korvela-north.example')]),
      );
      process.env.DATABASE_URL = url;
      if (ca === undefined) delete process.env.DATABASE_CA;
      else process.env.DATABASE_CA = ca;
      const lines: string[] = [];
      assert.equal(await runImport(['world-universities', file], (l) => lines.push(l)), 0, lines.join('\n'));
      let got: string[] = [];
      for (let i = 0; i < 40 && got.length === 0; i++) {
        await new Promise((r) => setTimeout(r, 25));
        got = await names('korvela-north.example');
      }
      assert.deepEqual(got, ['Korvela Polytechnic of the North']);
      assert.deepEqual(await names('Polytechnic Korvela'), ['Korvela Polytechnic of the North']);
      assert.deepEqual(await names('Jyvaskyla'), [], 'the list it replaced is gone');
      assert.deepEqual((await names('MIT'))[0], 'Massachusetts Institute of Technology');
    });
  });
}

for (const backend of testBackends()) {
  describe(`name search during alternating imports on ${backend.name}`, { skip: backend.skip }, () => {
    const dbName = 'korvela_test_names_alternating';
    /**
     * One content: its tag in every name, and the word "Polytechnic" in the curated universities and in
     * listed ones spread over the pages the index reads the list in.
     */
    const content = (tag: string) => ({
      universities: [1, 2, 3].map((i) => curated(i, `${tag} Curated Polytechnic ${i}`, 'Finland')),
      'world-universities': Array.from({ length: 6000 }, (_, i) =>
        listed(`${tag} Listed ${i % 2000 === 1999 ? 'Polytechnic' : 'College'} ${i}`, 'Finland', 'FI', `l${i}.example`),
      ),
    });

    it('builds every index from one content: a search gets the old content or the new, never both', async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvela-alternating-'));
      const { url, ca } = await backend.fresh(dbName, path.join(dir, 'content.sqlite'));
      const reader = await openContentDb(url, ca);
      const writer = await openContentDb(url, ca);
      const search = new NameSearch(reader.db);
      try {
        const contents = [content('Ash'), content('Birch')];
        await replaceContent(writer.db, contents[0]!);
        await search.start();
        let imports = 0;
        let stop = false;
        const importing = (async () => {
          while (!stop) {
            await replaceContent(writer.db, contents[++imports % 2]!);
            // An import from this process gives the rest a turn between two, as one from another would.
            await new Promise((r) => setTimeout(r, 10));
          }
        })();
        const seen = new Map<string, number>();
        try {
          const ends = Date.now() + 3000;
          while (Date.now() < ends || seen.size < 2) {
            await search.rebuild();
            const found = await search.search('polytechnic');
            const tag = [...new Set(found.map((r) => String(r.UniversityName).split(' ')[0]))].join(' + ');
            seen.set(tag, (seen.get(tag) ?? 0) + 1);
            if (Date.now() > ends + 20_000) break;
          }
        } finally {
          stop = true;
          await importing;
        }
        assert.deepEqual([...seen.keys()].sort(), ['Ash', 'Birch'], JSON.stringify([...seen], null, 1));
      } finally {
        search.stop();
        await reader.close();
        await writer.close();
        await backend.drop(dbName);
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  });
}
