/**
 * npm run bench:server — the content server against nginx on 127.0.0.1, measured with wrk (Debian).
 *
 * 1. Throughput of large and small answers over generated content (20,000 universities, a 1,500-row
 *    ranking): Korvela with 1 and 4 workers, nginx with 1 and 4 workers serving the same answer bytes as
 *    static files (the gzip bytes too, through gzip_static), and nginx with the deployed cache
 *    configuration (deploy/nginx.conf) in front of Korvela. Every side gets the same wrk connections;
 *    the rounds are interleaved (each round runs every side once, in a rotating order) and the medians
 *    of BENCH_ROUNDS rounds are printed, identity and gzip, with the ratios to nginx and the CPU the
 *    serving processes used (in cores, and as a share of the machine).
 * 2. A mix of content paths (new search terms included) at 200 connections for BENCH_MIX_SECONDS with
 *    WORKERS=1 and 4: requests/s, errors, non-2xx answers and p99, side by side.
 * 3. 1,000 concurrent feedback posts to a MariaDB over TLS (MYSQL_TEST_URL / MYSQL_TEST_CA, as written by
 *    .ci/mariadb.sh) and the number of rows stored exactly as sent.
 * 4. Name searches for terms nobody asked before: every request a real word of the names, chosen at random
 *    among the distinct words, each letter in random case (so the answer cache never has it), at
 *    BENCH_NEW_CONNECTIONS (50), the medians of BENCH_NEW_ROUNDS (3) runs of BENCH_NEW_SECONDS (10), one
 *    server process; over the shipped world list (10,251 universities, with the demo content's other names) and over
 *    100,000 (a fifth of the generated ones with other names too); the words of the other names are terms as well. Prints req/s, p99, non-2xx answers, the
 *    memory of the process (and of one without content, for the index's share) and the ratio to the peer
 *    API: measured when BENCH_PEER_COMMAND (a shell command that serves the peer on $PEER_PORT) and
 *    BENCH_PEER_PATH (the search path before the term, e.g. "/search?name=") are set; otherwise its
 *    figures recorded on this machine with the same load (1,566 req/s, p99 103 ms on one worker).
 *
 * BENCH_SECONDS (default 3 per wrk run), BENCH_ROUNDS (3), BENCH_CONNECTIONS (64), BENCH_THREADS (4),
 * BENCH_MIX_SECONDS (60), BENCH_PARTS (default "throughput,mix,feedback,newterms") change the run.
 * BENCH_SERVER_ROOT runs the server (and fills its databases) from another checkout of server/, to put
 * an earlier version's figures beside these; BENCH_BEFORE_ROOT measures the new terms of part 4 with an
 * earlier checkout too and prints them under each size (otherwise the figures recorded before the name index,
 * 562 req/s and p99 1,220 ms at 10,251 records).
 * Run it inside a private network namespace so that nothing else shares the ports:
 *   unshare -rn bash -c 'ip link set lo up; npm run bench:server'
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import mysql from 'mysql2/promise';
import type { openContentDb as OpenContentDb } from '../src/db/open.ts';
import type { replaceContent as ReplaceContent } from '../src/db/queries.ts';
import { rankingKeys } from '../src/content/kinds.ts';
import { serverRoot } from '../src/core/settings.ts';
import { otherNamesOf, town, wordsOfNames, wordsOfOtherNames, worldOf, type WorldRecord } from './world.ts';
import { demoOtherNames } from '../src/demo/content.ts';
import { mysqlClientOptions, mysqlTestEnv } from '../src/testing/env.ts';
import {
  deployedNginxConfig,
  freePort,
  nginxBin,
  startNginx,
  staticNginxConfig,
  type RunningNginx,
} from '../src/testing/nginx.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 64);
const threads = Number(process.env.BENCH_THREADS ?? 4);
const mixSeconds = Number(process.env.BENCH_MIX_SECONDS ?? 60);
const parts = new Set((process.env.BENCH_PARTS ?? 'throughput,mix,feedback,newterms').split(',').map((s) => s.trim()));
const newSeconds = Number(process.env.BENCH_NEW_SECONDS ?? 10);
const newConnections = Number(process.env.BENCH_NEW_CONNECTIONS ?? 50);
const newRounds = Number(process.env.BENCH_NEW_ROUNDS ?? 3);
/** The server measured: this checkout, or another one's server/ folder. */
const benchServerRoot = path.resolve(process.env.BENCH_SERVER_ROOT ?? serverRoot);
const wrkBin = process.env.WRK_BIN ?? '/usr/bin/wrk';

