/** Table types of the content database (the same for SQLite and MySQL). */
import type { Generated } from 'kysely';

export interface UniversityTable {
  position: number;
  id: number;
  iau: string;
  name: string;
  name_folded: string;
  country: string;
  country_folded: string;
  country_code: string | null;
  city: string;
  logo: string;
}

/** The open world list of universities, beside the curated ones; web pages and domains as JSON text lists. */
export interface WorldUniversityTable {
  position: number;
  id: number;
  iau: string;
  name: string;
  name_folded: string;
  country: string;
  country_folded: string;
  country_code: string;
  city: string;
  logo: string;
  web_pages: string;
  domains: string;
  hidden: Generated<number>;
}

export interface FamousTable {
  position: number;
  id: number;
  iau: string;
  name: string;
  country: string;
  city: string;
  logo: string;
}

export interface SystemNewsTable {
  position: number;
  id: number;
  title: string;
  content: string;
  release_date: string;
}

export interface JokeTable {
  position: number;
  id: number;
  title: string;
  content: string;
  release_date: string;
  country: string;
}

export interface NewsTable {
  position: number;
  id: number;
  title: string;
  subtitle: string;
  content: string;
  university_name: string;
  release_date: string;
  image_url: string;
}

export interface BigNewsTable {
  position: number;
  id: number;
  title: string;
  content: string;
  release_date: string;
  university_name: string;
}

export interface RankingTable {
  position: number;
  year: string;
  ranking: string | null;
  university_name: string | null;
  country: string | null;
  score: string | null;
  academic: string | null;
  employer: string | null;
  teacher_to_student: string | null;
  ciatation_rate_of_teacher: string | null;
  international_teacher: string | null;
  international_student: string | null;
  research_international_network: string | null;
  employment_ratio: string | null;
  continuity: string | null;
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
