/**
 * Table types of the content database (the same for SQLite and MySQL). The columns of the records a table
 * serves come from the record's field list (`ColumnsOf`); the others are the server's own.
 */
import type { Generated } from 'kysely';
import type {
  bigNewsFields,
  ColumnsOf,
  jokeFields,
  newsFields,
  rankingFields,
  systemNewsFields,
  universityFields,
} from '@korvela/contract';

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

export interface FamousTable extends ColumnsOf<typeof universityFields> {
  position: number;
}

export interface SystemNewsTable extends ColumnsOf<typeof systemNewsFields> {
  position: number;
}

export interface JokeTable extends ColumnsOf<typeof jokeFields> {
  position: number;
}

export interface NewsTable extends ColumnsOf<typeof newsFields> {
  position: number;
}

export interface BigNewsTable extends ColumnsOf<typeof bigNewsFields> {
  position: number;
}

export interface RankingTable extends ColumnsOf<typeof rankingFields> {
  position: number;
}

export interface ContentMetaTable {
  id: number;
  version: number;
}

export interface VisitorCounterTable {
  id: number;
  visits: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  mobile: string;
  message: string;
  created_at: Generated<string>;
  /** The key of the send the row came from (null for a send without one); unique. */
  send_key: string | null;
}

export interface Database {
  universities: UniversityTable;
  world_universities: WorldUniversityTable;
  famous_universities: FamousTable;
  system_news: SystemNewsTable;
  jokes: JokeTable;
  news: NewsTable;
  big_news: BigNewsTable;
  rankings: RankingTable;
  content_meta: ContentMetaTable;
  visitor_counter: VisitorCounterTable;
  feedback: FeedbackTable;
}
