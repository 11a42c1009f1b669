/**
 * Every record the server gives, decoded by the app's own decoders (app/src/content/records.ts) from the
 * app's own JSON reader: what the server sends is what the app accepts.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { startServer, type RunningServer } from './main.ts';
import { serverRoot } from './settings.ts';
import { demoUniversityList } from './demo/universities.ts';

/**
 * The one static method these tests call. The modules are imported by a computed address, so their
 * real types are not seen here.
 */
type Decoder = { fromJson(obj: unknown): unknown };
const contentDir = path.join(serverRoot, '..', 'app', 'src', 'content');
// Loaded by address so that the server's type check stays within the server.
const records = (await import(pathToFileURL(path.join(contentDir, 'records.ts')).href)) as Record<string, Decoder>;
/**
 * The answers are read with this parser instead of res.json(), so that the decoders get the values
 * the app would get.
 */
const { parseJson } = (await import(pathToFileURL(path.join(contentDir, 'json.ts')).href)) as { parseJson: (text: string) => unknown };

describe('demo content through the app decoders', () => {
  let server: RunningServer;
  let base: string;
  before(async () => {
    // Port 0 lets the system choose free ports, which are read back from the running server. The
    // in-memory database starts empty, so the demo content is loaded.
    server = await startServer({ port: 0, updatePort: 0, databaseUrl: 'sqlite::memory:', demoContent: 'when-empty', logLevel: 'silent' });
    base = `http://127.0.0.1:${server.contentPort}`;
  });
  after(() => server?.close());

  // Fetches a path, checks for a 200 and a data array, and decodes each record with the decoder of
  // the given name. A failure names the path, the record's index and the decoder. The decoded
  // records are returned so that later requests can be built from them.
  const decodeAll = async (p: string, decoder: string) => {
    const res = await fetch(base + p);
    assert.equal(res.status, 200, p);
    const doc = parseJson(await res.text()) as { data: unknown[] };
    assert.ok(Array.isArray(doc.data), p);
    return doc.data.map((obj, i) => {
      try {
        return records[decoder]!.fromJson(obj);
      } catch (err) {
        assert.fail(`${p} [${i}] does not decode as ${decoder}: ${(err as Error).message}`);
      }
    });
  };

  it('decodes every record of every path', async () => {
    assert.ok((await decodeAll('/famousuniversity', 'UniversityHomePage')).length >= 9);
    assert.ok((await decodeAll('/querySystemNews', 'SystemNewsList')).length > 0);
    assert.ok((await decodeAll('/queryjokes', 'JokesList')).length > 0);
    assert.ok((await decodeAll('/querybignews', 'bigNewsList')).length > 0);
    const news = (await decodeAll('/querynews', 'NewsList')) as { id: number }[];
    // Each id from the list must lead to an article, so the list and the article route are checked
    // against each other.
    for (const n of news) assert.ok((await decodeAll(`/querynewscontent?name=${n.id}`, 'NewsList')).length >= 1);
    const years = (await decodeAll('/queryRSRankYear', 'QSRankYearList')) as { Year: string }[];
    // The order matters too: newest year first.
    assert.deepEqual(years.map((y) => y.Year), ['2024', '2023', '2022']);
    for (const y of years) {
      const rows = (await decodeAll(`/queryRSRankYearParameter?name=${y.Year}`, 'QSRankList')) as Record<string, string>[];
      assert.ok(rows.length >= 50);
      assert.ok(rows.every((r) => Object.values(r).every((v) => v !== 'N/A' && v !== 'A/A')), 'every demo value is present');
    }
    let total = 0;
    // The Set asks for each country once. A country queried twice would count its universities
    // twice and spoil the total.
    for (const country of new Set(demoUniversityList.map((u) => u[1]))) {
      total += (await decodeAll(`/universityByCountry?name=${encodeURIComponent(country)}`, 'University')).length;
    }
    // A university missing from its country's answer, or given under two countries, would change
    // the sum.
    assert.equal(total, demoUniversityList.length);
    // The terms cover a space, an ampersand that must be escaped in the query, and non-Latin text.
    // Only decoding is checked here, so an empty result passes.
    for (const term of ['university', 'ecole normale', 'Texas A&M', '技术']) {
      await decodeAll(`/universityByUniversityName?name=${encodeURIComponent(term)}`, 'University');
    }
  });

  it('decodes the version file', async () => {
    // This comes from the update listener and is a single object, not a data array.
    const res = await fetch(`http://127.0.0.1:${server.updatePort}/korvela/version.json`);
    const v = records.versionCheck!.fromJson(parseJson(await res.text())) as { android_version: string };
    assert.equal(typeof v.android_version, 'string');
  });
});
