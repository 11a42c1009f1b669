/**
 * The kinds of content the server holds, their wire keys (the keys of the JSON records the app decodes)
 * and how a wire record becomes a table row. Import and demo content both go through `toRow`.
 */
import { fold, releaseDateProblem } from './text.ts';
import { countryCodeOf } from './countries.ts';
import type { Database } from './db/schema.ts';

export type FieldType =
  | 'int'
  | 'string'
  | 'date'
  | 'optString'
  | 'countryCode'
  /** two letters, required */
  | 'alpha2'
  /** a text, possibly empty, or null or missing */
  | 'nullableText'
  /** a list of web addresses (http or https) */
  | 'webPages'
  /** a list of domain names */
  | 'domains';

export interface Field {
  key: string;
  type: FieldType;
  /** Longest text the column holds (characters). */
  max?: number;
}

export type KindName =
  | 'universities'
  | 'world-universities'
  | 'famous'
  | 'systemnews'
  | 'jokes'
  | 'news'
  | 'bignews'
  | 'rankings';

type Row = Record<string, string | number | null>;

export interface Kind {
  name: KindName;
  table: keyof Database;
  fields: Field[];
  /** Files of this kind are JSON only (its records hold lists). */
  jsonOnly?: boolean;
  toRow(rec: Record<string, unknown>, position: number): Row;
}

/**
 * Every id of the content (news ids included, which the app sends back in /querynewscontent) is an integer
 * the app can decode and write out again exactly: a safe integer, at most 16 digits.
 */
export function isContentId(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

/** The id in a query value ("12", "-3"), or undefined when it is not a content id. */
export function parseContentId(text: string): number | undefined {
  if (!/^-?\d{1,16}$/.test(text)) return undefined;
  const n = Number(text);
  return isContentId(n) ? n : undefined;
}

/**
 * Demo IAU code of the n-th (1-based) university of the open world list: "IAU-9" and five digits, a range
 * the curated demo universities (IAU-001000 to IAU-004478) and real codes do not use.
 */
export function worldIauCode(position: number): string {
  return 'IAU-' + String(900_000 + position).padStart(6, '0');
}

/** The keys a university is known by: its folded name with its country's code, and with its folded country. */
export function universityKeys(nameFolded: string, countryCode: string | null, countryFolded: string): string[] {
  const byName = `${nameFolded}\u0000name\u0000${countryFolded}`;
  return countryCode === null ? [byName] : [`${nameFolded}\u0000code\u0000${countryCode.toUpperCase()}`, byName];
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
  'world-universities': {
    // The open list of the world's universities, in its own format.
    name: 'world-universities',
    table: 'world_universities',
    jsonOnly: true,
    fields: [
      { key: 'name', type: 'string', max: 512 },
      { key: 'domains', type: 'domains' },
      { key: 'web_pages', type: 'webPages' },
      { key: 'country', type: 'string', max: 191 },
      { key: 'alpha_two_code', type: 'alpha2' },
      { key: 'state-province', type: 'nullableText', max: 255 },
    ],
    toRow: (r, position) => ({
      position,
      id: position,
      iau: worldIauCode(position),
      name: str(r.name),
      name_folded: fold(str(r.name)),
      country: str(r.country),
      country_folded: fold(str(r.country)),
      country_code: str(r.alpha_two_code).toUpperCase(),
      city: (r['state-province'] as string | null | undefined) ?? '',
      logo: `/logos/${worldIauCode(position)}.svg`,
      web_pages: JSON.stringify(r.web_pages),
      domains: JSON.stringify(r.domains),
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
  'world-universities': 'world-universities',
  worlduniversities: 'world-universities',
  world: 'world-universities',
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
      if (f.type === 'optString' || f.type === 'countryCode' || f.type === 'nullableText') continue;
      return `"${f.key}" is missing`;
    }
    if (typeof v === 'string' && !v.isWellFormed()) return `"${f.key}" is not valid Unicode: ${JSON.stringify(v)}`;
    if (typeof v === 'string' && f.max !== undefined && v.length > f.max) return `"${f.key}" is longer than ${f.max} characters`;
    switch (f.type) {
      case 'int':
        if (!isContentId(v)) return `"${f.key}" must be an integer of at most 16 digits (${Number.MAX_SAFE_INTEGER} at most), got ${JSON.stringify(v)}`;
        break;
      case 'date': {
        if (typeof v !== 'string') return `"${f.key}" must be a text, got ${JSON.stringify(v)}`;
        const problem = releaseDateProblem(v);
        if (problem) return `"${f.key}" is ${problem}: ${JSON.stringify(v)}`;
        break;
      }
      case 'countryCode':
      case 'alpha2':
        if (typeof v !== 'string' || !/^[A-Za-z]{2}$/.test(v)) return `"${f.key}" must be a two-letter code, got ${JSON.stringify(v)}`;
        break;
      case 'string':
        if (typeof v !== 'string') return `"${f.key}" must be a text, got ${JSON.stringify(v)}`;
        if (v.trim() === '') return `"${f.key}" is missing (empty)`;
        break;
      case 'webPages':
      case 'domains': {
        const isOne = f.type === 'webPages' ? isWebAddress : isDomainName;
        const what = f.type === 'webPages' ? 'web addresses (http or https)' : 'domain names';
        if (!Array.isArray(v)) return `"${f.key}" must be a list of ${what}, got ${JSON.stringify(v)}`;
        const wrong = (v as unknown[]).find((x) => typeof x !== 'string' || !x.isWellFormed() || !isOne(x));
        if (wrong !== undefined) return `"${f.key}" must be a list of ${what}, got ${JSON.stringify(wrong)}`;
        break;
      }
      default:
        if (typeof v !== 'string') return `"${f.key}" must be a text, got ${JSON.stringify(v)}`;
    }
  }
  return undefined;
}

/** An absolute http or https address: institution pages show these as links. */
export function isWebAddress(text: string): boolean {
  if (!/^https?:\/\//i.test(text) || /[\s<>"]/.test(text)) return false;
  try {
    return ['http:', 'https:'].includes(new URL(text).protocol);
  } catch {
    return false;
  }
}

function isDomainName(text: string): boolean {
  return text.length <= 253 && /^(?!-)[\p{L}\p{N}-]{1,63}(?:\.(?!-)[\p{L}\p{N}-]{1,63})*\.?$/u.test(text);
}
