/**
 * Starts the content server (port 3003) and the update server (port 80, or the fallback port when 80 cannot
 * be bound) and the metrics listener (METRICS_HOST:METRICS_PORT, loopback by default), prints
 * "KORVELA_READY content=<port> update=<port> metrics=<port>" once all listen, and shuts down on SIGTERM.
 * With WORKERS > 1 the listeners run in node:cluster workers that share the ports.
 */
import cluster from 'node:cluster';
import fs from 'node:fs';
import net from 'node:net';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { checkSettings, readSettings, settingsFromEnv, type Settings } from './core/settings.ts';
import { openContentDb, describeDatabaseUrl, type ContentDb } from './db/open.ts';
import { isContentEmpty, replaceContent } from './db/queries.ts';
import { AnswerCache } from './http/answerCache.ts';
import { NameSearch } from './search/nameSearch.ts';
import { serveRateCounts } from './core/rateCounts.ts';
import { clusterMetricsText, databaseErrors, metricsText, offerWorkerMetrics } from './core/metrics.ts';
import { buildContentApp, buildMetricsApp, buildUpdateApp } from './app.ts';
import { embeddedFeedbackWriter, mysqlFeedbackWriter, type FeedbackWriter } from './feedback/writer.ts';
import { demoContent } from './demo/content.ts';
import { ConnectionShare } from './core/connectionShare.ts';

export interface StartOptions extends Partial<Settings> {
  /** Feedback store to use instead of the one the settings name (tests). */
  feedback?: FeedbackWriter;
  /** Print the KORVELA_READY line (the command line does; tests need not). */
  announce?: boolean;
}

export interface RunningServer {
  contentPort: number;
  updatePort: number;
  /** Port of the metrics listener; undefined in a cluster worker (the primary serves the metrics). */
  metricsPort: number | undefined;
  settings: Settings;
  contentDb: ContentDb;
  cache: AnswerCache;
  close(): Promise<void>;
}

/** Opens the database, migrates it and loads the demo content into an empty one. */
export async function prepareDatabase(settings: Settings): Promise<ContentDb> {
  const contentDb = await openContentDb(settings.databaseUrl, settings.databaseCa);
  if (settings.demoContent === 'when-empty' && (await isContentEmpty(contentDb.db))) {
    await replaceContent(contentDb.db, demoContent());
  }
  return contentDb;
}

function isBindRefusal(err: unknown): boolean {
  const code = (err as { code?: string }).code;
  return code === 'EACCES' || code === 'EADDRINUSE' || code === 'EPERM';
}

/**
 * Runs `attempt` on the update port, and on the fallback port when the update port is refused (a port
 * below 1024 without the right to bind it, or one in use), saying so through `warn`.
 */
async function onUpdatePort<T>(
  settings: Settings,
  warn: (text: string) => void,
  attempt: (port: number) => Promise<T>,
): Promise<T> {
  try {
    return await attempt(settings.updatePort);
  } catch (err) {
    if (!isBindRefusal(err) || settings.updatePort === settings.updateFallbackPort) throw err;
    warn(
      `The update server cannot listen on port ${settings.updatePort} (${(err as { code?: string }).code}); ` +
        `it listens on port ${settings.updateFallbackPort} instead (UPDATE_FALLBACK_PORT).`,
    );
    return attempt(settings.updateFallbackPort);
  }
}

/**
 * Connections the kernel may hold for the server before it accepts them. Node's default of 511 overflows
 * when a burst of clients connects at once (posts then fail with a reset); the kernel caps it at somaxconn.
 */
const listenBacklog = 4096;

async function listenUpdate(app: FastifyInstance, settings: Settings): Promise<number> {
  await onUpdatePort(
    settings,
    (text) => app.log.warn(text),
    (port) => app.listen({ host: settings.host, port, backlog: listenBacklog }),
  );
  return (app.server.address() as net.AddressInfo).port;
}

async function listenMetrics(app: FastifyInstance, settings: Settings): Promise<number> {
  await app.listen({ host: settings.metricsHost, port: settings.metricsPort });
  return (app.server.address() as net.AddressInfo).port;
}

function readyLine(content: number, update: number, metrics: number | undefined): string {
  return `KORVELA_READY content=${content} update=${update}${metrics === undefined ? '' : ` metrics=${metrics}`}\n`;
}

