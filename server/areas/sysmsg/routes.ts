/*
 * Lets a technician page through system notices, fetch the summary of both notice kinds and mark
 * one notice read, all through the notice store held by the realtime object.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope';
import { refuse } from '../../http/errors';
import { fields } from '../../http/fields';

/** System notices and the summary of both notice kinds. */
export default async function routes(app: FastifyInstance) {
  const rt = app.realtime;

  app.post('/sysmsg/getSysMsgList', async (request) => {
    const me = request.user;
    const f = fields(request.body);
    const pageNum = f.int('pageNum', '页码', { min: 1, max: 100_000 });
    const pageSize = f.int('pageSize', '每页条数', { min: 1, max: 50 });
    return ok(rt.notices.systemPage(me.uid, pageNum, pageSize));
  });

  app.post('/sysmsg/selectMaxTime', async (request) => ok(rt.notices.summary(request.user.uid)));

  app.post('/sysmsg/readMsg/:id', async (request) => {
    const me = request.user;
    const id = fields(request.params).id('id', '消息');
    // Fetched before marking, because afterwards the read mark is set either way. A count of 0
    // means unread, so the push below follows the first read and a repeated one just replies ok.
    const before = rt.notices.system(me.uid, id);
    if (!before || !rt.notices.readSystem(me.uid, id)) throw refuse('消息不存在');
    if (before.count <= 0) rt.pushSystem(me.uid);
    return ok(null);
  });
}
