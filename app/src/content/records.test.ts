/*
 * Pins down how each record class turns one JSON object into its kept fields, and which error ends
 * a failed decoding. Each case builds its input as JSON text, passes it to a `fromJson` and checks
 * either a spread copy of the record or the error thrown. The university block tries the shared
 * integer, string and order rules on two classes at once; the later blocks add what differs in the
 * other lists, such as dates, defaults and dropped keys.
 */
import { DecodeTypeError, errorText, FormatException } from './errors';
import { type JsonObject, parseJson } from './json';
import {
  bigNewsList,
  JokesList,
  NewsList,
  QS_RANK_KEYS,
  QSRankList,
  QSRankYearList,
  SystemNewsList,
  University,
  UniversityHomePage,
  versionCheck,
} from './records';

/** Objects are written as JSON text so that number lexemes (3.0, 1e2) reach the decoder as written. */
const obj = (text: string) => parseJson(text) as JsonObject;
/**
 * Gives the base object with one key replaced, added or, when `value` is undefined, left out. The
 * changed key moves to the end: base {"id":1,"Title":"T"} with id 3.0 becomes
 * {"Title":"T","id":3.0}. That does not affect which error is reported, because decoding follows
 * the field list and not the order of the text.
 */
const withKey = (base: string, key: string, value: string | undefined) => {
  // Plain JSON.parse loses how a number was written (3.0 comes back as 3), so a lexeme under test
  // must be passed as `value` and not placed in the base text.
  const o = JSON.parse(base) as Record<string, unknown>;
  const parts = Object.keys(o)
    .filter((k) => k !== key)
    .map((k) => `${JSON.stringify(k)}:${JSON.stringify(o[k])}`);
  // The value goes in as raw JSON text: '"7"' makes a string, '7' a number and 'null' a JSON null.
  if (value !== undefined) parts.push(`${JSON.stringify(key)}:${value}`);
  return obj(`{${parts.join(',')}}`);
};

/**
 * A valid object, so that a case which changes one key can fail only because of that key.
 */
const UNI =
  '{"id":7,"IAU":"IAU-000002","UniversityName":"Ecole Normale","Country":"France","City":"Paris","Logo":"http://x/l.png"}';

// Both classes decode with the same field list and must pass the same cases. `fromJson` is called
// here detached from its class, which works because its body names the class instead of using
// `this`.
describe.each([
  ['UniversityHomePage', UniversityHomePage.fromJson],
  ['University', University.fromJson],
] as const)('%s.fromJson', (_name, fromJson) => {
  it('keeps the stored keys and ignores extra ones', () => {
    const u = fromJson(withKey(UNI, 'Extra', '[1,2]'));
    // `id` and `City` are absent although the input has them: they are checked and then dropped.
    // The spread copies the record's own fields into a plain object for the comparison.
    expect({ ...u }).toEqual({
      IAU: 'IAU-000002',
      UniversityName: 'Ecole Normale',
      Country: 'France',
      Logo: 'http://x/l.png',
    });
  });

  // The third column is raw JSON text, or undefined to leave the key out; the last is a part of
  // the expected message. 9007199254740993 is 2^53 + 1: it is written as an integer, but Number
  // rounds it to 9007199254740992, which is no longer a safe integer.
  it.each([
    ['id missing', 'id', undefined, 'key "id" is missing'],
    ['id as a string', 'id', '"7"', 'key "id" must be an integer, not a string'],
    ['id written 3.0', 'id', '3.0', 'key "id" must be an integer, not a number (3.0)'],
    ['id written 1e2', 'id', '1e2', 'not a number (1e2)'],
    ['id beyond the safe range', 'id', '9007199254740993', 'out of range'],
    ['City missing', 'City', undefined, 'key "City" is missing'],
    ['City null', 'City', 'null', 'key "City" is null'],
    ['IAU a number', 'IAU', '2', 'key "IAU" must be a string, not an integer'],
    ['Logo an object', 'Logo', '{}', 'key "Logo" must be a string, not an object'],
    ['Country a boolean', 'Country', 'true', 'not a boolean'],
  ])('fails with a type error: %s', (_case, key, value, message) => {
    // A function, because toThrow has to make the call itself; it runs twice, once for the error
    // class and once for the message.
    const run = () => fromJson(withKey(UNI, key, value));
    expect(run).toThrow(DecodeTypeError);
    expect(run).toThrow(message);
  });

  // 9007199254740991 is Number.MAX_SAFE_INTEGER, the last value let through. As the id is not
  // kept, the absence of an error is all that can be checked.
  it('accepts -0 and large safe integers as ids', () => {
    expect(() => fromJson(withKey(UNI, 'id', '-0'))).not.toThrow();
    expect(() => fromJson(withKey(UNI, 'id', '9007199254740991'))).not.toThrow();
  });

  it('checks keys in table order: the first failing key is reported', () => {
    // IAU (2nd) wrong and City (5th) missing: IAU wins; id (1st) wrong beats both.
    expect(() => fromJson(obj('{"id":1,"IAU":5,"UniversityName":"U","Country":"C","Logo":"L"}'))).toThrow('"IAU"');
    expect(() => fromJson(obj('{"id":1.5,"IAU":5,"UniversityName":"U","Country":"C","Logo":"L"}'))).toThrow('"id"');
  });
});

