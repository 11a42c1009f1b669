/**
 * npm run bench:web — what the browser build weighs and how fast its first screen comes up.
 *
 * Builds the web export (the one the journeys use) and an empty app on the same base libraries
 * (bench/bare-app) with the same bundler settings, Babel plugins and EXPO_PUBLIC_* values, then prints for
 * both: JavaScript per file (raw and gzip) and in total, font and image bytes, what the first screen
 * transfers (by type, compressed as served), and Lighthouse's mobile figures for the first screen
 * (performance score, LCP, TBT; median of BENCH_LIGHTHOUSE_RUNS, default 5, since one run swings by
 * several points on a busy machine). The runs of the two alternate (app, bare, bare, app, ...), so a
 * busy spell of the machine falls on both alike.
 * The app's figures are checked against their targets; the bare stack is printed for the ratio.
 *
 * The exports are served by Debian's nginx as a deployment would serve them: each file's Brotli or gzip
 * copy (app/scripts/precompress.mjs; the bare stack's export gets the same copies) where the browser
 * takes it, gzip on the fly for anything else. Without the Brotli module
 * (libnginx-mod-http-brotli-static) the gzip copies are served, and the bench says so.
 * Run inside a private network namespace (the content server listens on the journeys' ports):
 *   unshare -rn bash -c 'ip link set lo up; npm run bench:web'
 * Lighthouse is not part of the project's install: the first run installs it into bench/lighthouse from
 * its own lock file, which needs the npm registry (outside the namespace: npm ci --prefix e2e/bench/lighthouse).
 */
import { spawn, spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { startStack } from '../harness.ts';
import { repoRoot, webBuildDir } from '../ports.ts';
import { webExportSettings } from '../webExport.ts';
import { e2eBuildValues } from '../build.ts';

const KiB = 1024;
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
/**
 * `--quick` (or BENCH_WEB_QUICK=1): no builds; Lighthouse again on the app's export as it is
 * (e2e/.build/web), without the bare stack.
 */
const QUICK = process.argv.includes('--quick') || process.env.BENCH_WEB_QUICK === '1';
/** A folder to keep every Lighthouse report in (JSON), to look into the LCP element and the long tasks. */
const REPORTS_DIR = process.env.BENCH_LIGHTHOUSE_REPORTS;
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const targets = {
  jsTotalGzip: 615 * KiB,
  jsFirstScreen: 400 * KiB,
  fontsTotal: 1024 * KiB,
  fontsFirstScreen: 100 * KiB,
  firstScreenTransfer: 600 * KiB,
  performanceScore: 90,
};

const kib = (n: number) => (Number.isNaN(n) ? '-' : `${(n / KiB).toFixed(1)} KiB`);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function run(cmd: string, args: string[], cwd: string, env: Record<string, string> = {}, timeoutMs = 600_000): void {
  const r = spawnSync(cmd, args, {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
    timeout: timeoutMs,
  });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}`);
}

/**
 * Lighthouse is this benchmark's alone, so it stays out of the project's install: its own folder
 * (bench/lighthouse, with its lock file) is installed the first time the benchmark runs.
 */
const lighthouseDir = path.join(repoRoot, 'e2e', 'bench', 'lighthouse');
const lighthouseCli = path.join(lighthouseDir, 'node_modules', 'lighthouse', 'cli', 'index.js');

function installLighthouse(): void {
  if (existsSync(lighthouseCli)) return;
  console.log('installing Lighthouse for this benchmark (e2e/bench/lighthouse) ...');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--prefix', lighthouseDir], {
    stdio: ['ignore', 'ignore', 'inherit'],
    timeout: 600_000,
  });
  if (r.status !== 0 || !existsSync(lighthouseCli)) {
    throw new Error(
      'Lighthouse could not be installed. Install it once where the npm registry can be reached ' +
        '(not inside unshare -rn): npm ci --prefix e2e/bench/lighthouse',
    );
  }
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = path.join(dir, f);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};
const compressible = new Set(['.html', '.js', '.json', '.svg', '.ttf']);
/** The copies app/scripts/precompress.mjs writes beside a file, by content coding, best first. */
const precompressed = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

/**
 * A static server that sends a file's precompressed copy (Brotli, else gzip) where the browser takes it,
 * and compresses the other text files with gzip, with long caching off.
 */
function serveCompressed(dir: string): Promise<{ server: Server; url: string }> {
  const cache = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    const ext = path.extname(file);
    const headers: Record<string, string> = { 'Content-Type': types[ext] ?? 'application/octet-stream' };
    const accepts = String(req.headers['accept-encoding'] ?? '');
    const copy = precompressed.find(
      ([coding, suffix]) => new RegExp(`\\b${coding}\\b`).test(accepts) && existsSync(file + suffix),
    );
    let body: Buffer;
    if (copy !== undefined) {
      body = readFileSync(file + copy[1]);
      headers['Content-Encoding'] = copy[0];
      headers['Vary'] = 'Accept-Encoding';
    } else if (compressible.has(ext) && /\bgzip\b/.test(accepts)) {
      if (!cache.has(file)) cache.set(file, gzipSync(readFileSync(file)));
      body = cache.get(file)!;
      headers['Content-Encoding'] = 'gzip';
      headers['Vary'] = 'Accept-Encoding';
    } else body = readFileSync(file);
    headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const a = server.address();
      resolve({ server, url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/` });
    });
  });
}

