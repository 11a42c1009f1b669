/**
 * Debian's nginx as a caching reverse proxy (the configuration of deploy/nginx.conf, shown in the README)
 * in front of two server processes sharing one MariaDB content database over TLS.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { openContentDb } from '../db/open.ts';
import { replaceContent } from '../db/queries.ts';
import { demoContent } from '../demo/content.ts';
import { serverRoot } from '../core/settings.ts';
import {
  dropMysqlDatabase,
  freshMysqlDatabase,
  mysqlSkipNotice,
  mysqlTestEnv,
  requiredMysqlTestEnv,
} from '../testing/env.ts';
import { deployedNginxConfig, freePort, nginxBin, startNginx, type RunningNginx } from '../testing/nginx.ts';

const mysqlEnv = mysqlTestEnv();
/**
 * A string skips the suite with that reason, `false` lets it run. nginx is looked for only when
 * the MariaDB environment is there.
 */
const skip = !mysqlEnv
  ? mysqlSkipNotice()
  : !fs.existsSync(nginxBin)
    ? `no nginx at ${nginxBin} (apt-get install -y nginx)`
    : false;
if (skip && mysqlEnv) console.log(`NOTICE: ${skip}: the shared cache case is skipped`);

/**
 * This one is in seconds, `checkMs` below in milliseconds. Both are short because the cases wait
 * for real expiries.
 */
const maxAge = 2;
const checkMs = 400;
const dbName = 'korvela_test_proxy';

/**
 * Settings the servers run with behind nginx, as the deployment section of the README gives them: nginx
 * (127.0.0.1) is the trusted proxy, and slow requests have time limits.
 */
const deployedSettings = {
  PUBLIC_BASE_URL: 'https://content.example.org',
  TRUST_PROXY: '127.0.0.1',
  BODY_TIMEOUT_MS: '30000',
  HEADERS_TIMEOUT_MS: '10000',
  FEEDBACK_RATE_LIMIT: '20',
};

interface ServerProcess {
  child: ChildProcess;
  port: number;
  metricsPort: number;
  /** Status codes of the requests this process answered, in order. */
  statuses: number[];
}

/**
 * Resolves at the ready line but goes on reading stdout afterwards: `statuses` is the same array
 * the caller holds, so it grows with every logged request for as long as the process runs.
 */
function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src', 'main.ts')], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const statuses: number[] = [];
  let errors = '';
  child.stderr.setEncoding('utf8').on('data', (c: string) => (errors += c));
  return new Promise((resolve, reject) => {
    let rest = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      const lines = (rest + chunk).split('\n');
      // A chunk can end in the middle of a line. The last piece is held back and put before the
      // next chunk: `KORVELA_READY content=41` followed by `000 update=…` is matched as one line
      // with port 41000.
      rest = lines.pop()!;
      for (const line of lines) {
        // The processes are started with port 0, so the ports really taken are known only from
        // this line.
        const ready = /^KORVELA_READY content=(\d+) update=\d+ metrics=(\d+)/.exec(line);
        if (ready) resolve({ child, port: Number(ready[1]), metricsPort: Number(ready[2]), statuses });
        else if (line.startsWith('{')) {
          const entry = JSON.parse(line) as { msg?: string; res?: { statusCode?: number } };
          if (entry.msg === 'request completed' && entry.res?.statusCode) statuses.push(entry.res.statusCode);
        }
      }
    });
    // Ending before the ready line rejects with what stderr held so far. Ending later, as in
    // `after`, finds the promise settled and changes nothing.
    child.once('exit', (code) => reject(new Error(`server ended (${code}): ${errors}`)));
  });
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Room for more sockets than the 16 parallel clients of the load case need. Its idle connections
 * stay open between requests, so `after` destroys it.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });
/**
 * The body is handed over as received: a gzip answer stays compressed, and the caller unpacks it.
 */
