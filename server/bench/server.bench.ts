/**
 * npm run bench:server — requests/s and p99 latency of the content server on 127.0.0.1 (autocannon,
 * 50 connections, a few seconds per case) over generated content: a name search over 20,000 universities
 * with one hit, one with 5,000 hits, and the ranking of one year with 1,500 rows.
 * BENCH_SECONDS (default 5) and BENCH_WORKERS (default "1,4") change the run.
 * When Debian's nginx is installed (/usr/sbin/nginx), the same answer bytes are also served by nginx as
 * static files and measured the same way, and the ratio of the two is printed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import net from 'node:net';
import autocannon from 'autocannon';
import { openContentDb } from '../src/db/open.ts';
import { replaceContent } from '../src/db/queries.ts';
import { rankingKeys } from '../src/kinds.ts';
import { serverRoot } from '../src/settings.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const clientThreads = Number(process.env.BENCH_CLIENT_THREADS ?? 4);
const workerCounts = (process.env.BENCH_WORKERS ?? `1,${Math.min(4, Math.max(1, os.cpus().length - 2))}`).split(',').map(Number);

const syllables = ['ka', 'lo', 'mi', 'ra', 'ven', 'tor', 'sa', 'ni', 'bel', 'dor', 'fa', 'gu', 'ho', 'lin', 'mar', 'pe', 'qui', 'ros', 'ta', 'vi'];
function town(i: number): string {
  let n = i;
  let s = '';
  for (let k = 0; k < 4; k++) {
    s += syllables[n % syllables.length];
    n = Math.floor(n / syllables.length);
  }
  return s[0]!.toUpperCase() + s.slice(1);
}

function generate() {
  const universities = [];
  for (let i = 0; i < 20_000; i++) {
    const name =
      i === 12_345 ? 'Korvela Institute of Unique Studies' : i % 4 === 0 ? `${town(i)} Polytechnic University` : `University of ${town(i)}`;
    universities.push({ id: i + 1, IAU: `IAU-${String(i + 1).padStart(6, '0')}`, UniversityName: name, Country: 'Sweden', City: town(i), Logo: `/logos/IAU-${String(i + 1).padStart(6, '0')}.svg` });
  }
  const rankings = [];
  for (let i = 0; i < 1500; i++) {
    const row: Record<string, string> = { Year: '2024', Ranking: String(i + 1), UniversityName: universities[i]!.UniversityName, Country: 'Sweden' };
    for (const key of rankingKeys.slice(3)) row[key] = (100 - i / 20).toFixed(1);
    rankings.push(row);
  }
  return { universities, rankings };
}

function startServerProcess(dbUrl: string, workers: number) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src', 'main.ts')], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', UPDATE_PORT: '0', DATABASE_URL: dbUrl, DEMO_CONTENT: 'off', WORKERS: String(workers), LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ready = new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (c: string) => {
      out += c;
      const m = /KORVELA_READY content=(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.on('exit', (code) => reject(new Error(`server ended early (${code})`)));
  });
  return { child, ready };
}

async function measure(url: string, duration: number) {
  const result = await autocannon({ url, connections: 50, duration, pipelining: 1, workers: clientThreads });
  return result;
}

const nginxBin = process.env.NGINX_BIN ?? '/usr/sbin/nginx';

/** Serves `files` (path → bytes) from a private nginx on a free port; resolves to its port and a stop. */
async function startNginx(dir: string, files: Map<string, Buffer>, workers: number) {
  const root = path.join(dir, 'nginx-root');
  // nginx's workers run as an unprivileged user: let them read the folder.
  fs.chmodSync(dir, 0o755);
  for (const [p, bytes] of files) {
    fs.mkdirSync(path.dirname(path.join(root, p)), { recursive: true });
    fs.writeFileSync(path.join(root, p), bytes);
  }
  const port = await new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
  const conf = path.join(dir, 'nginx.conf');
  fs.writeFileSync(
    conf,
    `worker_processes ${workers};\ndaemon off;\npid ${dir}/nginx.pid;\nerror_log ${dir}/nginx-error.log;\n` +
      `events { worker_connections 1024; }\nhttp {\n  access_log off;\n  default_type application/json;\n` +
      `  client_body_temp_path ${dir}/nginx-body; proxy_temp_path ${dir}/nginx-proxy; fastcgi_temp_path ${dir}/nginx-fcgi;\n` +
      `  uwsgi_temp_path ${dir}/nginx-uwsgi; scgi_temp_path ${dir}/nginx-scgi;\n` +
      `  sendfile on; keepalive_requests 1000000;\n  server { listen 127.0.0.1:${port}; root ${root}; }\n}\n`,
  );
  const child = spawn(nginxBin, ['-c', conf, '-p', dir], { stdio: ['ignore', 'ignore', 'inherit'] });
  for (let i = 0; i < 50; i++) {
    try {
      await fetch(`http://127.0.0.1:${port}/`);
      break;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    port,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    },
  };
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvela-bench-'));
  const dbUrl = `sqlite:${path.join(dir, 'bench.sqlite')}`;
  const contentDb = await openContentDb(dbUrl);
  await replaceContent(contentDb.db, generate());
  await contentDb.close();

  const cases: [string, string, number][] = [
    ['name search, 1 hit of 20,000', '/universityByUniversityName?name=unique%20studies', 1],
    ['name search, 5,000 hits of 20,000', '/universityByUniversityName?name=polytechnic', 5000],
    ['ranking of one year, 1,500 rows', '/queryRSRankYearParameter?name=2024', 1500],
  ];
  console.log(`Korvela content server benchmark: autocannon, 50 connections, ${seconds} s per case, 127.0.0.1`);
  const answers = new Map<string, Buffer>();
  const best = new Map<string, number>();
  for (const workers of workerCounts) {
    const { child, ready } = startServerProcess(dbUrl, workers);
    try {
      const port = await ready;
      for (const [label, p, hits] of cases) {
        const url = `http://127.0.0.1:${port}${p}`;
        const raw = Buffer.from(await (await fetch(url)).arrayBuffer());
        const check = JSON.parse(raw.toString('utf8')) as { data: unknown[] };
        answers.set(label, raw);
        if (check.data.length !== hits) throw new Error(`${label}: expected ${hits} records, got ${check.data.length}`);
        await measure(url, 1); // warm-up
        const r = await measure(url, seconds);
        const bytes = raw.length;
        best.set(label, Math.max(best.get(label) ?? 0, r.requests.average));
        console.log(
          `${`workers=${workers}`.padEnd(10)} ${label.padEnd(40)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   ` +
            `${(bytes / 1024).toFixed(1)} KiB/answer   errors ${r.errors + r.non2xx}`,
        );
      }
      // Every request a term not asked before: the search itself, without a serialized answer to reuse.
      let n = 0;
      const r = await autocannon({
        url: `http://127.0.0.1:${port}/`,
        connections: 50,
        duration: seconds,
        requests: [{ setupRequest: (req: Record<string, unknown>) => ({ ...req, path: `/universityByUniversityName?name=${town((n++ * 7919) % 20_000)}` }) }],
      });
      console.log(
        `${`workers=${workers}`.padEnd(10)} ${'name search, new term every request'.padEnd(40)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   errors ${r.errors + r.non2xx}`,
      );
    } finally {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
  }
  if (fs.existsSync(nginxBin)) {
    const files = new Map<string, Buffer>();
    cases.forEach(([label], i) => files.set(`/case${i}.json`, answers.get(label)!));
    const workers = Math.max(...workerCounts);
    const nginx = await startNginx(dir, files, workers);
    try {
      console.log(`nginx (${workers} workers) serving the same answer bytes as static files:`);
      for (const [i, [label]] of cases.entries()) {
        const url = `http://127.0.0.1:${nginx.port}/case${i}.json`;
        await measure(url, 1);
        const r = await measure(url, seconds);
        const ours = best.get(label)!;
        console.log(
          `${'nginx'.padEnd(10)} ${label.padEnd(40)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   ` +
            `Korvela best / nginx = ${(ours / r.requests.average).toFixed(2)}   errors ${r.errors + r.non2xx}`,
        );
      }
    } finally {
      await nginx.stop();
    }
  } else {
    console.log(`(no nginx at ${nginxBin}: apt-get install -y nginx to compare with it)`);
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
