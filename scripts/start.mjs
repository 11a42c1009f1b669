#!/usr/bin/env node
/**
 * npm start: the content server with its demo content on 127.0.0.1, then the app in the browser
 * pointed at it. The update server listens on port 80 when the process may bind it, otherwise on
 * the server's fallback port; the app is told whichever port it got.
 */
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import readline from 'node:readline';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// A mistyped EXPO_PUBLIC_* value stops here, before the server starts.
createRequire(import.meta.url)('../app/scripts/checkSettings.cjs')();
const host = process.env.HOST ?? '127.0.0.1';
const children = [];

let stopping = false;
function stopAll(code = 0) {
  if (stopping) return;
  stopping = true;
  // The exit code holds even when nothing is left to wait for before the timer.
  process.exitCode = code;
  for (const child of children) {
    if (child.exitCode !== null) continue;
    // The dev server runs in a process group of its own: npx leaves its expo child behind otherwise.
    try {
      if (child.spawnargs[0] === 'npx') process.kill(-child.pid, 'SIGTERM');
      else child.kill('SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
  }
  setTimeout(() => process.exit(code), 500).unref();
}

/** Stops everything with one line saying why. */
function fail(line) {
  console.error(`npm start: ${line}`);
  stopAll(1);
}
process.on('SIGINT', () => {
  if (!stopping) console.log('stopping...');
  stopAll(0);
});
process.on('SIGTERM', () => stopAll(0));

/** The longest line a message from the server or an echo of the browser's console is shown with. */
const SHORT = 160;
const short = (text) => (text.length > SHORT ? text.slice(0, SHORT - 1) + '…' : text);

/**
 * The server's log, whole, in a file of its own (its lines are JSON, one per request); the terminal
 * shows only its warnings and errors, one short line each.
 */
const serverLogFile = path.join(
  os.tmpdir(),
  `korvela-npm-start-${process.getuid?.() ?? 'user'}`,
  `server-${process.env.PORT || '3003'}.log`,
);
mkdirSync(path.dirname(serverLogFile), { recursive: true });
const serverLog = createWriteStream(serverLogFile);

/** A line of the server's log as a person reads it: its message alone, when it is a warning or worse. */
function serverLine(line) {
  let entry;
  try {
    entry = JSON.parse(line);
  } catch {
    return line.startsWith('KORVELA_READY') ? null : line;
  }
  if (typeof entry !== 'object' || entry === null || typeof entry.level !== 'number' || entry.level < 40) return null;
  const why = entry.err?.message ? `: ${entry.err.message}` : '';
  return `${entry.level >= 50 ? 'error' : 'warning'}: ${entry.msg ?? ''}${why}`;
}

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  env: { HOST: host, ...process.env },
  stdio: ['ignore', 'pipe', 'pipe'],
});
children.push(server);
let serverSaidWhy = false;
readline.createInterface({ input: server.stderr, crlfDelay: Infinity }).on('line', (line) => {
  serverLog.write(line + '\n');
  if (/could not start: /.test(line)) {
    serverSaidWhy = true;
    console.error(`npm start: the content ${line.replace(/^Korvela /, '')}`);
  } else if (line.trim() !== '') console.error(short(`server: ${line}`));
});
readline.createInterface({ input: server.stdout, crlfDelay: Infinity }).on('line', (line) => {
  serverLog.write(line + '\n');
  const ready = /^KORVELA_READY content=(\d+) update=(\d+)/.exec(line);
  if (ready && !appStarted) {
    appStarted = true;
    void startApp(Number(ready[1]), Number(ready[2]));
  }
  const shown = serverLine(line);
  if (shown !== null) console.log(short(`server: ${shown}`));
});
server.on('exit', (code, signal) => {
  if (stopping) return;
  if (appStarted) fail(`the content server stopped (${signal ?? code})`);
  else if (serverSaidWhy) stopAll(1);
  else fail(`the content server could not start (${signal ?? code})`);
});

let appStarted = false;

/** Whether nothing listens on `port` of this machine's loopback addresses. */
async function portFree(port) {
  const tryOn = (listenHost) =>
    new Promise((resolve) => {
      const probe = net.createServer();
      probe.once('error', (e) => resolve(e.code === 'EADDRNOTAVAIL' || e.code === 'EAFNOSUPPORT'));
      probe.listen({ host: listenHost, port, exclusive: true }, () => probe.close(() => resolve(true)));
    });
  return (await tryOn('127.0.0.1')) && (await tryOn('::1'));
}

/**
 * Expo's lines that are no use to someone running the demo: notices about being offline, advice for
 * iOS projects, what npm start says itself (the address, where logs go). Build progress and errors stay.
 */
const expoNoise = [
  /Networking has been disabled/,
  /Unable to reach well-known versions endpoint/,
  /Dependency validation is unreliable/,
  /Failed to download the latest version of React Native DevTools/,
  /%c/,
  /pod install/,
  /Download the React DevTools/,
  /Expo Autolinking module resolution enabled/,
  /^Waiting on http/,
  /^Logs for your project will appear below/,
];

/**
 * The dev server echoes the browser's console (`Web  LOG  …`, one response body can make a line of
 * almost a megabyte), each message on as many lines as it has. Plain messages are left out; warnings
 * and errors are shown as one short line. The browser's own console shows them whole.
 */
const consoleEcho = /^(?:Web|Android|iOS)\s+(LOG|INFO|DEBUG|TRACE|WARN|ERROR)\s+(.*)$/;
/** A line of the dev server's own (a build's progress or failure), not the rest of an echoed message. */
const ownLine = /^(?:(?:Web|Android|iOS)\s|›|Starting |Waiting |Logs |Metro|Error|error)/;