function generate() {
  const universities = [];
  for (let i = 0; i < 20_000; i++) {
    const name =
      i === 12_345
        ? 'Korvela Institute of Unique Studies'
        : i % 4 === 0
          ? `${town(i)} Polytechnic University`
          : `University of ${town(i)}`;
    universities.push({
      id: i + 1,
      IAU: `IAU-${String(i + 1).padStart(6, '0')}`,
      UniversityName: name,
      Country: 'Sweden',
      City: town(i),
      Logo: `/logos/IAU-${String(i + 1).padStart(6, '0')}.svg`,
    });
  }
  const rankings = [];
  for (let i = 0; i < 1500; i++) {
    const row: Record<string, string> = {
      Year: '2024',
      Ranking: String(i + 1),
      UniversityName: universities[i]!.UniversityName,
      Country: 'Sweden',
    };
    for (const key of rankingKeys.slice(3)) row[key] = (100 - i / 20).toFixed(1);
    rankings.push(row);
  }
  return { universities, rankings };
}

interface KorvelaProcess {
  child: ChildProcess;
  port: number;
  stop(): Promise<void>;
}

function startKorvela(
  dbUrl: string,
  workers: number,
  extra: Record<string, string> = {},
  root = benchServerRoot,
): Promise<KorvelaProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'src', 'main.ts')], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      UPDATE_PORT: '0',
      DATABASE_URL: dbUrl,
      DEMO_CONTENT: 'off',
      WORKERS: String(workers),
      LOG_LEVEL: 'warn',
      METRICS_PORT: '0',
      // The answers carry the host they were asked by: every side is asked by the same one.
      PUBLIC_BASE_URL: 'http://bench.korvela.test',
      ...extra,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    await new Promise((r) => child.once('exit', r).kill('SIGTERM'));
  };
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (c: string) => {
      out += c;
      const m = /KORVELA_READY content=(\d+)/.exec(out);
      if (m) resolve({ child, port: Number(m[1]), stop });
    });
    child.once('exit', (code) => reject(new Error(`server ended early (${code})`)));
  });
}

// ---- CPU of a process tree, from /proc --------------------------------------------------------------

const clockTicks = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

function descendants(pid: number): number[] {
  const out = [pid];
  for (let i = 0; i < out.length; i++) {
    const p = out[i]!;
    let tasks: string[] = [];
    try {
      tasks = fs.readdirSync(`/proc/${p}/task`);
    } catch {
      continue;
    }
    for (const t of tasks) {
      try {
        for (const c of fs.readFileSync(`/proc/${p}/task/${t}/children`, 'utf8').trim().split(/\s+/))
          if (c) out.push(Number(c));
      } catch {
        // the task ended meanwhile
      }
    }
  }
  return out;
}

/** CPU seconds (user + system) used so far by these processes and their children. */
function cpuSeconds(roots: number[]): number {
  let ticks = 0;
  for (const pid of roots.flatMap(descendants)) {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // ended
    }
  }
  return ticks / clockTicks;
}

// ---- wrk ---------------------------------------------------------------------------------------------

interface WrkResult {
  rps: number;
  p99ms: number;
  errors: number;
  non2xx: number;
  /** Cores the serving processes used during the run. */
  cores: number;
}

function durationMs(text: string): number {
  const m = /^([\d.]+)(us|ms|s|m)$/.exec(text.trim());
  if (!m) return NaN;
  return Number(m[1]) * { us: 0.001, ms: 1, s: 1000, m: 60_000 }[m[2] as 'us' | 'ms' | 's' | 'm'];
}

async function wrk(
  url: string,
  o: {
    seconds: number;
    connections: number;
    headers?: string[];
    script?: string;
    /** Arguments the script's init() gets. */
    scriptArgs?: string[];
    serving: number[];
  },
): Promise<WrkResult> {
  const args = [
    '-t',
    String(Math.min(threads, o.connections)),
    '-c',
    String(o.connections),
    '-d',
    `${o.seconds}s`,
    '--latency',
    '--timeout',
    '5s',
  ];
  for (const h of o.headers ?? []) args.push('-H', h);
  if (o.script) args.push('-s', o.script);
  args.push(url);
  if (o.scriptArgs) args.push('--', ...o.scriptArgs);
  const cpuBefore = cpuSeconds(o.serving);
  const started = process.hrtime.bigint();
  const out = await new Promise<string>((resolve, reject) => {
    const child = spawn(wrkBin, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let text = '';
    child.stdout.setEncoding('utf8').on('data', (c: string) => (text += c));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve(text) : reject(new Error(`wrk ended with ${code}: ${text}`))));
  });
  const wall = Number(process.hrtime.bigint() - started) / 1e9;
  const cores = (cpuSeconds(o.serving) - cpuBefore) / wall;
  const rps = Number(/Requests\/sec:\s+([\d.]+)/.exec(out)?.[1] ?? NaN);
  const p99ms = durationMs(/^\s+99%\s+(\S+)/m.exec(out)?.[1] ?? '');
  const sock = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(out);
  const errors = sock ? sock.slice(1).reduce((a, b) => a + Number(b), 0) : 0;
  const non2xx = Number(/Non-2xx or 3xx responses: (\d+)/.exec(out)?.[1] ?? 0);
  return { rps, p99ms, errors, non2xx, cores };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

