/** The two HTTP applications: the content server and the update server. */
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { sql, type Kysely } from 'kysely';
import type { Database } from './db/schema.ts';
import * as q from './db/queries.ts';
import type { WireRecord } from './db/queries.ts';
import { AnswerCache } from './cache.ts';
import { PrimaryRateStore } from './rateCounts.ts';
import { databaseErrors, instrument, metricsContentType, metricsText } from './metrics.ts';
import { isLoopbackHost, originMatcher, type Settings } from './settings.ts';
import type { FeedbackWriter } from './feedback/writer.ts';
import { monogramSvg, pictureSvg } from './graphics.ts';
import { escapeHtml, jsonNestedDeeperThan, maxJsonDepth } from './text.ts';
import { isWebAddress, parseContentId } from './kinds.ts';

const jsonType = 'application/json; charset=utf-8';

export interface ContentAppDeps {
  settings: Settings;
  db: Kysely<Database>;
  cache: AnswerCache;
  feedback: FeedbackWriter;
  /** The content port actually listened on, for addresses when the request names no host. */
  contentPort: () => number;
}

function baseFields(settings: Settings) {
  return {
    ...(settings.trustProxy.length > 0 ? { trustProxy: settings.trustProxy } : {}),
    logger: { level: settings.logLevel },
    logController: new LogController({ disableRequestLogging: !settings.logRequests }),
    bodyLimit: 64 * 1024,
    forceCloseConnections: 'idle',
    // With a certificate and key both listeners speak HTTPS only; plain HTTP otherwise.
    ...(settings.tlsCert && settings.tlsKey
      ? { https: { cert: fs.readFileSync(settings.tlsCert), key: fs.readFileSync(settings.tlsKey) } }
      : {}),
  } as const;
}

/** The scheme clients reach the listeners by. */
export function schemeOf(settings: Settings): 'http' | 'https' {
  return settings.tlsCert && settings.tlsKey ? 'https' : 'http';
}

async function useCors(app: FastifyInstance, settings: Settings): Promise<void> {
  const allowed = originMatcher(settings.corsOrigins);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && allowed(origin)),
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });
}

function errorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err }, 'request failed');
    void reply
      .code(status)
      .type(jsonType)
      .send({ error: status === 500 ? 'Internal server error' : (err.message ?? 'Bad request') });
  });
  app.setNotFoundHandler((req, reply) => {
    void reply.code(404).type(jsonType).send({ error: `No such path: ${req.method} ${req.url.split('?')[0]}` });
  });
}

const hostHeader = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * Base of the absolute addresses of pictures: PUBLIC_BASE_URL (required unless the server listens on a
 * loopback address), else the loopback name the client reached us by, else the listen address.
 */
function baseUrl(req: FastifyRequest, deps: ContentAppDeps): string {
  if (deps.settings.publicBaseUrl) return deps.settings.publicBaseUrl;
  const host = req.headers.host;
  const scheme = schemeOf(deps.settings);
  if (host && hostHeader.test(host) && isLoopbackHost(host.replace(/:\d+$/, ''))) return `${scheme}://${host}`;
  const h = deps.settings.host.includes(':') ? `[${deps.settings.host}]` : deps.settings.host;
  return `${scheme}://${h === '0.0.0.0' || h === '[::]' ? '127.0.0.1' : h}:${deps.contentPort()}`;
}

function absolute(base: string, value: string): string {
  return value.startsWith('/') && !value.startsWith('//') ? base + value : value;
}

function queryText(req: FastifyRequest, name: string): string | undefined {
  const v = (req.query as Record<string, unknown>)[name];
  if (Array.isArray(v)) return typeof v[0] === 'string' ? v[0] : undefined;
  return typeof v === 'string' ? v : undefined;
}

/** The compressed form of a serialized answer, made once per answer (it lives as long as the answer). */
const gzipped = new WeakMap<Buffer, Buffer>();
function gzipOf(bytes: Buffer): Buffer {
  let gz = gzipped.get(bytes);
  if (!gz) {
    gz = zlib.gzipSync(bytes, { level: 6 });
    gzipped.set(bytes, gz);
  }
  return gz;
}

/**
 * Strong validators of a serialized answer, one per form of it (identity and gzip are different bytes),
 * made once per answer like the compressed form.
 */
const validators = new WeakMap<Buffer, { identity: string; gzip: string }>();
function etagsOf(bytes: Buffer): { identity: string; gzip: string } {
  let tags = validators.get(bytes);
  if (!tags) {
    const hash = crypto.createHash('sha256').update(bytes).digest('base64url').slice(0, 27);
    tags = { identity: `"${hash}"`, gzip: `"${hash}-gzip"` };
    validators.set(bytes, tags);
  }
  return tags;
}

