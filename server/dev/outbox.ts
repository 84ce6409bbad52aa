import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope';
import { fields } from '../http/fields';

/** The SMS messages that would have been sent, newest first. */
export default async function outbox(app: FastifyInstance) {
  app.get('/dev/outbox', { config: { tenant: false, public: true } }, async (request) => {
    const phone = fields(request.query).optionalText('phone', '手机号', { max: 20 });
    return ok(app.codes.outbox(phone?.trim() || undefined));
  });
}
