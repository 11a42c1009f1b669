/**
 * Every setting of the content and update server, with its default, read once from the environment.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

/** The folder of the server's package.json: above this module in the sources, above dist/ when built. */
export const serverRoot = packageFolderAbove(path.dirname(fileURLToPath(import.meta.url)));

function packageFolderAbove(dir: string): string {
  for (let at = dir; ; at = path.dirname(at)) {
    if (fs.existsSync(path.join(at, 'package.json'))) return at;
    if (path.dirname(at) === at) return path.resolve(dir, '..');
  }
}

export interface Settings {
  /** Listen address of both listeners. */
  host: string;
  /** Content port (0 = any free port). */
  port: number;
  /** Update server port; when it cannot be bound, `updateFallbackPort` is used. */
  updatePort: number;
  updateFallbackPort: number;
  /** `sqlite:<file>`, a plain file path, or `mysql://user:pass@host:port/db`. */
  databaseUrl: string;
  /** CA (PEM file) to verify a MySQL content database's certificate; TLS is used when set. */
  databaseCa: string | undefined;
  /** When set, feedback rows go to this MySQL database over verified TLS. */
  feedbackDatabaseUrl: string | undefined;
  feedbackDatabaseCa: string | undefined;
  /** Folder holding app-release.apk and version-info.json. */
  packageDir: string;
  /** Allowed browser origins: `*` wildcards allowed in the port or host part. */
  corsOrigins: string[];
  workers: number;
  /**
   * Base of absolute addresses for logos and pictures. Required when `host` is not a loopback address or a
   * proxy is trusted; without it (loopback only, no proxy) the base is the loopback name the request
   * used, or the listen address.
   */
  publicBaseUrl: string | undefined;
  /** Addresses or CIDR ranges of proxies whose X-Forwarded-For names the client; none by default. */
  trustProxy: string[];
  /** Time (ms) a feedback send may take on the server before it is given up and answered 503. */
  feedbackDeadlineMs: number;
  /** Connections each process keeps toward the feedback database. */
  feedbackConnections: number;
  /** `when-empty` loads the demo content into an empty database; `off` never does. */
  demoContent: 'when-empty' | 'off';
  /** Feedback posts allowed per client and minute. */
  feedbackRateLimit: number;
  /** How often (ms) a process looks for content changed by another process. */
  contentCheckMs: number;
  /** Seconds a shared cache may reuse a content answer before asking again (`Cache-Control: s-maxage`); clients never do. */
  cacheMaxAge: number;
  /** Certificate chain and private key (PEM files): with both set, both listeners speak HTTPS. */
  tlsCert: string | undefined;
  tlsKey: string | undefined;
  /** Seconds of the Strict-Transport-Security header both listeners send under TLS; 0 sends none. */
  hstsMaxAge: number;
  /** Listen address and port (0 = any free one) of the operators' metrics listener. */
  metricsHost: string;
  metricsPort: number;
  /** Time (ms) a client has to send a whole request, headers and body; then 408 and the connection is closed. */
  bodyTimeoutMs: number;
  /** Time (ms) a client has to send the request's headers. */
  headersTimeoutMs: number;
  /** Connections a listener holds at once (per process); further ones are closed as they arrive. */
  maxConnections: number;
  /** Of those, connections one client address holds at once (TRUST_PROXY's addresses count toward the total only). */
  maxConnectionsPerClient: number;
  logLevel: string;
  logRequests: boolean;
}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min = 0, max = 65535): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`Setting ${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return n;
}

function textSetting(env: Env, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? undefined : raw.trim();
}

export const defaultDatabaseUrl = 'sqlite:' + path.join(serverRoot, 'data', 'korvela.sqlite');
export const defaultPackageDir = path.join(serverRoot, 'demo', 'package');

function listSetting(env: Env, name: string): string[] {
  return (textSetting(env, name) ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** 127.0.0.0/8, ::1 and localhost: only this machine can reach a listener there. */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) || /^::ffff:127\./.test(h);
}

/** Checks what single settings cannot; throws with the setting's name. */
export function checkSettings(s: Settings): Settings {
  for (const p of s.trustProxy) {
    if (!/^[0-9A-Fa-f.:]+(\/\d{1,3})?$/.test(p))
      throw new Error(`Setting TRUST_PROXY must list addresses or CIDR ranges, got "${p}"`);
  }
  if (s.publicBaseUrl !== undefined) {
    let u: URL | undefined;
    try {
      u = new URL(s.publicBaseUrl);
    } catch {
      u = undefined;
    }
    if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:') || u.search || u.hash) {
      throw new Error(`Setting PUBLIC_BASE_URL must be an http:// or https:// address, got "${s.publicBaseUrl}"`);
    }
  } else if (!isLoopbackHost(s.host) || s.trustProxy.length > 0) {
    // Beyond this machine, or behind a proxy whose cache keeps answers for every client, the addresses in
    // answers never come from the Host header a request brings.
    const why = !isLoopbackHost(s.host)
      ? `HOST (${s.host}) is not a loopback address`
      : 'TRUST_PROXY is set (a proxy in front)';
    throw new Error(
      `Setting PUBLIC_BASE_URL is required when ${why}: ` +
        'it is the base of the logo and picture addresses (e.g. http://content.example.org:3003)',
    );
  }
  if (s.headersTimeoutMs > s.bodyTimeoutMs) {
    throw new Error(
      `Setting HEADERS_TIMEOUT_MS (${s.headersTimeoutMs}) must not exceed BODY_TIMEOUT_MS (${s.bodyTimeoutMs}): the whole request includes its headers`,
    );
  }
  return s;
}

