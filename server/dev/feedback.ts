import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope';
import { fields } from '../http/fields';

/** What a technician has sent as feedback, for browser tests. */
export default async function feedback(app: FastifyInstance) {
  app.get('/dev/feedback', { config: { tenant: false, public: true } }, async (request) => {
    const uid = fields(request.query).id('uid', '技师');
    return ok(app.stores.feedback.of(uid).map((r) => ({ id: r.id, content: r.content, createTime: Math.floor(r.created_at / 1000) })));
  });
}