const fmt = (n: number, w: number, d = 0) => (Number.isFinite(n) ? n.toFixed(d) : '-').padStart(w);

// ---- part 1: throughput against nginx ----------------------------------------------------------------

interface Side {
  name: string;
  /** Address of a case on this side. */
  url(caseIndex: number): string;
  /** Processes whose CPU counts for this side. */
  serving: number[];
  /** The nginx serving the same bytes, for the ratio. */
  reference?: string;
}

/** Where the runs of one side, case and encoding are kept. */
const resultKey = (s: string, i: number, e: string) => `${s}\u0000${i}\u0000${e}`;

/** The medians of every side, per case and encoding, with each side's ratio to its reference. */
function printResults(
  cases: [string, string][],
  encodings: [string, string[]][],
  sides: Side[],
  results: Map<string, WrkResult[]>,
): void {
  for (const [i, [label]] of cases.entries()) {
    for (const [enc] of encodings) {
      console.log(`\n${label}, ${enc}`);
      console.log(
        `  ${'side'.padEnd(18)} ${'req/s'.padStart(8)} ${'p99 ms'.padStart(7)} ${'errors'.padStart(7)} ${'non-2xx'.padStart(8)} ${'CPU'.padStart(5)} ${'share'.padStart(6)}  ratio`,
      );
      const med = (name: string) => {
        const rs = results.get(resultKey(name, i, enc))!;
        return {
          rps: median(rs.map((x) => x.rps)),
          p99: median(rs.map((x) => x.p99ms)),
          errors: rs.reduce((a, x) => a + x.errors, 0),
          non2xx: rs.reduce((a, x) => a + x.non2xx, 0),
          cores: median(rs.map((x) => x.cores)),
        };
      };
      for (const side of sides) {
        const m = med(side.name);
        const ratio = side.reference ? `${(m.rps / med(side.reference).rps).toFixed(2)}x of ${side.reference}` : '';
        console.log(
          `  ${side.name.padEnd(18)} ${fmt(m.rps, 8)} ${fmt(m.p99, 7, 1)} ${fmt(m.errors, 7)} ${fmt(m.non2xx, 8)} ${fmt(m.cores, 5, 1)} ${fmt((100 * m.cores) / os.cpus().length, 5)}%  ${ratio}`,
        );
      }
    }
  }
}

