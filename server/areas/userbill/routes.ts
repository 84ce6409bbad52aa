/*
 * Serves three read-only views of the signed-in technician's income: a page of bills, a total with
 * its count, and a chart. List and total read the body through the same ledger reader and select
 * bills from `from` inclusive to `to` exclusive. Amounts stay in whole fen until the response
 * turns them into yuan.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope';
import { fields } from '../../http/fields';
import { fenToYuan } from '../../../src/types/money';
import { lastMonths, readLedgerQuery } from './ledgerQuery';

/** The income ledger, its month totals and the six-month income chart. */
export default async function routes(app: FastifyInstance) {
  const { userBills: bills, statistics: stats } = app.stores;
  const nowSeconds = () => Math.floor(app.now() / 1000);

  app.post('/userbill/income/list', async (request) => {
    const me = request.user;
    const q = readLedgerQuery(fields(request.body));
    const rows = bills.monthPage(me.uid, q.from, q.to, q.limit, q.offset).map((r) => ({
      type: r.type,
      orderId: r.order_code,
      number: fenToYuan(r.amount_cents),
      addTime: r.add_time,
    }));
    return ok(null, { rows });
  });

  app.post('/userbill/income/price', async (request) => {
    const me = request.user;
    const q = readLedgerQuery(fields(request.body));
    // Counts bills, not orders, and one order can give up to three.
    const total = bills.monthTotal(me.uid, q.from, q.to);
    return ok({ price: fenToYuan(total.cents), count: total.count });
  });

  app.post('/userbill/income/chart', async (request) => {
    const me = request.user;
    // Labels and totals both map over this array, so they line up by index.
    const months = lastMonths(nowSeconds(), 6);
    return ok({
      monthsMap: { months: months.map((m) => m.label) },
      orderMonthsTotal: months.map((m) => fenToYuan(stats.incomeCents(me.uid, m.from, m.to))),
    });
  });
}