function tlsFiles(env: Env): { tlsCert: string | undefined; tlsKey: string | undefined } {
  const tlsCert = textSetting(env, 'TLS_CERT');
  const tlsKey = textSetting(env, 'TLS_KEY');
  if ((tlsCert === undefined) !== (tlsKey === undefined)) {
    throw new Error('Settings TLS_CERT and TLS_KEY go together: set both (HTTPS) or neither (plain HTTP)');
  }
  return { tlsCert: tlsCert && path.resolve(tlsCert), tlsKey: tlsKey && path.resolve(tlsKey) };
}

export function readSettings(env: Env = process.env): Settings {
  return checkSettings(settingsFromEnv(env));
}

/** The settings as the environment gives them, not yet checked together. */
export function settingsFromEnv(env: Env = process.env): Settings {
  const demo = textSetting(env, 'DEMO_CONTENT') ?? 'when-empty';
  if (demo !== 'when-empty' && demo !== 'off') {
    throw new Error(`Setting DEMO_CONTENT must be "when-empty" or "off", got "${demo}"`);
  }
  return {
    host: textSetting(env, 'HOST') ?? '127.0.0.1',
    port: intSetting(env, 'PORT', 3003),
    updatePort: intSetting(env, 'UPDATE_PORT', 80),
    updateFallbackPort: intSetting(env, 'UPDATE_FALLBACK_PORT', 8080),
    databaseUrl: textSetting(env, 'DATABASE_URL') ?? defaultDatabaseUrl,
    databaseCa: textSetting(env, 'DATABASE_CA'),
    feedbackDatabaseUrl: textSetting(env, 'FEEDBACK_DATABASE_URL'),
    feedbackDatabaseCa: textSetting(env, 'FEEDBACK_DATABASE_CA'),
    packageDir: path.resolve(textSetting(env, 'PACKAGE_DIR') ?? defaultPackageDir),
    corsOrigins: (textSetting(env, 'CORS_ORIGINS') ?? 'http://127.0.0.1:*,http://localhost:*')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
    workers: intSetting(env, 'WORKERS', 1, 1, 256),
    publicBaseUrl: textSetting(env, 'PUBLIC_BASE_URL')?.replace(/\/+$/, ''),
    trustProxy: listSetting(env, 'TRUST_PROXY'),
    // The app gives a send up after 15 seconds: the server's answer must come before that.
    feedbackDeadlineMs: intSetting(env, 'FEEDBACK_DEADLINE_MS', 10_000, 100, 14_000),
    feedbackConnections: intSetting(env, 'FEEDBACK_DB_CONNECTIONS', 10, 1, 100),
    demoContent: demo,
    feedbackRateLimit: intSetting(env, 'FEEDBACK_RATE_LIMIT', 20, 1, 1_000_000),
    contentCheckMs: intSetting(env, 'CONTENT_CHECK_MS', 1000, 0, 3_600_000),
    cacheMaxAge: intSetting(env, 'CACHE_MAX_AGE', 5, 0, 86_400),
    ...tlsFiles(env),
    hstsMaxAge: intSetting(env, 'HSTS_MAX_AGE', 31_536_000, 0, 63_072_000),
    metricsHost: textSetting(env, 'METRICS_HOST') ?? '127.0.0.1',
    metricsPort: intSetting(env, 'METRICS_PORT', 9464),
    bodyTimeoutMs: intSetting(env, 'BODY_TIMEOUT_MS', 30_000, 500, 600_000),
    headersTimeoutMs: intSetting(env, 'HEADERS_TIMEOUT_MS', 10_000, 500, 600_000),
    maxConnections: intSetting(env, 'MAX_CONNECTIONS', 4096, 1, 1_000_000),
    maxConnectionsPerClient: intSetting(env, 'MAX_CONNECTIONS_PER_CLIENT', 1024, 1, 1_000_000),
    logLevel: textSetting(env, 'LOG_LEVEL') ?? 'info',
    logRequests: (textSetting(env, 'LOG_REQUESTS') ?? '0') === '1',
  };
}

/** Turns the allowed-origin patterns into one matcher for @fastify/cors. */
export function originMatcher(patterns: string[]): (origin: string) => boolean {
  if (patterns.includes('*')) return () => true;
  // A `*` after a colon stands for a port (digits), elsewhere for one host label (no dots).
  const res = patterns.map((p) => {
    const parts = p.split('*').map((s) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'));
    let src = parts[0] ?? '';
    for (let i = 1; i < parts.length; i++) src += (parts[i - 1]?.endsWith(':') ? '[0-9]+' : '[A-Za-z0-9-]+') + parts[i];
    return new RegExp('^' + src + '$');
  });
  return (origin) => res.some((re) => re.test(origin));
}

/**
 * The allowed origins as sources of a Content-Security-Policy (the frame rule of the pages the app shows
 * in a frame). A pattern whose `*` stands for a whole port (`:*`) or the first host label (`*.`) is such a
 * source as it is (the policy's `*.` also takes deeper subdomains); one with `*` elsewhere in the host
 * cannot be said in a policy and is left out, so such origins cannot frame the pages.
 */
export function policySources(patterns: string[]): { sources: string[]; leftOut: string[] } {
  if (patterns.includes('*')) return { sources: ['*'], leftOut: [] };
  const source = /^https?:\/\/((\*\.)?[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(:(\d{1,5}|\*))?$/;
  const sources: string[] = [];
  const leftOut: string[] = [];
  for (const p of patterns) (source.test(p) ? sources : leftOut).push(p);
  return { sources, leftOut };
}