async function throughput(dir: string, dbUrl: string): Promise<void> {
  const cases: [string, string][] = [
    ['name search, 5,000 hits of 20,000', '/universityByUniversityName?name=polytechnic'],
    ['ranking of one year, 1,500 rows', '/queryRSRankYearParameter?name=2024'],
    ['name search, 1 hit of 20,000', '/universityByUniversityName?name=unique%20studies'],
  ];
  const stops: (() => Promise<void>)[] = [];
  try {
    const k1 = await startKorvela(dbUrl, 1);
    stops.push(() => k1.stop());
    const k4 = await startKorvela(dbUrl, 4);
    stops.push(() => k4.stop());
    // Korvela behind the deployed cache configuration (its own server process, so the direct sides
    // are not helped by its cache).
    const kc = await startKorvela(dbUrl, 1, { CACHE_MAX_AGE: '5' });
    stops.push(() => kc.stop());

    // The answer bytes, both forms, as nginx will serve them.
    const root = path.join(dir, 'static');
    for (const [i, [label, p]] of cases.entries()) {
      const plain = await fetchBytes(`http://127.0.0.1:${k1.port}${p}`, {});
      const packed = await fetchBytes(`http://127.0.0.1:${k1.port}${p}`, { 'accept-encoding': 'gzip' });
      fs.mkdirSync(root, { recursive: true });
      fs.writeFileSync(path.join(root, `case${i}.json`), plain.body);
      if (packed.encoding === 'gzip') {
        if (!zlib.gunzipSync(packed.body).equals(plain.body))
          throw new Error(`${label}: the gzip form is not the plain one`);
        fs.writeFileSync(path.join(root, `case${i}.json.gz`), packed.body);
      }
      console.log(
        `${label}: ${(plain.body.length / 1024).toFixed(1)} KiB, gzip ${packed.encoding === 'gzip' ? (packed.body.length / 1024).toFixed(1) + ' KiB' : 'not used (small)'}`,
      );
    }

    const nginxSides: Side[] = [];
    for (const workers of [1, 4]) {
      const port = await freePort();
      const n = await startNginx(
        path.join(dir, `static-${workers}`),
        staticNginxConfig(path.join(dir, `static-${workers}`), { listen: port, workers, root }),
        port,
        '/case0.json',
      );
      stops.push(() => n.stop());
      nginxSides.push({
        name: `nginx ${workers}w static`,
        url: (i) => `http://127.0.0.1:${port}/case${i}.json`,
        serving: [n.child.pid!],
      });
    }
    const cacheSides: Side[] = [];
    for (const workers of [1, 4]) {
      const port = await freePort();
      const d = path.join(dir, `cache-${workers}`);
      const n: RunningNginx = await startNginx(
        d,
        deployedNginxConfig(d, { listen: port, upstreams: [kc.port], workers }),
        port,
        '/healthz',
      );
      stops.push(() => n.stop());
      cacheSides.push({
        name: `nginx ${workers}w cache`,
        url: (i) => `http://127.0.0.1:${port}${cases[i]![1]}`,
        serving: [n.child.pid!, kc.child.pid!],
        reference: `nginx ${workers}w static`,
      });
    }
    const sides: Side[] = [
      {
        name: 'Korvela 1w',
        url: (i) => `http://127.0.0.1:${k1.port}${cases[i]![1]}`,
        serving: [k1.child.pid!],
        reference: 'nginx 1w static',
      },
      {
        name: 'Korvela 4w',
        url: (i) => `http://127.0.0.1:${k4.port}${cases[i]![1]}`,
        serving: [k4.child.pid!],
        reference: 'nginx 4w static',
      },
      ...nginxSides,
      ...cacheSides,
    ];
    const encodings: [string, string[]][] = [
      ['identity', []],
      ['gzip', ['Accept-Encoding: gzip']],
    ];

    console.log(
      `\nwrk, ${connections} connections, ${Math.min(threads, connections)} threads, ${seconds} s per run, ${rounds} interleaved rounds; ` +
        `medians. CPU: cores used by the serving processes (share of this machine's ${os.cpus().length}).`,
    );
    // Warm-up: every side and case once, short (JIT, the servers' answer caches, nginx's cache).
    for (const side of sides)
      for (const i of cases.keys())
        for (const [, h] of encodings)
          await wrk(side.url(i), { seconds: 1, connections, headers: h, serving: side.serving });

    const results = new Map<string, WrkResult[]>();
    for (let r = 0; r < rounds; r++) {
      for (const i of cases.keys()) {
        for (const [enc, headers] of encodings) {
          // A rotating order, so no side always runs right after the same other one.
          const order = sides.map((_, k) => sides[(k + r + i) % sides.length]!);
          for (const side of order) {
            const res = await wrk(side.url(i), { seconds, connections, headers, serving: side.serving });
            const k = resultKey(side.name, i, enc);
            results.set(k, [...(results.get(k) ?? []), res]);
          }
        }
      }
      process.stdout.write(`round ${r + 1} of ${rounds} done\n`);
    }

    printResults(cases, encodings, sides, results);
    console.log('\nTarget: through the cache at least 0.9x of nginx serving the same bytes.');
  } finally {
    for (const stop of stops.reverse()) await stop();
  }
}

function fetchBytes(
  url: string,
  headers: Record<string, string>,
): Promise<{ body: Buffer; encoding: string | undefined }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res
          .on('data', (c: Buffer) => chunks.push(c))
          .on('end', () => {
            if (res.statusCode !== 200) reject(new Error(`${url}: ${res.statusCode}`));
            else resolve({ body: Buffer.concat(chunks), encoding: res.headers['content-encoding'] });
          });
      })
      .on('error', reject);
  });
}

// ---- part 2: a mix of paths at 200 connections -----------------------------------------------------