/** Whether an If-None-Match header names `etag` (the weak comparison a conditional GET uses). */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
}

function envelope(records: WireRecord[]): Buffer {
  return Buffer.from(JSON.stringify({ data: records }), 'utf8');
}

const httpError = (statusCode: number, message: string) => Object.assign(new Error(message), { statusCode });

/**
 * JSON bodies (the feedback post) are taken only as what they claim: UTF-8 (no other charset named),
 * bytes that are valid UTF-8, nesting of at most maxJsonDepth; anything else is refused, never repaired.
 */
function strictJsonBodies(app: FastifyInstance): void {
  const parseText = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    const charset = /;\s*charset\s*=\s*"?([^";\s]*)/i.exec(String(req.headers['content-type'] ?? ''))?.[1];
    if (charset !== undefined && !/^utf-?8$/i.test(charset)) {
      return done(httpError(415, `The body must be UTF-8 (charset=utf-8), not charset=${charset}`), undefined);
    }
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      return done(httpError(400, 'The body is not valid UTF-8'), undefined);
    }
    if (jsonNestedDeeperThan(text)) return done(httpError(400, `The body is nested deeper than ${maxJsonDepth} levels`), undefined);
    void parseText(req, text, done);
  });
}
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export async function buildContentApp(deps: ContentAppDeps): Promise<FastifyInstance> {
  const { settings, db, cache } = deps;
  const app = Fastify(baseFields(settings));
  errorHandling(app);
  instrument(app, 'content');
  strictJsonBodies(app);
  await useCors(app, settings);
  // Cluster workers count in the primary process, so a limit holds for the host, not per worker.
  await app.register(rateLimit, { global: false, ...(PrimaryRateStore.available() ? { store: PrimaryRateStore, skipOnError: true } : {}) });

  // Content answers change only with the content: a shared cache in front may keep them for a few seconds
  // and then revalidate them with If-None-Match, which costs the servers a 304 without a body.
  const cacheControl = `public, max-age=${settings.cacheMaxAge}`;
  const sendJson = (req: FastifyRequest, reply: FastifyReply, bytes: Buffer) => {
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    reply.header('cache-control', cacheControl);
    const gzip = bytes.length > 1024 && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const etag = gzip ? etagsOf(bytes).gzip : etagsOf(bytes).identity;
    reply.header('etag', etag);
    if (matchesEtag(req.headers['if-none-match'], etag)) return reply.code(304).send();
    if (gzip) return reply.type(jsonType).header('content-encoding', 'gzip').send(gzipOf(bytes));
    return reply.type(jsonType).send(bytes);
  };

  /** A content path whose answer depends on the path, the query term and the host only. */
  const cached = (key: string, produce: () => Promise<WireRecord[]>, base: string, urlKeys: string[] = []) =>
    cache.get(key + '\u0000' + base, async () => {
      const recs = await produce();
      if (urlKeys.length > 0) for (const r of recs) for (const k of urlKeys) r[k] = absolute(base, r[k] as string);
      return envelope(recs);
    });

  const simple: [string, (db: Kysely<Database>) => Promise<WireRecord[]>, string[]][] = [
    ['/famousuniversity', q.famousUniversities, ['Logo']],
    ['/querySystemNews', q.systemNews, []],
    ['/queryjokes', q.jokes, []],
    ['/querynews', q.newsList, ['imageUrl']],
    ['/querybignews', q.bigNews, []],
    ['/queryRSRankYear', q.rankingYears, []],
  ];
  for (const [url, query, urlKeys] of simple) {
    app.get(url, async (req, reply) => sendJson(req, reply, await cached(url, () => query(db), baseUrl(req, deps), urlKeys)));
  }

  const termed: [string, (db: Kysely<Database>, term: string) => Promise<WireRecord[]>, string[]][] = [
    ['/universityByUniversityName', q.universitiesByName, ['Logo']],
    ['/universityByCountry', q.universitiesByCountry, ['Logo']],
    ['/queryRSRankYearParameter', q.rankingOfYear, []],
  ];
  for (const [url, query, urlKeys] of termed) {
    app.get(url, async (req, reply) => {
      const term = queryText(req, 'name') ?? '';
      return sendJson(req, reply, await cached(url + '?' + term, () => query(db, term), baseUrl(req, deps), urlKeys));
    });
  }

  app.get('/querynewscontent', async (req, reply) => {
    const id = parseContentId((queryText(req, 'name') ?? '').trim());
    if (id === undefined) {
      return reply.code(400).type(jsonType).send({ error: 'The news id ("name") must be an integer of at most 16 digits' });
    }
    return sendJson(req, reply, await cached('/querynewscontent?' + id, () => q.newsArticle(db, id), baseUrl(req, deps), ['imageUrl']));
  });

  app.route({
    method: ['GET', 'HEAD'],
    url: '/korvelaVisitor',
    exposeHeadRoute: false,
    handler: async (_req, reply) => {
      await q.countVisit(db).catch((err: unknown) => {
        databaseErrors.inc({ database: 'content' });
        throw err;
      });
      // Every visit must reach the server, whatever cache stands in front.
      return reply.code(204).header('cache-control', 'no-store').send();
    },
  });

  app.get<{ Params: { file: string } }>('/logos/:file', async (req, reply) => {
    const m = /^([A-Za-z0-9._-]{1,80})\.svg$/.exec(req.params.file);
    if (!m) return reply.code(404).type(jsonType).send({ error: 'No such logo' });
    const code = m[1]!;
    const bytes = await cache.get('logo\u0000' + code, async () => {
      const u = await q.universityByIau(db, code);
      if (!u) throw Object.assign(new Error('No such logo'), { statusCode: 404 });
      return Buffer.from(monogramSvg(u.UniversityName as string), 'utf8');
    });
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=3600').send(bytes);
  });

  app.get<{ Params: { file: string } }>('/pictures/:file', async (req, reply) => {
    const m = /^([a-z0-9-]{1,64})\.svg$/.exec(req.params.file);
    if (!m) return reply.code(404).type(jsonType).send({ error: 'No such picture' });
    const bytes = await cache.get('picture\u0000' + m[1], async () => Buffer.from(pictureSvg(m[1]!), 'utf8'));
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=3600').send(bytes);
  });

  app.get<{ Params: { code: string } }>('/institutions/:code', async (req, reply) => {
    const found = /^[A-Za-z0-9._-]{1,80}$/.test(req.params.code) ? await q.institutionByIau(db, req.params.code) : undefined;
    const u = found?.record;
    const page = (title: string, body: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;background:#f4f1ea;color:#222}header{background:#1d3557;color:#fff;padding:20px}
main{padding:20px;max-width:720px}dt{font-weight:600;margin-top:12px}dd ul{margin:4px 0;padding-left:18px}a{color:#1a5fb4;overflow-wrap:anywhere}.note{color:#666;font-size:14px;margin-top:32px}</style></head>
<body>${body}<p class="note" style="padding:0 20px">Demo institution page served by the Korvela content server.</p></body></html>
`;
    if (!u) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(page('Institution not found', `<header><h1>Institution not found</h1></header><main><p>No institution has the code ${escapeHtml(req.params.code)}.</p></main>`));
    }
    const base = baseUrl(req, deps);
    return reply.type('text/html; charset=utf-8').send(
      page(
        u.UniversityName as string,
        `<header><h1>${escapeHtml(u.UniversityName as string)}</h1></header><main>
<img src="${escapeHtml(absolute(base, u.Logo as string))}" alt="" width="96" height="96">
<dl><dt>Code</dt><dd>${escapeHtml(u.IAU as string)}</dd><dt>Country</dt><dd>${escapeHtml(u.Country as string)}</dd>
${u.City === '' ? '' : `<dt>City</dt><dd>${escapeHtml(u.City as string)}</dd>`}${institutionLinks(found)}</dl></main>`,
      ),
    );
  });

  app.post(
    '/feedback',
    {
      bodyLimit: 64 * 1024,
      config: { rateLimit: { max: settings.feedbackRateLimit, timeWindow: '1 minute' } },
      // A compressed body would be read as if it were the text itself: only plain bodies are taken.
      onRequest: async (req) => {
        const encoding = String(req.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
        if (encoding !== 'identity' && encoding !== '') {
          throw httpError(415, `Content-Encoding ${encoding} is not accepted: send the body uncompressed`);
        }
      },
    },
    async (req, reply) => {
      const body = req.body as Record<string, unknown> | null;
      const bad = (error: string) => reply.code(400).type(jsonType).send({ error });
      if (typeof body !== 'object' || body === null || Array.isArray(body)) return bad('Send a JSON object with "mobile" and "message"');
      const { mobile, message } = body;
      if (typeof message !== 'string' || message.length === 0) return bad('"message" must be a non-empty text');
      if (typeof mobile !== 'string' || mobile.length === 0) return bad('"mobile" must be a non-empty text');
      if (!message.isWellFormed() || !mobile.isWellFormed()) return bad('The texts must be valid Unicode');
      try {
        await deps.feedback.write(mobile, message);
      } catch (err) {
        databaseErrors.inc({ database: 'feedback' });
        req.log.error({ err: (err as Error).message }, 'feedback not stored');
        return reply.code(503).type(jsonType).send({ error: 'The feedback could not be stored right now; please try again later' });
      }
      return reply.code(201).type(jsonType).send({ stored: true });
    },
  );

  app.get('/healthz', async (_req, reply) => {
    try {
      await sql`select 1`.execute(db);
      return reply.type(jsonType).send({ status: 'ok' });
    } catch {
      databaseErrors.inc({ database: 'content' });
      return reply.code(503).type(jsonType).send({ status: 'database unreachable' });
    }
  });

  app.get('/metrics', async (_req, reply) => reply.type(metricsContentType).header('cache-control', 'no-store').send(await metricsText()));

  return app;
}

/** The web sites (as links) and mail domains of an institution page, when the world list gives them. */
function institutionLinks({ webPages, domains }: q.Institution): string {
  let html = '';
  const sites = webPages.filter(isWebAddress);
  if (sites.length > 0) {
    const links = sites.map((a) => `<li><a href="${escapeHtml(a)}" rel="noopener noreferrer">${escapeHtml(a)}</a></li>`);
    html += `\n<dt>Web site${sites.length > 1 ? 's' : ''}</dt><dd><ul>${links.join('')}</ul></dd>`;
  }
  if (domains.length > 0) {
    html += `\n<dt>Mail domain${domains.length > 1 ? 's' : ''}</dt><dd><ul>${domains.map((d) => `<li>${escapeHtml(d)}</li>`).join('')}</ul></dd>`;
  }
  return html;
}

/** The published package: app-release.apk and version-info.json ("android_version", "android_msg"). */
export class PackageFolder {
  /** The checksum of the published file, by its identity; callers arriving while it is computed wait for it. */
  private digest: { key: string; sha256: Promise<string> } | undefined;
  /** How many times the package has been read for its checksum. */
  hashesComputed = 0;
  constructor(readonly dir: string) {}

  get apkPath(): string {
    return path.join(this.dir, 'app-release.apk');
  }

  async sha256(): Promise<string> {
    const st = await fs.promises.stat(this.apkPath);
    // A package replaced by renaming another file into place is a new inode: computed again.
    const key = `${st.dev}:${st.ino}:${st.size}:${st.mtimeMs}`;
    if (this.digest?.key === key) return this.digest.sha256;
    const digest = { key, sha256: this.hashFile() };
    this.digest = digest;
    // A failed read is not kept: the next request tries again.
    digest.sha256.catch(() => {
      if (this.digest === digest) this.digest = undefined;
    });
    return digest.sha256;
  }

  private async hashFile(): Promise<string> {
    this.hashesComputed++;
    const hash = crypto.createHash('sha256');
    for await (const chunk of fs.createReadStream(this.apkPath)) hash.update(chunk as Buffer);
    return hash.digest('hex');
  }

  async versionFile(): Promise<{ android_version: string; android_msg: string; android_sha256: string }> {
    const info = JSON.parse(await fs.promises.readFile(path.join(this.dir, 'version-info.json'), 'utf8')) as Record<string, unknown>;
    if (typeof info.android_version !== 'string' || typeof info.android_msg !== 'string') {
      throw new Error('version-info.json needs the texts "android_version" and "android_msg"');
    }
    return { android_version: info.android_version, android_msg: info.android_msg, android_sha256: await this.sha256() };
  }
}

export async function buildUpdateApp(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify(baseFields(settings));
  errorHandling(app);
  instrument(app, 'update');
  await useCors(app, settings);
  const pkg = new PackageFolder(settings.packageDir);

  app.get('/korvela/version.json', async (req, reply) => {
    try {
      return reply.type(jsonType).header('cache-control', 'no-cache').send(await pkg.versionFile());
    } catch (err) {
      req.log.error({ err: (err as Error).message }, 'no published version');
      return reply.code(503).type(jsonType).send({ error: 'No version is published' });
    }
  });

  // HEAD answers from the file's size alone (registered first, so it replaces the one made from GET).
  app.head('/korvela/app-release.apk', async (_req, reply) => {
    try {
      const st = await fs.promises.stat(pkg.apkPath);
      return reply
        .type('application/vnd.android.package-archive')
        .header('content-length', String(st.size))
        .header('cache-control', 'no-cache')
        .send();
    } catch {
      return reply.code(404).send();
    }
  });

  app.get('/korvela/app-release.apk', async (_req, reply) => {
    let handle: fs.promises.FileHandle;
    try {
      handle = await fs.promises.open(pkg.apkPath, 'r');
    } catch {
      return reply.code(404).type(jsonType).send({ error: 'No package is published' });
    }
    const st = await handle.stat();
    reply
      .type('application/vnd.android.package-archive')
      .header('content-length', String(st.size))
      .header('content-disposition', 'attachment; filename="app-release.apk"')
      .header('cache-control', 'no-cache');
    return reply.send(handle.createReadStream());
  });

  app.get('/healthz', async (_req, reply) => reply.type(jsonType).send({ status: 'ok' }));
  return app;
}
