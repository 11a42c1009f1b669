/**
 * The records the content server sends and the app decodes, one field list per record. Each field names
 * its wire key (the JSON key), what its value is, and the table column it is stored in. The server's
 * import checks, its table types and its answers, and the app's decoders all take their fields from here,
 * so a field is added or changed in one place.
 *
 * The order of the keys is the order the app checks them in: the first that fails names the error.
 */

export interface Field {
  /**
   * `int`: a safe integer written without fraction or exponent; `text`: a string (the server's import
   * also refuses an empty one); `dateTime`: a string the app parses as a point in time.
   */
  type: 'int' | 'text' | 'dateTime';
  /** The table column; a field of a record that is not stored in the content database has none. */
  column?: string;
  /** The field may be missing or null (stored as NULL and left out of the answer). */
  optional?: true;
  /** What the app reads for a missing or null value (instead of refusing the record). */
  absent?: string;
  /** The app checks the field but does not keep it in the decoded record. */
  checkedOnly?: true;
}

export type Fields = Readonly<Record<string, Field>>;

/** A university: the curated ones, the famous ones of the home page, and search results. */
export const universityFields = {
  id: { type: 'int', column: 'id', checkedOnly: true },
  IAU: { type: 'text', column: 'iau' },
  UniversityName: { type: 'text', column: 'name' },
  Country: { type: 'text', column: 'country' },
  City: { type: 'text', column: 'city', checkedOnly: true },
  Logo: { type: 'text', column: 'logo' },
} as const satisfies Fields;

/** A system news item of the home page; its release date is shown as it is written. */
export const systemNewsFields = {
  id: { type: 'int', column: 'id', checkedOnly: true },
  Title: { type: 'text', column: 'title' },
  Content: { type: 'text', column: 'content' },
  releaseDate: { type: 'text', column: 'release_date' },
} as const satisfies Fields;

/** An anecdote of the home page; its release date must be a date-time but is not kept. */
export const jokeFields = {
  id: { type: 'int', column: 'id', checkedOnly: true },
  title: { type: 'text', column: 'title' },
  content: { type: 'text', column: 'content' },
  releaseDate: { type: 'dateTime', column: 'release_date', checkedOnly: true },
  country: { type: 'text', column: 'country' },
} as const satisfies Fields;

/** A news item of the news list and the article of the news details page. */
export const newsFields = {
  id: { type: 'int', column: 'id' },
  title: { type: 'text', column: 'title' },
  subtitle: { type: 'text', column: 'subtitle' },
  content: { type: 'text', column: 'content' },
  universityName: { type: 'text', column: 'university_name' },
  releaseDate: { type: 'text', column: 'release_date' },
  imageUrl: { type: 'text', column: 'image_url' },
} as const satisfies Fields;

/** A headline of the news page's carousel; its release date is a point in time. */
export const bigNewsFields = {
  id: { type: 'int', column: 'id', checkedOnly: true },
  title: { type: 'text', column: 'title' },
  content: { type: 'text', column: 'content' },
  releaseDate: { type: 'dateTime', column: 'release_date' },
  universityName: { type: 'text', column: 'university_name' },
} as const satisfies Fields;

/** A year for which a ranking exists. */
export const rankingYearFields = {
  Year: { type: 'text', column: 'year' },
} as const satisfies Fields;

const rankingValue = <C extends string>(column: C) =>
  ({ type: 'text', column, optional: true, absent: 'N/A' }) as const;

/** One row of a yearly ranking: every value a text that may be missing. */
export const rankingFields = {
  Year: { type: 'text', column: 'year', absent: 'A/A' },
  Ranking: rankingValue('ranking'),
  UniversityName: rankingValue('university_name'),
  Country: rankingValue('country'),
  Score: rankingValue('score'),
  Academic: rankingValue('academic'),
  Employer: rankingValue('employer'),
  TeacherToStudent: rankingValue('teacher_to_student'),
  CiatationRateOfTeacher: rankingValue('ciatation_rate_of_teacher'),
  InternationalTeacher: rankingValue('international_teacher'),
  InternationalStudent: rankingValue('international_student'),
  ResearchInternationalNetwork: rankingValue('research_international_network'),
  EmploymentRatio: rankingValue('employment_ratio'),
  Continuity: rankingValue('continuity'),
} as const satisfies Fields;

/** The version file of the update server (a file, not a table). */
export const versionFileFields = {
  android_version: { type: 'text' },
  android_msg: { type: 'text' },
} as const satisfies Fields;

/** The keys of a field list, in their order. */
export const keysOf = <F extends Fields>(fields: F) => Object.keys(fields) as (keyof F & string)[];

/** The fields of a list with their keys, in their order. */
export const entriesOf = <F extends Fields>(fields: F) => Object.entries(fields) as [keyof F & string, F[keyof F]][];

/** The columns of a field list, in its order (fields without a column left out). */
export const columnsOf = <F extends Fields>(fields: F) =>
  Object.values(fields).flatMap((f) => (f.column === undefined ? [] : [f.column])) as (keyof ColumnsOf<F> & string)[];

type Value<T extends Field['type']> = T extends 'int' ? number : string;

/** The wire value of a field as the server sends it. */
export type WireValue<F extends Field> = F extends { optional: true } ? Value<F['type']> | undefined : Value<F['type']>;

/** The columns a field list is stored in, with their types (a missing optional value is NULL). */
export type ColumnsOf<F extends Fields> = {
  [K in keyof F as F[K] extends { column: infer C extends string } ? C : never]: F[K] extends { optional: true }
    ? Value<F[K]['type']> | null
    : Value<F[K]['type']>;
};