/** Addresses of the trusted proxies (TRUST_PROXY): they bring many clients' connections. */
function proxyMatcher(settings: Settings): (address: string) => boolean {
  const proxies = new net.BlockList();
  for (const p of settings.trustProxy) {
    const [address = '', prefix] = p.split('/');
    const family = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) proxies.addAddress(address, family);
    else proxies.addSubnet(address, Number(prefix), family);
  }
  return (address) => {
    const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
    return v4 !== undefined ? proxies.check(v4, 'ipv4') : proxies.check(address, net.isIPv6(address) ? 'ipv6' : 'ipv4');
  };
}

/**
 * What each public listener does with its connections: shares them among clients (connectionShare.ts), and
 * answers a client that half-closes its side after sending its request (Node would otherwise drop the
 * request unanswered); the connection is closed once that answer is sent.
 */
function shareListener(app: FastifyInstance, settings: Settings): ConnectionShare {
  (app.server as { httpAllowHalfOpen?: boolean }).httpAllowHalfOpen = true;
  return new ConnectionShare(app.server, {
    max: settings.maxConnections,
    perClient: settings.maxConnectionsPerClient,
    exempt: proxyMatcher(settings),
  });
}

/**
 * Open files a process needs: a connection each on both public listeners, and some for the database,
 * logs and packages. Node raises its own limit to the hard one at start; this says when even that is short.
 */
export function openFilesShortfall(settings: Settings, limits: string): string | undefined {
  const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
  const need = 2 * settings.maxConnections + 256;
  if (soft === undefined || Number(soft) >= need) return undefined;
  return (
    `MAX_CONNECTIONS (${settings.maxConnections} on each of the two listeners) needs about ${need} open files, ` +
    `but this process may open ${soft}: raise the limit (LimitNOFILE= in systemd, ulimit -n) or lower MAX_CONNECTIONS`
  );
}

function readLimits(): string {
  try {
    return fs.readFileSync('/proc/self/limits', 'utf8');
  } catch {
    return '';
  }
}

/** How long a stopping server lets requests in progress finish. */
const shutdownGraceMs = 8_000;

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const { feedback: feedbackOverride, announce, ...overrides } = opts;
  const settings: Settings = checkSettings({ ...settingsFromEnv(), ...overrides });
  const contentDb = await prepareDatabase(settings);
  const cache = new AnswerCache(contentDb.db);
  // The version is read before the index is built: a change in between is seen at the next check.
  await cache.start(settings.contentCheckMs);
  const names = new NameSearch(contentDb.db, {
    onError: (err) => {
      databaseErrors.inc({ database: 'content' });
      console.error(`The name index could not be rebuilt; the previous one serves: ${(err as Error).message}`);
    },
    onRecovered: () => cache.clear(),
  });
  cache.onContentChange(() => void names.rebuild().catch(() => undefined));
  await names.start();
  const feedback =
    feedbackOverride ??
    (settings.feedbackDatabaseUrl
      ? mysqlFeedbackWriter({
          url: settings.feedbackDatabaseUrl,
          caFile: settings.feedbackDatabaseCa,
          deadlineMs: settings.feedbackDeadlineMs,
          connections: settings.feedbackConnections,
        })
      : embeddedFeedbackWriter(contentDb.db));

  let contentPort = settings.port;
  const contentApp = await buildContentApp({
    settings,
    db: contentDb.db,
    cache,
    names,
    feedback,
    contentPort: () => contentPort,
  });
  const updateApp = await buildUpdateApp(settings);
  // In a cluster the primary serves the metrics of all workers.
  const metricsApp = cluster.isWorker ? undefined : await buildMetricsApp(settings, metricsText);
  const shares = [shareListener(contentApp, settings), shareListener(updateApp, settings)];
  let updatePort: number;
  let metricsPort: number | undefined;
  try {
    await contentApp.listen({ host: settings.host, port: settings.port, backlog: listenBacklog });
    contentPort = (contentApp.server.address() as net.AddressInfo).port;
    updatePort = await listenUpdate(updateApp, settings);
    if (metricsApp) metricsPort = await listenMetrics(metricsApp, settings);
  } catch (err) {
    await Promise.allSettled([contentApp.close(), updateApp.close(), metricsApp?.close()]);
    cache.stop();
    names.stop();
    await feedback.close?.();
    await contentDb.close();
    throw err;
  }
  // Said once for a cluster, by its primary.
  const shortfall = cluster.isWorker ? undefined : openFilesShortfall(settings, readLimits());
  if (shortfall) contentApp.log.warn(shortfall);
  contentApp.log.info(
    `Content on ${settings.host}:${contentPort}, update server on port ${updatePort}; database ${describeDatabaseUrl(settings.databaseUrl)}; feedback to ${feedback.description}`,
  );
  if (announce) process.stdout.write(readyLine(contentPort, updatePort, metricsPort));

  let closing: Promise<void> | undefined;
  return {
    contentPort,
    updatePort,
    metricsPort,
    settings,
    contentDb,
    cache,
    close() {
      closing ??= (async () => {
        cache.stop();
        names.stop();
        // Requests in progress (a package download, a feedback write) are finished; a keep-alive connection
        // is closed as soon as it is idle, one that has sent nothing at once; whatever is still open after
        // the grace time is cut.
        const servers = [contentApp.server, updateApp.server];
        const closeUnused = () => {
          servers.forEach((s) => s.closeIdleConnections());
          shares.forEach((s) => s.closeUnused());
        };
        closeUnused();
        const drain = setInterval(closeUnused, 100);
        const cut = setTimeout(() => servers.forEach((s) => s.closeAllConnections()), shutdownGraceMs);
        try {
          await Promise.allSettled([contentApp.close(), updateApp.close(), metricsApp?.close()]);
        } finally {
          clearInterval(drain);
          clearTimeout(cut);
        }
        await feedback.close?.();
        await contentDb.close();
      })();
      return closing;
    },
  };
}

