// Mutation benchmark of the app: `npm run bench:mutation` (root) or `npm run bench:mutation -w app`.
// Not part of `npm test`. The incremental file (kept out of git) makes a second run quick.
import process from 'node:process';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  packageManager: 'npm',
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'jest.config.js', enableFindRelatedTests: true },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  coverageAnalysis: 'perTest',
  // A mutant of a module-level value reloads every test file that imports the module, which is most of the
  // run's time; the values the document fixes among them are held by the pinning tables (*.fixed.test.tsx).
  ignoreStatic: true,
  mutate: [
    'src/content/**/*.ts',
    'src/platform/state/pending.ts',
    'src/home/**/*.tsx',
    'src/university/**/*.tsx',
    'src/news/**/*.tsx',
    'src/business/**/*.tsx',
    'src/settings/**/*.tsx',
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
  timeoutMS: 15_000,
  dryRunTimeoutMinutes: 20,
  timeoutFactor: 2,
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  disableTypeChecks: 'src/**/*.{ts,tsx}',
};
