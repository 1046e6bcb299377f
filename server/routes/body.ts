import type { FastifyInstance } from 'fastify';

/** Stands in for a request body that is not JSON; the routes answer it with a clear refusal. */
export class UnreadableBody {
  constructor(readonly reason: string) {}
}

export const BODY_LIMIT = 8 * 1024 * 1024;

/**
 * One parser for every content type: JSON text becomes the body, anything else an UnreadableBody,
 * so that no malformed request ends in Fastify's own error answer (or a crash).
 */
export function registerBodyParser(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, new UnreadableBody('The request body is empty'));
      return;
    }
    try {
      done(null, JSON.parse(text) as unknown);
    } catch {
      done(null, new UnreadableBody('The request body is not valid JSON'));
    }
  });
}
