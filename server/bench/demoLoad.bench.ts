/**
 * npm run bench:demo-load -w server — how long the first start takes to migrate an empty database and load
 * the demo content (the curated universities, the open world list of about 10,000 and the rest): a fresh
 * SQLite file, and a fresh MariaDB database when MYSQL_TEST_URL is set (as for the tests). Goal: under 5 s.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { prepareDatabase } from '../src/main.ts';
import { readSettings } from '../src/core/settings.ts';
import { universitiesByCountry } from '../src/db/queries.ts';
import { dropMysqlDatabase, freshMysqlDatabase, mysqlTestEnv } from '../src/testing/env.ts';

async function timeLoad(label: string, databaseUrl: string, databaseCa?: string): Promise<void> {
  const t0 = performance.now();
  const contentDb = await prepareDatabase({ ...readSettings(), databaseUrl, databaseCa, demoContent: 'when-empty' });
  const ms = performance.now() - t0;
  const finnish = await universitiesByCountry(contentDb.db, 'Finland (FI)');
  await contentDb.close();
  console.log(
    `${label.padEnd(28)} migrate + demo load ${ms.toFixed(0).padStart(6)} ms   (Finland (FI): ${finnish.length} universities)`,
  );
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvela-load-'));
try {
  for (let i = 1; i <= 3; i++) await timeLoad(`SQLite file, run ${i}`, `sqlite:${path.join(dir, `load-${i}.sqlite`)}`);
  const env = mysqlTestEnv();
  if (env) {
    for (let i = 1; i <= 3; i++) {
      const name = 'korvela_test_bench_load';
      await timeLoad(`MariaDB (TLS), run ${i}`, await freshMysqlDatabase(env, name), env.ca);
      await dropMysqlDatabase(env, name);
    }
  } else {
    console.log('(MYSQL_TEST_URL is not set: MariaDB not measured)');
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
