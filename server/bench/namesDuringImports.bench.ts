/**
 * npm run bench:names-imports -w server — name searches while the open world list is imported again and
 * again: a server over a fresh SQLite file (and a fresh MariaDB database when MYSQL_TEST_URL is set, as
 * for the tests) with the demo content, four clients asking for a new word of the names each time, first
 * quiet, then while another process imports two versions of the list in turn (the second with " Bee"
 * after every name), back to back. Prints p50 / p99 / max of the answers and how many answers held
 * universities of both versions (the goal: none).
 *
 * BENCH_QUIET_MS / BENCH_IMPORTS_MS (default 8000 / 15000) set the phases, CONTENT_CHECK_MS how often
 * the server looks for a new content version (default 1000, the server's own default).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../src/main.ts';
import { openContentDb } from '../src/db/open.ts';
import { replaceContent } from '../src/db/queries.ts';
import { demoContent } from '../src/demo/content.ts';
import { dropMysqlDatabase, freshMysqlDatabase, mysqlTestEnv } from '../src/testing/env.ts';
import { wordsOfNames, worldOf } from './world.ts';

const quietMs = Number(process.env.BENCH_QUIET_MS ?? 8000);
const importsMs = Number(process.env.BENCH_IMPORTS_MS ?? 15000);
const checkMs = Number(process.env.CONTENT_CHECK_MS ?? 1000);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The importing process: both versions of the list in turn into `url`, until it is stopped. */
async function importLoop(url: string, ca: string | undefined): Promise<void> {
  const plain = worldOf(10_251);
  const bee = plain.map((r) => ({ ...r, name: `${r.name} Bee` }));
  const contentDb = await openContentDb(url, ca);
  const db = contentDb.db;
  let n = 0;
  let stop = false;
  process.once('SIGTERM', () => (stop = true));
  while (!stop) {
    await replaceContent(db, { 'world-universities': n++ % 2 === 0 ? bee : plain });
    await sleep(10);
  }
  await contentDb.close();
  console.log(`  (${n} imports)`);
}

async function measure(label: string, url: string, ca: string | undefined): Promise<void> {
  const server = await startServer({
    port: 0,
    updatePort: 0,
    metricsPort: 0,
    host: '127.0.0.1',
    databaseUrl: url,
    databaseCa: ca,
    demoContent: 'when-empty',
    contentCheckMs: checkMs,
    logLevel: 'silent',
  });
  const base = `http://127.0.0.1:${server.contentPort}`;
  const words = wordsOfNames(worldOf(10_251)).filter((w) => w.length >= 4);
  const curated = new Set((demoContent().universities ?? []).map((u) => String(u.UniversityName)));
  async function phase(ms: number): Promise<string> {
    const times: number[] = [];
    let mixed = 0;
    const ends = Date.now() + ms;
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        while (Date.now() < ends) {
          const word = words[Math.floor(Math.random() * words.length)]!;
          const t0 = performance.now();
          const res = await fetch(`${base}/universityByUniversityName?name=${encodeURIComponent(word)}`);
          const names = ((await res.json()) as { data: { UniversityName: string }[] }).data
            .map((r) => r.UniversityName)
            .filter((n) => !curated.has(n));
          times.push(performance.now() - t0);
          const bee = names.filter((n) => n.endsWith(' Bee')).length;
          if (bee > 0 && bee < names.length) mixed++;
        }
      }),
    );
    times.sort((a, b) => a - b);
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!.toFixed(1).padStart(8);
    return `${String(times.length).padStart(6)} answers  p50 ${at(0.5)} ms  p99 ${at(0.99)} ms  max ${at(1)} ms  both versions in ${mixed}`;
  }
  try {
    await phase(2000);
    console.log(`${label.padEnd(16)} quiet          ${await phase(quietMs)}`);
    const importer = spawn(process.execPath, [...process.execArgv, process.argv[1]!, '--import-loop', url, ca ?? ''], {
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    try {
      await sleep(3000);
      console.log(`${label.padEnd(16)} during imports ${await phase(importsMs)}`);
    } finally {
      importer.kill('SIGTERM');
      await new Promise((r) => importer.once('exit', r));
    }
  } finally {
    await server.close();
  }
}

if (process.argv[2] === '--import-loop') {
  await importLoop(process.argv[3]!, process.argv[4] || undefined);
} else {
  console.log(`Name searches, quiet and during back-to-back imports (CONTENT_CHECK_MS=${checkMs})`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvela-names-imports-'));
  try {
    await measure('SQLite file', `sqlite:${path.join(dir, 'content.sqlite')}`, undefined);
    const env = mysqlTestEnv();
    if (env) {
      const name = 'korvela_test_bench_names_imports';
      try {
        await measure('MariaDB (TLS)', await freshMysqlDatabase(env, name), env.ca);
      } finally {
        await dropMysqlDatabase(env, name);
      }
    } else {
      console.log('(MYSQL_TEST_URL is not set: MariaDB not measured)');
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
