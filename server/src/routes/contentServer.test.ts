/*
 * Runs one suite of HTTP tests against a real content server for each database backend that the
 * test environment offers. A suite shares one server, one database and one base address, so the
 * order of its tests matters: the first ones read the demo content, and the two nested groups then
 * replace that content with small fixtures of their own. Requests go over the loopback socket with
 * fetch, or with node:http where a test must set the Host header or see the bytes as sent. Two
 * tests also read or write the database directly, to check the visit count and to change content
 * without going through the server.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import zlib from 'node:zlib';
import type { RunningServer } from '../main.ts';
import { build } from '../testing/build.ts';
import { replaceContent, visitCount } from '../db/queries.ts';
import { present } from '../testing/present.ts';
import { testBackends } from '../testing/env.ts';
import { Ajv } from 'ajv';
import { endpointEntries, universityFields, type Fields } from '@korvela/contract';
import { answerSchema, recordSchema } from './schemas.ts';
import { sampleValues } from '../testing/endpointSamples.ts';

/**
 * With allErrors the validator goes on after the first mismatch, so a failed assertion lists each
 * wrong key of an answer at once.
 */
const ajv = new Ajv({ allErrors: true });

// The suite is declared once per backend, so a query that behaves differently on one database
// fails under that backend's name. A truthy skip value leaves the group in the report but runs
// none of its tests.
for (const backend of testBackends()) {
  describe(`content server on ${backend.name}`, { skip: backend.skip }, () => {
    let server: RunningServer;
    let base: string;
    // The before hook creates the database under this name and the after hook drops it, so both
    // must use the same one.
    const dbName = 'korvela_test_content';
    const get = (path: string, init?: RequestInit) => fetch(base + path, init);
    // Fetches a path and unwraps the "data" array. The status is asserted before the body is
    // parsed, so an error answer fails with its path rather than with a missing property later on.
    const data = async (path: string) => {
      const res = await get(path);
      assert.equal(res.status, 200, path);
      return ((await res.json()) as { data: Record<string, unknown>[] }).data;
    };
    const names = async (path: string) => (await data(path)).map((r) => r.UniversityName);

    before(async () => {
      const { url: databaseUrl, ca: databaseCa } = await backend.fresh(dbName);
      // Two settings here carry later tests. Without a public base URL the server has to derive
      // its addresses from the request, which the logo address test examines. The 100 ms content
      // check keeps the changed-content test short, since that test waits for the server to notice
      // a new version by itself.
      server = await build({
        host: '127.0.0.1',
        databaseUrl,
        databaseCa,
        demoContent: 'when-empty',
        contentCheckMs: 100,
        publicBaseUrl: undefined,
      });
      // The port is read from the running server, so base is set only here; get and the helpers
      // built on it work inside tests and hooks, not while the suite is being declared.
      base = `http://127.0.0.1:${server.contentPort}`;
    });
    after(async () => {
      // The server is closed before its database is dropped, so that it no longer holds
      // connections to it. The optional call covers a build that failed and left server unset: the
      // drop is still reached.
      await server?.close();
      await backend.drop(dbName);
    });

    it('answers every endpoint of the contract with a "data" array of records of its keys and types', async () => {
      // Walking the contract's own table means that a newly added endpoint is tested without a
      // change here, provided sampleValues gets an entry when the endpoint takes a value.
      for (const [name, endpoint] of endpointEntries) {
        const value = sampleValues[name];
        // Checks the sample table in both directions: an endpoint with a query but no sample
        // fails, and so does a sample for an endpoint that takes no value.
        assert.equal(value !== undefined, 'query' in endpoint, `${name}: a sample value exactly when it takes one`);
        const path = endpoint.path + (value === undefined ? '' : `?name=${encodeURIComponent(value)}`);
        const res = await get(path);
        assert.equal(res.status, 200, path);
        assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8', path);
        const body = (await res.json()) as { data: Record<string, unknown>[] };
        const valid = ajv.compile(answerSchema(endpoint));
        assert.ok(valid(body), `${path}: ${ajv.errorsText(valid.errors)}`);
        // An empty array would leave the loop below with nothing to check, so the content must
        // hold at least one record for each endpoint and sample value.
        assert.ok(body.data.length > 0, `${path} gives records`);
        for (const [i, r] of body.data.entries()) {
          for (const [key, field] of Object.entries(endpoint.record as Fields)) {
            // JSON.parse silently rounds integers beyond 2^53 - 1, so an id that large would
            // arrive as a different number. The check on safe integers catches that.
            if (field.type === 'int') assert.ok(Number.isSafeInteger(r[key]), `${path}[${i}].${key} is a safe integer`);
          }
        }
      }
    });

    it('serves demo content that fills every screen', async () => {
      assert.ok((await data('/famousuniversity')).length >= 9);
      assert.deepEqual(
        (await data('/queryRSRankYear')).map((r) => r.Year),
        ['2024', '2023', '2022'],
      );
      // The ranking rows are checked for completeness as well as for the year: each must have
      // exactly 14 keys, all of them non-empty strings, so a null or a number in any column fails.
      const rows = await data('/queryRSRankYearParameter?name=2024');
      assert.ok(rows.every((r) => r.Year === '2024'));
      assert.ok(
        rows.every(
          (r) => Object.keys(r).length === 14 && Object.values(r).every((v) => typeof v === 'string' && v !== ''),
        ),
      );
      // The first row having rank '1' pins the start of the order; the value is compared as text
      // because rankings are sent as strings.
      assert.equal(present(rows[0], 'first 2024 ranking row').Ranking, '1');
      // The country value is a name followed by its code in brackets, while the records hold the
      // bare name, so the server has to take the value apart before it can match.
      const swedish = await data('/universityByCountry?name=Sweden%20(SE)');
      assert.ok(swedish.length >= 5 && swedish.every((r) => r.Country === 'Sweden'));
    });

    it('gives addresses of logos and pictures it serves itself, never built from a foreign Host header', async () => {
      const famous = await data('/famousuniversity');
      for (const u of famous) {
        assert.match(u.Logo as string, new RegExp(`^http://127\\.0\\.0\\.1:${server.contentPort}/logos/`));
      }
      // The address is fetched exactly as the answer gave it, with no base put in front, which
      // proves that it is absolute and that this server really answers it.
      const logo = await fetch(present(famous[0], 'first famous university').Logo as string);
      assert.equal(logo.status, 200);
      assert.match(logo.headers.get('content-type')!, /^image\/svg\+xml/);
      assert.match(await logo.text(), /<svg[\s\S]*MIT|<svg[\s\S]*<\/svg>/);
      const article = present((await data('/querynewscontent?name=1'))[0], 'article 1');
      const pic = await fetch(article.imageUrl as string);
      assert.equal(pic.status, 200);
      assert.match(pic.headers.get('content-type')!, /^image\/svg\+xml/);
      // Listening on a loopback address (no PUBLIC_BASE_URL needed), the server writes the loopback name
      // the request used, and its listen address for any other Host header.
      const logoVia = (host: string) =>
        new Promise<string>((resolve, reject) => {
          // http.get connects to the address in base while sending whatever Host header it is
          // given, so the two can differ. That is the case this test needs.
          http
            .get(`${base}/famousuniversity`, { headers: { host } }, (res) => {
              // setEncoding decodes the stream as a whole, so a multi-byte character split between
              // two chunks still comes out right before the text is parsed.
              let text = '';
              res
                .setEncoding('utf8')
                .on('data', (c: string) => (text += c))
                .on('end', () =>
                  resolve(present((JSON.parse(text) as { data: { Logo: string }[] }).data[0], host).Logo),
                );
            })
            .on('error', reject);
        });
      assert.match(
        await logoVia(`localhost:${server.contentPort}`),
        new RegExp(`^http://localhost:${server.contentPort}/logos/`),
      );
      assert.match(
        await logoVia('korvela.example:3003'),
        new RegExp(`^http://127\\.0\\.0\\.1:${server.contentPort}/logos/`),
      );
      // This host merely begins with "localhost". A prefix comparison would accept it, so the test
      // demands the listen address, which shows that the whole host name counts.
      assert.match(
        await logoVia('localhost.evil.example'),
        new RegExp(`^http://127\\.0\\.0\\.1:${server.contentPort}/logos/`),
      );
      assert.equal((await get('/logos/IAU-999999.svg')).status, 404);
      // The encoded slash keeps "..%2Fetc.svg" a single path segment. With a plain slash, fetch
      // would resolve the ".." itself and the server would never see it.
      assert.equal((await get('/pictures/..%2Fetc.svg')).status, 404);
    });

    it('draws the demo logos with the aspect of the boxes the app shows them in', async () => {
      const aspectOf = async (address: string) => {
        const svg = await (await fetch(address)).text();
        // The three skipped places are the full match and the first two viewBox numbers; the last
        // two are the drawing's width and height. Number turns the full match into NaN, which is
        // never used.
        const [, , , width, height] = /viewBox="([\d.]+) ([\d.]+) ([\d.]+) ([\d.]+)"/.exec(svg)!.map(Number);
        assert.match(svg, new RegExp(`width="${width}" height="${height}"`));
        return width! / height!;
      };
      const tile = present((await data('/famousuniversity'))[0], 'first famous university').Logo as string;
      const card = present((await data('/universityByUniversityName?name=Harvard'))[0], 'Harvard').Logo as string;
      assert.match(tile, /\/logos\/tile\/IAU-\d+\.svg$/);
      // The tile's ratio is 100 / 30, about 3.33, and the card's is 150 / 40 = 3.75. The tolerance
      // of 0.01 allows for rounding in the drawing but still tells the two shapes apart.
      assert.ok(Math.abs((await aspectOf(tile)) - 100 / 30) < 0.01, tile);
      assert.ok(Math.abs((await aspectOf(card)) - 150 / 40) < 0.01, card);
      assert.equal((await get('/logos/tile/IAU-999999.svg')).status, 404);
    });

    it('sends large answers gzip-compressed to clients that accept it, the same bytes otherwise', async () => {
      // Collects the body as it came over the wire. Fetch would send an Accept-Encoding header of
      // its own and unpack the answer, hiding both the header's absence and the compressed size.
      const raw = (encoding?: string) =>
        new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
          http
            .get(
              `${base}/queryRSRankYearParameter?name=2024`,
              { headers: encoding ? { 'accept-encoding': encoding } : {} },
              (res) => {
                const chunks: Buffer[] = [];
                res
                  .on('data', (c: Buffer) => chunks.push(c))
                  .on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
              },
            )
            .on('error', reject);
        });
      const plain = await raw();
      const packed = await raw('gzip, deflate');
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.equal(packed.headers['content-encoding'], 'gzip');
      assert.equal(packed.headers['content-type'], 'application/json; charset=utf-8');
      assert.match(String(packed.headers.vary), /Accept-Encoding/);
      assert.ok(packed.body.length < plain.body.length / 3);
      // Unpacking must give the plain body byte for byte, so the two forms may differ in their
      // encoding only.
      assert.deepEqual(zlib.gunzipSync(packed.body), plain.body);
    });

    it('lets a shared cache keep content answers a few seconds and revalidate them with their ETag', async () => {
      const paths = [
        '/famousuniversity',
        '/queryRSRankYearParameter?name=2024',
        '/universityByUniversityName?name=university',
        // A short answer, made again until its term is asked a second time.
        '/universityByUniversityName?name=harvard',
      ];
      for (const p of paths) {
        // Each path is tried in both forms because each form has its own tag; everything below
        // compares answers of the same form only.
        for (const encoding of ['identity', 'gzip']) {
          const first = await get(p, { headers: { 'accept-encoding': encoding } });
          const etag = first.headers.get('etag');
          assert.equal(first.status, 200, p);
          // The pattern wants a quoted tag of at least 20 URL-safe characters, with "-gzip"
          // allowed at the end. A weak tag would begin with W/ and fail the match.
          assert.match(String(etag), /^"[A-Za-z0-9_-]{20,}(-gzip)?"$/, `${p}: a strong validator`);
          assert.equal(
            first.headers.get('cache-control'),
            `public, max-age=0, s-maxage=${server.settings.cacheMaxAge}`,
          );
          assert.match(String(first.headers.get('vary')), /Accept-Encoding/);
          // Fetch has already unpacked a gzip answer here, so the body comparisons in this loop
          // are about the content and not about the compressed bytes.
          const body = Buffer.from(await first.arrayBuffer());
          // The same answer again: same validator. Fetch itself never adds a validator of its own.
          const again = await get(p, { headers: { 'accept-encoding': encoding } });
          assert.equal(again.headers.get('etag'), etag);
          assert.deepEqual(Buffer.from(await again.arrayBuffer()), body);
          // The four ways a client can name what it holds: the tag itself, its weak form, a list
          // containing it, and the star that matches any existing answer. If-None-Match compares
          // weakly, so the W/ prefix must not prevent a 304.
          for (const ifNoneMatch of [etag!, `W/${etag}`, `"other", ${etag}`, '*']) {
            const res = await get(p, { headers: { 'accept-encoding': encoding, 'if-none-match': ifNoneMatch } });
            assert.equal(res.status, 304, `${p} ${encoding} If-None-Match: ${ifNoneMatch}`);
            assert.equal(res.headers.get('etag'), etag);
            assert.equal(
              res.headers.get('cache-control'),
              `public, max-age=0, s-maxage=${server.settings.cacheMaxAge}`,
            );
            assert.equal(await res.text(), '');
          }
          // A tag that does not match must bring the full answer again, which rules out a server
          // that says 304 to any conditional request.
          const stale = await get(p, { headers: { 'accept-encoding': encoding, 'if-none-match': '"not-this-one"' } });
          assert.equal(stale.status, 200);
          assert.deepEqual(Buffer.from(await stale.arrayBuffer()), body);
        }
      }
      // The compressed and the plain form are different bytes: each has its own validator.
      const big = '/queryRSRankYearParameter?name=2024';
      const plainTag = (await get(big, { headers: { 'accept-encoding': 'identity' } })).headers.get('etag');
      const gzipTag = (await get(big, { headers: { 'accept-encoding': 'gzip' } })).headers.get('etag');
      assert.notEqual(plainTag, gzipTag);
      // The gzip form's tag is sent while asking for the plain form. A 304 would tell the client
      // to reuse bytes in an encoding it did not ask for, so the full answer is due.
      assert.equal(
        (await get(big, { headers: { 'accept-encoding': 'identity', 'if-none-match': gzipTag! } })).status,
        200,
      );
      // Visits are counted by the server, never answered by a cache.
      assert.equal((await get('/korvelaVisitor')).headers.get('cache-control'), 'no-store');
    });

    it('serves an institution page for an IAU code', async () => {
      const u = present((await data('/famousuniversity'))[0], 'first famous university');
      const res = await get(`/institutions/${String(u.IAU)}`);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type')!, /^text\/html/);
      assert.ok((await res.text()).includes(u.UniversityName as string));
      assert.equal((await get('/institutions/IAU-999999')).status, 404);
    });

    it('gives the article of a news id, an empty list for an unknown one and 400 for a non-numeric one', async () => {
      const rows = await data('/querynewscontent?name=3');
      assert.ok(rows.length >= 1 && rows.every((r) => r.id === 3));
      // A well-formed id without an article is an ordinary empty result with status 200; only a
      // value that cannot be an id is refused.
      assert.deepEqual(await data('/querynewscontent?name=999999'), []);
      // The last value decodes to "3 or 1=1". A lenient reading such as parseInt would stop after
      // the 3 and give article 3, so the whole text has to be checked.
      for (const bad of ['abc', '', '1.5', '3%20or%201=1']) {
        const res = await get(`/querynewscontent?name=${bad}`);
        assert.equal(res.status, 400, bad);
        assert.equal(typeof ((await res.json()) as { error: unknown }).error, 'string');
      }
      // A missing parameter is treated like an empty one by the route, and empty text is no id, so
      // this is a 400 too, unlike the searches, which answer an empty list.
      assert.equal((await get('/querynewscontent')).status, 400);
    });

    it('counts each visit and answers 204', async () => {
      const before = await visitCount(server.contentDb.db);
      // HEAD is sent twice to show that an identical repeat counts again, and that HEAD runs the
      // counting handler just as GET does.
      for (const method of ['HEAD', 'HEAD', 'GET']) {
        const res = await get('/korvelaVisitor', { method });
        assert.equal(res.status, 204);
        assert.equal(await res.text(), '');
      }
      // The count can be read straight away because the route waits for the database before it
      // replies. Starting from 5, the three requests must leave exactly 8.
      assert.equal(await visitCount(server.contentDb.db), before + 3);
    });

    it('allows the browser app from the configured origins only', async () => {
      const ok = await get('/querynews', { headers: { origin: 'http://localhost:8081' } });
      assert.equal(ok.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      // The host begins with a loopback address but is a different name, so origins must be
      // compared whole. The refusal shows only in the missing header; the request itself is still
      // answered.
      const other = await get('/querynews', { headers: { origin: 'http://127.0.0.1.evil.example' } });
      assert.equal(other.headers.get('access-control-allow-origin'), null);
      // This is the preflight a browser sends before a cross-origin POST with a JSON content type.
      // It has to succeed by itself, or the browser never sends the real request.
      const pre = await get('/feedback', {
        method: 'OPTIONS',
        headers: {
          origin: 'http://127.0.0.1:19006',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      assert.equal(pre.status, 204);
      assert.equal(pre.headers.get('access-control-allow-origin'), 'http://127.0.0.1:19006');
      assert.match(pre.headers.get('access-control-allow-methods')!, /POST/);
    });

    it('answers health checks and unknown paths', async () => {
      assert.equal((await get('/healthz')).status, 200);
      const res = await get('/nope');
      assert.equal(res.status, 404);
      assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
    });

    describe('search', () => {
      // Builds a university record from an id and a name, so that a case lists only what it
      // depends on: u(7, ...) gets the code IAU-000007 and the matching logo path. The extra
      // fields are spread last and can therefore add a key, such as CountryCode, or override one.
      const u = (id: number, UniversityName: string, Country = 'Nowhere', extra: Record<string, unknown> = {}) => ({
        id,
        IAU: `IAU-${String(id).padStart(6, '0')}`,
        UniversityName,
        Country,
        City: 'Town',
        Logo: `/logos/IAU-${String(id).padStart(6, '0')}.svg`,
        ...extra,
      });
      before(async () => {
        await replaceContent(server.contentDb.db, {
          universities: [
            u(1, 'Abnormal Institute'),
            u(2, 'The Normal School'),
            u(3, 'Normal University'),
            u(4, 'Normal'),
            u(5, 'École Normale Supérieure', 'France'),
            u(6, '100% Online College'),
            u(7, 'Under_score Institute'),
            u(8, "O'Neill College"),
            u(9, 'Texas A&M University', 'United States'),
            u(10, 'Yahoo! Institute'),
            u(11, 'Uppsala University', 'Sweden'),
            u(12, 'Lund University', 'Sweden'),
            u(13, 'Kungliga Tekniska högskolan', 'Konungariket Sverige', { CountryCode: 'SE' }),
            u(14, 'University of Oslo', 'Norway'),
            u(15, 'Université Félix Houphouët-Boigny', "Côte d'Ivoire"),
            u(16, 'Back\\slash "Quoted" Academy'),
          ],
          'world-universities': [],
        });
        // The content was changed behind the server's back, so answers made from the demo content
        // could still be served until its next version check. Dropping them here lets the first
        // test see the fixtures at once.
        server.cache.invalidate();
      });

      it('ranks the whole name first, then names with the word, then names with the term inside a word', async () => {
        // "Normale" begins with the term, so it ranks in the middle group. That group stands in
        // name order with É sorted as E, which differs from the order the records were inserted
        // in, so an unsorted result cannot pass.
        assert.deepEqual(await names('/universityByUniversityName?name=normal'), [
          'Normal',
          'École Normale Supérieure',
          'Normal University',
          'The Normal School',
          'Abnormal Institute',
        ]);
      });

      // Terms are percent-encoded as they go into the URL. They cover folding of case, accents and
      // repeated spaces, and characters with a special meaning in SQL patterns: "%" must find only
      // the one name containing it, where a wildcard would match all 16. Blank terms find nothing
      // rather than everything.
      const cases: [string, string[]][] = [
        ['NORMAL%20UNIVERSITY', ['Normal University']],
        ['ecole%20normale', ['École Normale Supérieure']],
        ['%C3%89COLE', ['École Normale Supérieure']],
        ['superieure', ['École Normale Supérieure']],
        ['%25', ['100% Online College']],
        ['_', ['Under_score Institute']],
        ['%27', ["O'Neill College"]],
        ['A%26M', ['Texas A&M University']],
        ['!', ['Yahoo! Institute']],
        ['%5C', ['Back\\slash "Quoted" Academy']],
        ['%5Cs', ['Back\\slash "Quoted" Academy']],
        ['%22quoted%22', ['Back\\slash "Quoted" Academy']],
        ['felix%20houphouet', ['Université Félix Houphouët-Boigny']],
        ['%20%20normal%20%20university%20', ['Normal University']],
        ['zzz', []],
        ['', []],
        ['%20%20%20', []],
      ];
      for (const [term, expected] of cases) {
        it(`name search "${decodeURIComponent(term)}"`, async () => {
          assert.deepEqual(await names(`/universityByUniversityName?name=${term}`), expected);
        });
      }
      it('gives an empty list without a term', async () => {
        assert.deepEqual(await data('/universityByUniversityName'), []);
        assert.deepEqual(await data('/universityByCountry'), []);
      });

      // A code in brackets widens the search. "Sweden (SE)" also finds the record whose country is
      // written "Konungariket Sverige", through its CountryCode, while plain "sweden" matches by
      // name only and leaves it out. An unknown code or a bare "%" gives no records.
      const countries: [string, string[]][] = [
        ['Sweden%20(SE)', ['Kungliga Tekniska högskolan', 'Lund University', 'Uppsala University']],
        ['Sverige%20(SE)', ['Kungliga Tekniska högskolan', 'Lund University', 'Uppsala University']],
        ['sweden', ['Lund University', 'Uppsala University']],
        ['Norway%20(NO)', ['University of Oslo']],
        ["Cote%20d'Ivoire", ['Université Félix Houphouët-Boigny']],
        ["C%C3%B4te%20d'Ivoire%20(CI)", ['Université Félix Houphouët-Boigny']],
        ['United%20States%20of%20America%20(US)', ['Texas A&M University']],
        ['Atlantis%20(XX)', []],
        ['%25', []],
      ];
      for (const [term, expected] of countries) {
        it(`country search "${decodeURIComponent(term)}"`, async () => {
          assert.deepEqual(await names(`/universityByCountry?name=${term}`), expected);
        });
      }

      it('sees content changed by another process within the check interval', async () => {
        assert.deepEqual(await names('/universityByUniversityName?name=oslo'), ['University of Oslo']);
        const norway = '/universityByCountry?name=Norway%20(NO)';
        // This request also puts the old Norway answer into the server's cache, so the later
        // checks prove that it was replaced and not merely made for the first time.
        const oldTag = (await get(norway)).headers.get('etag')!;
        // The write goes straight to the database and the cache is not invalidated afterwards,
        // just as when another process changes the content.
        await replaceContent(server.contentDb.db, { universities: [u(20, 'University of Bergen', 'Norway')] });
        // The answer cached before the change is dropped once the server looks at the content version again.
        let got: unknown[] = ['University of Oslo'];
        // Polls up to 40 times with 25 ms between tries, about one second in all against a check
        // interval of 100 ms, and stops as soon as the old name is gone.
        for (let i = 0; i < 40 && got.length > 0; i++) {
          await new Promise((r) => setTimeout(r, 25));
          got = await names('/universityByUniversityName?name=oslo');
        }
        assert.deepEqual(got, []);
        assert.deepEqual(await names('/universityByCountry?name=Norway%20(NO)'), ['University of Bergen']);
        // A cache holding the answer from before the change gets the new one when it revalidates.
        const revalidated = await get(norway, { headers: { 'if-none-match': oldTag } });
        assert.equal(revalidated.status, 200);
        assert.notEqual(revalidated.headers.get('etag'), oldTag);
      });
    });

    describe('the open world list beside the curated universities', () => {
      // The id becomes the fourth digit of a six-digit code, so curated(2, ...) gets IAU-002000.
      // Ids must stay single digits for the code to keep that length.
      const curated = (id: number, UniversityName: string, Country: string, City: string) => ({
        id,
        IAU: `IAU-00${id}000`,
        UniversityName,
        Country,
        City,
        Logo: `/logos/IAU-00${id}000.svg`,
      });
      const listed = (
        name: string,
        country: string,
        code: string,
        stateProvince: string | null,
        // Each its own web domain: a shared one would make two of them one institution.
        site = `https://${name.toLowerCase().replace(/[^a-z]+/g, '-')}.${code.toLowerCase()}.example/`,
      ) => ({
        name,
        domains: [new URL(site).hostname],
        web_pages: [site],
        country,
        alpha_two_code: code,
        'state-province': stateProvince,
      });
      before(async () => {
        await replaceContent(server.contentDb.db, {
          universities: [
            curated(1, 'Aalto University', 'Finland', 'Espoo'),
            curated(2, 'Seoul National University', 'South Korea', 'Seoul'),
            curated(3, 'Kungliga Tekniska högskolan', 'Konungariket Sverige', 'Stockholm'),
          ],
          'world-universities': [
            listed('AALTO  University', 'Finland', 'FI', null, 'https://www.aalto.fi/'),
            listed('University of Helsinki', 'Finland', 'FI', 'Uusimaa', 'https://www.helsinki.fi/'),
            listed('University of Helsinki', 'Finland', 'FI', null, 'https://other.example/'),
            listed('Seoul National University', 'Korea, Republic of', 'KR', null),
            listed('Kungliga Tekniska Hogskolan', 'Konungariket Sverige', 'SE', null),
            listed('Hanoi University', 'Viet Nam', 'VN', null, 'https://hanu.example/'),
            listed('Hanoi University', 'Vietnam', 'VN', null),
            listed('Universidad de Chile', 'Chile', 'CL', 'Santiago'),
            listed('Universidad de Chile', 'Costa Rica', 'CR', null),
            {
              ...listed('University of Lagos', 'Nigeria', 'NG', null, 'http://www.unilag.edu.ng/'),
              domains: ['unilag.edu.ng', 'live.unilag.edu.ng'],
            },
          ],
        });
        server.cache.invalidate();
      });
      // Joins name, country and city into one string per record. A missing or null city would
      // print as "undefined" or "null", so an expected value ending in " / " also proves that the
      // city is sent as an empty string.
      const records = async (path: string) =>
        (await data(path)).map((r) => `${String(r.UniversityName)} / ${String(r.Country)} / ${String(r.City)}`);

      // Each expected list is the complete answer, so a twin that was not merged shows up as an
      // extra row and fails the case.
      const cases: [string, string[]][] = [
        // The curated record wins over its listed twin (case and spaces folded; the country by its code).
        ['/universityByUniversityName?name=aalto', ['Aalto University / Finland / Espoo']],
        ['/universityByUniversityName?name=seoul', ['Seoul National University / South Korea / Seoul']],
        // A curated country name without a code: the twin is known by the folded country name.
        [
          '/universityByUniversityName?name=kungliga',
          ['Kungliga Tekniska högskolan / Konungariket Sverige / Stockholm'],
        ],
        // The list's own repeats appear once: the first one; a country's two names with one code are one country.
        [
          '/universityByCountry?name=Finland%20(FI)',
          ['Aalto University / Finland / Espoo', 'University of Helsinki / Finland / Uusimaa'],
        ],
        ['/universityByUniversityName?name=hanoi', ['Hanoi University / Viet Nam / ']],
        // The same name in two countries is two universities.
        [
          '/universityByUniversityName?name=Universidad%20de%20Chile',
          ['Universidad de Chile / Chile / Santiago', 'Universidad de Chile / Costa Rica / '],
        ],
        // The country search by code works for the list's own country names.
        [
          '/universityByCountry?name=Korea%2C%20Republic%20of%20(KR)',
          ['Seoul National University / South Korea / Seoul'],
        ],
        ['/universityByCountry?name=South%20Korea%20(KR)', ['Seoul National University / South Korea / Seoul']],
        ['/universityByCountry?name=Nigeria%20(NG)', ['University of Lagos / Nigeria / ']],
        ['/universityByCountry?name=Vietnam%20(VN)', ['Hanoi University / Viet Nam / ']],
      ];
      for (const [path, expected] of cases) {
        it(`answers ${decodeURIComponent(path)}`, async () => {
          assert.deepEqual(await records(path), expected);
        });
      }

      it('gives listed universities a demo code, a monogram logo and an institution page with web sites and mail domains', async () => {
        const lagos = present((await data('/universityByUniversityName?name=lagos'))[0], 'a university named lagos');
        // Codes of listed universities begin with 9, while the curated fixtures begin with 00, so
        // the two kinds cannot collide here.
        assert.match(lagos.IAU as string, /^IAU-9\d{5}$/);
        const isUniversity = ajv.compile(recordSchema(universityFields));
        assert.ok(isUniversity(lagos), `listed university: ${ajv.errorsText(isUniversity.errors)}`);
        const logo = await fetch(lagos.Logo as string);
        assert.equal(logo.status, 200);
        // The monogram for "University of Lagos" is UL: the small word "of" gives no letter.
        assert.match(await logo.text(), /<svg[\s\S]*>UL<\/text>/);
        const page = await (await get(`/institutions/${String(lagos.IAU)}`)).text();
        assert.match(page, /<h1>University of Lagos<\/h1>/);
        assert.match(page, /<dt>Country<\/dt><dd>Nigeria<\/dd>/);
        assert.match(page, /<a href="http:\/\/www\.unilag\.edu\.ng\/"[^>]*>http:\/\/www\.unilag\.edu\.ng\/<\/a>/);
        // Both domains must appear, next to each other and in the order the list gives them.
        assert.match(page, /<li>unilag\.edu\.ng<\/li><li>live\.unilag\.edu\.ng<\/li>/);
        assert.doesNotMatch(page, /<dt>City<\/dt>/, 'no city line when the list gives none');
      });

      it("shows a curated university's web site from its twin in the list", async () => {
        const aalto = present((await data('/universityByUniversityName?name=aalto'))[0], 'a university named aalto');
        const page = await (await get(`/institutions/${String(aalto.IAU)}`)).text();
        // The page combines the two records: the city comes from the curated one, as the twin has
        // no state or province, and the web site comes from the twin.
        assert.match(page, /<dt>City<\/dt><dd>Espoo<\/dd>/);
        assert.match(page, /<a href="https:\/\/www\.aalto\.fi\/"/);
        assert.match(page, /<li>www\.aalto\.fi<\/li>/);
      });
    });
  });
}
