/**
 * The records the content server's answers decode into. Immutable values, fields named exactly as their
 * JSON keys; each is made by `fromJson` from one JSON object (JokesList also has one built-in value).
 * Their fields and the order they are checked in are the field lists of @korvela/contract. A list whose
 * endpoint names no class decodes into frozen plain objects of its kept fields, checked the same way.
 *
 * Decoding takes the keys in a fixed order; the first key that fails ends it with its error:
 * a DecodeTypeError for a missing key, a null or a value of the wrong type, a FormatException for a date
 * that does not parse. Keys not listed are ignored. "integer" means a JSON number written without fraction
 * or exponent (3.0 and 1e2 are not integers) and within the safe integer range.
 */
import {
  bigNewsFields,
  type DecoderName,
  entriesOf,
  type Field,
  type Fields,
  jokeFields,
  keysOf,
  type ListEndpoint,
  newsFields,
  rankingFields,
  rankingYearFields,
  systemNewsFields,
  universityFields,
  versionFileFields,
} from '@korvela/contract';

import { parseDateTime } from './dates';
import { DecodeTypeError } from './errors';
import { isIntegerLexeme, isJsonNumber, jsonKind, type JsonObject, type JsonValue } from './json';

const hasOwn = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);

function present(o: JsonObject, key: string): JsonValue {
  const v = hasOwn(o, key) ? o[key] : undefined;
  if (v === undefined) throw new DecodeTypeError(`key "${key}" is missing`);
  if (v === null) throw new DecodeTypeError(`key "${key}" is null`);
  return v;
}

function str(o: JsonObject, key: string): string {
  const v = present(o, key);
  if (typeof v !== 'string') throw new DecodeTypeError(`key "${key}" must be a string, not ${article(jsonKind(v))}`);
  return v;
}

function int(o: JsonObject, key: string): number {
  const v = present(o, key);
  if (!isJsonNumber(v) || !isIntegerLexeme(v)) {
    const shown = isJsonNumber(v) ? ` (${v.value})` : '';
    throw new DecodeTypeError(`key "${key}" must be an integer, not ${article(jsonKind(v))}${shown}`);
  }
  const n = Number(v.value);
  if (!Number.isSafeInteger(n)) throw new DecodeTypeError(`key "${key}" is an integer out of range (${v.value})`);
  return n;
}

function date(o: JsonObject, key: string): Date {
  return parseDateTime(str(o, key));
}

function optionalStr(o: JsonObject, key: string, fallback: string): string {
  const v = hasOwn(o, key) ? o[key] : undefined;
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new DecodeTypeError(`key "${key}" must be a string, not ${article(jsonKind(v))}`);
  return v;
}

function article(kind: string): string {
  return /^[aeiou]/.test(kind) ? `an ${kind}` : `a ${kind}`;
}

/** The value a field decodes to. */
type Decoded<F extends Field> = F extends { absent: string }
  ? string
  : F['type'] extends 'int'
    ? number
    : F['type'] extends 'dateTime'
      ? Date
      : string;

/** The fields of a list that the app keeps, with their decoded values. */
export type Kept<F extends Fields> = {
  readonly [K in keyof F as F[K] extends { checkedOnly: true } ? never : K]: Decoded<F[K]>;
};

function decodeField(obj: JsonObject, key: string, field: Field): string | number | Date {
  if (field.absent !== undefined) return optionalStr(obj, key, field.absent);
  if (field.type === 'int') return int(obj, key);
  if (field.type === 'dateTime') return date(obj, key);
  return str(obj, key);
}

/** Checks every field of the list in its order and gives the kept ones. */
function decodeFields<F extends Fields>(obj: JsonObject, fields: F): Kept<F> {
  const kept: Record<string, string | number | Date> = {};
  for (const [key, field] of entriesOf(fields)) {
    const value = decodeField(obj, key, field);
    if (!field.checkedOnly) kept[key] = value;
  }
  // Every kept key of the list has just been given its decoded value.
  return kept as Kept<F>;
}

/** A decoded record: the kept fields of its list, copied in by the constructor. */
abstract class RecordOf<F extends Fields> {
  protected constructor(fields: Kept<F>) {
    Object.assign(this, fields);
  }
}

/*
 * Each record class declares its fields through the interface of the same name, taken from its field list;
 * the constructor copies in exactly those fields, so none is left unset.
 */
/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */

/** A famous university of the home page. */
export interface UniversityHomePage extends Kept<typeof universityFields> {}
export class UniversityHomePage extends RecordOf<typeof universityFields> {
  static fromJson(obj: JsonObject): UniversityHomePage {
    return new UniversityHomePage(decodeFields(obj, universityFields));
  }
}

/** One result of a university search. */
export interface University extends Kept<typeof universityFields> {}
export class University extends RecordOf<typeof universityFields> {
  static fromJson(obj: JsonObject): University {
    return new University(decodeFields(obj, universityFields));
  }
}