function get(port: number, p: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: p, headers, agent }, (res) => {
        const chunks: Buffer[] = [];
        res
          .on('data', (c: Buffer) => chunks.push(c))
          .on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/** A feedback post through nginx from the local address `from` (another client than 127.0.0.1). */
function postFrom(port: number, from: string, message: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each post a connection of its own, bound to `from`, which nginx then
    // sees as the client's address.
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/feedback',
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        // The body is not needed but must be read off, or 'end' would never come and the promise
        // would stay open.
        res.resume();
        res.on('end', () => resolve(res.statusCode!));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ mobile: from, message }));
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('nginx cache in front of two server processes on one MariaDB', { skip }, () => {
  let dir: string;
  let databaseUrl: string;
  let servers: ServerProcess[] = [];
  let nginx: RunningNginx | undefined;
  let nginxPort: number;
  // A function, because `databaseUrl` has no value until `before` has made the database.
  const serverEnv = () => ({
    ...deployedSettings,
    HOST: '127.0.0.1',
    PORT: '0',
    UPDATE_PORT: '0',
    METRICS_PORT: '0',
    DATABASE_URL: databaseUrl,
    DATABASE_CA: requiredMysqlTestEnv().ca,
    DEMO_CONTENT: 'off',
    CACHE_MAX_AGE: String(maxAge),
    CONTENT_CHECK_MS: String(checkMs),
    LOG_LEVEL: 'info',
    LOG_REQUESTS: '1',
    WORKERS: '1',
  });

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvela-proxy-'));
    databaseUrl = await freshMysqlDatabase(requiredMysqlTestEnv(), dbName);
    const contentDb = await openContentDb(databaseUrl, requiredMysqlTestEnv().ca);
    // The content is written once, before either process starts, as both run with DEMO_CONTENT
    // off.
    await replaceContent(contentDb.db, demoContent());
    await contentDb.close();
    servers = await Promise.all([startServerProcess(serverEnv()), startServerProcess(serverEnv())]);
    // nginx comes last: its configuration names the servers' ports, which are known only once both
    // are ready.
    nginxPort = await freePort();
    const conf = deployedNginxConfig(dir, {
      listen: nginxPort,
      upstreams: servers.map((s) => s.port),
      workers: 2,
      accessLog: true,
    });
    nginx = await startNginx(dir, conf, nginxPort, '/healthz');
  });

  after(async () => {
    agent.destroy();
    await nginx?.stop();
    // A process that has already ended emits no second 'exit', so waiting for it would hang; only
    // those without an exit code are signalled. The listener is attached before the signal is
    // sent.
    const ended = servers
      .map((s) => s.child)
      .filter((c): c is ChildProcess => c !== undefined && c.exitCode === null)
      .map((c) => new Promise((r) => c.once('exit', r).kill('SIGTERM')));
    // Both processes are gone before the database they use is dropped.
    await Promise.all(ended);
    if (mysqlEnv) await dropMysqlDatabase(mysqlEnv, dbName);
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves an import made on the shared database within max-age and the check interval', async () => {
    const term = '/universityByUniversityName?name=korvela%20proxy';
    const names = (a: Answer) =>
      (JSON.parse(a.body.toString('utf8')) as { data: { UniversityName: string }[] }).data.map((r) => r.UniversityName);
    // The empty answer is fetched first on purpose: the HIT that follows proves nginx holds the
    // old answer, so the new university can appear only after that entry has expired.
    assert.deepEqual(names(await get(nginxPort, term)), []);
    const cached = await get(nginxPort, term);
    assert.equal(cached.headers['x-cache-status'], 'HIT');

    const file = path.join(dir, 'universities.json');
    const rec = {
      id: 1,
      IAU: 'IAU-000001',
      UniversityName: 'Korvela Proxy University',
      Country: 'Finland',
      City: 'Oulu',
      Logo: '/logos/IAU-000001.svg',
    };
    fs.writeFileSync(file, JSON.stringify([rec]));
    // The import runs in a process of its own, so no server is told of it: each finds the change
    // by polling the content version and then drops its serialized answers.
    const imported = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(serverRoot, 'src', 'import', 'cli.ts'), 'universities', file],
      {
        env: { ...process.env, DATABASE_URL: databaseUrl, DATABASE_CA: requiredMysqlTestEnv().ca },
        stdio: 'ignore',
      },
    );
    assert.equal(await new Promise((r) => imported.once('exit', r)), 0, 'the import succeeds');
    const importedAt = Date.now();

    let seenAfter: number | undefined;
    // The loop gives up after (2 + 3) × 1000 = 5000 ms, later than the allowed 2000 + 400 + 1000 =
    // 3400 ms, so an answer that is somewhat late fails with its measured time.
    while (seenAfter === undefined && Date.now() - importedAt < (maxAge + 3) * 1000) {
      if (names(await get(nginxPort, term)).includes(rec.UniversityName)) seenAfter = Date.now() - importedAt;
      else await sleep(50);
    }
    assert.ok(seenAfter !== undefined, 'the imported university is served through the cache');
    // The bound; nginx counts max-age in whole seconds, so an answer can live up to a second longer.
    assert.ok(seenAfter <= maxAge * 1000 + checkMs + 1000, `served ${seenAfter} ms after the import`);

    // Both forms of an answer through the cache: the compressed one is the plain one, compressed.
    const big = '/queryRSRankYearParameter?name=2024';
    const plain = await get(nginxPort, big, { 'accept-encoding': 'identity' });
    // The server compresses only answers over 1024 bytes, so this path has to give a larger one.
    // Its `Vary: Accept-Encoding` tells the cache to keep the two forms apart.
    const packed = await get(nginxPort, big, { 'accept-encoding': 'gzip' });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(packed.headers['content-encoding'], 'gzip');
    assert.deepEqual(zlib.gunzipSync(packed.body), plain.body);
  });

  it('under load lets only revalidations through to the servers', async () => {
    const paths = [
      '/famousuniversity',
      '/querynews',
      '/queryRSRankYearParameter?name=2024',
      '/universityByUniversityName?name=university',
    ];
    const encodings = ['identity', 'gzip'];
    // Fill the cache with every answer in both forms.
    for (const p of paths) for (const e of encodings) await get(nginxPort, p, { 'accept-encoding': e });
    await sleep(200); // the servers' log lines of those requests
    // Marks where each server's list stands now, so that the full answers that filled the cache
    // are left out of the count below.
    const seenBefore = servers.map((s) => s.statuses.length);

    // Long enough for every answer to expire and be revalidated at least twice.
    const until = Date.now() + (2 * maxAge + 1) * 1000;
    let answered = 0;
    const clientStatuses = new Map<number, number>();
    await Promise.all(
      Array.from({ length: 16 }, async (_, n) => {
        // Each client starts at its own offset and walks all eight combinations: `i` from 0 to 3
        // asks the four paths plain, 4 to 7 asks them with gzip, and 8 starts over. Client 5
        // begins with `/querynews` in gzip.
        for (let i = n; Date.now() < until; i++) {
          const a = await get(nginxPort, paths[i % paths.length]!, {
            'accept-encoding': encodings[Math.floor(i / paths.length) % 2]!,
          });
          clientStatuses.set(a.status, (clientStatuses.get(a.status) ?? 0) + 1);
          answered++;
        }
      }),
    );
    // The statuses come from the servers' log output, which arrives a little after the answers
    // themselves.
    await sleep(200);
    // Four paths in two forms make 8 cache entries. The checks below accept from 8 requests, one
    // per entry, up to 32, four per entry.
    const upstream = servers.flatMap((s, i) => s.statuses.slice(seenBefore[i]));
    // The clients send no If-None-Match, so a 304 from a server must reach them as a full 200 out
    // of the cache.
    assert.deepEqual([...clientStatuses.keys()], [200], 'every client got its answer');
    // Enough traffic that one request per client and expiry would show; a busy machine answers fewer.
    assert.ok(answered > 300, `${answered} requests answered`);
    assert.ok(
      upstream.length >= paths.length * encodings.length,
      `the cache revalidated (${upstream.length} requests reached the servers)`,
    );
    // A 200 here would mean a whole answer was sent again. The validator is a hash of the answer's
    // bytes, so either process can confirm an answer that the other one made.
    assert.deepEqual([...new Set(upstream)], [304], 'the servers saw revalidations only');
    // One revalidation per answer and expiry (the cache lock), not one per client.
    assert.ok(
      upstream.length <= paths.length * encodings.length * 4,
      `${upstream.length} requests reached the servers for ${answered}`,
    );
  });

  it('serves the public addresses to everyone after a request with a forged Host', async () => {
    const logos = (a: Answer) =>
      (JSON.parse(a.body.toString('utf8')) as { data: { Logo: string }[] }).data.map((r) => r.Logo);
    // A path no other case asks, so that the forged request is the one that fills the cache.
    const p = '/universityByUniversityName?name=oxford';
    // A loopback name is the one kind of Host that `baseUrl` would build addresses from, but only
    // when PUBLIC_BASE_URL is not set; here the setting comes first.
    const forged = await get(nginxPort, p, { host: 'localhost:6666' });
    const plain = await get(nginxPort, p);
    assert.equal(plain.headers['x-cache-status'], 'HIT', 'the plain client gets what the forged request left');
    for (const a of [forged, plain]) {
      // An empty list would let the loop below pass without checking a single address.
      assert.ok(logos(a).length > 0);
      for (const logo of logos(a)) assert.ok(logo.startsWith(`${deployedSettings.PUBLIC_BASE_URL}/logos/`), logo);
    }
  });

  it('passes no metrics on; the metrics listener of each server has them', async () => {
    // Variants with a trailing slash, a query and a longer name, so that a rule matching only the
    // exact path would not be enough.
    for (const p of ['/metrics', '/metrics/', '/metrics?name[]=korvela', '/metricsx']) {
      const a = await get(nginxPort, p);
      assert.equal(a.status, 404, p);
      assert.doesNotMatch(a.body.toString('utf8'), /korvela_|# HELP/, p);
      // nginx's own refusal, not a server's answer passed on.
      assert.match(String(a.headers['content-type']), /^text\/html/, p);
    }
    for (const s of servers) {
      const text = await (await fetch(`http://127.0.0.1:${s.metricsPort}/metrics`)).text();
      assert.match(text, /^korvela_http_requests_total\{server="content"/m);
    }
  });

  it('gives two clients behind nginx limits of their own', async () => {
    // nginx hands the posts to the two servers in turn: each takes 20 of one client a minute.
    const first: number[] = [];
    // One post at a time, so the turns alternate: 30 go to each server, which accepts 20 and
    // refuses 10. Together that makes 40 answers of 201 and 20 of 429.
    for (let i = 0; i < 60; i++) first.push(await postFrom(nginxPort, '127.0.0.2', `client one ${i}`));
    const count = (statuses: number[], status: number) => statuses.filter((s) => s === status).length;
    assert.deepEqual([count(first, 201), count(first, 429)], [40, 20], 'both servers limit the first client');
    // By now both servers refuse the first client. If they counted by nginx's own address, this
    // post would be refused as well.
    assert.equal(await postFrom(nginxPort, '127.0.0.3', 'client two'), 201, "the other client's first post");
  });
});

