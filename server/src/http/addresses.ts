/**
 * Address making: the base clients reach this server by, and the absolute form of the server's own
 * addresses (logos, pictures) that records and pages carry as paths.
 */
import type { FastifyRequest } from 'fastify';
import { isLoopbackHost, type Settings } from '../core/settings.ts';

/** What the base of the addresses is made from. */
export interface AddressSource {
  settings: Settings;
  /** The content port actually listened on, for addresses when the request names no host. */
  contentPort: () => number;
}

/** The scheme clients reach the listeners by. */
export function schemeOf(settings: Settings): 'http' | 'https' {
  return settings.tlsCert && settings.tlsKey ? 'https' : 'http';
}

const hostHeader = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * Base of the absolute addresses of pictures: PUBLIC_BASE_URL (required unless the server listens on a
 * loopback address), else the loopback name the client reached us by, else the listen address.
 */
export function baseUrl(req: FastifyRequest, source: AddressSource): string {
  if (source.settings.publicBaseUrl) return source.settings.publicBaseUrl;
  const host = req.headers.host;
  const scheme = schemeOf(source.settings);
  if (host && hostHeader.test(host) && isLoopbackHost(host.replace(/:\d+$/, ''))) return `${scheme}://${host}`;
  const h = source.settings.host.includes(':') ? `[${source.settings.host}]` : source.settings.host;
  return `${scheme}://${h === '0.0.0.0' || h === '[::]' ? '127.0.0.1' : h}:${source.contentPort()}`;
}

/** A path of this server (`/logos/…`) made absolute against `base`; any other value as it is. */
export function absolute(base: string, value: string): string {
  return value.startsWith('/') && !value.startsWith('//') ? base + value : value;
}

/** The values of `keys` in every record made absolute against `base` (the records are changed). */
export function absoluteAddresses(records: Record<string, unknown>[], keys: readonly string[], base: string): void {
  if (keys.length === 0) return;
  for (const r of records) for (const k of keys) r[k] = absolute(base, r[k] as string);
}
