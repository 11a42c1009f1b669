/**
 * The rows of the content tables (the same for SQLite and MySQL), where the kinds of content and the
 * database both reach them. The columns of the records a table serves come from the record's field list
 * (`ColumnsOf`); the others are the server's own. The table of a list that is a whole table (`table` in the
 * endpoint table) is typed from its endpoint's row alone. The database's own tables are in db/schema.ts.
 */
import type { Generated } from 'kysely';
import type { ColumnsOf, newsFields, rankingFields, TableList, universityFields } from '@korvela/contract';

export interface UniversityTable extends ColumnsOf<typeof universityFields> {
  position: number;
  name_folded: string;
  country_folded: string;
  country_code: string | null;
  /** Its web domains as a JSON text list, or NULL. */
  domains: string | null;
}

/** The open world list of universities, beside the curated ones; web pages and domains as JSON text lists. */
export interface WorldUniversityTable extends ColumnsOf<typeof universityFields> {
  position: number;
  name_folded: string;
  country_folded: string;
  country_code: string;
  web_pages: string;
  domains: string;
  hidden: Generated<number>;
}

/** Another name of the university of an IAU code or of a web domain (one of the two is given), or a city it is in. */
export interface OtherNameTable {
  position: number;
  iau: string | null;
  domain: string | null;
  /** 'short', 'former', 'language' (with `language`, its code) or 'city'. */
  kind: string;
  language: string | null;
  name: string;
}

export interface FamousTable extends ColumnsOf<typeof universityFields> {
  position: number;
}

export interface NewsTable extends ColumnsOf<typeof newsFields> {
  position: number;
}

export interface RankingTable extends ColumnsOf<typeof rankingFields> {
  position: number;
}

/** The tables of the lists that are whole tables: the record's columns and the row's place in the list. */
export type WholeTables = {
  [E in TableList as E['table']['name']]: ColumnsOf<E['record']> & { position: number };
};

/** The content tables by name: what an import replaces and the content routes read. */
export interface ContentTables extends WholeTables {
  universities: UniversityTable;
  world_universities: WorldUniversityTable;
  other_names: OtherNameTable;
  famous_universities: FamousTable;
  news: NewsTable;
  rankings: RankingTable;
}
