import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope';
import { fields } from '../../http/fields';

/** The rescue notices of the signed-in technician, paged by offset from the newest. */
export default async function routes(app: FastifyInstance) {
  app.post('/rescueOrders/selectRescueOrdersMsg', async (request) => {
    const me = request.user;
    const f = fields(request.body);
    const offset = f.int('pageNum', '页码', { min: 0, max: 1_000_000 });
    const pageSize = f.int('pageSize', '每页条数', { min: 1, max: 50 });
    const { notices, marked } = app.stores.rescueNotices.readPage(me.uid, offset, pageSize, Math.floor(app.now() / 1000));
    // Seen notices no longer count as unread: the list and badge hear it at once.
    if (marked) app.realtime.pushRescue(me.uid);
    return ok(notices);
  });
}
