// Mutation benchmark of the app: `npm run bench:mutation` (root) or `npm run bench:mutation -w app`, which
// runs the parts below one after another (../scripts/mutation.mjs); `npm run bench:mutation -w app -- home
// widgets/dataGrid` runs only those folders of src/. Not part of `npm test`. Each part has its own
// incremental file (kept out of git), which makes a second run of it quick.
import process from 'node:process';

/** The folders of src/ whose files are mutated in full, in the order a whole run takes them. */
export const parts = [
  'home',
  'university',
  'news',
  'business',
  'settings',
  'shell',
  'widgets',
  'content',
  'platform/state',
];

/** The part of this run: a folder of src/ (MUTATION_PART, set by the runner), or all parts at once. */
const part = process.env.MUTATION_PART ?? 'all';

/** Every source file of the part's folders: the screens' drawing too, their tests and test data left out. */
function mutated(folder) {
  const folders = folder === 'all' ? parts : [folder.replace(/^src\//, '').replace(/\/$/, '')];
  return [
    ...folders.map((f) => `src/${f}/**/*.{ts,tsx}`),
    '!src/**/*.test.ts',
    '!src/**/*.test.tsx',
    '!src/**/*TestData.ts',
  ];
}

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
  mutate: mutated(part),
  // The machine is shared: 7 of its 15 cores unless told otherwise.
  concurrency: Number(process.env.STRYKER_CONCURRENCY ?? 7),
  incremental: true,
  incrementalFile: `reports/stryker-incremental-${part.replaceAll('/', '-')}.json`,
  reporters: ['clear-text', 'progress-append-only', 'json'],
  jsonReporter: { fileName: `reports/mutation-${part.replaceAll('/', '-')}.json` },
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
