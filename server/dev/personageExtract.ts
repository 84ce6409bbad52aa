import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope';
import { badRequest, refuse } from '../http/errors';
import { fields } from '../http/fields';
import { toUserInfo } from '../areas/user/store';
import type { WithdrawalStatusCode } from '../../src/types/earnings';

/**
 * The operator's side of a withdrawal, for development and browser tests: review (1 "待打款"),
 * payment (2 "已打款") or lapse (3 "已失效", the amount goes back to the balance).
 */
export default async function personageExtract(app: FastifyInstance) {
  const { withdrawals: store, users } = app.stores;

  app.post('/dev/personageExtract/:id/status', { config: { tenant: false, public: true } }, async (request) => {
    const id = fields(request.params).id('id', '提现申请');
    const status = fields(request.body).int('status', '提现状态', { min: 1, max: 3 }) as WithdrawalStatusCode;
    const result = store.moveTo(id, status, Math.floor(app.now() / 1000));
    if (result === 'missing') throw refuse('提现申请不存在');
    if (result === 'not-allowed') throw badRequest('该提现申请不能改为此状态');
    const row = store.find(id)!;
    const technician = users.technician(row.technician_uid);
    return ok({ id, status: row.status, balance: technician ? toUserInfo(technician).balance : null });
  });
}
