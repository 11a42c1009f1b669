/**
 * A cached answer sent: the same serialized bytes for every caller until the content changes, with a
 * strong validator per form (a matching If-None-Match is answered 304 without a body) and, for a client
 * that takes gzip, the compressed form made once per kept answer.
 */
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import { promisify } from 'node:util';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { jsonType } from './answers.ts';

/**
 * The compressed form of a serialized answer, made once per kept answer (it lives as long as the answer), off
 * the event loop: a large answer takes a while to compress.
 */
const gzipped = new WeakMap<Buffer, Buffer | Promise<Buffer>>();
const gzip = promisify(zlib.gzip);
/** The compressed form: the bytes themselves once made (sent without a wait), a promise while being made. */
function gzipOf(bytes: Buffer, kept: boolean): Buffer | Promise<Buffer> {
  let gz = gzipped.get(bytes);
  if (!gz) {
    const made = gzip(bytes, { level: 6 });
    if (kept) {
      gzipped.set(bytes, made);
      void made.then(
        (done) => gzipped.set(bytes, done),
        () => gzipped.delete(bytes),
      );
    }
    gz = made;
  }
  return gz;
}

/**
 * Strong validators of a serialized answer, one per form of it (identity and gzip are different bytes),
 * made once per kept answer like the compressed form. Those of an answer that is not kept are not
 * remembered: an entry of a weak map whose key dies young costs the collector work at every minor pause.
 */
const validators = new WeakMap<Buffer, { identity: string; gzip: string }>();
function etagsOf(bytes: Buffer, kept: boolean): { identity: string; gzip: string } {
  let tags = validators.get(bytes);
  if (!tags) {
    const hash = crypto.hash('sha256', bytes, 'base64url').slice(0, 27);
    tags = { identity: `"${hash}"`, gzip: `"${hash}-gzip"` };
    if (kept) validators.set(bytes, tags);
  }
  return tags;
}

/** Whether an If-None-Match header names `etag` (the weak comparison a conditional GET uses). */
function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
}

/** Sends `bytes` (a JSON answer) as a cached answer; `kept`: whether the cache holds them (their forms are kept too). */
type SendCached = (
  req: FastifyRequest,
  reply: FastifyReply,
  bytes: Buffer,
  kept: boolean,
) => FastifyReply | Promise<FastifyReply>;

/**
 * How cached answers are sent. Content answers change only with the content: a shared cache in front may
 * keep them for `sharedMaxAge` seconds (s-maxage) and then revalidate them with If-None-Match, which costs
 * the servers a 304 without a body. A client's own cache (the Android HTTP client keeps one on disk) must
 * not answer for the server: max-age=0 makes it ask every time, with the ETag, so every call of the app
 * reaches the server.
 */
export function cachedAnswers(sharedMaxAge: number): SendCached {
  const cacheControl = `public, max-age=0, s-maxage=${sharedMaxAge}`;
  return (req, reply, bytes, kept) => {
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    reply.header('cache-control', cacheControl);
    const packed = bytes.length > 1024 && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const etag = packed ? etagsOf(bytes, kept).gzip : etagsOf(bytes, kept).identity;
    reply.header('etag', etag);
    if (matchesEtag(req.headers['if-none-match'], etag)) return reply.code(304).send();
    if (!packed) return reply.type(jsonType).send(bytes);
    const gz = gzipOf(bytes, kept);
    reply.type(jsonType).header('content-encoding', 'gzip');
    return Buffer.isBuffer(gz) ? reply.send(gz) : gz.then((done) => reply.send(done));
  };
}
