// Mutation benchmark of the server's feedback writer and settings: `npm run bench:mutation -w server`.
// The server's tests run on node:test, so each mutant runs the tests that cover these files through the
// command runner. The feedback tests need the MariaDB of .ci/mariadb.sh (MYSQL_TEST_* in the environment);
// without it they skip the MySQL cases and the writer's TLS checks count as surviving.
import console from 'node:console';
import process from 'node:process';

if (!process.env.MYSQL_TEST_URL) {
  console.warn(
    'bench:mutation: MYSQL_TEST_URL is not set, so the feedback tests skip MariaDB and its mutants survive. ' +
      'Start it first: bash .ci/mariadb.sh start && . /tmp/korvela-mariadb/env',
  );
}

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  packageManager: 'npm',
  testRunner: 'command',
  commandRunner: {
    command:
      'node --import tsx --test --test-reporter=dot --test-concurrency=1 src/feedback/feedback.test.ts src/feedback/writer.test.ts src/settings.test.ts',
  },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  coverageAnalysis: 'off',
  mutate: ['src/feedback/**/*.ts', 'src/settings.ts', '!src/**/*.test.ts'],
  concurrency: Number(process.env.STRYKER_CONCURRENCY ?? 4),
  incremental: true,
  incrementalFile: 'reports/stryker-incremental.json',
  reporters: ['clear-text', 'progress-append-only', 'json'],
  jsonReporter: { fileName: 'reports/mutation.json' },
  clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true, reportMutants: true },
  timeoutMS: 30_000,
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
