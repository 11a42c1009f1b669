/** The institution pages the app opens in a web view, and the generated logos and news pictures. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as q from '../db/queries.ts';
import { monogramSvg, pictureSvg, type LogoShape } from '../content/graphics.ts';
import { escapeHtml } from '../content/text.ts';
import { isWebAddress } from '../content/kinds.ts';
import { policySources } from '../core/settings.ts';
import { absolute, baseUrl } from '../http/addresses.ts';
import { jsonType } from '../http/answers.ts';
import type { ContentAppDeps } from './shared.ts';

const fileParams = {
  type: 'object',
  properties: { file: { type: 'string' } },
  required: ['file'],
} as const;

const codeParams = {
  type: 'object',
  properties: { code: { type: 'string' } },
  required: ['code'],
} as const;

/**
 * Only the title is escaped here; `body` goes in as markup, so callers must escape each value they
 * put into it.
 */
const page = (title: string, body: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;background:#f4f1ea;color:#222}header{background:#1d3557;color:#fff;padding:20px}
main{padding:20px;max-width:720px}dt{font-weight:600;margin-top:12px}dd ul{margin:4px 0;padding-left:18px}a{color:#1a5fb4;overflow-wrap:anywhere}.note{color:#666;font-size:14px;margin-top:32px}</style></head>
<body>${body}<p class="note" style="padding:0 20px">Demo institution page served by the Korvela content server.</p></body></html>
`;

/**
 * `code` is whatever the request carried, including codes that failed the route's pattern, hence
 * the escaping.
 */
const notFoundPage = (code: string) =>
  page(
    'Institution not found',
    `<header><h1>Institution not found</h1></header><main><p>No institution has the code ${escapeHtml(code)}.</p></main>`,
  );

function institutionPage(found: q.Institution, base: string): string {
  // A City of '' drops its whole row below, so the list shows no empty entry.
  const u = found.record;
  return page(
    u.UniversityName as string,
    `<header><h1>${escapeHtml(u.UniversityName as string)}</h1></header><main>
<img src="${escapeHtml(absolute(base, u.Logo as string))}" alt="" width="225" height="60">
<dl><dt>Code</dt><dd>${escapeHtml(u.IAU as string)}</dd><dt>Country</dt><dd>${escapeHtml(u.Country as string)}</dd>
${u.City === '' ? '' : `<dt>City</dt><dd>${escapeHtml(u.City as string)}</dd>`}${institutionLinks(found)}</dl></main>`,
  );
}

/** The web sites (as links) and mail domains of an institution page, when the world list gives them. */
function institutionLinks({ webPages, domains }: q.Institution): string {
  let html = '';
  // Escaping keeps an address inside its attribute but leaves its scheme as it is, so this filter
  // decides which entries become links; those it turns down are not shown at all.
  const sites = webPages.filter(isWebAddress);
  if (sites.length > 0) {
    const links = sites.map(
      (a) => `<li><a href="${escapeHtml(a)}" rel="noopener noreferrer">${escapeHtml(a)}</a></li>`,
    );
    // The heading follows the filtered count: three entries of which one passes give "Web site",
    // two passing give "Web sites".
    html += `\n<dt>Web site${sites.length > 1 ? 's' : ''}</dt><dd><ul>${links.join('')}</ul></dd>`;
  }
  if (domains.length > 0) {
    html += `\n<dt>Mail domain${domains.length > 1 ? 's' : ''}</dt><dd><ul>${domains.map((d) => `<li>${escapeHtml(d)}</li>`).join('')}</ul></dd>`;
  }
  return html;
}

/**
 * The headers of the institution pages: nothing runs in them (no scripts, no plugins, no forms), their
 * type is never guessed, and only the app's own origins (CORS_ORIGINS) may show them in a frame, as the
 * browser build does.
 */
export function pageHeaders(corsOrigins: string[]): Record<string, string> {
  const { sources } = policySources(corsOrigins);
  const framers = sources.length > 0 ? sources.join(' ') : "'none'";
  // `default-src` does not govern `base-uri`, `form-action` or `frame-ancestors`, so each is set
  // by itself. Inline styles are allowed because the page carries its style sheet and a style
  // attribute in its own markup.
  return {
    'content-type': 'text/html; charset=utf-8',
    'x-content-type-options': 'nosniff',
    'content-security-policy':
      "default-src 'none'; img-src * data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; " +
      `frame-ancestors ${framers}`,
  };
}

export function pageRoutes(app: FastifyInstance, deps: ContentAppDeps): void {
  const { db, cache } = deps;
  // Worked out once at registration and shared by the found and not-found answers.
  const headers = pageHeaders(deps.settings.corsOrigins);
  const { leftOut } = policySources(deps.settings.corsOrigins);
  if (leftOut.length > 0) {
    app.log.warn(
      `CORS_ORIGINS ${leftOut.join(', ')}: a "*" inside a host name cannot be said in a frame rule; ` +
        'those origins cannot show the institution pages in a frame',
    );
  }

  /** `/logos/<code>.svg` is drawn for the result cards, `/logos/tile/<code>.svg` for the home tiles. */
  const logo = (shape: LogoShape) => async (req: FastifyRequest<{ Params: { file: string } }>, reply: FastifyReply) => {
    // `IAU-001000.svg` gives the code `IAU-001000`. The pattern also keeps NUL out of the code,
    // which the cache key below uses as its separator.
    const m = /^([A-Za-z0-9._-]{1,80})\.svg$/.exec(req.params.file);
    if (!m) return reply.code(404).type(jsonType).send({ error: 'No such logo' });
    const code = m[1]!;
    // The shape is part of the key because card and tile are drawn separately for the same code;
    // without it one route could answer with the other's drawing.
    const bytes = await cache.get(`logo\u0000${shape}\u0000${code}`, async () => {
      const u = await q.universityByIau(db, code);
      // Thrown instead of returned, so no bytes are produced for an unknown code; Fastify takes
      // the status of an error from its `statusCode`, here 404 rather than 500.
      if (!u) throw Object.assign(new Error('No such logo'), { statusCode: 404 });
      return Buffer.from(monogramSvg(u.UniversityName as string, shape), 'utf8');
    });
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=3600').send(bytes);
  };
  app.get<{ Params: { file: string } }>('/logos/:file', { schema: { params: fileParams } }, logo('card'));
  app.get<{ Params: { file: string } }>('/logos/tile/:file', { schema: { params: fileParams } }, logo('tile'));

  app.get<{ Params: { file: string } }>('/pictures/:file', { schema: { params: fileParams } }, async (req, reply) => {
    const m = /^([a-z0-9-]{1,64})\.svg$/.exec(req.params.file);
    if (!m) return reply.code(404).type(jsonType).send({ error: 'No such picture' });
    // No database is asked: the drawing comes from the name alone, so any name that fits the
    // pattern gets a picture.
    const bytes = await cache.get('picture\u0000' + m[1], async () => Buffer.from(pictureSvg(m[1]!), 'utf8'));
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=3600').send(bytes);
  });

  app.get<{ Params: { code: string } }>(
    '/institutions/:code',
    { schema: { params: codeParams } },
    async (req, reply) => {
      // A code outside the pattern is treated like an unknown one, without a query, and gets the
      // same 404 page.
      const found = /^[A-Za-z0-9._-]{1,80}$/.test(req.params.code)
        ? await q.institutionByIau(db, req.params.code)
        : undefined;
      if (!found) return reply.code(404).headers(headers).send(notFoundPage(req.params.code));
      return reply.headers(headers).send(institutionPage(found, baseUrl(req, deps)));
    },
  );
}
