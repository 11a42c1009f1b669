/*
 * Drives the import command end to end on each database backend in turn: a test writes a file to a
 * temporary folder, passes its path to runImport, and checks the exit code, the logged lines and
 * what the query functions then read back. The tests of one backend share a database, a reading
 * connection and the array of logged lines. They run in the order written and build on one
 * another: the world list test needs the universities imported before it, and the tests of
 * rejected files compare against rankings that an earlier one stored. Moving or removing a test
 * can therefore change what a later one proves.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runImport } from './cli.ts';
import { openContentDb, type ContentDb } from '../db/open.ts';
import { bigNewsFields, jokeFields, systemNewsFields, type Fields } from '@korvela/contract';
import { listOf, newsArticle, rankingOfYear, replaceContent, universitiesByCountry } from '../db/queries.ts';
import { universitiesByName } from '../testing/names.ts';
import { demoContent } from '../demo/content.ts';
import { testBackends } from '../testing/env.ts';
import { present } from '../testing/present.ts';

/**
 * listOf returns a function that takes the database, so one reader serves for the lists before and
 * after a run.
 */
const jokes = listOf('jokes', jokeFields);
/** The name search over the present content, its index read afresh. */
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

for (const backend of testBackends()) {
  describe(`import on ${backend.name}`, { skip: backend.skip }, () => {
    let dir: string;
    let contentDb: ContentDb;
    const dbName = 'korvela_test_import';
    // The log callback in run holds on to this one array, so it is emptied in place and not
    // replaced.
    const lines: string[] = [];
    // Clearing the array first means that assertions see the report of the latest run alone. Where
    // the joined lines are passed as an assertion message, they are evaluated after the awaited
    // run, so a wrong exit code is shown together with what the command logged.
    const run = async (...args: string[]) => {
      lines.length = 0;
      return runImport(args, (l) => lines.push(l));
    };
    // The returned path lies under the temporary folder and is absolute, so the resolving against
    // INIT_CWD in runImport leaves it as it is.
    const write = (name: string, text: string) => {
      const file = path.join(dir, name);
      fs.writeFileSync(file, text);
      return file;
    };

    // runImport takes no database argument but reads its settings on each call, so the address has
    // to be in the environment before the first run. The connection opened here is for the
    // assertions; the command opens and closes its own.
    before(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvela-import-'));
      const { url, ca } = await backend.fresh(dbName, path.join(dir, 'content.sqlite'));
      process.env.DATABASE_URL = url;
      // Assigning undefined to a process.env key would store the text "undefined", so a missing
      // certificate has to be deleted. This also removes a value left over from the previous
      // backend.
      if (ca === undefined) delete process.env.DATABASE_CA;
      else process.env.DATABASE_CA = ca;
      contentDb = await openContentDb(process.env.DATABASE_URL, process.env.DATABASE_CA);
      // The demo content supplies rows of the kinds under test, so that a test can show old rows
      // disappearing and not merely new ones arriving.
      await replaceContent(contentDb.db, demoContent());
    });
    // The connection is closed before the folder is removed and the database dropped, since the
    // folder path was offered for an SQLite file. The optional call covers a setup that failed
    // before the connection was opened.
    after(async () => {
      await contentDb?.close();
      fs.rmSync(dir, { recursive: true, force: true });
      await backend.drop(dbName);
    });

    it('replaces the universities from a JSON file', async () => {
      assert.equal(await run('universities', write('u.json', universitiesJson)), 0, lines.join('\n'));
      // The world list of the demo content stays; its own "Université de Montréal" gives way to the imported one.
      const byName = await universitiesByName(contentDb.db, 'université de montréal');
      // The strict comparison also fixes the shape of a row: the six fields and no others, so a
      // further property in the result would fail it.
      assert.deepEqual(
        byName.filter((u) => u.UniversityName === 'Université de Montréal'),
        [
          {
            id: 2,
            IAU: 'IAU-000102',
            UniversityName: 'Université de Montréal',
            Country: 'Canada',
            City: 'Montréal',
            Logo: 'https://example.org/udem.png',
          },
        ],
      );
      // Both rows must be found under one country although their files name it differently: row 1
      // says "Sweden" without a code, while row 3 says "Konungariket Sverige" with the code "se"
      // in lower case. Entries of the world list, whose codes start with IAU-9, are filtered out.
      // The expected order, 3 before 1, is that of the names, Kungliga before Uppsala.
      const swedish = await universitiesByCountry(contentDb.db, 'Sweden (SE)');
      assert.deepEqual(
        swedish.filter((u) => !/^IAU-9/.test(u.IAU as string)).map((u) => u.id),
        [3, 1],
      );
      // The length check is needed because every() is true for an empty array. Harvard must still
      // be found, but now solely through the world list with its IAU-9 codes.
      const harvard = await universitiesByName(contentDb.db, 'harvard');
      assert.ok(
        harvard.length > 0 && harvard.every((u) => /^IAU-9/.test(u.IAU as string)),
        'the curated demo universities are gone',
      );
    });

    it('replaces the world list from a file of its own format, the curated universities staying', async () => {
      const listed = [
        {
          name: 'Aalto University',
          domains: ['aalto.fi'],
          web_pages: ['https://www.aalto.fi/'],
          country: 'Finland',
          alpha_two_code: 'FI',
          'state-province': null,
        },
        {
          name: 'Tampere University',
          domains: ['tuni.fi'],
          web_pages: ['https://www.tuni.fi/'],
          country: 'Finland',
          alpha_two_code: 'FI',
          'state-province': 'Pirkanmaa',
        },
        {
          name: 'Uppsala University',
          domains: ['uu.se'],
          web_pages: ['https://www.uu.se/'],
          country: 'Sweden',
          alpha_two_code: 'SE',
          'state-province': null,
        },
      ];
      // Indenting by two spaces puts each value on its own line, which the line number expected
      // for the faulty file below depends on.
      const file = write('world.json', JSON.stringify(listed, null, 2));
      assert.equal(await run('world-universities', file), 0, lines.join('\n'));
      assert.match(lines.join('\n'), /Imported 3 world-universities rows/);
      // The file has no IAU codes, so the expected ones follow the place in the list: first entry
      // IAU-900001, second IAU-900002. The state or province takes the place of the city, and null
      // becomes an empty text.
      const finnish = await universitiesByCountry(contentDb.db, 'Finland (FI)');
      assert.deepEqual(
        finnish.map((u) => [u.UniversityName, u.City, u.IAU]),
        [
          ['Aalto University', '', 'IAU-900001'],
          ['Tampere University', 'Pirkanmaa', 'IAU-900002'],
        ],
      );
      // Uppsala is the third entry of the list and also a university from the preceding test. One
      // result is expected, with the curated code IAU-000101, so the listed twin must not show up
      // as a second hit.
      const uppsala = await universitiesByName(contentDb.db, 'uppsala');
      assert.deepEqual(
        uppsala.map((u) => u.IAU),
        ['IAU-000101'],
        'the curated universities stay and win over their listed twins',
      );
      assert.deepEqual(await universitiesByName(contentDb.db, 'lagos'), [], 'the earlier list was replaced');

      const bad = JSON.stringify([...listed, { ...listed[1], web_pages: 'https://www.tuni.fi/' }], null, 2);
      assert.equal(await run('world-universities', write('world-bad.json', bad)), 1);
      assert.match(
        lines.join('\n'),
        /line 38: row 4: "web_pages" must be a list of web addresses.*Nothing was imported/,
      );
      // The three good entries before the faulty one must not have been written either; the result
      // is compared with the one read before the failed run.
      assert.deepEqual(await universitiesByCountry(contentDb.db, 'Finland (FI)'), finnish);
    });

    // The ids take in both ends of the range in which a JavaScript number holds integers exactly,
    // and 2147483648, one more than a signed 32-bit column can hold.
    it('stores news ids of up to 16 digits, as the article request sends them', async () => {
      // The release date "d" is no date, yet the import must accept it: news dates are plain
      // texts, unlike those of anecdotes, which have to parse.
      const article = (id: number) => ({
        id,
        title: 't',
        subtitle: 's',
        content: 'c',
        universityName: 'U',
        releaseDate: 'd',
        imageUrl: '/pictures/news-1.svg',
      });
      const ids = [Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER, 2 ** 31];
      assert.equal(await run('news', write('news.json', JSON.stringify(ids.map(article)))), 0, lines.join('\n'));
      // Each lookup must return one row whose id is the same number. The strict comparison would
      // fail if a backend gave a large id back as a string or a bigint.
      for (const id of ids)
        assert.deepEqual(
          (await newsArticle(contentDb.db, id)).map((n) => n.id),
          [id],
        );
    });

    it('loads rankings from CSV with quoted texts, line breaks and empty values', async () => {
      assert.equal(await run('rankings', write('r.csv', rankingsCsv)), 0, lines.join('\n'));
      const rows = await rankingOfYear(contentDb.db, '2030');
      assert.equal(rows.length, 3);
      const cambridge = present(rows[1], 'second ranking row');
      assert.equal(cambridge.UniversityName, 'University of Cambridge, "Cantab"');
      // An empty CSV cell must come back as no value at all, not as an empty text or zero.
      assert.equal(cambridge.Score, undefined);
      assert.equal(cambridge.Ranking, '=2');
      assert.equal(present(rows[2], 'third ranking row').UniversityName, 'Two-line\nname');
      // The replacement covers the whole kind and not just the years in the file: 2024 is gone
      // although the file holds 2030 alone.
      assert.deepEqual(await rankingOfYear(contentDb.db, '2024'), [], 'the earlier rankings were replaced');
    });

    // The cases are written as title, kind, file name and text. The map at the end packs the last
    // two into one string and derives the expected report from the title, so the wording of a
    // title decides which pattern is checked. The cast to never lets the mapped arrays pass as the
    // declared tuples.
    const bad: [string, string, string, RegExp][] = [
      [
        'a JSON row with a non-integer id',
        'universities',
        'bad.json',
        universitiesJson.replace('"id": 3', '"id": "three"'),
      ],
      ['a CSV row with a missing year', 'rankings', 'bad.csv', rankingsCsv.replace('2030,3,', ',3,')],
      [
        'an anecdote whose date does not parse',
        'anecdotes',
        'bad-jokes.json',
        '[\n{"id": 1, "title": "t", "content": "c", "releaseDate": "2023-03-05 14:30:00", "country": "Sweden"},\n{"id": 2, "title": "t", "content": "c", "releaseDate": "yesterday", "country": "Sweden"}\n]',
      ],
      ['a ranking value given as a number', 'rankings', 'num.json', '[{"Year": "2031", "Score": 95.1}]'],
      [
        'a ranking year nested 100,000 levels deep',
        'rankings',
        'deep.json',
        `[{"Year": ${'['.repeat(100_000)}${']'.repeat(100_000)}}]`,
      ],
      ['a CSV row with too many cells', 'rankings', 'cells.csv', rankingsCsv + '2030,4,x,y,1,2,3,4,5,6,7,8,9,10,11\n'],
      [
        'a CSV row with a missing year after a blank line, in a file with a byte order mark and CRLF line ends',
        'rankings',
        'crlf.csv',
        '\uFEFF' + rankingsCsv.replace(/\n/g, '\r\n') + '\r\n,4,Four,Nowhere,1,,,,,,,,,\r\n',
      ],
    ].map(([what = '', kind, file = '', text = '']) => [what, kind, write0(file, text), expectedLine(what)]) as never;
    // Joins file name and text with a NUL character, which the loop below splits on again. That
    // works as long as the text contains no NUL itself. Being a function declaration, it can be
    // called in the map above its own place.
    function write0(file: string, text: string) {
      return `${file}\u0000${text}`;
    }
    function expectedLine(what: string): RegExp {
      if (what.includes('nested')) return /not valid JSON: nested deeper than 256 levels/;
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
        // Universities, rankings and anecdotes are read before the run and again after it, as the
        // cases cover these three kinds. The 2030 rankings come from the CSV test above, so the
        // comparison is not between two empty lists.
        const beforeUnis = await universitiesByName(contentDb.db, 'university');
        const beforeRanks = await rankingOfYear(contentDb.db, '2030');
        const beforeJokes = await jokes(contentDb.db);
        // Exit code 1 stands for a file that was refused; 2 would mean that the kind or file type
        // was not accepted and the file was never read.
        assert.equal(await run(kind, write(file, text)), 1);
        assert.match(lines.join('\n'), pattern);
        assert.match(lines.join('\n'), /Nothing was imported/);
        assert.deepEqual(await universitiesByName(contentDb.db, 'university'), beforeUnis);
        assert.deepEqual(await rankingOfYear(contentDb.db, '2030'), beforeRanks);
        assert.deepEqual(await jokes(contentDb.db), beforeJokes);
      });
    }

    // Without line breaks in the name, each row takes one line, so after the header row n stands
    // on line n + 1. The name goes in unquoted, which lets a caller pass one that begins with a
    // quote and never closes it.
    const rankingRow = (n: number, name = `University ${n}`) => `2030,${n},${name},Nowhere,90,,,,,,,,,\n`;
    const header = rankingsCsv.split('\n')[0] + '\n';
    // Keeps a record on a single line, so that its place in the array gives its line in the file.
    const newsRecord = (id: number) =>
      `{"id": ${id}, "title": "t", "subtitle": "s", "content": "c", "universityName": "U", "releaseDate": "2023-01-01", "imageUrl": "/pictures/news-1.svg"}`;
    // Puts raw bytes where the marker stood. Strings cannot be used for this, because Buffer.from
    // encodes them as valid UTF-8. The first two parts of the split are used, so text from a
    // second marker onwards is left out.
    const withByte = (text: string, marker: string, bytes: number[]) => {
      const [before, after] = text.split(marker) as [string, string];
      return Buffer.concat([Buffer.from(before), Buffer.from(bytes), Buffer.from(after)]);
    };
    const csvWithBadByte = withByte(
      header + rankingRow(1) + rankingRow(2) + rankingRow(3) + rankingRow(4, 'Bad@Byte') + rankingRow(5),
      '@',
      [0xff],
    );
    // The marker includes the closing quote, so the result is broken as JSON too. The encoding
    // error is still the one reported, because runImport decodes the bytes before it parses the
    // text. The byte 0xc0 never occurs in valid UTF-8, so its position can be looked up.
    const jsonWithOverlong = withByte(universitiesJson, 'Montréal",', [0xc0, 0xaf]);
    const cutShort = Buffer.concat([Buffer.from(header + rankingRow(1)), Buffer.from([0xe2, 0x82])]);
    /** [what, kind, file, bytes, the report] */
    const refused: [string, string, string, Buffer, RegExp][] = [
      [
        'a byte that is never UTF-8 on line 5 of a CSV file',
        'rankings',
        'byte.csv',
        csvWithBadByte,
        new RegExp(`line 5: not valid UTF-8 at byte offset ${csvWithBadByte.indexOf(0xff)} `),
      ],
      [
        'an overlong encoding on line 4 of a JSON file',
        'universities',
        'overlong.json',
        jsonWithOverlong,
        new RegExp(`line 4: not valid UTF-8 at byte offset ${jsonWithOverlong.indexOf(0xc0)} `),
      ],
      [
        'a sequence cut short at the end of the file',
        'rankings',
        'cut.csv',
        cutShort,
        new RegExp(`line 3: not valid UTF-8 at byte offset ${cutShort.length - 2} `),
      ],
      [
        'a news id given twice in a JSON file',
        'news',
        'twice.json',
        Buffer.from(`[\n${newsRecord(7)},\n${newsRecord(8)},\n${newsRecord(7)}\n]`),
        /line 4: row 3: "id" 7 is also the id of row 1 \(line 2\)/,
      ],
      [
        'a university id given twice in a CSV file, once with a leading zero',
        'universities',
        'twice.csv',
        Buffer.from(
          'id,IAU,UniversityName,Country,City,Logo\n1,IAU-000101,A,Sweden,Lund,/l.svg\n01,IAU-000102,B,Sweden,Lund,/l.svg\n',
        ),
        /line 3: row 2: "id" 1 is also the id of row 1 \(line 2\)/,
      ],
      [
        'a quoted text opened on line 5 and never closed',
        'rankings',
        'quote.csv',
        Buffer.from(
          header +
            rankingRow(1) +
            rankingRow(2) +
            rankingRow(3) +
            rankingRow(4, '"Open quote') +
            rankingRow(5) +
            rankingRow(6),
        ),
        /line 5: row 4: not valid CSV: Quote Not Closed/,
      ],
      [
        'a JSON syntax error on the second line of the record that starts on line 4',
        'news',
        'syntax.json',
        Buffer.from(`[\n${newsRecord(1)},\n${newsRecord(2)},\n{"id": 3,\n "title": "t" "subtitle": "s"}\n]`),
        /line 4: not valid JSON/,
      ],
      [
        'a JSON file cut short in the record that starts on line 4',
        'news',
        'cut.json',
        Buffer.from(`[\n${newsRecord(1)},\n${newsRecord(2)},\n{"id": 3,\n "title":\n`),
        /line 4: not valid JSON: Unexpected end of JSON input \(the text ends on line 5\)/,
      ],
      [
        'a JSON file cut short after the record of line 3',
        'news',
        'cut-after.json',
        Buffer.from(`[\n${newsRecord(1)},\n${newsRecord(2)},\n\n`),
        /line 3: not valid JSON: Unexpected end of JSON input\./,
      ],
      [
        'a JSON token out of place in the record on line 3, which the parser names without a place',
        'news',
        'token.json',
        Buffer.from(`[\n${newsRecord(1)},\n{"id": 2, "title": tru},\n${newsRecord(3)}\n]`),
        /line 3: not valid JSON: Unexpected token/,
      ],
      [
        'a stray closing brace on line 4 of a JSON file',
        'news',
        'brace.json',
        Buffer.from(`[\n${newsRecord(1)},\n${newsRecord(2)},\n}\n]`),
        /line 4: not valid JSON: Unexpected token '\}'/,
      ],
      [
        'an IAU code given twice in a JSON file',
        'universities',
        'iau-twice.json',
        Buffer.from(universitiesJson.replace('"IAU": "IAU-000103"', '"IAU": "IAU-000101"')),
        /line 5: row 3: "IAU" "IAU-000101" is also the IAU code of row 1 \(line 3\)/,
      ],
      [
        'an IAU code given twice in a CSV file of famous universities, once in lower case',
        'famous',
        'iau-twice.csv',
        Buffer.from(
          'id,IAU,UniversityName,Country,City,Logo\n1,IAU-000101,A,Sweden,Lund,/l.svg\n2,IAU-000102,B,Sweden,Lund,/l.svg\n3,iau-000101,C,Sweden,Lund,/l.svg\n',
        ),
        /line 4: row 3: "IAU" "iau-000101" is also the IAU code of row 1 \(line 2\)/,
      ],
    ];
    for (const [what, kind, file, bytes, pattern] of refused) {
      it(`refuses ${what}, reporting the line where the row starts, and changes nothing`, async () => {
        const beforeUnis = await universitiesByName(contentDb.db, 'university');
        const beforeRanks = await rankingOfYear(contentDb.db, '2030');
        // The test of long ids has replaced the news, so no article 7 exists at this point. The
        // case that gives id 7 twice would leave one behind if its rows were stored before the
        // repetition was noticed.
        const beforeNews = await newsArticle(contentDb.db, 7);
        const path_ = path.join(dir, file);
        // Written directly, since the write helper takes text and these files hold bytes that no
        // string would encode to.
        fs.writeFileSync(path_, bytes);
        assert.equal(await run(kind, path_), 1);
        assert.match(lines.join('\n'), pattern);
        assert.match(lines.join('\n'), /Nothing was imported/);
        assert.deepEqual(await universitiesByName(contentDb.db, 'university'), beforeUnis);
        assert.deepEqual(await rankingOfYear(contentDb.db, '2030'), beforeRanks);
        assert.deepEqual(await newsArticle(contentDb.db, 7), beforeNews);
      });
    }

    // Calls replaceContent directly because the parser would refuse a ranking without a year
    // before the database saw it. The university in the same call is complete, so it would turn up
    // in the search if the kinds were committed separately.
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
      // The kind is valid here, so it is the file ending that leads to exit code 2.
      assert.equal(await run('news', write('n.txt', '[]')), 2);
      // Names an object has by its prototype are no kinds.
      for (const name of ['constructor', '__proto__', 'toString']) {
        assert.equal(await run(name, write('p.json', '[]')), 2, name);
      }
    });

    // A case holds the name typed on the command line, the table it must reach, the fields to read
    // and the records. Two spellings fill system_news in turn, so the second must displace id 7
    // with id 8. The last case shows that an empty list is valid and empties the table which the
    // case before it filled.
    it('imports each whole-table list under its kind name and its other names, in any case', async () => {
      const cases: [string, string, Fields, Record<string, unknown>[]][] = [
        ['systemnews', 'system_news', systemNewsFields, [{ id: 7, Title: 'T', Content: 'C', releaseDate: 'May' }]],
        ['System-News', 'system_news', systemNewsFields, [{ id: 8, Title: 'U', Content: 'D', releaseDate: 'June' }]],
        [
          'anecdotes',
          'jokes',
          jokeFields,
          [
            { id: 2, title: 'b', content: 'y', releaseDate: '2023-01-02 10:00:00', country: 'Chile' },
            { id: 1, title: 'a', content: 'x', releaseDate: '2023-01-01 10:00:00', country: 'Peru' },
          ],
        ],
        [
          'HEADLINES',
          'big_news',
          bigNewsFields,
          [{ id: 3, title: 'h', content: 'z', releaseDate: '2024-02-03T04:05:06Z', universityName: 'Lund University' }],
        ],
        ['bignews', 'big_news', bigNewsFields, []],
      ];
      for (const [name, table, fields, records] of cases) {
        assert.equal(await run(name, write('list.json', JSON.stringify(records))), 0, lines.join('\n'));
        // The records must come back in the order of the file: the anecdotes are given as id 2,
        // then 1, and sorting by id would fail. The cast merely satisfies the type of listOf; the
        // real table name is passed at run time.
        assert.deepEqual(await listOf(table as 'jokes', fields)(contentDb.db), records, name);
      }
    });
  });
}
