import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

/** Tools for development and browser tests; absent unless dev mode is on. */
export default async function register(app: FastifyInstance, ctx: AppContext) {
  if (!ctx.settings.devMode) return;

  // The SMS messages that would have been sent, newest first.
  app.get('/dev/outbox', { config: { tenant: false } }, async (request) => {
    const phone = ctx.fields(request.query).optionalText('phone', '手机号', { max: 20 });
    return ctx.ok(ctx.codes.outbox(phone?.trim() || undefined));
  });
}
