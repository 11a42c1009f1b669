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
  concurrency: Number(process.env.STRYKER_CONCURRENCY ?? 4),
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
  timeoutMS: 20_000,
  timeoutFactor: 2,
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  disableTypeChecks: 'src/**/*.{ts,tsx}',
};
