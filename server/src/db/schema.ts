/**
 * Table types of the content database (the same for SQLite and MySQL): the content tables
 * (content/tables.ts) and the server's own.
 */
import type { Generated } from 'kysely';
import type { ContentTables } from '../content/tables.ts';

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

export interface Database extends ContentTables {
  content_meta: ContentMetaTable;
  visitor_counter: VisitorCounterTable;
  feedback: FeedbackTable;
}
