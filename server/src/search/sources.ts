/**
 * What the name index is built from: both university tables and the other names, read from the database as
 * one content a page at a time, and made into one source per institution with the names it is found by.
 */
import { MysqlAdapter, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { contentVersion, domainsOf, textList } from '../db/queries.ts';
import { universityKeys } from '../content/kinds.ts';
import { fold } from '../content/text.ts';
import { hostOfPage } from './words.ts';

/** A row of either table as the index reads it. */
export interface SourceRow {
  id: number | string;
  iau: string;
  name: string;
  name_folded: string;
  country: string;
  country_folded: string;
  country_code: string | null;
  city: string;
  logo: string;
  domains: string | null;
  web_pages?: string;
  hidden?: number;
  position: number;
}

/** A row of other names as the index reads it. */
export interface OtherNameRow {
  iau: string | null;
  domain: string | null;
  kind: string;
  name: string;
}

/** Gives the event loop a turn between slices of a long build. */
export const breathe = () => new Promise<void>((resolve) => setImmediate(resolve));
/** How many records a build handles between two turns of the event loop. */
export const buildSlice = 1000;

/**
 * The rows of a university table in their order, read a page at a time: SQLite answers in the event
 * loop's own thread, so one read of 100,000 rows would hold every other request up.
 */
async function inPages(
  db: Kysely<Database>,
  table: 'universities' | 'world_universities' | 'other_names',
): Promise<unknown[]> {
  const rows: { position: number }[] = [];
  for (;;) {
    const after = rows.length === 0 ? Number.MIN_SAFE_INTEGER : rows[rows.length - 1]!.position;
    const page = (await db
      .selectFrom(table)
      .selectAll()
      .where('position', '>', after)
      .orderBy('position')
      .limit(5000)
      .execute()) as { position: number }[];
    rows.push(...page);
    if (page.length < 5000) return rows;
    await breathe();
  }
}

/** Both university tables and the other names of their universities. */
type Tables = { curated: unknown[]; listed: unknown[]; others: unknown[] };

/** The tables of the index, read a page at a time. */
async function readTables(db: Kysely<Database>): Promise<Tables> {
  return {
    curated: await inPages(db, 'universities'),
    listed: await inPages(db, 'world_universities'),
    others: await inPages(db, 'other_names'),
  };
}

/** The tables in one read-only transaction: one content however long the reading takes. */
const readInSnapshot = (db: Kysely<Database>) =>
  db.transaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute(readTables);

/** Readings of SQLite overtaken by an import after which the content is read in one transaction. */
const overtakenReadings = 3;

/**
 * The tables as one content, never the pages of one import beside those of another (an import
 * replaces a kind in one transaction). MariaDB reads them in one transaction, a snapshot that holds no
 * writer up. SQLite's one connection would be held for every other query by a transaction across the
 * pages, so it reads them as they are and reads again when the content version (raised by every import in
 * its transaction) changed meanwhile; overtaken a few times in a row, it reads them in one transaction.
 */
export async function readContent(db: Kysely<Database>): Promise<Tables> {
  if (db.getExecutor().adapter instanceof MysqlAdapter) return readInSnapshot(db);
  for (let i = 0; i < overtakenReadings; i++) {
    const version = await contentVersion(db);
    const tables = await readTables(db);
    if ((await contentVersion(db)) === version) return tables;
  }
  return readInSnapshot(db);
}

/** A record of the index while it is built: the names it is found by, its web domains, its places. */
export interface Source {
  row: SourceRow;
  curated: boolean;
  names: string[];
  domains: Set<string>;
  otherNames: string[];
  shortNames: string[];
  cities: string[];
}
const noOthers = () => ({ otherNames: [] as string[], shortNames: [] as string[], cities: [] as string[] });

/**
 * Gives each entry the other names of its IAU code or of one of its web domains (every entry with the
 * domain: the list's repeats are shown once anyway).
 */
function attachOtherNames(sources: Source[], byIau: Map<string, number>, others: OtherNameRow[]): void {
  if (others.length === 0) return;
  const byDomain = new Map<string, number[]>();
  for (const [i, s] of sources.entries()) {
    if (!byIau.has(s.row.iau)) byIau.set(s.row.iau, i);
    for (const d of s.domains) {
      const at = byDomain.get(d);
      if (at) at.push(i);
      else byDomain.set(d, [i]);
    }
  }
  for (const o of others) {
    const ids =
      o.iau !== null && o.iau !== ''
        ? [byIau.get(o.iau)].filter((i) => i !== undefined)
        : (byDomain.get(
            (o.domain ?? '')
              .toLowerCase()
              .replace(/\.$/, '')
              .replace(/^www\./, ''),
          ) ?? []);
    for (const i of ids) {
      const s = sources[i]!;
      if (o.kind === 'short') s.shortNames.push(o.name);
      else if (o.kind === 'city') s.cities.push(o.name);
      else s.otherNames.push(o.name);
    }
  }
}

/**
 * Each institution once, with its other names: a hidden listed university lends its name and web sites
 * to the curated one it is (the same name and country, or a shared web domain).
 */
export function sourcesOf(curated: SourceRow[], listed: SourceRow[], others: OtherNameRow[]): Source[] {
  const sources: Source[] = [];
  const byKey = new Map<string, number>();
  // The entry of each IAU code, a hidden listed university's too (it is its curated twin).
  const byIau = new Map<string, number>();
  const byDomain = new Map<string, number>();
  for (const row of curated) {
    const i = sources.length;
    const domains = new Set(domainsOf(row.domains));
    sources.push({ row, curated: true, names: [row.name], domains, ...noOthers() });
    for (const k of universityKeys(row.name_folded, row.country_code, row.country_folded))
      if (!byKey.has(k)) byKey.set(k, i);
    for (const d of domains) if (!byDomain.has(d)) byDomain.set(d, i);
  }
  const listedDomains = (row: SourceRow) => {
    const set = new Set(domainsOf(row.domains));
    for (const page of row.web_pages ? textList(row.web_pages) : []) {
      const h = hostOfPage(page);
      if (h) set.add(h);
    }
    return set;
  };
  for (const row of listed) {
    const domains = listedDomains(row);
    if (row.hidden) {
      const twin =
        universityKeys(row.name_folded, row.country_code, row.country_folded)
          .map((k) => byKey.get(k))
          .find((i) => i !== undefined) ?? [...domains].map((d) => byDomain.get(d)).find((i) => i !== undefined);
      const into = twin === undefined ? undefined : sources[twin];
      if (into?.curated && !byIau.has(row.iau)) byIau.set(row.iau, twin!);
      if (into?.curated) {
        if (!into.names.some((n) => fold(n) === row.name_folded)) into.names.push(row.name);
        for (const d of domains) into.domains.add(d);
      }
      continue;
    }
    sources.push({ row, curated: false, names: [row.name], domains, ...noOthers() });
  }
  attachOtherNames(sources, byIau, others);
  return sources;
}