describe(
  'the shipped nginx.conf in front of any server',
  { skip: fs.existsSync(nginxBin) ? false : `no nginx at ${nginxBin}` },
  () => {
    // This suite needs no database: a small server echoing the Host it receives stands behind the
    // shipped configuration.
    it('passes one Host whatever the client sends, and keeps one answer for all', async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvela-host-'));
      // A server that answers with the Host it was sent, cacheable as the content answers are.
      const seen: string[] = [];
      const upstream = http.createServer((req, res) => {
        seen.push(String(req.headers.host));
        res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'public, max-age=0, s-maxage=60' });
        res.end(JSON.stringify({ host: req.headers.host }));
      });
      // Port 0 lets the system choose, so the address can be read only after listening has begun.
      await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
      const port = await freePort();
      const conf = deployedNginxConfig(dir, {
        listen: port,
        upstreams: [(upstream.address() as { port: number }).port],
        workers: 1,
      });
      const proxy = await startNginx(dir, conf, port, '/probe');
      try {
        const forged = await get(port, '/famousuniversity', { host: 'localhost:6666' });
        // A HIT despite another Host shows that the client's Host is no part of the cache key.
        const plain = await get(port, '/famousuniversity', { host: 'content.example.org' });
        // A path not cached yet, so this request has to reach the upstream and adds another Host
        // to `seen` for comparison.
        const other = await get(port, '/querynews', { host: 'localhost:6666' });
        assert.equal(plain.headers['x-cache-status'], 'HIT');
        assert.deepEqual(new Set(seen).size, 1, `the servers saw one Host: ${seen.join(', ')}`);
        assert.doesNotMatch(seen[0]!, /6666|example/);
        assert.deepEqual(
          [forged, plain, other].map((a) => a.body.toString()),
          Array(3).fill(JSON.stringify({ host: seen[0] })),
        );
      } finally {
        // The proxy stops first: `upstream.close` calls back only when its connections have ended,
        // and nginx may still hold some.
        await proxy.stop();
        await new Promise((r) => upstream.close(r));
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  },
);

describe('the deployment section of the README', () => {
  const readme = fs.readFileSync(path.join(serverRoot, '..', 'README.md'), 'utf8');
  it('shows the nginx configuration exactly as the cache test runs it', () => {
    const deployed = fs.readFileSync(path.join(serverRoot, 'deploy', 'nginx.conf'), 'utf8');
    // The quote must match byte for byte. The closing fence follows the file's text directly, so
    // the file has to end with a line break.
    assert.ok(readme.includes('```nginx\n' + deployed + '```\n'), 'README.md quotes server/deploy/nginx.conf');
  });

  it('starts the servers with the settings the cache test gives them', () => {
    // Takes the first `sh` block after the Processes heading. Without a match the command is an
    // empty string, and the first setting already fails.
    const command = /\*\*Processes\.\*\*[\s\S]*?```sh\n([\s\S]*?)```/.exec(readme)?.[1] ?? '';
    for (const [name, value] of Object.entries(deployedSettings)) {
      // The space after the value makes it match in full: `FEEDBACK_RATE_LIMIT=200` does not pass
      // for 20.
      assert.ok(command.includes(`${name}=${value} `), `the README's command sets ${name}=${value}`);
    }
  });
});
