/**
 * The kinds of content the server holds, their wire keys (the keys of the JSON records the app decodes)
 * and how a wire record becomes a table row. Import and demo content both go through `toRow`.
 */
import { fold, releaseDatePattern } from './text.ts';
import { countryCodeOf } from './countries.ts';
import type { Database } from './db/schema.ts';

export type FieldType = 'int' | 'string' | 'date' | 'optString' | 'countryCode';

export interface Field {
  key: string;
  type: FieldType;
}

export type KindName = 'universities' | 'famous' | 'systemnews' | 'jokes' | 'news' | 'bignews' | 'rankings';

type Row = Record<string, string | number | null>;

export interface Kind {
  name: KindName;
  table: keyof Database;
  fields: Field[];
  toRow(rec: Record<string, unknown>, position: number): Row;
}

const s = (key: string): Field => ({ key, type: 'string' });

export const rankingKeys = [
  'Ranking',
  'UniversityName',
  'Country',
  'Score',
  'Academic',
  'Employer',
  'TeacherToStudent',
  'CiatationRateOfTeacher',
  'InternationalTeacher',
  'InternationalStudent',
  'ResearchInternationalNetwork',
  'EmploymentRatio',
  'Continuity',
] as const;

export const rankingColumnOfKey: Record<(typeof rankingKeys)[number], string> = {
  Ranking: 'ranking',
  UniversityName: 'university_name',
  Country: 'country',
  Score: 'score',
  Academic: 'academic',
  Employer: 'employer',
  TeacherToStudent: 'teacher_to_student',
  CiatationRateOfTeacher: 'ciatation_rate_of_teacher',
  InternationalTeacher: 'international_teacher',
  InternationalStudent: 'international_student',
  ResearchInternationalNetwork: 'research_international_network',
  EmploymentRatio: 'employment_ratio',
  Continuity: 'continuity',
};

const universityFields = [
  { key: 'id', type: 'int' },
  s('IAU'),
  s('UniversityName'),
  s('Country'),
  s('City'),
  s('Logo'),
] satisfies Field[];

const str = (v: unknown) => v as string;

export const kinds: Record<KindName, Kind> = {
  universities: {
    name: 'universities',
    table: 'universities',
    fields: [...universityFields, { key: 'CountryCode', type: 'countryCode' }],
    toRow: (r, position) => ({
      position,
      id: r.id as number,
      iau: str(r.IAU),
      name: str(r.UniversityName),
      name_folded: fold(str(r.UniversityName)),
      country: str(r.Country),
      country_folded: fold(str(r.Country)),
      country_code: (r.CountryCode as string | undefined)?.toUpperCase() ?? countryCodeOf(str(r.Country)) ?? null,
      city: str(r.City),
      logo: str(r.Logo),
    }),
  },
  famous: {
    name: 'famous',
    table: 'famous_universities',
    fields: universityFields,
    toRow: (r, position) => ({
      position,
      id: r.id as number,
      iau: str(r.IAU),
      name: str(r.UniversityName),
      country: str(r.Country),
      city: str(r.City),
      logo: str(r.Logo),
    }),
  },
  systemnews: {
    name: 'systemnews',
    table: 'system_news',
    fields: [{ key: 'id', type: 'int' }, s('Title'), s('Content'), s('releaseDate')],
    toRow: (r, position) => ({
      position,
      id: r.id as number,
      title: str(r.Title),
      content: str(r.Content),
      release_date: str(r.releaseDate),
    }),
  },
  jokes: {
    name: 'jokes',
    table: 'jokes',
    fields: [{ key: 'id', type: 'int' }, s('title'), s('content'), { key: 'releaseDate', type: 'date' }, s('country')],
    toRow: (r, position) => ({
      position,
      id: r.id as number,
      title: str(r.title),
      content: str(r.content),
      release_date: str(r.releaseDate),
      country: str(r.country),
    }),
  },
  news: {
    name: 'news',
    table: 'news',
    fields: [
      { key: 'id', type: 'int' },
      s('title'),
      s('subtitle'),
      s('content'),
      s('universityName'),
      s('releaseDate'),
      s('imageUrl'),
    ],
    toRow: (r, position) => ({
      position,
      id: r.id as number,
      title: str(r.title),
      subtitle: str(r.subtitle),
      content: str(r.content),
      university_name: str(r.universityName),
      release_date: str(r.releaseDate),
      image_url: str(r.imageUrl),
    }),
  },
  bignews: {
    name: 'bignews',
    table: 'big_news',
    fields: [{ key: 'id', type: 'int' }, s('title'), s('content'), { key: 'releaseDate', type: 'date' }, s('universityName')],
    toRow: (r, position) => ({
      position,
      id: r.id as number,
      title: str(r.title),
      content: str(r.content),
      release_date: str(r.releaseDate),
      university_name: str(r.universityName),
    }),
  },
  rankings: {
    name: 'rankings',
    table: 'rankings',
    fields: [s('Year'), ...rankingKeys.map((key): Field => ({ key, type: 'optString' }))],
    toRow: (r, position) => {
      const row: Row = { position, year: str(r.Year) };
      for (const key of rankingKeys) row[rankingColumnOfKey[key]] = (r[key] as string | null | undefined) ?? null;
      return row;
    },
  },
};

