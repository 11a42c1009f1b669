/** Every query of the content server. Results are wire records (keys as the app decodes them). */
import { sql, type Expression, type ExpressionBuilder, type Kysely, type Selectable, type SqlBool } from 'kysely';
import {
  columnsOf,
  entriesOf,
  newsFields,
  rankingFields,
  rankingYearFields,
  universityFields,
  type ColumnsOf,
  type Fields,
} from '@korvela/contract';
import type { Database } from './schema.ts';
import type { UniversityTable } from '../content/tables.ts';
import { fold, likeContains, parseCountryTerm } from '../content/text.ts';
import { kinds, universityKeys, type KindName } from '../content/kinds.ts';
import { countryCodeOf } from '../content/countries.ts';

type Db = Kysely<Database>;
export type WireRecord = Record<string, string | number>;

/**
 * The wire record of a row: each field's column under the field's key; integers as numbers (MySQL gives
 * big integers as texts), a NULL of an optional field left out.
 */
export function toWire<F extends Fields>(fields: F, row: ColumnsOf<F>): WireRecord {
  const rec: WireRecord = {};
  // The row holds every column of the field list (ColumnsOf); it is read by the names the list gives.
  const columns = row as Record<string, string | number | null>;
  for (const [key, f] of entriesOf(fields)) {
    if (f.column === undefined) continue;
    const v = columns[f.column];
    if (v === null || v === undefined) continue;
    rec[key] = f.type === 'int' ? Number(v) : v;
  }
  return rec;
}

const foundColumns = [...columnsOf(universityFields), 'name_folded', 'country_folded', 'country_code'] as const;

/** A search result row of either table; `listed` marks one of the open world list. */
type FoundRow = Pick<Selectable<UniversityTable>, (typeof foundColumns)[number]> & { listed: boolean };

/**
 * The curated universities and the world list's that `where` selects, each university once: the listed
 * ones that are also curated, or listed earlier, are hidden (`markHiddenListed`).
 */
async function findUniversities(
  db: Db,
  where: (eb: ExpressionBuilder<Database, 'universities' | 'world_universities'>) => Expression<SqlBool>,
): Promise<FoundRow[]> {
  const curated = await db
    .selectFrom('universities')
    .select(foundColumns)
    .where(where as never)
    .execute();
  const listed = await db
    .selectFrom('world_universities')
    .select(foundColumns)
    .where('hidden', '=', 0)
    .where(where as never)
    .execute();
  return [...curated.map((r) => ({ ...r, listed: false })), ...listed.map((r) => ({ ...r, listed: true }))];
}

/** The domains of a JSON text list, lower case and without a leading "www." (how a domain is compared). */
export function domainsOf(json: string | null): string[] {
  return json === null ? [] : textList(json).map(domainKey);
}
const domainKey = (d: string) =>
  d
    .toLowerCase()
    .replace(/\.$/, '')
    .replace(/^www\./, '');

/**
 * Hides each listed university that is curated too or that the list has already given: the curated one
 * has the same folded name and country (by code or by folded name), or shares a web domain with it (the
 * same institution under another name or in another language); the list's repeats have the same folded
 * name and country code. A curated university knows the domains of its listed twins by name as well.
 */
async function markHiddenListed(trx: Db): Promise<void> {
  const curated = await trx
    .selectFrom('universities')
    .select(['name_folded', 'country_code', 'country_folded', 'domains'])
    .execute();
  const known = new Set(curated.flatMap((r) => universityKeys(r.name_folded, r.country_code, r.country_folded)));
  const curatedDomains = new Set(curated.flatMap((r) => domainsOf(r.domains)));
  const listed = await trx
    .selectFrom('world_universities')
    .select(['position', 'name_folded', 'country_code', 'country_folded', 'domains'])
    .orderBy('position')
    .execute();
  const twins = new Set(curated.flatMap((r) => universityKeys(r.name_folded, r.country_code, r.country_folded)));
  for (const r of listed) {
    if (universityKeys(r.name_folded, r.country_code, r.country_folded).some((k) => twins.has(k)))
      for (const d of domainsOf(r.domains)) curatedDomains.add(d);
  }
  const hidden: number[] = [];
  for (const r of listed) {
    const keys = universityKeys(r.name_folded, r.country_code, r.country_folded);
    if (keys.some((k) => known.has(k)) || domainsOf(r.domains).some((d) => curatedDomains.has(d)))
      hidden.push(r.position);
    else known.add(keys[0]!);
  }
  await trx.updateTable('world_universities').set({ hidden: 0 }).where('hidden', '<>', 0).execute();
  for (let i = 0; i < hidden.length; i += 500) {
    await trx
      .updateTable('world_universities')
      .set({ hidden: 1 })
      .where('position', 'in', hidden.slice(i, i + 500))
      .execute();
  }
}

