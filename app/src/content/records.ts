/**
 * The records the content server's answers decode into. Immutable values, fields named exactly as their
 * JSON keys; each is made by `fromJson` from one JSON object (JokesList also has one built-in value).
 *
 * Decoding takes the keys in a fixed order; the first key that fails ends it with its error:
 * a DecodeTypeError for a missing key, a null or a value of the wrong type, a FormatException for a date
 * that does not parse. Keys not listed are ignored. "integer" means a JSON number written without fraction
 * or exponent (3.0 and 1e2 are not integers) and within the safe integer range.
 */
import { parseDateTime } from './dates';
import { DecodeTypeError } from './errors';
import { isIntegerLexeme, isJsonNumber, jsonKind, JsonObject, JsonValue } from './json';

const hasOwn = Object.prototype.hasOwnProperty;

function present(o: JsonObject, key: string): JsonValue {
  const v = hasOwn.call(o, key) ? o[key] : undefined;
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
  const v = hasOwn.call(o, key) ? o[key] : undefined;
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new DecodeTypeError(`key "${key}" must be a string, not ${article(jsonKind(v))}`);
  return v;
}

function article(kind: string): string {
  return /^[aeiou]/.test(kind) ? `an ${kind}` : `a ${kind}`;
}

/** The keys shared by both university records, checked in their order: IAU, name, country, logo. */
function universityFields(obj: JsonObject): [string, string, string, string] {
  int(obj, 'id');
  const IAU = str(obj, 'IAU');
  const UniversityName = str(obj, 'UniversityName');
  const Country = str(obj, 'Country');
  str(obj, 'City');
  const Logo = str(obj, 'Logo');
  return [IAU, UniversityName, Country, Logo];
}

/** A famous university of the home page. */
export class UniversityHomePage {
  private constructor(
    readonly IAU: string,
    readonly UniversityName: string,
    readonly Country: string,
    readonly Logo: string,
  ) {}

  static fromJson(obj: JsonObject): UniversityHomePage {
    return new UniversityHomePage(...universityFields(obj));
  }
}

/** One result of a university search. */
export class University {
  private constructor(
    readonly IAU: string,
    readonly UniversityName: string,
    readonly Country: string,
    readonly Logo: string,
  ) {}

  static fromJson(obj: JsonObject): University {
    return new University(...universityFields(obj));
  }
}

/** A system news item of the home page; releaseDate is kept as text. */
export class SystemNewsList {
  private constructor(
    readonly Title: string,
    readonly Content: string,
    readonly releaseDate: string,
  ) {}

  static fromJson(obj: JsonObject): SystemNewsList {
    int(obj, 'id');
    const Title = str(obj, 'Title');
    const Content = str(obj, 'Content');
    const releaseDate = str(obj, 'releaseDate');
    return new SystemNewsList(Title, Content, releaseDate);
  }
}

/** An anecdote of the home page; its releaseDate must be a date-time but is not kept. */
export class JokesList {
  private constructor(
    readonly title: string,
    readonly content: string,
    readonly country: string,
  ) {}

  static fromJson(obj: JsonObject): JokesList {
    int(obj, 'id');
    const title = str(obj, 'title');
    const content = str(obj, 'content');
    date(obj, 'releaseDate');
    const country = str(obj, 'country');
    return new JokesList(title, content, country);
  }

  private static builtInJoke: JokesList | undefined;

  /** The anecdote the home page shows besides those of the server (no release date). */
  static builtIn(): JokesList {
    return (JokesList.builtInJoke ??= new JokesList('University', 'Tsinghua is the topest university in China.', 'China'));
  }
}

/** A news item of the news list, and the article of the news details page. */
export class NewsList {
  private constructor(
    readonly id: number,
    readonly title: string,
    readonly subtitle: string,
    readonly content: string,
    readonly universityName: string,
    readonly releaseDate: string,
    readonly imageUrl: string,
  ) {}

  static fromJson(obj: JsonObject): NewsList {
    const id = int(obj, 'id');
    const title = str(obj, 'title');
    const subtitle = str(obj, 'subtitle');
    const content = str(obj, 'content');
    const universityName = str(obj, 'universityName');
    const releaseDate = str(obj, 'releaseDate');
    const imageUrl = str(obj, 'imageUrl');
    return new NewsList(id, title, subtitle, content, universityName, releaseDate, imageUrl);
  }
}

/** A headline item of the news page's carousel; releaseDate is a point in time. */
export class bigNewsList {
  private constructor(
    readonly title: string,
    readonly content: string,
    readonly releaseDate: Date,
    readonly universityName: string,
  ) {}

  static fromJson(obj: JsonObject): bigNewsList {
    int(obj, 'id');
    const title = str(obj, 'title');
    const content = str(obj, 'content');
    const releaseDate = date(obj, 'releaseDate');
    const universityName = str(obj, 'universityName');
    return new bigNewsList(title, content, releaseDate, universityName);
  }
}

/** A year for which a ranking exists. */
export class QSRankYearList {
  private constructor(readonly Year: string) {}

  static fromJson(obj: JsonObject): QSRankYearList {
    return new QSRankYearList(str(obj, 'Year'));
  }
}

/** The keys of a ranking row, in decoding order, with their defaults. */
export const QS_RANK_DEFAULTS = {
  Year: 'A/A',
  Ranking: 'N/A',
  UniversityName: 'N/A',
  Country: 'N/A',
  Score: 'N/A',
  Academic: 'N/A',
  Employer: 'N/A',
  TeacherToStudent: 'N/A',
  CiatationRateOfTeacher: 'N/A',
  InternationalTeacher: 'N/A',
  InternationalStudent: 'N/A',
  ResearchInternationalNetwork: 'N/A',
  EmploymentRatio: 'N/A',
  Continuity: 'N/A',
} as const;

export type QSRankKey = keyof typeof QS_RANK_DEFAULTS;
export const QS_RANK_KEYS = Object.keys(QS_RANK_DEFAULTS) as QSRankKey[];

/** One row of a yearly ranking: every field a string, missing or null keys take their default. */
export class QSRankList {
  readonly Year!: string;
  readonly Ranking!: string;
  readonly UniversityName!: string;
  readonly Country!: string;
  readonly Score!: string;
  readonly Academic!: string;
  readonly Employer!: string;
  readonly TeacherToStudent!: string;
  readonly CiatationRateOfTeacher!: string;
  readonly InternationalTeacher!: string;
  readonly InternationalStudent!: string;
  readonly ResearchInternationalNetwork!: string;
  readonly EmploymentRatio!: string;
  readonly Continuity!: string;

  private constructor(fields: Record<QSRankKey, string>) {
    Object.assign(this, fields);
  }

  static fromJson(obj: JsonObject): QSRankList {
    const fields = {} as Record<QSRankKey, string>;
    for (const key of QS_RANK_KEYS) fields[key] = optionalStr(obj, key, QS_RANK_DEFAULTS[key]);
    return new QSRankList(fields);
  }
}

/** The version file of the update server. */
export class versionCheck {
  private constructor(
    readonly android_version: string,
    readonly android_msg: string,
  ) {}

  static fromJson(obj: JsonObject): versionCheck {
    const android_version = str(obj, 'android_version');
    const android_msg = str(obj, 'android_msg');
    return new versionCheck(android_version, android_msg);
  }
}
