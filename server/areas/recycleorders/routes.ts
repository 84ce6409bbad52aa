import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { readContactAndPlace } from '../../warehouse/requestFields';
import { createRecycleStore } from './store';

export default async function register(app: FastifyInstance, ctx: AppContext) {
  const store = createRecycleStore(ctx.db);

  app.post('/recycleorders/add', async (request) => {
    const { uid } = ctx.requireUser(request);
    const f = ctx.fields(request.body);
    const place = readContactAndPlace(f, {
      name: 'recycleordersContacts',
      phone: 'recycleordersPhone',
      path: 'recycleordersPath',
      longitude: 'longitude',
      latitude: 'latitude',
    });
    const content = f.text('recycleordersContent', '回收信息', { max: 500 }).trim();
    store.add(uid, { ...place, content }, Math.floor(ctx.now() / 1000));
    return ctx.ok(null, { msg: '提交成功' });
  });
}