/** By name, curated before listed, then by id: the order of rows that tie on the search's own order. */
function byNameThenSource(a: FoundRow, b: FoundRow): number {
  return (
    cmp(a.name_folded, b.name_folded) ||
    cmp(a.name, b.name) ||
    Number(a.listed) - Number(b.listed) ||
    Number(a.id) - Number(b.id)
  );
}

const universityWire = (r: ColumnsOf<typeof universityFields>): WireRecord => toWire(universityFields, r);

export async function famousUniversities(db: Db): Promise<WireRecord[]> {
  const rows = await db.selectFrom('famous_universities').selectAll().orderBy('position').execute();
  return rows.map(universityWire);
}

/**
 * The rows of a table that serves one record, in their order, as wire records: the query of a list
 * endpoint whose answer is the whole table.
 */
export function listOf<T extends keyof Database>(table: T, fields: Fields): (db: Db) => Promise<WireRecord[]> {
  return async (db) => {
    // Every table that serves a record has the `position` column and the record's columns (ColumnsOf).
    const rows = (await (db as unknown as Kysely<Record<string, { position: number }>>)
      .selectFrom(table)
      .selectAll()
      .orderBy('position')
      .execute()) as ColumnsOf<Fields>[];
    return rows.map((r) => toWire(fields, r));
  };
}

async function newsWhere(db: Db, id?: number): Promise<WireRecord[]> {
  let q = db.selectFrom('news').selectAll().orderBy('position');
  if (id !== undefined) q = q.where('id', '=', id);
  const rows = await q.execute();
  return rows.map((r) => toWire(newsFields, r));
}

export const newsList = (db: Db) => newsWhere(db);
export const newsArticle = (db: Db, id: number) => newsWhere(db, id);

/** "Sweden (SE)" matches on the code in parentheses or the name before it; a plain text on the name. */
export async function universitiesByCountry(db: Db, term: string): Promise<WireRecord[]> {
  const { name, code } = parseCountryTerm(term);
  const folded = fold(name);
  if (folded === '' && code === undefined) return [];
  const rows = await findUniversities(db, (eb) => {
    const ors = [];
    if (code !== undefined) ors.push(eb('country_code', '=', code));
    if (folded !== '') ors.push(eb('country_folded', '=', folded));
    return eb.or(ors);
  });
  rows.sort(byNameThenSource);
  return rows.map(universityWire);
}

export async function universityByIau(db: Db, iau: string): Promise<WireRecord | undefined> {
  return (await institutionByIau(db, iau))?.record;
}

/** A university by its IAU code, with the web pages and mail domains the world list gives for it. */
export interface Institution {
  record: WireRecord;
  webPages: string[];
  domains: string[];
}

export const textList = (json: string): string[] => {
  const v = JSON.parse(json) as unknown;
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
};

/**
 * Curated universities first, then the famous list, then the world list. A curated university that the
 * world list has too takes its web pages and domains from there.
 */
