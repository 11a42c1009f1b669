// Mutation benchmark of the app: `npm run bench:mutation` (root) or `npm run bench:mutation -w app`.
// Not part of `npm test`. The incremental file (kept out of git) makes a second run quick.
import process from 'node:process';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  packageManager: 'npm',
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    enableFindRelatedTests: true,
    // A mutant that leaves a test waiting for something that never comes fails it here, rather than
    // running into the mutant's time limit, which costs a restart of the test runner.
    config: { testTimeout: 10_000 },
  },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  coverageAnalysis: 'perTest',
  // A mutant of a module-level value reloads every test file that imports the module, which is most of the
  // run's time; the values the document fixes among them are held by the pinning tables (*.fixed.test.tsx).
  ignoreStatic: true,
  // The content client and records, the request state of the screens, and the screens' own decisions
  // (what they ask, check and keep). The content helpers (charset, JSON, dates, the visitor ping, the
  // settings) have unit tables of their own, and the screens' drawing is held by the pinning tables and the
  // screen tests: with them a run takes well over an hour on a shared machine (a mutant of a screen's
  // drawing renders whole screens in a dozen test files).
  mutate: [
    'src/content/client.ts',
    'src/content/records.ts',
    'src/platform/state/pending.ts',
    // The institution page open inside the home tab and its history entries.
    'src/home/homePage.tsx:125-147',
    // The search values of the address and the two ways a search starts.
    'src/university/universityPage.tsx:62-81',
    'src/university/universityPage.tsx:196-212',
    // The institution page's address and navigation policy.
    'src/university/universityIAUDetails.tsx:16-48',
    // The article id of the details page.
    'src/news/newsPageDetails.tsx:33-41',
    // The ranking's rows, and the year: chosen, and read from the address.
    'src/business/QSRank.tsx:91-97',
    'src/business/QSRank.tsx:148-186',
    // The institution site's address, the text controllers, the feedback message and its checks.
    'src/settings/settingsPage.tsx:32-55',
    'src/settings/settingsPage.tsx:82-109',
    'src/settings/settingsPage.tsx:160-169',
    'src/settings/settingsPage.tsx:206-229',
    // The download's progress.
    'src/settings/upgrade.tsx:48-57',
    '!src/**/*.test.ts',
    '!src/**/*.test.tsx',
  ],
  // The machine is shared: 7 of its 15 cores unless told otherwise.
  concurrency: Number(process.env.STRYKER_CONCURRENCY ?? 7),
  incremental: true,
  incrementalFile: 'reports/stryker-incremental.json',
  reporters: ['clear-text', 'progress-append-only', 'json'],
  jsonReporter: { fileName: 'reports/mutation.json' },
  clearTextReporter: {
    allowColor: false,
    logTests: false,
    maxTestsToLog: 0,
    reportScoreTable: true,
    reportMutants: true,
  },
  // A mutant's time limit is twice its tests' time in the first run plus this much: room for a loaded machine.
  timeoutMS: 8_000,
  dryRunTimeoutMinutes: 20,
  timeoutFactor: 2,
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  disableTypeChecks: 'src/**/*.{ts,tsx}',
};
