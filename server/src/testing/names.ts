import type { ContentDb } from '../db/open.ts';
import { NameIndex } from '../search/nameIndex.ts';

/** The records a name search of the content finds, from an index built for this one question. */
export const universitiesByName = async (db: ContentDb['db'], term: string) => (await NameIndex.load(db)).search(term);
