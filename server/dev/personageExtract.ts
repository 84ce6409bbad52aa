import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { badRequest, refuse } from '../http/errors';
import { PersonageExtractStore } from '../areas/personageExtract/store';
import type { WithdrawalStatusCode } from '../../src/types/earnings';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * The operator's side of a withdrawal, for development and browser tests: review (1 "待打款"),
 * payment (2 "已打款") or lapse (3 "已失效", the amount goes back to the balance).
 */
export default async function register(app: FastifyInstance, ctx: AppContext) {
  if (!ctx.settings.devMode) return;
  const store = new PersonageExtractStore(ctx.db);

  app.post('/dev/personageExtract/:id/status', { config: { tenant: false } }, async (request) => {
    if (!LOOPBACK.has(request.ip)) throw refuse('仅限本机调用');
    const id = ctx.fields(request.params).id('id', '提现申请');
    const status = ctx.fields(request.body).int('status', '提现状态', { min: 1, max: 3 }) as WithdrawalStatusCode;
    const result = store.moveTo(id, status, Math.floor(ctx.now() / 1000));
    if (result === 'missing') throw refuse('提现申请不存在');
    if (result === 'not-allowed') throw badRequest('该提现申请不能改为此状态');
    const row = store.find(id)!;
    return ctx.ok({ id, status: row.status, balance: ctx.userInfo(row.technician_uid).balance });
  });
}
