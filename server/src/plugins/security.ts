/**
 * What every listener does: a bounded number of connections at once, and under TLS the
 * Strict-Transport-Security header on every answer, the framework's and Node's own included, so that
 * browsers keep to HTTPS.
 */
import fp from 'fastify-plugin';
import { schemeOf } from '../http/addresses.ts';
import { errorBody, jsonType } from '../http/answers.ts';
import type { Settings } from '../core/settings.ts';

/** The Strict-Transport-Security value the listeners send under TLS, or none. */
export function hstsValue(settings: Settings): string | undefined {
  return schemeOf(settings) === 'https' && settings.hstsMaxAge > 0 ? `max-age=${settings.hstsMaxAge}` : undefined;
}

export default fp<{ settings: Settings }>(
  async (app, { settings }) => {
    app.server.maxConnections = settings.maxConnections;
    const hsts = hstsValue(settings);
    // Set on the response before the framework sees the request, so no path of it can leave it out.
    if (hsts) app.server.prependListener('request', (_req, res) => res.setHeader('strict-transport-security', hsts));
    // Node answers an Expect it cannot meet with an empty 417 unless it is answered here.
    app.server.on('checkExpectation', (_req, res) => {
      const body = errorBody('Only "Expect: 100-continue" is understood');
      res.writeHead(417, {
        'content-type': jsonType,
        'content-length': Buffer.byteLength(body),
        ...(hsts ? { 'strict-transport-security': hsts } : {}),
      });
      res.end(body);
    });
  },
  { name: 'korvela-security', fastify: '5.x' },
);