/** Copies the dev server's output line by line, leaving out Expo's noise and the echoed console. */
function passLines(stream, out) {
  let inEcho = false;
  readline.createInterface({ input: stream, crlfDelay: Infinity }).on('line', (line) => {
    // eslint-disable-next-line no-control-regex
    const plain = line.replace(/\x1b\[[0-9;]*m/g, '');
    const echo = consoleEcho.exec(plain);
    if (echo) {
      inEcho = true;
      const [, level, text] = echo;
      if (level === 'WARN' || level === 'ERROR') {
        out.write(short(`browser ${level === 'WARN' ? 'warning' : 'error'}: ${text.trim()}`) + '\n');
      }
      return;
    }
    if (inEcho && !ownLine.test(plain)) return;
    inEcho = false;
    if (!expoNoise.some((re) => re.test(plain))) out.write(line + '\n');
  });
}

async function startApp(contentPort, updatePort) {
  const webPort = process.env.WEB_PORT || '8081';
  if (!(await portFree(Number(webPort)))) {
    fail(`port ${webPort} for the app's dev server is taken by another program; set WEB_PORT to use another`);
    return;
  }
  // A server given a certificate (TLS_CERT/TLS_KEY) speaks HTTPS only: the app is pointed at https then.
  const scheme = process.env.EXPO_PUBLIC_SERVER_SCHEME ?? (process.env.TLS_CERT ? 'https' : 'http');
  const env = {
    ...process.env,
    EXPO_PUBLIC_SERVER_SCHEME: scheme,
    EXPO_PUBLIC_SERVER_HOST: process.env.EXPO_PUBLIC_SERVER_HOST ?? host,
    EXPO_PUBLIC_CONTENT_PORT: process.env.EXPO_PUBLIC_CONTENT_PORT ?? String(contentPort),
    EXPO_PUBLIC_UPDATE_PORT: process.env.EXPO_PUBLIC_UPDATE_PORT ?? String(updatePort),
    // The demo serves institution pages of its own, so the web view has something to show offline.
    EXPO_PUBLIC_INSTITUTION_SITE_BASE_URL:
      process.env.EXPO_PUBLIC_INSTITUTION_SITE_BASE_URL ?? `${scheme}://${host}:${contentPort}`,
  };
  console.log(
    `content server on ${scheme}://${host}:${contentPort}, update server on ${scheme}://${host}:${updatePort}` +
      ` (its log: ${serverLogFile})`,
  );
  console.log(`starting the app's dev server on http://localhost:${webPort}...`);
  const app = spawn('npx', ['expo', 'start', '--web', '--port', webPort, '--host', 'localhost'], {
    cwd: path.join(root, 'app'),
    env: { ...env, EXPO_NO_DEPENDENCY_VALIDATION: '1', EXPO_NO_TELEMETRY: '1' },
    // In a group of its own it must not read the terminal (it would be stopped for it); it has nothing
    // to ask there.
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  children.push(app);
  passLines(app.stdout, process.stdout);
  passLines(app.stderr, process.stderr);
  app.on('exit', (code, signal) => {
    if (stopping) return;
    if (code === 0) stopAll(0);
    else fail(`the app's dev server stopped (${signal ?? code})`);
  });
  openBrowserWhenReady(`http://localhost:${webPort}`);
}

/** The page of the dev server, once it answers (or null after five minutes). */
async function pageOf(url) {
  for (let i = 0; i < 600; i++) {
    try {
      const res = await fetch(url);
      if (res.ok) return await res.text();
    } catch {}
    await new Promise((r) => setTimeout(r, 500));
  }
  return null;
}

/**
 * Asks the dev server for the app's bundle itself, so that the first build happens before a browser
 * shows the page, and says what it is doing meanwhile. Resolves when the bundle is built.
 */
async function waitForFirstBundle(url, log = console.log) {
  const html = await pageOf(url);
  if (html === null) {
    log('the dev server did not answer');
    return false;
  }
  const src = /<script[^>]+src="([^"]*\.bundle[^"]*)"/.exec(html)?.[1];
  if (!src) return true;
  const started = Date.now();
  log('building the app (the first build takes a minute or two)...');
  const ticker = setInterval(() => log(`  still building, ${Math.round((Date.now() - started) / 1000)} s`), 15_000);
  try {
    const res = await fetch(new URL(src, url));
    await res.arrayBuffer();
    log(
      res.ok
        ? `app built in ${((Date.now() - started) / 1000).toFixed(1)} s`
        : `the app's build failed (${res.status}): see above`,
    );
    return res.ok;
  } catch (e) {
    log(`could not fetch the app's bundle: ${e.message}`);
    return false;
  } finally {
    clearInterval(ticker);
  }
}

/**
 * Opens the app in Chromium (or $BROWSER) once its first bundle is built. The browser is skipped with
 * NO_BROWSER=1, in CI, or when no browser is found; the bundle is built first all the same.
 */
async function openBrowserWhenReady(url) {
  await waitForFirstBundle(url);
  console.log(`the app is at ${url}; press Ctrl+C to stop`);
  if (process.env.NO_BROWSER === '1' || process.env.CI) return;
  const browser =
    process.env.BROWSER ||
    (process.env.CHROMIUM_PATH ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p)));
  if (!browser) {
    console.log(`open ${url} in a browser`);
    return;
  }
  // Chromium refuses to start as root without this; ordinary users keep its sandbox.
  const args = process.getuid?.() === 0 && !process.env.BROWSER ? ['--no-sandbox', url] : [url];
  const child = spawn(browser, args, { stdio: 'ignore', detached: true });
  child.on('error', () => console.log(`could not start ${browser}: open ${url} in a browser`));
  child.unref();
  console.log(`opening ${url} in ${browser}`);
}
