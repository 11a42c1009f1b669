/**
 * Cross-origin reads and posts from the app's own origins only (CORS_ORIGINS): the browser build runs on
 * an origin of its own and reads the content and update servers.
 */
import cors from '@fastify/cors';
import fp from 'fastify-plugin';
import { originMatcher, type Settings } from '../core/settings.ts';

export default fp<{ settings: Settings }>(
  async (app, { settings }) => {
    const allowed = originMatcher(settings.corsOrigins);
    await app.register(cors, {
      origin: (origin, cb) => cb(null, origin !== undefined && allowed(origin)),
      methods: ['GET', 'HEAD', 'POST'],
      allowedHeaders: ['Content-Type'],
      // The browser app tells a user who sent too many messages when to try again.
      exposedHeaders: ['Retry-After'],
      maxAge: 600,
    });
  },
  { name: 'korvela-cors', fastify: '5.x' },
);
