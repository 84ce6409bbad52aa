/*
 * Takes a technician's waste collection request: the contact and place go through a shared reader,
 * the content is read here, and together they are stored as one row under the signed-in uid.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope';
import { fields } from '../../http/fields';
import { readContactAndPlace } from '../../warehouse/requestFields';

export default async function routes(app: FastifyInstance) {
  const { recycle: store } = app.stores;

  app.post('/recycleorders/add', async (request) => {
    const { uid } = request.user;
    const f = fields(request.body);
    const place = readContactAndPlace(f, {
      name: 'recycleordersContacts',
      phone: 'recycleordersPhone',
      path: 'recycleordersPath',
      longitude: 'longitude',
      latitude: 'latitude',
    });
    const content = f.text('recycleordersContent', '回收信息', { max: 500 }).trim();
    // `app.now()` counts milliseconds, the stored time whole seconds: 1700000000999 becomes
    // 1700000000.
    store.add(uid, { ...place, content }, Math.floor(app.now() / 1000));
    return ok(null, { msg: '提交成功' });
  });
}