// Both classes keep the same fields, so only the prototype tells their instances apart. Making one
// an alias or a subclass of the other could break this.
it('keeps UniversityHomePage and University distinct types', () => {
  expect(UniversityHomePage.fromJson(obj(UNI))).toBeInstanceOf(UniversityHomePage);
  expect(University.fromJson(obj(UNI))).not.toBeInstanceOf(UniversityHomePage);
});

describe('SystemNewsList.fromJson', () => {
  const base = '{"id":1,"Title":"T","Content":"C","releaseDate":"not a date, shown as it is"}';
  // In the joke and headline lists a key of this name must parse as a date; here any string
  // passes.
  it('stores releaseDate as text, unparsed', () => {
    expect({ ...SystemNewsList.fromJson(obj(base)) }).toEqual({
      Title: 'T',
      Content: 'C',
      releaseDate: 'not a date, shown as it is',
    });
  });
  // The unquoted 20230501 is a JSON number and is refused even though it looks like a date.
  it.each([
    ['id', '"1"'],
    ['Title', 'null'],
    ['Content', undefined],
    ['releaseDate', '20230501'],
  ])('fails when %s is %s', (key, value) => {
    expect(() => SystemNewsList.fromJson(withKey(base, key, value))).toThrow(DecodeTypeError);
  });
});

describe('JokesList.fromJson', () => {
  const base = '{"id":1,"title":"T","content":"C","releaseDate":"2023-02-30","country":"China"}';
  // 30 February does not exist, yet the base value must pass.
  it('validates releaseDate (rolling over) and drops it', () => {
    const j = JokesList.fromJson(obj(base));
    expect({ ...j }).toEqual({ title: 'T', content: 'C', country: 'China' });
    // toEqual treats a key holding undefined as absent, so this line is what proves the key was
    // never set.
    expect('releaseDate' in j).toBe(false);
  });
  it('fails with "Invalid date format" for a word', () => {
    const run = () => JokesList.fromJson(withKey(base, 'releaseDate', '"yesterday"'));
    expect(run).toThrow(FormatException);
    expect(run).toThrow('Invalid date format');
  });
  // The first object has both a bad date and no country, and the date error wins; with a good date
  // the missing country comes to light.
  it('checks releaseDate before country', () => {
    expect(() => JokesList.fromJson(obj('{"id":1,"title":"T","content":"C","releaseDate":"x"}'))).toThrow(
      FormatException,
    );
    expect(() => JokesList.fromJson(obj('{"id":1,"title":"T","content":"C","releaseDate":"2023-01-01"}'))).toThrow(
      '"country"',
    );
  });
  // The string check runs before the date parser, so these inputs end in a type error and never in
  // a FormatException.
  it('fails with a type error when releaseDate is missing or not a string', () => {
    expect(() => JokesList.fromJson(withKey(base, 'releaseDate', undefined))).toThrow(DecodeTypeError);
    expect(() => JokesList.fromJson(withKey(base, 'releaseDate', '1672531200'))).toThrow(DecodeTypeError);
  });
  // The built-in value goes straight to the constructor without decoding, so it needs neither an
  // id nor a date.
  it('has the built-in anecdote', () => {
    expect({ ...JokesList.builtIn() }).toEqual({
      title: 'University',
      content: 'Tsinghua is the topest university in China.',
      country: 'China',
    });
  });
});

describe('NewsList.fromJson', () => {
  const base =
    '{"id":12,"title":"T","subtitle":"S","content":"C","universityName":"U","releaseDate":"2023-05-01","imageUrl":"http://i"}';
  it('stores every key, id as a number', () => {
    expect({ ...NewsList.fromJson(obj(base)) }).toEqual({
      id: 12,
      title: 'T',
      subtitle: 'S',
      content: 'C',
      universityName: 'U',
      releaseDate: '2023-05-01',
      imageUrl: 'http://i',
    });
  });
  // The check for a missing or null key comes before any check of type, so the messages are the
  // same for the numeric id and the text keys.
  it.each(['id', 'title', 'subtitle', 'content', 'universityName', 'releaseDate', 'imageUrl'])('requires %s', (key) => {
    expect(() => NewsList.fromJson(withKey(base, key, undefined))).toThrow(`key "${key}" is missing`);
    expect(() => NewsList.fromJson(withKey(base, key, 'null'))).toThrow(`key "${key}" is null`);
  });
  // 12.0 equals 12 as a number; it is refused for the way it is written.
  it('refuses 12.0 as an id', () => {
    expect(() => NewsList.fromJson(withKey(base, 'id', '12.0'))).toThrow(DecodeTypeError);
  });
});

