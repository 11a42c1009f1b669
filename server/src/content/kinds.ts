/**
 * The kinds of content the server holds, their wire keys (the keys of the JSON records the app decodes)
 * and how a wire record becomes a table row. Import and demo content both go through `toRow`. A list the
 * endpoint table serves as a whole table is a kind of its own, made from its row.
 */
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import { fold, releaseDateProblem } from './text.ts';
import { countryCodeOf } from './countries.ts';
import type { ContentTables } from './tables.ts';
import {
  entriesOf,
  keysOf,
  newsFields,
  rankingFields,
  tableLists,
  universityFields,
  type Fields,
  type TableList,
} from '@korvela/contract';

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
  | 'domains'
  /** a list of domain names, or missing (in CSV: names separated by blanks or commas) */
  | 'optDomains'
  /** one domain name, or missing */
  | 'optDomain'
  /** the kind of another name: one of `otherNameKinds` */
  | 'otherNameKind'
  /** a language code ("fi", "de", "zh-Hant"), or missing */
  | 'optLanguage';

export interface Field {
  key: string;
  type: FieldType;
  /** Longest text the column holds (characters). */
  max?: number;
}

/** The kinds with rows of their own making, and those of the whole-table lists. */
type OwnKindName = 'universities' | 'world-universities' | 'other-names' | 'famous' | 'news' | 'rankings';
export type KindName = OwnKindName | TableList['table']['kind'];

type Row = Record<string, string | number | null>;

export interface Kind {
  name: KindName;
  table: keyof ContentTables;
  /** The record the rows are served as: its fields are columns of the table. */
  record: Fields;
  /** The fields an import file gives, checked in this order. */
  fields: Field[];
  /** Files of this kind are JSON only (its records hold lists). */
  jsonOnly?: boolean;
  /** Its "IAU" field names the university a record belongs to, so that several records may give one code. */
  iauRefers?: boolean;
  /** A check of the record as a whole, once its fields are sound: the problem, or undefined. */
  checkWhole?(rec: Record<string, unknown>): string | undefined;
  toRow(rec: Record<string, unknown>, position: number): Row & { position: number };
}

/**
 * The kinds of another name of a university: a short name people use ("Caltech", "LSE"), a former name,
 * its name in another language (with the language's code), and a city it is in (which a search may name).
 */
export const otherNameKinds = ['short', 'former', 'language', 'city'] as const;
export type OtherNameKind = (typeof otherNameKinds)[number];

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

const str = (v: unknown) => v as string;

/** The import checks of a record's fields: the values the app accepts, and no empty text where one is due. */
function importFields(record: Fields): Field[] {
  return entriesOf(record).map(([key, f]): Field => ({
    key,
    type: f.type === 'int' ? 'int' : f.type === 'dateTime' ? 'date' : f.optional ? 'optString' : 'string',
  }));
}

/**
 * The columns of a checked import record: each field's value in its column, a missing optional one as
 * NULL. A required value is missing only from content written before its field was added (the demo
 * content): its column keeps the value the table gives the rows that were there before.
 */
function columnsFrom(record: Fields, r: Record<string, unknown>): Row {
  const row: Row = {};
  for (const [key, f] of entriesOf(record)) {
    // The record has passed checkRecord against importFields(record): every value is of its field's type.
    const v = r[key] as string | number | null | undefined;
    if (f.column !== undefined && (v !== undefined || f.optional)) row[f.column] = v ?? null;
  }
  return row;
}

/** A kind whose import records are its served records, one field to one column. */
function servedAsImported(name: KindName, table: keyof ContentTables, record: Fields): Kind {
  return {
    name,
    table,
    record,
    fields: importFields(record),
    toRow: (r, position) => ({ position, ...columnsFrom(record, r) }),
  };
}

/** The keys of a ranking row besides its year. */
export const rankingKeys = keysOf(rankingFields).filter((key) => key !== 'Year');

