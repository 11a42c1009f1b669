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
  'countModle',
];

/** The part of this run: a folder of src/ (MUTATION_PART, set by the runner), or all parts at once. */
const part = process.env.MUTATION_PART ?? 'all';

/**
 * The pinning tables draw their screen once, before their first case (see testing/look.ts), and the run's
 * per-test coverage counts that as no test's: a mutant of the drawing is tried only against the tests that
 * draw the screen themselves. So the runner tries the mutants that outlived the first pass again, each
 * against the tables that import its file (MUTATION_PASS=tables, with the survivors' places as
 * MUTATION_RANGES), without coverage analysis.
 */
export const tables = {
  /** The places of the mutants of a first pass's JSON report that a second pass tries again. */
  ranges(report) {
    const out = [];
    for (const [file, { mutants }] of Object.entries(report.files)) {
      for (const m of mutants) {
        if (m.status !== 'Survived' && m.status !== 'NoCoverage') continue;
        const { start, end } = m.location;
        // The report counts columns from 1, a range from 0; the range's end column is included.
        out.push(`${file}:${start.line}:${start.column - 1}-${end.line}:${end.column - 1}`);
      }
    }
    return [...new Set(out)];
  },
};
const tablesPass = process.env.MUTATION_PASS === 'tables';
const label = `${part.replaceAll('/', '-')}${tablesPass ? '-tables' : ''}`;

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
    config: tablesPass
      ? { testTimeout: 10_000, testMatch: ['<rootDir>/src/**/*.fixed.test.tsx'] }
      : { testTimeout: 10_000 },
  },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  coverageAnalysis: tablesPass ? 'off' : 'perTest',
  // A mutant of a module-level value reloads every test file that imports the module, which is most of the
  // run's time; the values the document fixes among them are held by the pinning tables (*.fixed.test.tsx).
  ignoreStatic: !tablesPass,
  mutate: tablesPass ? JSON.parse(process.env.MUTATION_RANGES ?? '[]') : mutated(part),
  // The machine is shared: 7 of its 15 cores unless told otherwise.
  concurrency: Number(process.env.STRYKER_CONCURRENCY ?? 7),
  incremental: true,
  incrementalFile: `reports/stryker-incremental-${label}.json`,
  reporters: ['clear-text', 'progress-append-only', 'json'],
  jsonReporter: { fileName: `reports/mutation-${label}.json` },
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