/** Names the import command accepts for each kind. */
export const kindAliases: Record<string, KindName> = {
  universities: 'universities',
  university: 'universities',
  famous: 'famous',
  famousuniversities: 'famous',
  systemnews: 'systemnews',
  'system-news': 'systemnews',
  jokes: 'jokes',
  anecdotes: 'jokes',
  news: 'news',
  bignews: 'bignews',
  'big-news': 'bignews',
  headlines: 'bignews',
  rankings: 'rankings',
  ranking: 'rankings',
};

/**
 * Checks one record against the kind's fields. Returns the problem as a text, or undefined when the record
 * is sound. Values arrive as JSON values, or as texts from CSV (`fromCsv`), where numbers are written out.
 */
export function checkRecord(kind: Kind, rec: Record<string, unknown>, fromCsv: boolean): string | undefined {
  for (const f of kind.fields) {
    let v = rec[f.key];
    if (fromCsv && typeof v === 'string') {
      if (f.type === 'int') {
        if (!/^-?\d+$/.test(v.trim())) return `"${f.key}" must be an integer, got ${JSON.stringify(v)}`;
        v = Number(v.trim());
        rec[f.key] = v;
      } else if ((f.type === 'optString' || f.type === 'countryCode') && v === '') {
        v = undefined;
        delete rec[f.key];
      }
    }
    if (v === undefined || v === null) {
      if (f.type === 'optString' || f.type === 'countryCode') continue;
      return `"${f.key}" is missing`;
    }
    switch (f.type) {
      case 'int':
        if (typeof v !== 'number' || !Number.isSafeInteger(v)) return `"${f.key}" must be an integer, got ${JSON.stringify(v)}`;
        break;
      case 'date':
        if (typeof v !== 'string') return `"${f.key}" must be a text, got ${JSON.stringify(v)}`;
        if (!releaseDatePattern.test(v)) return `"${f.key}" is not a date such as "2023-03-05 14:30:00": ${JSON.stringify(v)}`;
        break;
      case 'countryCode':
        if (typeof v !== 'string' || !/^[A-Za-z]{2}$/.test(v)) return `"${f.key}" must be a two-letter code, got ${JSON.stringify(v)}`;
        break;
      case 'string':
        if (typeof v !== 'string') return `"${f.key}" must be a text, got ${JSON.stringify(v)}`;
        if (v.trim() === '') return `"${f.key}" is missing (empty)`;
        break;
      default:
        if (typeof v !== 'string') return `"${f.key}" must be a text, got ${JSON.stringify(v)}`;
    }
  }
  return undefined;
}