async function mix(dir: string, dbUrl: string): Promise<void> {
  const fixed = [
    '/famousuniversity',
    '/querySystemNews',
    '/queryjokes',
    '/querynews',
    '/querybignews',
    '/queryRSRankYear',
    '/queryRSRankYearParameter?name=2024',
    '/universityByUniversityName?name=polytechnic',
    '/universityByUniversityName?name=unique%20studies',
    '/universityByCountry?name=Sweden%20(SE)',
    '/logos/IAU-000042.svg',
  ];
  // Search terms the servers have not answered before, many of them: each is a query of its own.
  const terms = Array.from(
    { length: 2000 },
    (_, i) => `/universityByUniversityName?name=${town((i * 7919) % 20_000).slice(0, 5)}`,
  );
  const script = path.join(dir, 'mix.lua');
  fs.writeFileSync(
    script,
    `local fixed = {${fixed.map((p) => JSON.stringify(p)).join(',')}}\n` +
      `local terms = {${terms.map((p) => JSON.stringify(p)).join(',')}}\n` +
      `local i = 0\nrequest = function()\n  i = i + 1\n  local p\n  if i % 4 == 0 then p = terms[(i / 4) % #terms + 1] else p = fixed[i % #fixed + 1] end\n` +
      `  return wrk.format("GET", p, { ["Accept-Encoding"] = "gzip" })\nend\n`,
  );
  console.log(
    `\nA mix of ${fixed.length} content paths and ${terms.length} search terms (one request in four), gzip accepted; wrk, 200 connections, ${mixSeconds} s`,
  );
  const rows: [number, WrkResult][] = [];
  for (const workers of [1, 4]) {
    const k = await startKorvela(dbUrl, workers);
    try {
      await wrk(`http://127.0.0.1:${k.port}/`, { seconds: 2, connections: 200, script, serving: [k.child.pid!] });
      rows.push([
        workers,
        await wrk(`http://127.0.0.1:${k.port}/`, {
          seconds: mixSeconds,
          connections: 200,
          script,
          serving: [k.child.pid!],
        }),
      ]);
    } finally {
      await k.stop();
    }
  }
  console.log(
    `  ${'WORKERS'.padEnd(8)} ${'req/s'.padStart(8)} ${'errors'.padStart(7)} ${'non-2xx'.padStart(8)} ${'p99 ms'.padStart(8)} ${'CPU'.padStart(5)}`,
  );
  for (const [w, r] of rows)
    console.log(
      `  ${String(w).padEnd(8)} ${fmt(r.rps, 8)} ${fmt(r.errors, 7)} ${fmt(r.non2xx, 8)} ${fmt(r.p99ms, 8, 1)} ${fmt(r.cores, 5, 1)}`,
    );
}

// ---- part 3: a burst of feedback to MariaDB over TLS -------------------------------------------------

async function feedbackBurst(dbUrl: string): Promise<void> {
  const env = mysqlTestEnv();
  if (!env) {
    console.log(
      '\nFeedback burst skipped: start a MariaDB with TLS first (bash .ci/mariadb.sh start; set -a; . /tmp/korvela-mariadb/env; set +a)',
    );
    return;
  }
  const count = 1000;
  const run = crypto.randomBytes(6).toString('hex');
  const k = await startKorvela(dbUrl, 1, {
    FEEDBACK_DATABASE_URL: env.url,
    FEEDBACK_DATABASE_CA: env.ca,
    FEEDBACK_RATE_LIMIT: '1000000',
  });
  const sent = Array.from({ length: count }, (_, i) => ({
    mobile: `+358 40 ${String(i).padStart(7, '0')}`,
    message: `bench ${run} #${i}: Grüße, ☃, 𝄞 and "quotes"`,
  }));
  const statuses = new Map<string, number>();
  const started = Date.now();
  const times: number[] = [];
  try {
    await Promise.all(
      sent.map(
        (body) =>
          new Promise<void>((resolve) => {
            const t0 = Date.now();
            const data = Buffer.from(JSON.stringify(body), 'utf8');
            const req = http.request(
              {
                host: '127.0.0.1',
                port: k.port,
                path: '/feedback',
                method: 'POST',
                agent: false,
                headers: { 'content-type': 'application/json; charset=utf-8', 'content-length': data.length },
              },
              (res) => {
                res.resume().on('end', () => {
                  statuses.set(String(res.statusCode), (statuses.get(String(res.statusCode)) ?? 0) + 1);
                  times.push(Date.now() - t0);
                  resolve();
                });
              },
            );
            req.setTimeout(30_000, () => req.destroy(new Error('timeout')));
            req.on('error', (err) => {
              statuses.set(
                (err as NodeJS.ErrnoException).code ?? err.message,
                (statuses.get((err as NodeJS.ErrnoException).code ?? err.message) ?? 0) + 1,
              );
              resolve();
            });
            req.end(data);
          }),
      ),
    );
  } finally {
    await k.stop();
  }
  const elapsed = Date.now() - started;
  const conn = await mysql.createConnection(mysqlClientOptions(env, new URL(env.url).pathname.slice(1) || 'korvela'));
  try {
    const [rows] = await conn.query<mysql.RowDataPacket[]>(
      'SELECT mobile, message FROM feedback WHERE message LIKE ?',
      [`bench ${run} #%`],
    );
    const expected = new Map(sent.map((s) => [s.message, s.mobile]));
    const exact = rows.filter((r) => expected.get(r.message as string) === r.mobile).length;
    const distinct = new Set(rows.map((r) => r.message as string)).size;
    console.log(`\n${count} concurrent feedback posts, one server process, feedback to MariaDB over verified TLS:`);
    console.log(
      `  answers: ${[...statuses].map(([s, n]) => `${s} ×${n}`).join(', ')}; all answered in ${elapsed} ms, p99 ${[...times].sort((a, b) => a - b)[Math.floor(times.length * 0.99)] ?? '-'} ms`,
    );
    console.log(
      `  rows stored: ${rows.length} (${exact} byte-exact, ${distinct} distinct) of ${count} sent; 201 answers: ${statuses.get('201') ?? 0}`,
    );
    await conn.query('DELETE FROM feedback WHERE message LIKE ?', [`bench ${run} #%`]);
  } finally {
    await conn.end();
  }
}

