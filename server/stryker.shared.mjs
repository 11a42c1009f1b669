// The Stryker options of one part of the server's mutation benchmark (stryker.config.mjs).
import crypto from 'node:crypto';
import fs from 'node:fs';
import process from 'node:process';

/**
 * Options for mutating `mutate` with the node:test files `tests`, run through the command runner.
 * The command runner does not tell Stryker which tests ran, so the incremental file is named after the
 * tests' content: a change of a test file starts from scratch, a second run without one is quick.
 * `serial`: the tests share the MariaDB of .ci/mariadb.sh and one of them freezes it for a while, so
 * only one run of them may be under way at a time (the checkers still work side by side); a run cut off
 * by a time-out while the server is frozen leaves it frozen, so each run first lets it go on.
 * `sqliteOnly`: the tests run without the MariaDB settings, so runs side by side share no database.
 * @returns {import('@stryker-mutator/api/core').PartialStrykerOptions}
 */
export function serverMutation(name, { mutate, tests, serial = false, sqliteOnly = false }) {
  const hash = crypto.createHash('sha256');
  for (const file of tests) hash.update(fs.readFileSync(file));
  // The metrics listener takes a port of its own unless told otherwise, as in `npm test`.
  const run = `${sqliteOnly ? 'env -u MYSQL_TEST_URL ' : ''}METRICS_PORT=0 node --import tsx --test --test-reporter=dot --test-concurrency=1 ${tests.join(' ')}`;
  const command = serial
    ? `flock /tmp/korvela-mutation-${process.getuid?.() ?? 0}.lock sh -c '` +
      `[ -n "$MYSQL_TEST_PID_FILE" ] && [ -f "$MYSQL_TEST_PID_FILE" ] && kill -CONT "$(cat "$MYSQL_TEST_PID_FILE")"; ${run}'`
    : run;
  return {
    packageManager: 'npm',
    testRunner: 'command',
    commandRunner: { command },
    checkers: ['typescript'],
    tsconfigFile: 'tsconfig.json',
    coverageAnalysis: 'off',
    mutate,
    // Serial runs wait for one another: two at most, so that the wait stays well inside the time-out.
    concurrency: serial ? 2 : Number(process.env.STRYKER_CONCURRENCY ?? 4),
    incremental: true,
    incrementalFile: `reports/stryker-incremental-${name}-${hash.digest('hex').slice(0, 12)}.json`,
    reporters: ['clear-text', 'progress-append-only', 'json'],
    jsonReporter: { fileName: `reports/mutation-${name}.json` },
    clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true, reportMutants: true },
    timeoutMS: serial ? 60_000 : 30_000,
    tempDirName: '.stryker-tmp',
    cleanTempDir: 'always',
  };
}
