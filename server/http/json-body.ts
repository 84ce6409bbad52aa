import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors';

/** JSON bodies where an empty body reads as `{}` and a broken one is a 400 envelope. */
export function installJsonBody(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badRequest('请求内容不是有效的JSON'), undefined);
    }
  });
}
