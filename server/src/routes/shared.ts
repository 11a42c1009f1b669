/** What the route modules share: the JSON type, errors with a status, and absolute addresses of the content. */
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { AnswerCache } from '../cache.ts';
import type { NameSearch } from '../search/nameSearch.ts';
import type { FeedbackWriter } from '../feedback/writer.ts';
import { isLoopbackHost, type Settings } from '../core/settings.ts';

export const jsonType = 'application/json; charset=utf-8';

export interface ContentAppDeps {
  settings: Settings;
  db: Kysely<Database>;
  cache: AnswerCache;
  /** The name search's index, which follows the content as the answer cache does. */
  names: NameSearch;
  feedback: FeedbackWriter;
  /** The content port actually listened on, for addresses when the request names no host. */
  contentPort: () => number;
}

export const httpError = (statusCode: number, message: string) => Object.assign(new Error(message), { statusCode });

/** The body of every error answer. */
export const errorBody = (message: string): string => JSON.stringify({ error: message });

/** The scheme clients reach the listeners by. */
export function schemeOf(settings: Settings): 'http' | 'https' {
  return settings.tlsCert && settings.tlsKey ? 'https' : 'http';
}

const hostHeader = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * Base of the absolute addresses of pictures: PUBLIC_BASE_URL (required unless the server listens on a
 * loopback address), else the loopback name the client reached us by, else the listen address.
 */
export function baseUrl(req: FastifyRequest, deps: ContentAppDeps): string {
  if (deps.settings.publicBaseUrl) return deps.settings.publicBaseUrl;
  const host = req.headers.host;
  const scheme = schemeOf(deps.settings);
  if (host && hostHeader.test(host) && isLoopbackHost(host.replace(/:\d+$/, ''))) return `${scheme}://${host}`;
  const h = deps.settings.host.includes(':') ? `[${deps.settings.host}]` : deps.settings.host;
  return `${scheme}://${h === '0.0.0.0' || h === '[::]' ? '127.0.0.1' : h}:${deps.contentPort()}`;
}

export function absolute(base: string, value: string): string {
  return value.startsWith('/') && !value.startsWith('//') ? base + value : value;
}
