/**
 * npm run bench:name-index — the server's name index beside a plain MiniSearch index of the same entries,
 * in one process, without HTTP: build time, heap kept, time per search of a new term (a random word of
 * the names in random case, p50 / p99 / max) and, over the demo content, the query table of the tests
 * (the institution expected in the first three, and first where it must be first).
 *
 * MiniSearch is given the same entries (curated universities with the names of their listed twins, then
 * the listed ones still shown), their short forms and web domains as fields of their own, words folded as
 * the server folds them, prefix search, AND of the words and the same edits per word (1 from five letters,
 * 2 from eight); a web address is looked up in the domains field.
 *
 * BENCH_SEARCHES (default 5000) sets the number of searches per index and size.
 */
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';
import MiniSearch from 'minisearch';
import { openContentDb } from '../src/db/open.ts';
import { domainsOf, replaceContent, textList } from '../src/db/queries.ts';
import { demoContent } from '../src/demo/content.ts';
import { universityKeys } from '../src/content/kinds.ts';
import { NameIndex } from '../src/search/nameIndex.ts';
import { hostOf, shortFormsOf, wordsOf } from '../src/search/words.ts';
import { firstKinds, queryTable } from '../src/testing/nameQueries.ts';
import { fold } from '../src/content/text.ts';
import { wordsOfNames, worldOf } from './world.ts';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;
const searches = Number(process.env.BENCH_SEARCHES ?? 5000);

interface Row {
  name: string;
  name_folded: string;
  country_code: string | null;
  country_folded: string;
  domains: string | null;
  web_pages?: string;
  hidden?: number;
}
interface Doc {
  id: number;
  name: string;
  forms: string;
  domains: string;
  curated: boolean;
}

/** The entries as the server's index has them: each institution once, a curated one with its twins' names. */
function entriesOf(curated: Row[], listed: Row[]): Doc[] {
  const docs: { names: string[]; domains: Set<string>; curated: boolean }[] = [];
  const byKey = new Map<string, number>();
  const byDomain = new Map<string, number>();
  for (const row of curated) {
    const domains = new Set(domainsOf(row.domains));
    for (const k of universityKeys(row.name_folded, row.country_code, row.country_folded))
      if (!byKey.has(k)) byKey.set(k, docs.length);
    for (const d of domains) if (!byDomain.has(d)) byDomain.set(d, docs.length);
    docs.push({ names: [row.name], domains, curated: true });
  }
  for (const row of listed) {
    const domains = new Set(domainsOf(row.domains));
    for (const page of row.web_pages ? textList(row.web_pages) : []) {
      try {
        domains.add(new URL(page).hostname.toLowerCase().replace(/^www\./, ''));
      } catch {
        // not an address
      }
    }
    if (row.hidden) {
      const twin =
        universityKeys(row.name_folded, row.country_code, row.country_folded)
          .map((k) => byKey.get(k))
          .find((i) => i !== undefined) ?? [...domains].map((d) => byDomain.get(d)).find((i) => i !== undefined);
      if (twin !== undefined) {
        docs[twin]!.names.push(row.name);
        for (const d of domains) docs[twin]!.domains.add(d);
      }
      continue;
    }
    docs.push({ names: [row.name], domains, curated: false });
  }
  return docs.map((d, id) => ({
    id,
    name: d.names.join(' | '),
    forms: [...new Set(d.names.flatMap(shortFormsOf))].join(' '),
    domains: [...d.domains].join(' '),
    curated: d.curated,
  }));
}

const edits = (term: string) => (term.length >= 8 ? 2 : term.length >= 5 ? 1 : 0);

function miniSearchOf(docs: Doc[]): MiniSearch<Doc> {
  const ms = new MiniSearch<Doc>({
    fields: ['name', 'forms', 'domains'],
    storeFields: ['name', 'curated'],
    tokenize: (text, field) => (field === 'domains' ? text.split(' ') : wordsOf(fold(text))),
    processTerm: (term, field) => (field === 'domains' ? term : fold(term)),
  });
  ms.addAll(docs);
  return ms;
}

function miniSearchFind(ms: MiniSearch<Doc>, term: string): string[] {
  const host = hostOf(term);
  if (host !== undefined) {
    const labels = host.split('.');
    const under = labels.slice(0, -1).map((_, k) => labels.slice(k).join('.'));
    return ms
      .search(
        { combineWith: 'OR', queries: under },
        { fields: ['domains'], prefix: false, fuzzy: false, tokenize: (t) => [t], processTerm: (t) => t },
      )
      .map((r) => (r.name as string).split(' | ')[0]!);
  }
  return ms
    .search(term, {
      combineWith: 'AND',
      prefix: true,
      fuzzy: (t) => edits(t),
      boost: { forms: 4, name: 1 },
      tokenize: (text) => wordsOf(fold(text)),
    })
    .map((r) => (r.name as string).split(' | ')[0]!);
}

