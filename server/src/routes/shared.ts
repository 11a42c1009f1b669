/** What the content routes are given: the settings, the content database and the services over it. */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { AnswerCache } from '../http/answerCache.ts';
import type { AddressSource } from '../http/addresses.ts';
import type { NameSearch } from '../search/nameSearch.ts';
import type { FeedbackWriter } from '../feedback/writer.ts';
import type { Settings } from '../core/settings.ts';

export interface ContentAppDeps extends AddressSource {
  settings: Settings;
  db: Kysely<Database>;
  cache: AnswerCache;
  /** The name search's index, which follows the content as the answer cache does. */
  names: NameSearch;
  feedback: FeedbackWriter;
}