/** Migrates a new SQLite database and loads content into it, with the code of the server measured. */
async function fill(
  dbUrl: string,
  content: Parameters<typeof ReplaceContent>[1],
  root = benchServerRoot,
): Promise<void> {
  const { openContentDb } = (await import(path.join(root, 'src', 'db', 'open.ts'))) as {
    openContentDb: typeof OpenContentDb;
  };
  const { replaceContent } = (await import(path.join(root, 'src', 'db', 'queries.ts'))) as {
    replaceContent: typeof ReplaceContent;
  };
  const contentDb = await openContentDb(dbUrl);
  await replaceContent(contentDb.db, content);
  await contentDb.close();
}

// ---- part 4: name searches for new terms ----------------------------------------------------------

/**
 * A wrk script that asks `pathBefore` followed by a random word of `words`, each ASCII letter in random
 * case, every other byte percent-encoded.
 */
function newTermScript(file: string, words: string[]): void {
  const lua = (w: string) => '"' + [...Buffer.from(w, 'utf8')].map((b) => '\\' + b).join('') + '"';
  fs.writeFileSync(
    file,
    `local words = {${words.map(lua).join(',')}}\n` +
      `local prefix = "/"\nlocal n = 0\n` +
      `function setup(thread)\n  n = n + 1\n  thread:set("seed", n)\nend\n` +
      `function init(args)\n  prefix = args[1]\n  math.randomseed(os.time() * 1000 + (seed or 0) * 7919)\nend\n` +
      `local function cased(c)\n` +
      `  if c:match("%a") then if math.random(2) == 1 then return c:upper() else return c:lower() end end\n` +
      `  if c:match("[%w%-%.%_~]") then return c end\n` +
      `  return string.format("%%%02X", c:byte())\nend\n` +
      `request = function()\n  local w = words[math.random(#words)]\n` +
      `  return wrk.format("GET", prefix .. w:gsub(".", cased))\nend\n`,
  );
}