/** Random words of the names, each letter in random case. */
function newTerms(words: string[]): string[] {
  let seed = 12345;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  return Array.from({ length: searches }, () =>
    [...words[Math.floor(random() * words.length)]!].map((c) => (random() < 0.5 ? c.toUpperCase() : c)).join(''),
  );
}

function timings(terms: string[], find: (t: string) => unknown[]): string {
  for (const t of terms.slice(0, 500)) find(t);
  const ms: number[] = [];
  let hits = 0;
  for (const t of terms) {
    const start = performance.now();
    hits += find(t).length;
    ms.push(performance.now() - start);
  }
  ms.sort((a, b) => a - b);
  const at = (q: number) => ms[Math.min(ms.length - 1, Math.floor(q * ms.length))]!.toFixed(3);
  const mean = ms.reduce((x, y) => x + y, 0) / ms.length;
  return `mean ${mean.toFixed(3)} ms (${(1000 / mean).toFixed(0)}/s), p50 ${at(0.5)} ms, p99 ${at(0.99)} ms, max ${ms[ms.length - 1]!.toFixed(2)} ms, ${(hits / terms.length).toFixed(0)} hits/search`;
}

function heapMiB(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 2 ** 20;
}

function tableHits(find: (t: string) => string[]): string {
  let first3 = 0;
  const missed: string[] = [];
  for (const [kind, term, expected] of queryTable) {
    const got = find(term);
    const ok = got.slice(0, 3).includes(expected) && (!firstKinds.has(kind) || got[0] === expected);
    if (ok) first3++;
    else missed.push(`${term} (${got.indexOf(expected) + 1 || 'none'})`);
  }
  return `${first3}/${queryTable.length}${missed.length > 0 ? `; missed: ${missed.join(', ')}` : ''}`;
}

async function measure(label: string, content: Parameters<typeof replaceContent>[1]): Promise<void> {
  const contentDb = await openContentDb('sqlite::memory:');
  await replaceContent(contentDb.db, content);
  const read = performance.now();
  const curated = (await contentDb.db.selectFrom('universities').selectAll().orderBy('position').execute()) as Row[];
  const listed = (await contentDb.db
    .selectFrom('world_universities')
    .selectAll()
    .orderBy('position')
    .execute()) as unknown as Row[];
  const readMs = performance.now() - read;
  const names = listed.map((r) => ({ name: r.name, domains: [], web_pages: [], country: '', alpha_two_code: '' }));
  const terms = newTerms(wordsOfNames([...curated, ...names] as never));

  let base = heapMiB();
  let start = performance.now();
  const ours = await NameIndex.load(contentDb.db);
  const oursBuild = performance.now() - start;
  const oursHeap = heapMiB() - base;

  base = heapMiB();
  start = performance.now();
  const docs = entriesOf(curated, listed);
  const ms = miniSearchOf(docs);
  const msBuild = performance.now() - start;
  const msHeap = heapMiB() - base;

  const oursFind = (t: string) => ours.search(t).map((r) => r.UniversityName as string);
  const oursIds = (t: string) => (ours as unknown as { find(t: string): number[] }).find(t);
  console.log(`\n${label}: ${ours.size} entries (MiniSearch: ${docs.length}), ${terms.length} new terms`);
  console.log(
    `  name index  build ${oursBuild.toFixed(0)} ms (reading the tables included), heap ${oursHeap.toFixed(1)} MiB, ${timings(terms, oursIds)}`,
  );
  console.log(
    `  MiniSearch  build ${msBuild.toFixed(0)} ms + ${readMs.toFixed(0)} ms to read the tables, heap ${msHeap.toFixed(1)} MiB, ${timings(terms, (t) => miniSearchFind(ms, t))}`,
  );
  if (curated.length > 0) {
    console.log(`  query table, name index: ${tableHits(oursFind)}`);
    console.log(`  query table, MiniSearch: ${tableHits((t) => miniSearchFind(ms, t))}`);
  }
  await contentDb.close();
}

async function main(): Promise<void> {
  console.log(`Name index beside MiniSearch, one process, no HTTP (${searches} searches per index and size)`);
  await measure('demo content (10,251 listed and the curated ones)', demoContent());
  await measure('100,000 generated listed universities', { 'world-universities': worldOf(100_000) });
}

await main();