const ownKinds: Record<OwnKindName, Kind> = {
  universities: {
    name: 'universities',
    table: 'universities',
    record: universityFields,
    fields: [
      ...importFields(universityFields),
      { key: 'CountryCode', type: 'countryCode' },
      { key: 'Domains', type: 'optDomains' },
    ],
    toRow: (r, position) => ({
      position,
      ...columnsFrom(universityFields, r),
      name_folded: fold(str(r.UniversityName)),
      country_folded: fold(str(r.Country)),
      country_code: (r.CountryCode as string | undefined)?.toUpperCase() ?? countryCodeOf(str(r.Country)) ?? null,
      domains: Array.isArray(r.Domains) && r.Domains.length > 0 ? JSON.stringify(r.Domains) : null,
    }),
  },
  'world-universities': {
    // The open list of the world's universities, in its own format.
    name: 'world-universities',
    table: 'world_universities',
    record: universityFields,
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
  'other-names': {
    // Other names of the universities of the content, each for the record of an IAU code or of a web
    // domain (so that they apply to the world list, whose IAU codes follow its order, too).
    name: 'other-names',
    table: 'other_names',
    iauRefers: true,
    record: {},
    fields: [
      { key: 'IAU', type: 'optString', max: 64 },
      { key: 'Domain', type: 'optDomain' },
      { key: 'Kind', type: 'otherNameKind' },
      { key: 'Language', type: 'optLanguage' },
      { key: 'Name', type: 'string', max: 512 },
    ],
    checkWhole: (r) => {
      const by = [r.IAU, r.Domain].filter((v) => v !== undefined && v !== null && v !== '').length;
      if (by !== 1) return 'give either "IAU" or "Domain", the record the name is of';
      if (r.Kind === 'language' && (r.Language === undefined || r.Language === null || r.Language === ''))
        return '"Language" is missing: a name in another language needs its language code';
      return undefined;
    },
    toRow: (r, position) => ({
      position,
      iau: (r.IAU as string | undefined) || null,
      domain: (r.Domain as string | undefined)?.toLowerCase() || null,
      kind: str(r.Kind),
      language: (r.Language as string | undefined) || null,
      name: str(r.Name),
    }),
  },
  famous: servedAsImported('famous', 'famous_universities', universityFields),
  news: servedAsImported('news', 'news', newsFields),
  rankings: servedAsImported('rankings', 'rankings', rankingFields),
};

/** Every kind: those above, then a kind per whole-table list of the endpoint table. */
export const kinds: Record<KindName, Kind> = {
  ...ownKinds,
  // One kind per row of tableLists, under the row's kind name: the keys of KindName that ownKinds leaves.
  ...(Object.fromEntries(
    tableLists.map(([, { table, record }]) => [table.kind, servedAsImported(table.kind, table.name, record)]),
  ) as Record<TableList['table']['kind'], Kind>),
};

/** Other names the import command accepts for a kind, besides the kind's own name. */
const kindAliases: Record<string, KindName> = {
  university: 'universities',
  worlduniversities: 'world-universities',
  othernames: 'other-names',
  'other-name': 'other-names',
  aliases: 'other-names',
  world: 'world-universities',
  famousuniversities: 'famous',
  'system-news': 'systemnews',
  anecdotes: 'jokes',
  'big-news': 'bignews',
  headlines: 'bignews',
  ranking: 'rankings',
};

/** The kind a name given to the import command stands for (any case), if any. */
export function kindNamed(text: string): KindName | undefined {
  const name = text.toLowerCase();
  if (Object.hasOwn(kindAliases, name)) return kindAliases[name];
  return Object.hasOwn(kinds, name) ? (name as KindName) : undefined;
}

/**
 * The JSON Schema of one import field, checked with Ajv: a text is valid Unicode and fits its column,
 * then has its type's form. A missing or null value is allowed only for the optional types.
 */
function fieldSchema(f: Field): object {
  const value = (() => {
    switch (f.type) {
      case 'int':
        return { type: 'integer', minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER };
      case 'date':
        return { type: 'string', releaseDate: true };
      case 'countryCode':
      case 'alpha2':
        return { type: 'string', pattern: '^[A-Za-z]{2}$' };
      case 'string':
        return { type: 'string', pattern: '\\S' };
      case 'webPages':
        return { type: 'array', items: { type: 'string', wellFormed: true, webAddress: true } };
      case 'domains':
      case 'optDomains':
        return { type: 'array', items: { type: 'string', wellFormed: true, domainName: true } };
      case 'optDomain':
        return { type: 'string', domainName: true };
      case 'otherNameKind':
        return { type: 'string', enum: otherNameKinds };
      case 'optLanguage':
        return { type: 'string', pattern: '^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$' };
      default:
        return { type: 'string' };
    }
  })();
  // Checked in this order: the first that fails names the problem.
  const present = [{ wellFormed: true }, ...(f.max === undefined ? [] : [{ maxUnits: f.max }]), value];
  const optional =
    f.type === 'optString' ||
    f.type === 'countryCode' ||
    f.type === 'nullableText' ||
    f.type === 'optDomains' ||
    f.type === 'optDomain' ||
    f.type === 'optLanguage';
  return optional
    ? { properties: { [f.key]: { if: { type: 'null' }, then: true, else: { allOf: present } } } }
    : {
        allOf: [{ required: [f.key] }, { properties: { [f.key]: { allOf: [{ not: { type: 'null' } }, ...present] } } }],
      };
}

const ajv = new Ajv({ allErrors: false, strictTypes: false });
ajv.addKeyword({
  keyword: 'wellFormed',
  type: 'string',
  schemaType: 'boolean',
  validate: (_: boolean, v: string) => v.isWellFormed(),
});
// A column's limit counts UTF-16 code units (maxLength would count characters).
ajv.addKeyword({
  keyword: 'maxUnits',
  type: 'string',
  schemaType: 'number',
  validate: (max: number, v: string) => v.length <= max,
});
ajv.addKeyword({ keyword: 'webAddress', type: 'string', validate: (_: boolean, v: string) => isWebAddress(v) });
ajv.addKeyword({ keyword: 'domainName', type: 'string', validate: (_: boolean, v: string) => isDomainName(v) });
ajv.addKeyword({
  keyword: 'releaseDate',
  type: 'string',
  validate: (_: boolean, v: string) => releaseDateProblem(v) === undefined,
});

/** One compiled check per field of a kind, in the kind's order; made on first use. */
const checks = new WeakMap<Kind, ValidateFunction[]>();
function checksOf(kind: Kind): ValidateFunction[] {
  let list = checks.get(kind);
  if (!list) {
    list = kind.fields.map((f) => ajv.compile(fieldSchema(f)));
    checks.set(kind, list);
  }
  return list;
}

/** The text of the first failure Ajv found in a field, worded for the person who wrote the file. */
function problemText(f: Field, v: unknown, error: ErrorObject | undefined): string {
  const key = `"${f.key}"`;
  const got = JSON.stringify(v);
  const keyword = error?.keyword;
  if (keyword === 'required' || keyword === 'not') return `${key} is missing`;
  if (keyword === 'wellFormed' && error?.instancePath === `/${f.key}`) return `${key} is not valid Unicode: ${got}`;
  if (keyword === 'maxUnits') return `${key} is longer than ${f.max} characters`;
  switch (f.type) {
    case 'int':
      return `${key} must be an integer of at most 16 digits (${Number.MAX_SAFE_INTEGER} at most), got ${got}`;
    case 'date':
      return keyword === 'releaseDate'
        ? `${key} is ${releaseDateProblem(v as string)}: ${got}`
        : `${key} must be a text, got ${got}`;
    case 'countryCode':
    case 'alpha2':
      return `${key} must be a two-letter code, got ${got}`;
    case 'string':
      return keyword === 'pattern' ? `${key} is missing (empty)` : `${key} must be a text, got ${got}`;
    case 'webPages':
    case 'domains':
    case 'optDomains': {
      const what = f.type === 'webPages' ? 'web addresses (http or https)' : 'domain names';
      const item = /^\/[^/]+\/(\d+)$/.exec(error?.instancePath ?? '');
      return `${key} must be a list of ${what}, got ${JSON.stringify(item ? (v as unknown[])[Number(item[1])] : v)}`;
    }
    case 'optDomain':
      return `${key} must be a domain name, got ${got}`;
    case 'otherNameKind':
      return `${key} must be one of ${otherNameKinds.map((k) => `"${k}"`).join(', ')}, got ${got}`;
    case 'optLanguage':
      return `${key} must be a language code ("fi", "de", "zh-Hant"), got ${got}`;
    default:
      return `${key} must be a text, got ${got}`;
  }
}

/**
 * Checks one record against the kind's fields, in their order. Returns the problem as a text, or
 * undefined when the record is sound. Values arrive as JSON values, or as texts from CSV (`fromCsv`),
 * where numbers are written out and an empty optional value stands for none.
 */
export function checkRecord(kind: Kind, rec: Record<string, unknown>, fromCsv: boolean): string | undefined {
  const fieldChecks = checksOf(kind);
  for (const [i, f] of kind.fields.entries()) {
    const v = rec[f.key];
    if (fromCsv && typeof v === 'string') {
      if (f.type === 'int') {
        if (!/^-?\d+$/.test(v.trim())) return `"${f.key}" must be an integer, got ${JSON.stringify(v)}`;
        rec[f.key] = Number(v.trim());
      } else if (
        (f.type === 'optString' || f.type === 'countryCode' || f.type === 'optDomain' || f.type === 'optLanguage') &&
        v === ''
      ) {
        delete rec[f.key];
      } else if (f.type === 'optDomains') {
        rec[f.key] = v.split(/[\s,]+/).filter((d) => d !== '');
      }
    }
    const check = fieldChecks[i]!;
    if (!check(rec)) return problemText(f, rec[f.key], check.errors?.[0]);
  }
  return kind.checkWhole?.(rec);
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
