import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { realtimeFor } from '../../realtime/service';
import { RescueNoticeStore } from './store';

/** The rescue notices of the signed-in technician, paged by offset from the newest. */
export default async function register(app: FastifyInstance, ctx: AppContext) {
  const store = new RescueNoticeStore(ctx.db);
  const rt = realtimeFor(ctx);

  app.post('/rescueOrders/selectRescueOrdersMsg', async (request) => {
    const me = ctx.requireUser(request);
    const f = ctx.fields(request.body);
    const offset = f.int('pageNum', '页码', { min: 0, max: 1_000_000 });
    const pageSize = f.int('pageSize', '每页条数', { min: 1, max: 50 });
    const { notices, marked } = store.readPage(me.uid, offset, pageSize);
    // Seen notices no longer count as unread: the list and badge hear it at once.
    if (marked) rt.pushRescue(me.uid);
    return ctx.ok(notices);
  });
}
