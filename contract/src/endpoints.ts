/**
 * The wire endpoints: one row per path the app reads. Each row names the path, the query parameter the
 * path takes its one value in (if any), the record every element of the answer's "data" array decodes
 * into (its field list and the app's decoder), and the message of the app's error when the status is not
 * 200. A list that is one whole table of the content database names the table too. The server's routes,
 * tables and import kinds, the app's operations and the wire tests all take their endpoints from here.
 */
import {
  bigNewsFields,
  type Fields,
  jokeFields,
  newsFields,
  rankingFields,
  rankingYearFields,
  systemNewsFields,
  universityFields,
  versionFileFields,
} from './records.ts';

/** The app's record classes, by name: what `decoder` of an endpoint names. */
export type DecoderName =
  | 'UniversityHomePage'
  | 'University'
  | 'SystemNewsList'
  | 'JokesList'
  | 'NewsList'
  | 'bigNewsList'
  | 'QSRankYearList'
  | 'QSRankList'
  | 'versionCheck';

/**
 * The table a list is, whole and in its order: the server serves its rows, creates it from the record's
 * fields when the database does not have it yet, and imports it as a content kind of its own.
 */
export interface WholeTable {
  /** The table of the content database. */
  readonly name: string;
  /** The content kind, as `npm run import -- <kind> <file>` names it. */
  readonly kind: string;
}

interface EndpointRow {
  /** The path on the content server. */
  readonly path: string;
  /** The record of every element of "data". */
  readonly record: Fields;
  /**
   * The app's class that decodes one element. Without one the app decodes an element into a frozen plain
   * object of the record's kept fields, checked as a class would check them.
   */
  readonly decoder?: DecoderName;
  /** The message of the HttpException when the answer's status is not 200. */
  readonly failMessage: string;
}

/** A list endpoint: one that takes a value in its query parameter, or one that takes none. */
export type ListEndpoint = EndpointRow &
  (
    | {
        /** The query parameter the one value of the operation is sent in. */
        readonly query: 'name';
        readonly table?: never;
      }
    | {
        readonly query?: never;
        /** The table the answer is, when it is a whole table. */
        readonly table?: WholeTable;
      }
  );

const failedNews = 'Failed to fetch news';
const failedUniversities = 'Failed to fetch universities';
const failedRanking = 'Failed to fetch QSRank data...';

/** The content server's list endpoints: a GET answered with {"data": [...]}. */
export const endpoints = {
  famousUniversities: {
    path: '/famousuniversity',
    record: universityFields,
    decoder: 'UniversityHomePage',
    failMessage: 'Failed to fetch famous universities',
  },
  systemNews: {
    path: '/querySystemNews',
    record: systemNewsFields,
    decoder: 'SystemNewsList',
    failMessage: failedNews,
    table: { name: 'system_news', kind: 'systemnews' },
  },
  jokes: {
    path: '/queryjokes',
    record: jokeFields,
    decoder: 'JokesList',
    failMessage: failedNews,
    table: { name: 'jokes', kind: 'jokes' },
  },
  newsList: { path: '/querynews', record: newsFields, decoder: 'NewsList', failMessage: failedNews },
  bigNews: {
    path: '/querybignews',
    record: bigNewsFields,
    decoder: 'bigNewsList',
    failMessage: failedNews,
    table: { name: 'big_news', kind: 'bignews' },
  },
  newsContent: {
    path: '/querynewscontent',
    query: 'name',
    record: newsFields,
    decoder: 'NewsList',
    failMessage: failedNews,
  },
  universitiesByName: {
    path: '/universityByUniversityName',
    query: 'name',
    record: universityFields,
    decoder: 'University',
    failMessage: failedUniversities,
  },
  universitiesByCountry: {
    path: '/universityByCountry',
    query: 'name',
    record: universityFields,
    decoder: 'University',
    failMessage: failedUniversities,
  },
  rankingYears: {
    path: '/queryRSRankYear',
    record: rankingYearFields,
    decoder: 'QSRankYearList',
    failMessage: failedRanking,
  },
  ranking: {
    path: '/queryRSRankYearParameter',
    query: 'name',
    record: rankingFields,
    decoder: 'QSRankList',
    failMessage: failedRanking,
  },
} as const satisfies Readonly<Record<string, ListEndpoint>>;

export type EndpointName = keyof typeof endpoints;

/** The endpoints with their names, in table order. */
export const endpointEntries = Object.entries(endpoints) as [EndpointName, (typeof endpoints)[EndpointName]][];

/** The names of the endpoints whose answer is a whole table. */
export type TableListName = {
  [N in EndpointName]: (typeof endpoints)[N] extends { table: WholeTable } ? N : never;
}[EndpointName];

/** An endpoint whose answer is a whole table. */
export type TableList = (typeof endpoints)[TableListName];

/** The endpoints whose answer is a whole table, with their names, in table order. */
export const tableLists = endpointEntries.filter((e): e is [TableListName, TableList] => 'table' in e[1]);

/** The version file of the update server: one object (no envelope), failing with a general error. */
export const versionFileEndpoint = {
  path: '/korvela/version.json',
  record: versionFileFields,
  decoder: 'versionCheck',
  failMessage: 'Sorry, connect to update server failed.',
} as const;

/** The other paths of the two servers. */
export const paths = {
  /** HEAD on the content server, each time the home page is built. */
  visitor: '/korvelaVisitor',
  /** POST of a feedback message to the content server. */
  feedback: '/feedback',
  /** The published package on the update server. */
  appPackage: '/korvela/app-release.apk',
} as const;
