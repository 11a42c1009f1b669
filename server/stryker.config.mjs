// Mutation benchmark of the server: `npm run bench:mutation -w server` runs the parts below one after another
// (../scripts/mutation.mjs); `npm run bench:mutation -w server -- routes` runs only that one. Each part is
// mutated with the node:test files that hold it, through the command runner.
// The feedback tests need the MariaDB of .ci/mariadb.sh (MYSQL_TEST_* in the environment); without it they
// skip the MySQL cases and the writer's mutants survive. The routes, the import and the name search do not
// depend on the database's kind (that is db/'s), so their tests run on SQLite alone: their MariaDB cases use
// databases of fixed names, which two runs side by side would share.
import console from 'node:console';
import process from 'node:process';
import { serverMutation } from './stryker.shared.mjs';

const table = {
  settings: { mutate: ['src/core/settings.ts'], tests: ['src/core/settings.test.ts'] },
  feedback: {
    mutate: ['src/feedback/**/*.ts', 'src/routes/feedback.ts', '!src/**/*.test.ts'],
    tests: ['src/feedback/feedback.test.ts', 'src/feedback/writer.test.ts'],
    serial: true,
  },
  routes: {
    mutate: ['src/routes/**/*.ts', '!src/routes/feedback.ts', '!src/**/*.test.ts'],
    tests: [
      'src/routes/content.test.ts',
      'src/routes/contentServer.test.ts',
      'src/routes/update.test.ts',
      'src/routes/pages.test.ts',
      'src/routes/packageFolder.test.ts',
    ],
    sqliteOnly: true,
  },
  import: {
    mutate: ['src/import/**/*.ts', '!src/**/*.test.ts'],
    tests: ['src/import/import.test.ts', 'src/import/otherNames.test.ts'],
    sqliteOnly: true,
  },
  nameSearch: {
    mutate: ['src/search/**/*.ts', '!src/**/*.test.ts'],
    tests: ['src/search/nameIndex.test.ts', 'src/search/nameSearch.test.ts', 'src/routes/content.test.ts'],
    sqliteOnly: true,
  },
};

/** The parts in the order a whole run takes them. */
export const parts = Object.keys(table);

/** The part of this run (MUTATION_PART, set by the runner). */
const part = process.env.MUTATION_PART ?? 'settings';
if (!(part in table)) throw new Error(`stryker.config.mjs: no part ${part} (the parts: ${parts.join(', ')})`);

if (part === 'feedback' && !process.env.MYSQL_TEST_URL) {
  console.warn(
    'bench:mutation: MYSQL_TEST_URL is not set, so the feedback tests skip MariaDB and its mutants survive. ' +
      'Start it first: bash .ci/mariadb.sh start && . /tmp/korvela-mariadb/env',
  );
}

export default serverMutation(part, table[part]);