export async function institutionByIau(db: Db, iau: string): Promise<Institution | undefined> {
  const own =
    (await db.selectFrom('universities').selectAll().where('iau', '=', iau).orderBy('position').executeTakeFirst()) ??
    (await db
      .selectFrom('famous_universities')
      .selectAll()
      .where('iau', '=', iau)
      .orderBy('position')
      .executeTakeFirst());
  let listed;
  if (own) {
    const ownCode = (own as { country_code?: string | null }).country_code;
    const code: string | null = ownCode ?? countryCodeOf(own.country) ?? null;
    const q = db.selectFrom('world_universities').selectAll().where('name_folded', '=', fold(own.name));
    listed = await (
      code !== null ? q.where('country_code', '=', code) : q.where('country_folded', '=', fold(own.country))
    )
      .orderBy('position')
      .executeTakeFirst();
    // Else the listed university with one of its web domains: the same institution under another name.
    const ownDomains = domainsOf((own as { domains?: string | null }).domains ?? null);
    for (const d of ownDomains) {
      if (listed) break;
      listed = await db
        .selectFrom('world_universities')
        .selectAll()
        .where('domains', 'like', sql<string>`${likeContains(`"${d}"`)} ESCAPE '!'`)
        .orderBy('position')
        .executeTakeFirst();
    }
  } else {
    listed = await db
      .selectFrom('world_universities')
      .selectAll()
      .where('iau', '=', iau)
      .orderBy('position')
      .executeTakeFirst();
  }
  const row = own ?? listed;
  if (!row) return undefined;
  return {
    record: universityWire(row),
    webPages: listed ? textList(listed.web_pages) : [],
    domains: listed ? textList(listed.domains) : [],
  };
}

export async function rankingYears(db: Db): Promise<WireRecord[]> {
  const rows = await db.selectFrom('rankings').select('year').distinct().orderBy('year', 'desc').execute();
  return rows.map((r) => toWire(rankingYearFields, r));
}

export async function rankingOfYear(db: Db, year: string): Promise<WireRecord[]> {
  const y = year.trim();
  if (y === '') return [];
  const rows = await db.selectFrom('rankings').selectAll().where('year', '=', y).orderBy('position').execute();
  return rows.map((r) => toWire(rankingFields, r));
}

export async function countVisit(db: Db): Promise<void> {
  await db
    .updateTable('visitor_counter')
    .set((eb) => ({ visits: eb('visits', '+', 1) }))
    .where('id', '=', 1)
    .execute();
}

export async function visitCount(db: Db): Promise<number> {
  const row = await db.selectFrom('visitor_counter').select('visits').where('id', '=', 1).executeTakeFirstOrThrow();
  return Number(row.visits);
}

/** Asks the database the simplest question: resolves while it answers, rejects when it does not. */
export async function databaseAnswers(db: Db): Promise<void> {
  await sql`select 1`.execute(db);
}

export async function contentVersion(db: Db): Promise<number> {
  const row = await db.selectFrom('content_meta').select('version').where('id', '=', 1).executeTakeFirst();
  return Number(row?.version ?? 0);
}

export async function isContentEmpty(db: Db): Promise<boolean> {
  for (const k of Object.values(kinds)) {
    const row = await db
      .selectFrom(k.table)
      .select(sql<number>`count(*)`.as('n'))
      .executeTakeFirst();
    if (Number(row?.n ?? 0) > 0) return false;
  }
  return true;
}

/** Replaces all content of the given kinds in one transaction: all or nothing. */
export async function replaceContent(
  db: Db,
  sets: Partial<Record<KindName, Record<string, unknown>[]>>,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [name, records] of Object.entries(sets) as [KindName, Record<string, unknown>[]][]) {
      const kind = kinds[name];
      await trx.deleteFrom(kind.table).execute();
      const rows = records.map((r, i) => kind.toRow(r, i + 1));
      for (let i = 0; i < rows.length; i += 500) {
        await trx
          .insertInto(kind.table)
          .values(rows.slice(i, i + 500))
          .execute();
      }
    }
    if ('universities' in sets || 'world-universities' in sets) await markHiddenListed(trx);
    await trx
      .updateTable('content_meta')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', '=', 1)
      .execute();
  });
}

/** One feedback row; a second row with the same send key is refused by the table's unique key. */
export async function insertFeedback(db: Db, mobile: string, message: string, sendKey?: string): Promise<void> {
  await db
    .insertInto('feedback')
    .values({ mobile, message, ...(sendKey !== undefined ? { send_key: sendKey } : {}) })
    .execute();
}

function cmp(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