/** Finds the port a listener will get (0 = a free one; the fallback when the update port is refused). */
function probePort(host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen({ host, port, exclusive: true }, () => {
      const p = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(p));
    });
  });
}

async function runPrimary(settings: Settings): Promise<void> {
  // The workers accept connections themselves from the shared socket. Handed out by the primary instead,
  // a connection on its way to a worker that dies just then stays open in the primary, unanswered, until
  // the client gives up; a worker's own connections close with it, and the client sees the error at once.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  const shortfall = openFilesShortfall(settings, readLimits());
  if (shortfall) console.error(shortfall);
  // Migrations and demo content once, before the workers start.
  await (await prepareDatabase(settings)).close();
  const contentPort = await probePort(settings.host, settings.port);
  const updatePort = await onUpdatePort(
    settings,
    (text) => console.error(text),
    (port) => probePort(settings.host, port),
  );
  const env = { PORT: String(contentPort), UPDATE_PORT: String(updatePort), DEMO_CONTENT: 'off' };
  serveRateCounts();
  const metricsApp = await buildMetricsApp(settings, clusterMetricsText());
  const metricsPort = await listenMetrics(metricsApp, settings);
  let ready = 0;
  let stopping = false;
  const fork = () => {
    const w = cluster.fork(env);
    w.on('message', (m: unknown) => {
      if (m === 'ready' && ++ready === settings.workers) {
        process.stdout.write(readyLine(contentPort, updatePort, metricsPort));
      }
    });
  };
  for (let i = 0; i < settings.workers; i++) fork();
  cluster.on('exit', (w, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`Worker ${w.process.pid} ended (${signal ?? code}); starting another`);
    fork();
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const w of workers) w?.process.kill('SIGTERM');
    setTimeout(() => process.exit(1), 10_000).unref();
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

async function runSingle(announce: boolean): Promise<void> {
  if (cluster.isWorker) offerWorkerMetrics();
  const server = await startServer({ announce });
  if (process.send) process.send('ready');
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

const runDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
/** Why the server could not start, in words: a port taken names the setting that moves it. */
export function startFailureText(err: unknown, ports: { port: number; updatePort: number } | null): string {
  const e = err as { code?: string; port?: number; address?: string; message?: string };
  if (e.code === 'EADDRINUSE' && typeof e.port === 'number') {
    const setting = ports === null ? 'the port settings' : e.port === ports.port ? 'PORT' : 'UPDATE_PORT';
    return `port ${e.port}${e.address ? ` on ${e.address}` : ''} is taken by another program; set ${setting} to use another`;
  }
  return e.message ?? String(err);
}

if (runDirectly) {
  let ports: { port: number; updatePort: number } | null = null;
  (async () => {
    const settings = readSettings();
    ports = settings;
    if (cluster.isPrimary && settings.workers > 1) await runPrimary(settings);
    else await runSingle(cluster.isPrimary);
  })().catch((err) => {
    console.error(`Korvela server could not start: ${startFailureText(err, ports)}`);
    process.exit(1);
  });
}
