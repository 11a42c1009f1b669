/*
 * Checks that other names of institutions can be imported and then lead a name search to the right
 * institution. Each backend gets a fresh database with three institutions, and the tests send
 * files through runImport, then read the result through the search and straight from the table.
 * They share that database and run in order, so the refused files are checked against names left
 * by the successful import. A last suite needs no database and holds the demo file of other names
 * to the same parser.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runImport } from './cli.ts';
import { openContentDb, type ContentDb } from '../db/open.ts';
import { replaceContent } from '../db/queries.ts';
import { universitiesByName } from '../testing/names.ts';
import { demoOtherNames, otherNamesFile } from '../demo/content.ts';
import { kinds } from '../content/kinds.ts';
import { parseImport } from './parse.ts';
import { testBackends } from '../testing/env.ts';

/**
 * The code pattern gives six digits for ids of one digit only. The domain is what a row of other
 * names can refer to in place of the IAU code.
 */
const university = (id: number, UniversityName: string, domain: string) => ({
  id,
  IAU: `IAU-00000${id}`,
  UniversityName,
  Country: 'Finland',
  City: 'Espoo',
  Logo: `/logos/${id}.svg`,
  Domains: [domain],
});

for (const backend of testBackends()) {
  describe(`import of other names on ${backend.name}`, { skip: backend.skip }, () => {
    let dir: string;
    let contentDb: ContentDb;
    const dbName = 'korvela_test_other_names';
    const lines: string[] = [];
    const run = async (file: string, text: string) => {
      // Empties the shared array in place, so that the patterns are matched against this run's
      // report alone.
      lines.length = 0;
      const at = path.join(dir, file);
      fs.writeFileSync(at, text);
      return runImport(['other-names', at], (l) => lines.push(l));
    };
    // Returns the official names of the institutions found, so the assertions read from another
    // name to the institution it belongs to.
    const names = async (term: string) => (await universitiesByName(contentDb.db, term)).map((r) => r.UniversityName);

    before(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvela-other-names-'));
      const { url, ca } = await backend.fresh(dbName, path.join(dir, 'content.sqlite'));
      // The command reads the address from the environment, whereas the connection below is given
      // it directly; both must point at the same database.
      process.env.DATABASE_URL = url;
      if (ca === undefined) delete process.env.DATABASE_CA;
      else process.env.DATABASE_CA = ca;
      contentDb = await openContentDb(url, ca);
      // Two institutions are curated and one comes from the world list. The latter has no code in
      // its entry, so the test reaches it by its domain, utu.fi.
      await replaceContent(contentDb.db, {
        universities: [university(1, 'Aalto University', 'aalto.fi'), university(2, 'Hanken School', 'hanken.fi')],
        'world-universities': [
          {
            name: 'University of Turku',
            domains: ['utu.fi'],
            web_pages: ['https://www.utu.fi/'],
            country: 'Finland',
            alpha_two_code: 'FI',
            'state-province': null,
          },
        ],
      });
    });
    after(async () => {
      await contentDb?.close();
      fs.rmSync(dir, { recursive: true, force: true });
      await backend.drop(dbName);
    });

    it('stores other names from JSON and from CSV, by IAU code or web domain, in all their kinds', async () => {
      // The note stands beside the data and must not count as a row: four rows are expected in the
      // report.
      const json = JSON.stringify({
        source: 'a note on where the names come from',
        data: [
          { IAU: 'IAU-000001', Kind: 'former', Name: 'Helsinki University of Technology' },
          { IAU: 'IAU-000001', Kind: 'language', Language: 'sv', Name: 'Aalto-universitetet' },
          { Domain: 'utu.fi', Kind: 'language', Language: 'fi', Name: 'Turun yliopisto' },
          { Domain: 'utu.fi', Kind: 'city', Name: 'Åbo' },
        ],
      });
      assert.equal(await run('names.json', json), 0, lines.join('\n'));
      assert.match(lines.join('\n'), /Imported 4 other-names rows/);
      assert.deepEqual(await names('Helsinki University of Technology'), ['Aalto University']);
      assert.deepEqual(await names('Aalto-universitetet'), ['Aalto University']);
      assert.deepEqual(await names('turun yliopisto'), ['University of Turku']);
      // Needs two sources at once: "Turku" comes from the official name, and "Abo" from the
      // imported city name "Åbo", matched without its ring.
      assert.deepEqual(await names('Turku Abo'), ['University of Turku']);
      // The table is read directly because the search does not show how a row was stored. Of code
      // and domain, the one not given must be null, as must a missing language, and position must
      // keep the order of the file.
      const rows = await contentDb.db.selectFrom('other_names').selectAll().orderBy('position').execute();
      assert.deepEqual(
        rows.map((r) => [r.iau, r.domain, r.kind, r.language, r.name]),
        [
          ['IAU-000001', null, 'former', null, 'Helsinki University of Technology'],
          ['IAU-000001', null, 'language', 'sv', 'Aalto-universitetet'],
          [null, 'utu.fi', 'language', 'fi', 'Turun yliopisto'],
          [null, 'utu.fi', 'city', null, 'Åbo'],
        ],
      );

      // The empty first cell has to count as no IAU code, or the row would be refused for naming
      // both a code and a domain. The domain in capitals checks that case is no obstacle to the
      // import.
      const csv =
        'IAU,Domain,Kind,Language,Name\n,HANKEN.FI,short,,Hanken\n,hanken.fi,language,sv,Svenska handelshögskolan\n';
      assert.equal(await run('names.csv', csv), 0, lines.join('\n'));
      assert.deepEqual(await names('Svenska handelshogskolan'), ['Hanken School']);
      assert.deepEqual(await names('Turun yliopisto'), [], 'the earlier other names were replaced');
    });

    const refused: [string, string, RegExp][] = [
      [
        'both an IAU code and a domain',
        '{"IAU": "IAU-000001", "Domain": "aalto.fi", "Kind": "short", "Name": "A"}',
        /either "IAU" or "Domain"/,
      ],
      ['neither an IAU code nor a domain', '{"Kind": "short", "Name": "A"}', /either "IAU" or "Domain"/],
      [
        'a name in another language without its code',
        '{"Domain": "aalto.fi", "Kind": "language", "Name": "Aalto-yliopisto"}',
        /"Language" is missing/,
      ],
      [
        'an unknown kind',
        '{"Domain": "aalto.fi", "Kind": "nickname", "Name": "A"}',
        /"Kind" must be one of "short", "former", "language", "city"/,
      ],
      [
        'a domain that is none',
        '{"Domain": "not a domain", "Kind": "short", "Name": "A"}',
        /"Domain" must be a domain name/,
      ],
      [
        'a language code that is none',
        '{"Domain": "aalto.fi", "Kind": "language", "Language": "Finnish!", "Name": "A"}',
        /"Language" must be a language code/,
      ],
      ['an empty name', '{"Domain": "aalto.fi", "Kind": "short", "Name": " "}', /"Name" is missing/],
    ];
    for (const [what, record, pattern] of refused) {
      it(`refuses ${what}, with its line, and changes nothing`, async () => {
        // Taken from the table itself and in order, so that a lost, added or rearranged row shows
        // up.
        const before = await contentDb.db.selectFrom('other_names').selectAll().orderBy('position').execute();
        const text = `[\n{"Domain": "aalto.fi", "Kind": "short", "Name": "Aalto"},\n${record}\n]`;
        assert.equal(await run('bad.json', text), 1);
        assert.match(lines.join('\n'), /line 3: row 2: /);
        assert.match(lines.join('\n'), pattern);
        assert.match(lines.join('\n'), /Nothing was imported/);
        assert.deepEqual(
          await contentDb.db.selectFrom('other_names').selectAll().orderBy('position').execute(),
          before,
        );
      });
    }
  });
}

describe('the demo content of other names', () => {
  it('is a file of the import kind, with a note on its source and other names for hundreds of institutions', () => {
    const text = fs.readFileSync(otherNamesFile, 'utf8');
    const doc = JSON.parse(text) as { source: string; counts: Record<string, number> };
    assert.match(doc.source, /general knowledge/);
    // Uses the parser of the command line import, so the demo file has to meet the same rules as a
    // file from a user.
    const rows = parseImport(kinds['other-names'], text, 'json');
    assert.deepEqual(rows, demoOtherNames());
    // A row names its institution by domain or by code, never both, so whichever is present serves
    // as the key. An institution referred to both ways in different rows would be counted twice.
    const institutions = new Set(rows.map((r) => r.Domain ?? r.IAU));
    assert.ok(institutions.size >= 300, `${institutions.size} institutions`);
    const counts: Record<string, number> = {};
    // Tallies rows by kind: two "short" and one "city" would give short 2 and city 1. A kind
    // without rows gets no entry, so the strict comparison below would reject a zero for it in the
    // file's own counts.
    for (const r of rows) counts[r.Kind as string] = (counts[r.Kind as string] ?? 0) + 1;
    assert.deepEqual(doc.counts, { institutions: institutions.size, ...counts });
  });
});
