/*
 * Checks name search in three settings: a NameSearch built directly over an in-memory SQLite
 * database, a running server asked over HTTP about the demo content, and an index rebuilt on one
 * connection while another swaps the content. The last two settings are repeated for each backend
 * the test environment offers. Tests of the server suite share one server and database and depend
 * on their order: the lookups on demo content come first, and the two imports at the end replace
 * parts of that content. Imports reach the index with a delay, so those tests poll for the new
 * name before asserting.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openContentDb } from '../db/open.ts';
import { domainsOf, replaceContent } from '../db/queries.ts';
import { sql } from 'kysely';
import { NameSearch } from './nameSearch.ts';
import type { RunningServer } from '../main.ts';
import { build } from '../testing/build.ts';
import { runImport } from '../import/cli.ts';
import { testBackends } from '../testing/env.ts';
import { firstKinds, queryTable, wrongFirsts } from '../testing/nameQueries.ts';
import { curated, listed } from '../testing/universityRows.ts';

describe('name search over changing content', () => {
  it('keeps serving the previous index while a rebuild fails, and takes the content once a retry succeeds', async () => {
    const contentDb = await openContentDb('sqlite::memory:');
    try {
      await replaceContent(contentDb.db, {
        'world-universities': [listed('Alpha University', 'Finland', 'FI', 'alpha.fi')],
      });
      let errors = 0;
      let recovered = 0;
      // The short retry delay lets several retries fall within the roughly one second that the
      // loop below waits.
      const search = new NameSearch(contentDb.db, {
        retryMs: 20,
        onError: () => errors++,
        onRecovered: () => recovered++,
      });
      await search.start();
      const names = async (term: string) => (await search.search(term)).map((r) => r.UniversityName);

      // With its table renamed away, the index's read fails while the rows themselves survive. The
      // rebuild still resolves, and the failure is reported through onError.
      await sql`ALTER TABLE world_universities RENAME TO world_universities_away`.execute(contentDb.db);
      await search.rebuild();
      assert.equal(errors, 1);
      assert.deepEqual(await names('alpha'), ['Alpha University']);

      await sql`ALTER TABLE world_universities_away RENAME TO world_universities`.execute(contentDb.db);
      await replaceContent(contentDb.db, {
        'world-universities': [listed('Beta University', 'Finland', 'FI', 'beta.fi')],
      });
      // No rebuild is requested here, so Beta has to arrive through the search's own retry. The
      // loop gives it up to 100 turns of 10 ms and leaves at the first non-empty answer.
      let got: unknown[] = [];
      for (let i = 0; i < 100 && got.length === 0; i++) {
        await new Promise((r) => setTimeout(r, 10));
        got = await names('beta');
      }
      assert.deepEqual(got, ['Beta University']);
      // Recovery is reported once for the whole outage, however many retries failed before it. The
      // error count is not checked again for that reason.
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
      // The promise is kept without awaiting it, so that the second rebuild is requested while
      // this search is still pending.
      const asked = search.search('beta');
      const second = search.rebuild();
      // The index from start() knows only Alpha, so an answer taken from it could not contain
      // Beta. The search must have waited for a build that read the new content.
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
    // This name differs from that of the alternating suite below, so dropping one suite's database
    // leaves the other's alone.
    const dbName = 'korvela_test_names';
    let url: string;
    let ca: string | undefined;
    const names = async (term: string) => {
      const res = await fetch(`${base}/universityByUniversityName?name=${encodeURIComponent(term)}`);
      // Without the status check a failed request could be mistaken for a search with no results,
      // which several tests expect.
      assert.equal(res.status, 200);
      return ((await res.json()) as { data: { UniversityName: string }[] }).data.map((r) => r.UniversityName);
    };

    before(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvela-names-'));
      ({ url, ca } = await backend.fresh(dbName, path.join(dir, 'content.sqlite')));
      // The demo content is loaded because the database is fresh. Content is checked every 50 ms,
      // well inside the one second the import tests wait. The port is read from the server
      // afterwards, since none is set here.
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
      // The server lets go of the database before it is dropped. The optional call covers a setup
      // that failed before the server existed.
      await server?.close();
      await backend.drop(dbName);
      fs.rmSync(dir, { recursive: true, force: true });
    });

    for (const [kind, term, expected] of queryTable) {
      it(`${kind}: "${term}" finds ${expected} in the first three`, async () => {
        const got = await names(term);
        assert.ok(got.slice(0, 3).includes(expected), `first three: ${JSON.stringify(got.slice(0, 3))}`);
        // Kinds in firstKinds are held to the stricter rule: the expected name must lead, not
        // merely be among the first three.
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
      // One common domain is enough to count as a repeat, even when the other domains of the two
      // records differ.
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
      // Groups the shown names by domain. A record with two domains enters two groups, and a group
      // of two or more names marks a shared domain.
      const byDomain = new Map<string, string[]>();
      for (const r of shown)
        for (const d of domainsOf(r.domains)) byDomain.set(d, [...(byDomain.get(d) ?? []), r.name]);
      const shared = [...byDomain].filter(([, group]) => group.length > 1);
      // With no shared domain the loop below would run zero times and the test would pass without
      // checking anything.
      assert.ok(shared.length > 0, 'the demo content has repeats of one domain');
      for (const [domain, group] of shared) {
        // If names A and B share a domain, three searches are made: the domain, A and B. Each must
        // return exactly one of the two names; unrelated results are ignored.
        for (const term of [domain, ...group]) {
          const got = (await names(term)).filter((n) => group.includes(n));
          assert.equal(got.length, 1, `"${term}" shows ${JSON.stringify(got)}`);
        }
      }
    });

    it("shows on a curated university's page the web sites of the listed one it shares a domain with", async () => {
      const res = await fetch(`${base}/universityByUniversityName?name=tum.de`);
      const [tum] = ((await res.json()) as { data: { UniversityName: string; IAU: string }[] }).data;
      // The optional access turns an empty answer into a failed assertion here, before tum.IAU is
      // used to build the page address.
      assert.equal(tum?.UniversityName, 'Technical University of Munich');
      const page = await (await fetch(`${base}/institutions/${tum.IAU}`)).text();
      assert.match(page, /<a href="http:\/\/www\.tum\.de\/"/);
      assert.match(page, /<li>mytum\.de<\/li>/);
    });

    it('follows an import of other names at once: the new ones find their records, the earlier ones are gone', async () => {
      // These two answers are the baseline: after the import both must have flipped.
      assert.equal((await names('Caltech'))[0], 'California Institute of Technology');
      assert.deepEqual(await names('Korvelatech'), []);
      const file = path.join(dir, 'other-names.json');
      fs.writeFileSync(file, JSON.stringify([{ Domain: 'aalto.fi', Kind: 'short', Name: 'Korvelatech' }]));
      process.env.DATABASE_URL = url;
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // missing certificate has to be removed instead. The import is given no connection and finds
      // the database through these variables.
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
      // The import replaces the whole set of other names, so Caltech no longer leads to its
      // institute.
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
        // Polling uses the domain, which only the imported record carries; the name is then
        // searched with its words in reverse order.
        got = await names('korvela-north.example');
      }
      assert.deepEqual(got, ['Korvela Polytechnic of the North']);
      assert.deepEqual(await names('Polytechnic Korvela'), ['Korvela Polytechnic of the North']);
      assert.deepEqual(await names('Jyvaskyla'), [], 'the list it replaced is gone');
      // The imported list holds a single Finnish record, so this answer has to come from the
      // curated universities, which the import left in place.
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
      // Reader and writer are separate connections, so imports land between or during the index's
      // own reads.
      const reader = await openContentDb(url, ca);
      const writer = await openContentDb(url, ca);
      const search = new NameSearch(reader.db);
      try {
        // The first word of each name tells which content it came from. In either one,
        // "Polytechnic" occurs in three curated names and in listed rows 1999, 3999 and 5999, so
        // an index mixed from two contents would show both tags.
        const contents = [content('Ash'), content('Birch')];
        await replaceContent(writer.db, contents[0]!);
        await search.start();
        let imports = 0;
        let stop = false;
        const importing = (async () => {
          while (!stop) {
            // Ash, at position 0, is already stored, so the first pass writes position 1, Birch,
            // the second Ash again, and so on.
            await replaceContent(writer.db, contents[++imports % 2]!);
            // An import from this process gives the rest a turn between two, as one from another would.
            await new Promise((r) => setTimeout(r, 10));
          }
        })();
        const seen = new Map<string, number>();
        try {
          const ends = Date.now() + 3000;
          // Runs for at least three seconds, then continues until two different outcomes were
          // seen. The break below ends it about 20 seconds later if that does not happen.
          while (Date.now() < ends || seen.size < 2) {
            await search.rebuild();
            const found = await search.search('polytechnic');
            // Reduces an answer to its distinct first words: "Ash" for a clean one, "Ash + Birch"
            // for a mixed one, and an empty string when nothing was found.
            const tag = [...new Set(found.map((r) => String(r.UniversityName).split(' ')[0]))].join(' + ');
            seen.set(tag, (seen.get(tag) ?? 0) + 1);
            if (Date.now() > ends + 20_000) break;
          }
        } finally {
          // The import loop must finish its current write before the outer cleanup closes the
          // writer's connection.
          stop = true;
          await importing;
        }
        // Both contents must have been seen and nothing else, so a single mixed or empty answer
        // adds a third key and fails. The message shows how often each outcome occurred.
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
