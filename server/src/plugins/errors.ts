/**
 * Every error answer is `{"error": <text>}`: the framework's included (its errors carry a status and a
 * message of their own words: body too large, media type, JSON that does not parse; never a code), an
 * unknown path, a request without Host, and what the framework and Node's HTTP parser would answer in
 * their own words.
 */
import http from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { errorBody, jsonType } from '../http/answers.ts';

const internalError = 'Internal server error';

/** What each kind of request the HTTP parser refused is answered. */
function clientErrorAnswer(code: string | undefined): [number, string] {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, 'The request did not arrive in time'];
  if (code === 'HPE_HEADER_OVERFLOW') return [431, 'The request line and headers are too large'];
  return [400, 'The request is not valid HTTP'];
}

/**
 * The answers the framework would give in its own words (its codes included), given in ours: an address
 * with a malformed %-escape, a path segment over the router's length limit, and the requests Node's HTTP
 * parser refuses or gives up on (408 after BODY_TIMEOUT_MS / HEADERS_TIMEOUT_MS, 431, 400), which are
 * written to the socket before any request exists. These are options of the application itself.
 */
export function frameworkAnswers(hsts: string | undefined) {
  return {
    frameworkErrors: (err: { code?: string }, req: FastifyRequest, reply: FastifyReply) => {
      const path = req.url.split('?')[0];
      const [status, message] =
        err.code === 'FST_ERR_BAD_URL'
          ? [400, `The address has a malformed %-escape: ${path}`]
          : err.code === 'FST_ERR_MAX_PARAM_LENGTH'
            ? [414, `A part of the address is too long: ${path}`]
            : [500, internalError];
      void reply.code(status).type(jsonType).send(errorBody(message));
    },
    clientErrorHandler(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Duplex) {
      // A reset connection is gone: nothing to answer.
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, message] = clientErrorAnswer(err.code);
      this.log.debug({ err: err.message, status }, 'request refused by the HTTP parser');
      // Never in the middle of an answer already under way on this connection.
      const busy = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent === true;
      if (socket.writable && !busy) {
        const body = errorBody(message);
        socket.write(
          `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: ${jsonType}\r\n` +
            `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n` +
            (hsts ? `Strict-Transport-Security: ${hsts}\r\n` : '') +
            `\r\n${body}`,
        );
      }
      socket.destroy(err);
    },
  };
}

export default fp(
  async (app) => {
    app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      if (status === 500) req.log.error({ err }, 'request failed');
      void reply
        .code(status)
        .type(jsonType)
        .send(errorBody(status === 500 ? internalError : err.message || 'Bad request'));
    });
    app.setNotFoundHandler((req, reply) => {
      void reply
        .code(404)
        .type(jsonType)
        .send(errorBody(`No such path: ${req.method} ${req.url.split('?')[0]}`));
    });
    // HTTP/1.1 requires a Host header (Node's check is off, see the application's options, so that the
    // answer is ours).
    app.addHook('onRequest', (req, reply, done) => {
      if (req.headers.host === undefined && req.raw.httpVersion === '1.1') {
        void reply
          .code(400)
          .header('connection', 'close')
          .type(jsonType)
          .send(errorBody('The request has no Host header'));
        return;
      }
      done();
    });
  },
  { name: 'korvela-errors', fastify: '5.x' },
);