/** A system news item of the home page; releaseDate is kept as text. */
export interface SystemNewsList extends Kept<typeof systemNewsFields> {}
export class SystemNewsList extends RecordOf<typeof systemNewsFields> {
  static fromJson(obj: JsonObject): SystemNewsList {
    return new SystemNewsList(decodeFields(obj, systemNewsFields));
  }
}

/** An anecdote of the home page; its releaseDate must be a date-time but is not kept. */
export interface JokesList extends Kept<typeof jokeFields> {}
export class JokesList extends RecordOf<typeof jokeFields> {
  static fromJson(obj: JsonObject): JokesList {
    return new JokesList(decodeFields(obj, jokeFields));
  }

  private static builtInJoke: JokesList | undefined;

  /** The anecdote the home page shows besides those of the server (no release date). */
  static builtIn(): JokesList {
    return (JokesList.builtInJoke ??= new JokesList({
      title: 'University',
      content: 'Tsinghua is the topest university in China.',
      country: 'China',
    }));
  }
}

/** A news item of the news list, and the article of the news details page. */
export interface NewsList extends Kept<typeof newsFields> {}
export class NewsList extends RecordOf<typeof newsFields> {
  static fromJson(obj: JsonObject): NewsList {
    return new NewsList(decodeFields(obj, newsFields));
  }
}

/** A headline item of the news page's carousel; releaseDate is a point in time. */
export interface bigNewsList extends Kept<typeof bigNewsFields> {}
export class bigNewsList extends RecordOf<typeof bigNewsFields> {
  static fromJson(obj: JsonObject): bigNewsList {
    return new bigNewsList(decodeFields(obj, bigNewsFields));
  }
}

/** A year for which a ranking exists. */
export interface QSRankYearList extends Kept<typeof rankingYearFields> {}
export class QSRankYearList extends RecordOf<typeof rankingYearFields> {
  static fromJson(obj: JsonObject): QSRankYearList {
    return new QSRankYearList(decodeFields(obj, rankingYearFields));
  }
}

type QSRankKey = Extract<keyof typeof rankingFields, string>;
/** The keys of a ranking row, in decoding order. */
export const QS_RANK_KEYS: QSRankKey[] = keysOf(rankingFields);

/** One row of a yearly ranking: every field a string, missing or null keys take their default. */
export interface QSRankList extends Kept<typeof rankingFields> {}
export class QSRankList extends RecordOf<typeof rankingFields> {
  static fromJson(obj: JsonObject): QSRankList {
    return new QSRankList(decodeFields(obj, rankingFields));
  }
}

/** The version file of the update server. */
export interface versionCheck extends Kept<typeof versionFileFields> {}
export class versionCheck extends RecordOf<typeof versionFileFields> {
  static fromJson(obj: JsonObject): versionCheck {
    return new versionCheck(decodeFields(obj, versionFileFields));
  }
}

/** The record classes by the names the contract's endpoint table gives its decoders. */
export const decoders = {
  UniversityHomePage,
  University,
  SystemNewsList,
  JokesList,
  NewsList,
  bigNewsList,
  QSRankYearList,
  QSRankList,
  versionCheck,
} as const satisfies Record<DecoderName, { fromJson(obj: JsonObject): unknown }>;

/** The record a decoder of the endpoint table gives. */
type DecodedBy<N extends DecoderName> = ReturnType<(typeof decoders)[N]['fromJson']>;

/** The decoder of a record without a class of its own: its kept fields, in a frozen plain object. */
export function plainDecoderOf<F extends Fields>(fields: F): (obj: JsonObject) => Kept<F> {
  return (obj) => {
    const record = decodeFields(obj, fields);
    Object.freeze(record);
    return record;
  };
}

/** The record every element of an endpoint's answer decodes into. */
export type RecordAt<E extends ListEndpoint> = E extends { decoder: infer N extends DecoderName }
  ? DecodedBy<N>
  : Kept<E['record']>;

/** The decoding function of an endpoint: the class its row names, else the plain one of its record. */
export function decoderAt<E extends ListEndpoint>(endpoint: E): (obj: JsonObject) => RecordAt<E> {
  const decode = endpoint.decoder === undefined ? plainDecoderOf(endpoint.record) : decoderOf(endpoint.decoder);
  // The decoder of the row's class gives DecodedBy of its name; the plain one gives Kept of the row's record.
  return decode as (obj: JsonObject) => RecordAt<E>;
}

/** The decoding function of a decoder named in the endpoint table. */
function decoderOf<N extends DecoderName>(name: N): (obj: JsonObject) => DecodedBy<N> {
  const decoder: { fromJson(obj: JsonObject): unknown } = decoders[name];
  // decoders[name] is the class of that name, whose fromJson gives DecodedBy<N>.
  return (obj) => decoder.fromJson(obj) as DecodedBy<N>;
}