/** Resident memory of a process, in MiB. */
function rssMiB(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

/** The peer API's figures on this machine under the same load, one worker (10,251 records). */
const peerRecorded = { rps: 1566, p99ms: 103 };
/** The figures of the search before the name index (a LIKE scan of the database), same load (10,251 records). */
const beforeRecorded = { rps: 562, p99ms: 1220 };
/** An earlier checkout of server/ whose new-term figures are measured beside these (BENCH_BEFORE_ROOT). */
const beforeRoot = process.env.BENCH_BEFORE_ROOT ? path.resolve(process.env.BENCH_BEFORE_ROOT) : undefined;

/** The new-term load on a running server: a warm-up (JIT), then the measured runs. */
async function newTermLoad(k: KorvelaProcess, script: string): Promise<WrkResult> {
  const url = `http://127.0.0.1:${k.port}/`;
  const args = ['/universityByUniversityName?name='];
  const serving = [k.child.pid!];
  await wrk(url, { seconds: 2, connections: newConnections, script, scriptArgs: args, serving });
  return runWrkScript(url, script, args, serving);
}

/** New-term figures of the server from `root` over the content of `dbUrl`. */
async function newTermRun(dbUrl: string, script: string, root: string): Promise<WrkResult> {
  const k = await startKorvela(dbUrl, 1, {}, root);
  try {
    return await newTermLoad(k, script);
  } finally {
    await k.stop();
  }
}

/**
 * The new-term load, BENCH_NEW_ROUNDS runs of BENCH_NEW_SECONDS: the median of each figure (one run's p99 moves
 * with whatever else this machine does in those seconds), the errors and non-2xx answers of all runs.
 */
async function runWrkScript(url: string, script: string, args: string[], serving: number[]): Promise<WrkResult> {
  const runs: WrkResult[] = [];
  for (let i = 0; i < newRounds; i++)
    runs.push(await wrk(url, { seconds: newSeconds, connections: newConnections, script, scriptArgs: args, serving }));
  return {
    rps: median(runs.map((r) => r.rps)),
    p99ms: median(runs.map((r) => r.p99ms)),
    cores: median(runs.map((r) => r.cores)),
    errors: runs.reduce((a, r) => a + r.errors, 0),
    non2xx: runs.reduce((a, r) => a + r.non2xx, 0),
  };
}

async function newTerms(dir: string): Promise<void> {
  const sizes = [10_251, 100_000];
  const empty = `sqlite:${path.join(dir, 'empty.sqlite')}`;
  await fill(empty, {});
  const bare = await startKorvela(empty, 1);
  await new Promise((r) => setTimeout(r, 1000));
  const bareRss = rssMiB(bare.child.pid!);
  await bare.stop();
  console.log(
    `\nName search, a new term on every request (a random word of the names, random case); wrk, ${newConnections} connections, ` +
      `medians of ${newRounds} runs of ${newSeconds} s, one server process. CPU: the server's CPU time per answer. Memory: resident, of the process ` +
      `(+MiB: beyond the same server without content, ${bareRss.toFixed(0)} MiB).`,
  );
  console.log(
    `  ${'records'.padEnd(9)} ${'words'.padStart(7)} ${'req/s'.padStart(8)} ${'p99 ms'.padStart(7)} ${'non-2xx'.padStart(8)} ${'errors'.padStart(7)} ${'CPU ms/req'.padStart(10)} ${'MiB'.padStart(6)} ${'+MiB'.padStart(6)}  peer`,
  );
  const floors: [number, WrkResult][] = [];
  for (const size of sizes) {
    const records = worldOf(size);
    const dbUrl = `sqlite:${path.join(dir, `world-${size}.sqlite`)}`;
    const others = otherNamesOf(records, demoOtherNames() as never);
    await fill(dbUrl, { 'world-universities': records, 'other-names': others });
    const words = [...new Set([...wordsOfNames(records), ...wordsOfOtherNames(others)])];
    const script = path.join(dir, `new-${size}.lua`);
    newTermScript(script, words);
    const k = await startKorvela(dbUrl, 1);
    let res: WrkResult;
    let rss: number;
    let cached: WrkResult;
    try {
      res = await newTermLoad(k, script);
      rss = rssMiB(k.child.pid!);
      // The floor under the same load: one term asked again and again, answered from the answer cache.
      const again = `http://127.0.0.1:${k.port}/universityByUniversityName?name=${encodeURIComponent(words[0]!)}`;
      await wrk(again, { seconds: 1, connections: newConnections, serving: [k.child.pid!] });
      cached = await wrk(again, { seconds: newSeconds, connections: newConnections, serving: [k.child.pid!] });
    } finally {
      await k.stop();
    }
    floors.push([size, cached]);
    let peer = size === 10_251 ? peerRecorded : undefined;
    let peerNote = peer ? 'recorded' : '';
    if (process.env.BENCH_PEER_COMMAND && process.env.BENCH_PEER_PATH) {
      const measured = await runPeer(dir, size, records, script);
      if (measured) {
        peer = measured;
        peerNote = 'measured';
      }
    }
    const ratio = peer
      ? `${(res.rps / peer.rps).toFixed(2)}x of ${peer.rps.toFixed(0)} req/s (p99 ${peer.p99ms} ms, ${peerNote})`
      : '-';
    console.log(
      `  (${size} records: other names of ${new Set(others.map((o) => o.Domain)).size} of them, ${others.length} in all)`,
    );
    console.log(
      `  ${String(size).padEnd(9)} ${fmt(words.length, 7)} ${fmt(res.rps, 8)} ${fmt(res.p99ms, 7, 1)} ${fmt(res.non2xx, 8)} ${fmt(res.errors, 7)} ${fmt((1000 * res.cores) / res.rps, 10, 3)} ${fmt(rss, 6)} ${fmt(rss - bareRss, 6)}  ${ratio}`,
    );
    if (beforeRoot) {
      const beforeUrl = `sqlite:${path.join(dir, `world-${size}-before.sqlite`)}`;
      // An earlier checkout may know no other names: it gets the list alone.
      const knowsOthers = fs.readFileSync(path.join(beforeRoot, 'src', 'kinds.ts'), 'utf8').includes("'other-names'");
      await fill(
        beforeUrl,
        { 'world-universities': records, ...(knowsOthers ? { 'other-names': others } : {}) },
        beforeRoot,
      );
      const b = await newTermRun(beforeUrl, script, beforeRoot);
      console.log(
        `  ${''.padEnd(9)} ${''.padStart(7)} ${fmt(b.rps, 8)} ${fmt(b.p99ms, 7, 1)} ${fmt(b.non2xx, 8)} ${fmt(b.errors, 7)} ${fmt((1000 * b.cores) / b.rps, 10, 3)}  before: the server from ${beforeRoot}, same load`,
      );
    } else if (size === 10_251) {
      console.log(
        `  ${''.padEnd(9)} ${''.padStart(7)} ${fmt(beforeRecorded.rps, 8)} ${fmt(beforeRecorded.p99ms, 7, 1)}  before the name index (a LIKE scan), recorded on this machine with the same load`,
      );
    }
  }
  console.log('Targets: at least 3x the peer per process with p99 within 15 ms (10,251); p99 within 40 ms (100,000).');
  for (const [size, r] of floors)
    console.log(
      `  (${size} records, one term asked again, from the answer cache, same load: ${fmt(r.rps, 0)} req/s, p99 ${fmt(r.p99ms, 0, 1)} ms: what this machine allows now)`,
    );
}

/** Runs the peer API (BENCH_PEER_COMMAND, given the records as $PEER_DATA and its port as $PEER_PORT). */
async function runPeer(
  dir: string,
  size: number,
  records: WorldRecord[],
  script: string,
): Promise<{ rps: number; p99ms: number } | undefined> {
  const port = await freePort();
  const data = path.join(dir, `peer-${size}.json`);
  fs.writeFileSync(data, JSON.stringify(records));
  const child = spawn('bash', ['-c', process.env.BENCH_PEER_COMMAND!], {
    env: { ...process.env, PEER_PORT: String(port), PEER_DATA: data },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  try {
    const deadline = Date.now() + 30_000;
    for (;;) {
      const up = await new Promise<boolean>((resolve) =>
        http
          .get(`http://127.0.0.1:${port}/`, (res) => {
            res.resume();
            resolve(true);
          })
          .on('error', () => resolve(false)),
      );
      if (up) break;
      if (Date.now() > deadline) {
        console.log(`  (the peer did not answer on port ${port} within 30 s)`);
        return undefined;
      }
      await new Promise((r) => setTimeout(r, 200));
    }
    const args = [process.env.BENCH_PEER_PATH!];
    await wrk(`http://127.0.0.1:${port}/`, {
      seconds: 2,
      connections: newConnections,
      script,
      scriptArgs: args,
      serving: [child.pid!],
    });
    const r = await runWrkScript(`http://127.0.0.1:${port}/`, script, args, [child.pid!]);
    return { rps: r.rps, p99ms: r.p99ms };
  } finally {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // ended already
    }
  }
}

async function main() {
  if (!fs.existsSync(wrkBin)) throw new Error(`no wrk at ${wrkBin}: apt-get install -y wrk`);
  if (!fs.existsSync(nginxBin)) throw new Error(`no nginx at ${nginxBin}: apt-get install -y nginx`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvela-bench-'));
  try {
    const dbUrl = `sqlite:${path.join(dir, 'bench.sqlite')}`;
    await fill(dbUrl, generate());
    console.log(
      `Korvela content server benchmark on 127.0.0.1 (${os.cpus().length} CPUs, ${os.cpus()[0]?.model ?? 'unknown CPU'})` +
        (benchServerRoot !== serverRoot ? `; server from ${benchServerRoot}` : ''),
    );
    if (parts.has('throughput')) await throughput(dir, dbUrl);
    if (parts.has('mix')) await mix(dir, dbUrl);
    if (parts.has('feedback')) await feedbackBurst(dbUrl);
    if (parts.has('newterms')) await newTerms(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
