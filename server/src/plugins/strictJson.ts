/**
 * JSON bodies (the feedback post) are taken only as what they claim: UTF-8 (no other charset named),
 * bytes that are valid UTF-8, nesting of at most maxJsonDepth; anything else is refused, never repaired.
 */
import fp from 'fastify-plugin';
import { httpError } from '../http/answers.ts';
import { jsonNestedDeeperThan, maxJsonDepth } from '../content/text.ts';

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export default fp(
  async (app) => {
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
      if (jsonNestedDeeperThan(text))
        return done(httpError(400, `The body is nested deeper than ${maxJsonDepth} levels`), undefined);
      void parseText(req, text, done);
    });
  },
  { name: 'korvela-strict-json', fastify: '5.x' },
);
