import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { fenToYuan } from '../../../src/types/money';
import { lastMonths, readLedgerQuery } from './ledgerQuery';
import { syncSettledOrders, userBillStore } from './settledOrders';
import { StatisticsStore } from '../statistics/store';

/** The income ledger, its month totals and the six-month income chart. */
export default async function register(app: FastifyInstance, ctx: AppContext) {
  const bills = userBillStore(ctx.db);
  const stats = new StatisticsStore(ctx.db);
  const nowSeconds = () => Math.floor(ctx.now() / 1000);

  app.post('/userbill/income/list', async (request) => {
    const me = ctx.requireUser(request);
    const q = readLedgerQuery(ctx.fields(request.body));
    syncSettledOrders(ctx.db);
    const rows = bills.monthPage(me.uid, q.from, q.to, q.limit, q.offset).map((r) => ({
      type: r.type,
      orderId: r.order_code,
      number: fenToYuan(r.amount_cents),
      addTime: r.add_time,
    }));
    return ctx.ok(null, { rows });
  });

  app.post('/userbill/income/price', async (request) => {
    const me = ctx.requireUser(request);
    const q = readLedgerQuery(ctx.fields(request.body));
    syncSettledOrders(ctx.db);
    const total = bills.monthTotal(me.uid, q.from, q.to);
    return ctx.ok({ price: fenToYuan(total.cents), count: total.count });
  });

  app.post('/userbill/income/chart', async (request) => {
    const me = ctx.requireUser(request);
    syncSettledOrders(ctx.db);
    const months = lastMonths(nowSeconds(), 6);
    return ctx.ok({
      monthsMap: { months: months.map((m) => m.label) },
      orderMonthsTotal: months.map((m) => fenToYuan(stats.incomeCents(me.uid, m.from, m.to))),
    });
  });
}
