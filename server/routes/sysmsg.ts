/*
 * Serves a technician's system notices: a page of them, the newest-time summary, and marking one
 * as read. Each handler resolves the signed-in user first and passes that uid to the notices
 * store, so the id in the URL is looked up only together with its reader.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { refuse } from '../http/errors';
import { realtimeFor } from '../realtime/service';

/** System notices and the summary of both notice kinds. */
export default async function register(app: FastifyInstance, ctx: AppContext) {
  const rt = realtimeFor(ctx);

  app.post('/sysmsg/getSysMsgList', async (request) => {
    const me = ctx.requireUser(request);
    const f = ctx.fields(request.body);
    const pageNum = f.int('pageNum', '页码', { min: 1, max: 100_000 });
    const pageSize = f.int('pageSize', '每页条数', { min: 1, max: 50 });
    return ctx.ok(rt.notices.systemPage(me.uid, pageNum, pageSize));
  });

  app.post('/sysmsg/selectMaxTime', async (request) => ctx.ok(rt.notices.summary(ctx.requireUser(request).uid)));

  app.post('/sysmsg/readMsg/:id', async (request) => {
    const me = ctx.requireUser(request);
    const id = ctx.fields(request.params).id('id', '消息');
    // Taken before readSystem runs, so the push below depends on the earlier count: a notice whose
    // count was already 1 is answered without another push.
    const before = rt.notices.system(me.uid, id);
    if (!before || !rt.notices.readSystem(me.uid, id)) throw refuse('消息不存在');
    if (before.count <= 0) rt.pushSystem(me.uid);
    return ctx.ok(null);
  });
}