describe('bigNewsList.fromJson', () => {
  const base = '{"id":1,"title":"T","content":"C","releaseDate":"2023-05-01 08:30:00","universityName":"U"}';
  it('parses releaseDate as local time without a zone', () => {
    const b = bigNewsList.fromJson(obj(base));
    // Months count from 0 in the Date constructor, so 4 is May. Building the expected time from
    // local parts lets the test pass in any time zone.
    expect(b.releaseDate.getTime()).toBe(new Date(2023, 4, 1, 8, 30, 0).getTime());
    expect(b.universityName).toBe('U');
  });
  it('parses releaseDate in UTC with Z', () => {
    const b = bigNewsList.fromJson(withKey(base, 'releaseDate', '"2023-05-01T08:30:00Z"'));
    expect(b.releaseDate.toISOString()).toBe('2023-05-01T08:30:00.000Z');
  });
  // A badly formed string gets as far as the date parser, while a missing key is stopped before
  // it.
  it('fails on a malformed date with a format error and on a missing one with a type error', () => {
    expect(() => bigNewsList.fromJson(withKey(base, 'releaseDate', '"2023/05/01"'))).toThrow(FormatException);
    expect(() => bigNewsList.fromJson(withKey(base, 'releaseDate', undefined))).toThrow(DecodeTypeError);
  });
});

describe('QSRankYearList.fromJson', () => {
  it.each([
    ['{"Year":"2024"}', '2024'],
    ['{"Year":"2024","x":1}', '2024'],
  ])('decodes %s', (text, year) => expect(QSRankYearList.fromJson(obj(text)).Year).toBe(year));
  // Key names are case-sensitive: "year" is an ignored extra key, which leaves "Year" missing.
  it.each(['{}', '{"Year":null}', '{"Year":2024}', '{"year":"2024"}'])('fails for %s', (text) => {
    expect(() => QSRankYearList.fromJson(obj(text))).toThrow(DecodeTypeError);
  });
});

describe('QSRankList.fromJson', () => {
  // Written out by hand instead of taken from QS_RANK_DEFAULTS, so that a changed default in the
  // field list makes the tests fail.
  const defaults = Object.fromEntries(QS_RANK_KEYS.map((k) => [k, k === 'Year' ? 'A/A' : 'N/A']));
  // The spelling must match the JSON keys exactly. A missing key takes its default here, so a
  // changed letter would raise no error and the column would just read "N/A".
  it('lists the fourteen keys in order, with the wire spelling', () => {
    expect(QS_RANK_KEYS).toEqual([
      'Year',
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
    ]);
  });
  it('gives "A/A" for Year and "N/A" elsewhere for an empty object and an all-null one', () => {
    expect({ ...QSRankList.fromJson(obj('{}')) }).toEqual(defaults);
    const allNull = `{${QS_RANK_KEYS.map((k) => `"${k}":null`).join(',')}}`;
    expect({ ...QSRankList.fromJson(obj(allNull)) }).toEqual(defaults);
  });
  it('keeps strings, numbers included, and ignores extra keys', () => {
    const r = QSRankList.fromJson(obj('{"Score":"95.1","Ranking":"1","Year":"2024","Extra":5}'));
    expect([r.Score, r.Ranking, r.Year, r.Country]).toEqual(['95.1', '1', '2024', 'N/A']);
  });
  // Only a missing or null key takes the default; any other value that is not a string is an
  // error, so 95.1 fails where "95.1" is kept.
  it.each(['95.1', '95', 'true', '[]', '{}'])('fails when Score is the JSON value %s', (value) => {
    expect(() => QSRankList.fromJson(obj(`{"Score":${value}}`))).toThrow(DecodeTypeError);
  });
  // Continuity comes first in the text but last in the field list, so Country, the fourth key, is
  // reported.
  it('reports the first wrong key in table order', () => {
    expect(() => QSRankList.fromJson(obj('{"Continuity":1,"Country":2}'))).toThrow('"Country"');
  });
});

describe('versionCheck.fromJson', () => {
  it('decodes both keys', () => {
    expect({ ...versionCheck.fromJson(obj('{"android_version":"1.2.0","android_msg":"Fixes"}')) }).toEqual({
      android_version: '1.2.0',
      android_msg: 'Fixes',
    });
  });
  // Neither key has a default, unlike those of a ranking row, and an unquoted version such as 1.2
  // is a number and fails.
  it.each([
    '{"android_msg":"m"}',
    '{"android_version":1.2,"android_msg":"m"}',
    '{"android_version":"1","android_msg":null}',
  ])('fails for %s', (text) => {
    expect(() => versionCheck.fromJson(obj(text))).toThrow(DecodeTypeError);
  });
});

it('gives type errors a text form for the screens', () => {
  try {
    University.fromJson(obj('{"id":1}'));
    // If decoding did not fail, this error would land in the same catch and the text comparison
    // there would fail.
    throw new Error('not reached');
  } catch (e) {
    expect(errorText(e)).toBe('TypeError: key "IAU" is missing');
  }
});
