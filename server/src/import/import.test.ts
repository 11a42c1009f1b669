import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runImport } from './cli.ts';
import { openContentDb, type ContentDb } from '../db/open.ts';
import { rankingOfYear, replaceContent, universitiesByCountry, universitiesByName, jokes } from '../db/queries.ts';
import { demoContent } from '../demo/content.ts';
import { dropMysqlDatabase, freshMysqlDatabase, mysqlSkipNotice, mysqlTestEnv } from '../testing/env.ts';

const mysqlEnv = mysqlTestEnv();
const backends = [
  { name: 'SQLite', skip: false as string | false },
  { name: 'MariaDB (TLS)', skip: mysqlEnv ? (false as const) : mysqlSkipNotice() },
];

const universitiesJson = `{
  "data": [
    {"id": 1, "IAU": "IAU-000101", "UniversityName": "Uppsala University", "Country": "Sweden", "City": "Uppsala", "Logo": "/logos/IAU-000101.svg"},
    {"id": 2, "IAU": "IAU-000102", "UniversityName": "Université de Montréal", "Country": "Canada", "City": "Montréal", "Logo": "https://example.org/udem.png"},
    {
      "id": 3,
      "IAU": "IAU-000103",
      "UniversityName": "Kungliga Tekniska högskolan",
      "Country": "Konungariket Sverige",
      "CountryCode": "se",
      "City": "Stockholm",
      "Logo": "/logos/IAU-000103.svg"
    }
  ]
}
`;

const rankingsCsv = `Year,Ranking,UniversityName,Country,Score,Academic,Employer,TeacherToStudent,CiatationRateOfTeacher,InternationalTeacher,InternationalStudent,ResearchInternationalNetwork,EmploymentRatio,Continuity
2030,1,"Massachusetts Institute of Technology",United States,100,100,100,100,100,100,90.1,96.1,100,100
2030,=2,"University of Cambridge, ""Cantab""",United Kingdom,,99.5,100,100,92.3,100,95.8,99.9,100,100
2030,3,"Two-line
name",Nowhere,90,,,,,,,,,
`;