const nginxBinary = '/usr/sbin/nginx';
const brotliModule = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createNetServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

/**
 * Serves `dir` the way it would be served in production: Debian's nginx with gzip (level 6) for the
 * text types, the app's addresses answered with index.html. (Lighthouse never sees the first screen
 * settle when Node's own HTTP server serves the files; nginx is what a deployment would use anyway.)
 * Without nginx, a small Node server with the same compression stands in.
 */
async function serveExport(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  if (!existsSync(nginxBinary)) {
    console.log(`  note: ${nginxBinary} is missing; a Node server compresses instead`);
    const { server, url } = await serveCompressed(dir);
    return { url, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
  }
  const conf = mkdtempSync(path.join(tmpdir(), 'korvela-nginx-'));
  const port = await freePort();
  const brotli = existsSync(brotliModule);
  console.log(
    brotli
      ? '  served by nginx: Brotli copies, else gzip copies, else gzip -6'
      : `  note: ${brotliModule} is missing (apt-get install libnginx-mod-http-brotli-static); nginx serves the gzip copies`,
  );
  writeFileSync(
    path.join(conf, 'nginx.conf'),
    `${brotli ? `load_module ${brotliModule};` : ''}
${process.getuid?.() === 0 ? 'user root root;' : ''}
worker_processes 1;
daemon off;
pid ${conf}/nginx.pid;
error_log ${conf}/error.log;
events { worker_connections 256; }
http {
  access_log off;
  client_body_temp_path ${conf}/body; proxy_temp_path ${conf}/proxy; fastcgi_temp_path ${conf}/fastcgi;
  uwsgi_temp_path ${conf}/uwsgi; scgi_temp_path ${conf}/scgi;
  types { text/html html; text/javascript js; application/json json; image/png png; image/gif gif;
          image/svg+xml svg; font/ttf ttf; font/woff2 woff2; image/x-icon ico; }
  default_type application/octet-stream;
  gzip on; gzip_comp_level 6; gzip_min_length 256; gzip_vary on; gzip_static on;
  ${brotli ? 'brotli_static on;' : ''}
  gzip_types text/javascript application/json image/svg+xml font/ttf;
  server {
    listen 127.0.0.1:${port};
    root ${dir};
    location / { try_files $uri /index.html; }
  }
}
`,
  );
  const nginx = spawn(nginxBinary, ['-c', path.join(conf, 'nginx.conf'), '-p', conf], { stdio: 'ignore' });
  const url = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      if ((await fetch(url, { signal: AbortSignal.timeout(1000) })).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`nginx did not start (see ${conf}/error.log)`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    async close() {
      const exited = new Promise((r) => nginx.once('exit', r));
      nginx.kill('SIGQUIT');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
      if (nginx.exitCode === null) nginx.kill('SIGKILL');
      rmSync(conf, { recursive: true, force: true });
    },
  };
}

interface ExportFigures {
  js: { file: string; raw: number; gzip: number; brotli: number }[];
  jsGzip: number;
  jsBrotli: number;
  fonts: number;
  images: number;
}

function measureExport(dir: string): ExportFigures {
  const all = files(dir);
  const js = all
    .filter((f) => f.endsWith('.js'))
    .map((f) => {
      const b = readFileSync(f);
      const brotli = brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
      return { file: path.relative(dir, f), raw: b.length, gzip: gzipSync(b).length, brotli };
    })
    .sort((a, b) => b.gzip - a.gzip);
  const size = (re: RegExp) => all.filter((f) => re.test(f)).reduce((s, f) => s + statSync(f).size, 0);
  return {
    js,
    jsGzip: js.reduce((s, f) => s + f.gzip, 0),
    jsBrotli: js.reduce((s, f) => s + f.brotli, 0),
    fonts: size(/\.(ttf|otf|woff2?)$/i),
    images: size(/\.(png|jpe?g|gif|svg|webp)$/i),
  };
}

interface FirstScreen {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  speedIndex: number;
  transfer: number;
  script: number;
  font: number;
  image: number;
  requests: number;
}

interface LighthouseResult {
  categories: { performance: { score: number } };
  audits: Record<string, { numericValue?: number; details?: { items?: Array<Record<string, unknown>> } }>;
}

async function lighthouse(url: string, name: string): Promise<FirstScreen> {
  const out = mkdtempSync(path.join(tmpdir(), 'korvela-lh-'));
  try {
    const report = path.join(out, 'report.json');
    const flags = [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      `--user-data-dir=${path.join(out, 'profile')}`,
    ];
    if (process.getuid?.() === 0) flags.push('--no-sandbox');
    run(
      process.execPath,
      [
        lighthouseCli,
        url,
        '--quiet',
        '--only-categories=performance',
        '--form-factor=mobile',
        '--max-wait-for-load=30000',
        '--output=json',
        `--output-path=${report}`,
        `--chrome-flags=${flags.join(' ')}`,
        ...(REPORTS_DIR === undefined ? [] : ['--save-assets']),
      ],
      out,
      { CHROME_PATH: chromium },
      180_000,
    );
    if (REPORTS_DIR !== undefined) {
      mkdirSync(REPORTS_DIR, { recursive: true });
      copyFileSync(report, path.join(REPORTS_DIR, `${name}.json`));
      // --save-assets writes the page's trace beside the report: the tasks behind TBT and LCP.
      const trace = path.join(out, 'report-0.trace.json');
      if (existsSync(trace)) copyFileSync(trace, path.join(REPORTS_DIR, `${name}.trace.json`));
    }
    const r = JSON.parse(readFileSync(report, 'utf8')) as LighthouseResult;
    const items = (r.audits['network-requests']?.details?.items ?? []) as Array<{
      resourceType?: string;
      transferSize?: number;
    }>;
    const byType = (t: string) =>
      items.filter((i) => i.resourceType === t).reduce((s, i) => s + (i.transferSize ?? 0), 0);
    return {
      score: Math.round(r.categories.performance.score * 100),
      fcp: r.audits['first-contentful-paint']!.numericValue!,
      lcp: r.audits['largest-contentful-paint']!.numericValue!,
      tbt: r.audits['total-blocking-time']!.numericValue!,
      cls: r.audits['cumulative-layout-shift']!.numericValue!,
      speedIndex: r.audits['speed-index']!.numericValue!,
      transfer: items.reduce((s, i) => s + (i.transferSize ?? 0), 0),
      script: byType('Script'),
      font: byType('Font'),
      image: byType('Image'),
      requests: items.length,
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const noResult: FirstScreen = {
  score: NaN,
  fcp: NaN,
  lcp: NaN,
  tbt: NaN,
  cls: NaN,
  speedIndex: NaN,
  transfer: NaN,
  script: NaN,
  font: NaN,
  image: NaN,
  requests: NaN,
};

/** The run of the median score stands for all (its figures belong together). */
function medianRun(runs: FirstScreen[]): FirstScreen {
  if (runs.length === 0) return noResult;
  const m = median(runs.map((r) => r.score));
  return runs.find((r) => r.score === m)!;
}

/**
 * Lighthouse on each export, the runs of the exports alternating (a, b, b, a, a, b, ...) so that neither
 * always runs right after the other.
 */
async function firstScreens(exports: { dir: string; name: string }[]): Promise<FirstScreen[]> {
  const served = await Promise.all(exports.map((e) => serveExport(e.dir)));
  try {
    const runs: FirstScreen[][] = exports.map(() => []);
    const failed = exports.map(() => false);
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      const order = exports.map((_, k) => k);
      if (i % 2 === 1) order.reverse();
      for (const k of order) {
        if (failed[k]) continue;
        try {
          runs[k]!.push(await lighthouse(served[k]!.url, `${exports[k]!.name}-${i + 1}`));
        } catch (err) {
          console.log(`  Lighthouse run ${i + 1} for ${exports[k]!.dir} gave no result: ${(err as Error).message}`);
          failed[k] = true;
        }
      }
    }
    return runs.map(medianRun);
  } finally {
    await Promise.all(served.map((s) => s.close()));
  }
}

function check(label: string, value: string, ok: boolean, target: string): void {
  console.log(`${ok ? 'ok  ' : 'OVER'} ${label.padEnd(38)} ${value.padStart(12)}   target ${target}`);
}

/** The bare stack's export, in a new temporary folder. */
function buildBare(): string {
  const bareDir = mkdtempSync(path.join(tmpdir(), 'korvela-bare-'));
  console.log('building the bare stack ...');
  run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', bareDir],
    path.join(repoRoot, 'e2e', 'bench', 'bare-app'),
    // As the app is built (webExport.ts): the same bundler settings and values.
    {
      CI: '1',
      EXPO_OFFLINE: '1',
      ...webExportSettings,
      ...e2eBuildValues,
    },
  );
  // The same compressed copies as the app's export gets, so both are served alike.
  run(process.execPath, [path.join(repoRoot, 'app', 'scripts', 'precompress.mjs'), bareDir], repoRoot);
  return bareDir;
}

async function main(): Promise<void> {
  installLighthouse();
  let bareDir: string | undefined;
  if (QUICK) {
    if (!existsSync(path.join(webBuildDir, 'index.html'))) throw new Error(`--quick needs an export in ${webBuildDir}`);
    console.log(`--quick: the export in ${webBuildDir} as it is, no bare stack`);
  } else {
    console.log('building the app (web export) ...');
    run('npm', ['run', 'build'], path.join(repoRoot, 'e2e'));
    bareDir = buildBare();
  }

  const app = measureExport(webBuildDir);
  const bare: ExportFigures =
    bareDir === undefined ? { js: [], jsGzip: NaN, jsBrotli: NaN, fonts: NaN, images: NaN } : measureExport(bareDir);

  console.log('\nJavaScript of the app (gzip -6, Brotli 11, raw):');
  for (const f of app.js) {
    console.log(`  ${kib(f.gzip).padStart(11)} ${kib(f.brotli).padStart(11)} ${kib(f.raw).padStart(11)}  ${f.file}`);
  }

  const stack = await startStack();
  let appScreen: FirstScreen;
  let bareScreen: FirstScreen;
  try {
    console.log(`\nLighthouse, mobile, ${LIGHTHOUSE_RUNS} run(s) each ...`);
    const screens = await firstScreens([
      { dir: webBuildDir, name: 'app' },
      ...(bareDir === undefined ? [] : [{ dir: bareDir, name: 'bare' }]),
    ]);
    appScreen = screens[0]!;
    bareScreen = screens[1] ?? noResult;
  } finally {
    await stack.close();
    if (bareDir !== undefined) rmSync(bareDir, { recursive: true, force: true });
  }

  const row = (label: string, a: string, b: string, ratio: string) =>
    console.log(`  ${label.padEnd(34)} ${a.padStart(12)} ${b.padStart(12)} ${ratio.padStart(8)}`);
  const r = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : '-');
  console.log('\n                                             app   bare stack    ratio');
  row('JS files', String(app.js.length), bareDir === undefined ? '-' : String(bare.js.length), '');
  row('JS total (gzip)', kib(app.jsGzip), kib(bare.jsGzip), r(app.jsGzip, bare.jsGzip));
  row('JS total (Brotli)', kib(app.jsBrotli), kib(bare.jsBrotli), r(app.jsBrotli, bare.jsBrotli));
  row('font files', kib(app.fonts), kib(bare.fonts), r(app.fonts, bare.fonts));
  row('image files', kib(app.images), kib(bare.images), r(app.images, bare.images));
  row('first screen: requests', String(appScreen.requests), String(bareScreen.requests), '');
  row(
    'first screen: transferred',
    kib(appScreen.transfer),
    kib(bareScreen.transfer),
    r(appScreen.transfer, bareScreen.transfer),
  );
  row(
    'first screen: JS transferred',
    kib(appScreen.script),
    kib(bareScreen.script),
    r(appScreen.script, bareScreen.script),
  );
  row('first screen: fonts transferred', kib(appScreen.font), kib(bareScreen.font), r(appScreen.font, bareScreen.font));
  row(
    'first screen: images transferred',
    kib(appScreen.image),
    kib(bareScreen.image),
    r(appScreen.image, bareScreen.image),
  );
  row('Lighthouse performance', String(appScreen.score), String(bareScreen.score), '');
  row(
    'Lighthouse LCP',
    `${(appScreen.lcp / 1000).toFixed(2)} s`,
    `${(bareScreen.lcp / 1000).toFixed(2)} s`,
    r(appScreen.lcp, bareScreen.lcp),
  );
  row('Lighthouse TBT', `${appScreen.tbt.toFixed(0)} ms`, `${bareScreen.tbt.toFixed(0)} ms`, '');
  row(
    'Lighthouse FCP',
    `${(appScreen.fcp / 1000).toFixed(2)} s`,
    `${(bareScreen.fcp / 1000).toFixed(2)} s`,
    r(appScreen.fcp, bareScreen.fcp),
  );
  row(
    'Lighthouse Speed Index',
    `${(appScreen.speedIndex / 1000).toFixed(2)} s`,
    `${(bareScreen.speedIndex / 1000).toFixed(2)} s`,
    r(appScreen.speedIndex, bareScreen.speedIndex),
  );
  row('Lighthouse CLS', appScreen.cls.toFixed(3), bareScreen.cls.toFixed(3), '');

  console.log('\nTargets (the app):');
  check('JS total, gzip', kib(app.jsGzip), app.jsGzip <= targets.jsTotalGzip, `<= ${kib(targets.jsTotalGzip)}`);
  check(
    'JS of the first screen, as served',
    kib(appScreen.script),
    appScreen.script <= targets.jsFirstScreen,
    `<= ${kib(targets.jsFirstScreen)}`,
  );
  check('font files, total', kib(app.fonts), app.fonts <= targets.fontsTotal, `<= ${kib(targets.fontsTotal)}`);
  check(
    'fonts of the first screen',
    kib(appScreen.font),
    appScreen.font <= targets.fontsFirstScreen,
    `<= ${kib(targets.fontsFirstScreen)}`,
  );
  check(
    'first screen transfers',
    kib(appScreen.transfer),
    appScreen.transfer <= targets.firstScreenTransfer,
    `<= ${kib(targets.firstScreenTransfer)}`,
  );
  check(
    'Lighthouse mobile performance',
    String(appScreen.score),
    appScreen.score >= targets.performanceScore,
    `>= ${targets.performanceScore}`,
  );
}

await main();
