// Mutation benchmark of the server's feedback writer: `npm run bench:mutation -w server` (after the
// settings, stryker.settings.config.mjs). The feedback tests need the MariaDB of .ci/mariadb.sh
// (MYSQL_TEST_* in the environment); without it they skip the MySQL cases and the writer's mutants survive.
import console from 'node:console';
import process from 'node:process';
import { serverMutation } from './stryker.shared.mjs';

if (!process.env.MYSQL_TEST_URL) {
  console.warn(
    'bench:mutation: MYSQL_TEST_URL is not set, so the feedback tests skip MariaDB and its mutants survive. ' +
      'Start it first: bash .ci/mariadb.sh start && . /tmp/korvela-mariadb/env',
  );
}

export default serverMutation('feedback', {
  mutate: ['src/feedback/**/*.ts', '!src/**/*.test.ts'],
  tests: ['src/feedback/feedback.test.ts', 'src/feedback/writer.test.ts'],
  serial: true,
});