for (const backend of backends) {
  describe(`import on ${backend.name}`, { skip: backend.skip }, () => {
    let dir: string;
    let contentDb: ContentDb;
    const dbName = 'korvela_test_import';
    const lines: string[] = [];
    const run = async (...args: string[]) => {
      lines.length = 0;
      return runImport(args, (l) => lines.push(l));
    };
    const write = (name: string, text: string) => {
      const file = path.join(dir, name);
      fs.writeFileSync(file, text);
      return file;
    };

    before(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvela-import-'));
      if (backend.name === 'SQLite') {
        process.env.DATABASE_URL = `sqlite:${path.join(dir, 'content.sqlite')}`;
        delete process.env.DATABASE_CA;
      } else {
        process.env.DATABASE_URL = await freshMysqlDatabase(mysqlEnv!, dbName);
        process.env.DATABASE_CA = mysqlEnv!.ca;
      }
      contentDb = await openContentDb(process.env.DATABASE_URL, process.env.DATABASE_CA);
      await replaceContent(contentDb.db, demoContent());
    });
    after(async () => {
      await contentDb?.close();
      fs.rmSync(dir, { recursive: true, force: true });
      if (backend.name !== 'SQLite') await dropMysqlDatabase(mysqlEnv!, dbName);
    });

    it('replaces the universities from a JSON file', async () => {
      assert.equal(await run('universities', write('u.json', universitiesJson)), 0, lines.join('\n'));
      const byName = await universitiesByName(contentDb.db, 'montreal');
      assert.deepEqual(byName, [
        { id: 2, IAU: 'IAU-000102', UniversityName: 'Université de Montréal', Country: 'Canada', City: 'Montréal', Logo: 'https://example.org/udem.png' },
      ]);
      assert.deepEqual((await universitiesByCountry(contentDb.db, 'Sweden (SE)')).map((u) => u.id), [3, 1]);
      assert.deepEqual(await universitiesByName(contentDb.db, 'harvard'), [], 'the demo universities are gone');
    });

    it('loads rankings from CSV with quoted texts, line breaks and empty values', async () => {
      assert.equal(await run('rankings', write('r.csv', rankingsCsv)), 0, lines.join('\n'));
      const rows = await rankingOfYear(contentDb.db, '2030');
      assert.equal(rows.length, 3);
      assert.equal(rows[1]!.UniversityName, 'University of Cambridge, "Cantab"');
      assert.equal(rows[1]!.Score, undefined);
      assert.equal(rows[1]!.Ranking, '=2');
      assert.equal(rows[2]!.UniversityName, 'Two-line\nname');
      assert.deepEqual(await rankingOfYear(contentDb.db, '2024'), [], 'the earlier rankings were replaced');
    });

    const bad: [string, string, string, RegExp][] = [
      ['a JSON row with a non-integer id', 'universities', 'bad.json',
        universitiesJson.replace('"id": 3', '"id": "three"')],
      ['a CSV row with a missing year', 'rankings', 'bad.csv', rankingsCsv.replace('2030,3,', ',3,')],
      ['an anecdote whose date does not parse', 'anecdotes', 'bad-jokes.json',
        '[\n{"id": 1, "title": "t", "content": "c", "releaseDate": "2023-03-05 14:30:00", "country": "Sweden"},\n{"id": 2, "title": "t", "content": "c", "releaseDate": "yesterday", "country": "Sweden"}\n]'],
      ['a ranking value given as a number', 'rankings', 'num.json', '[{"Year": "2031", "Score": 95.1}]'],
      ['a CSV row with too many cells', 'rankings', 'cells.csv', rankingsCsv + '2030,4,x,y,1,2,3,4,5,6,7,8,9,10,11\n'],
      ['a CSV row with a missing year after a blank line, in a file with a byte order mark and CRLF line ends', 'rankings', 'crlf.csv',
        '\uFEFF' + rankingsCsv.replace(/\n/g, '\r\n') + '\r\n,4,Four,Nowhere,1,,,,,,,,,\r\n'],
    ].map(([what = '', kind, file = '', text = '']) => [what, kind, write0(file, text), expectedLine(what)]) as never;
    function write0(file: string, text: string) {
      return `${file}\u0000${text}`;
    }
    function expectedLine(what: string): RegExp {
      if (what.includes('non-integer id')) return /line 5: row 3: "id" must be an integer/;
      // A record starts on the line of its first cell, also when a quoted text in it spans lines.
      if (what.includes('CRLF')) return /line 7: row 4: "Year" is missing/;
      if (what.includes('missing year')) return /line 4: row 3: "Year" is missing/;
      if (what.includes('date')) return /line 3: row 2: "releaseDate" is not a date/;
      if (what.includes('number')) return /line 1: row 1: "Score" must be a text/;
      return /line 6/;
    }
    for (const [what, kind, fileAndText, pattern] of bad) {
      it(`reports ${what} with its line and changes nothing`, async () => {
        const [file, text] = fileAndText.split('\u0000') as [string, string];
        const beforeUnis = await universitiesByName(contentDb.db, 'university');
        const beforeRanks = await rankingOfYear(contentDb.db, '2030');
        const beforeJokes = await jokes(contentDb.db);
        assert.equal(await run(kind, write(file, text)), 1);
        assert.match(lines.join('\n'), pattern);
        assert.match(lines.join('\n'), /Nothing was imported/);
        assert.deepEqual(await universitiesByName(contentDb.db, 'university'), beforeUnis);
        assert.deepEqual(await rankingOfYear(contentDb.db, '2030'), beforeRanks);
        assert.deepEqual(await jokes(contentDb.db), beforeJokes);
      });
    }

    it('rolls the whole replacement back when the database refuses a row', async () => {
      const beforeUnis = await universitiesByName(contentDb.db, 'university');
      await assert.rejects(
        replaceContent(contentDb.db, {
          universities: [{ id: 9, IAU: 'IAU-000109', UniversityName: 'New', Country: 'X', City: 'Y', Logo: 'Z' }],
          rankings: [{ Ranking: '1' }],
        }),
      );
      assert.deepEqual(await universitiesByName(contentDb.db, 'university'), beforeUnis);
    });

    it('explains its usage for an unknown kind or file type', async () => {
      assert.equal(await run('teachers', write('t.json', '[]')), 2);
      assert.match(lines.join('\n'), /Usage: npm run import -- <kind> <file/);
      assert.equal(await run('news', write('n.txt', '[]')), 2);
    });
  });
}
