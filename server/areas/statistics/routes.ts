/*
 * Serves two read-only endpoints: the signed-in technician's own totals, and a ranking of active
 * technicians cut off at fifty rows. Both handlers turn the current time into [from, to) ranges in
 * Unix seconds, ask the statistics store for counts and fen amounts, and convert money to yuan
 * only while building the reply.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope';
import { fields } from '../../http/fields';
import { badRequest } from '../../http/errors';
import { fenToYuan } from '../../../src/types/money';
import { lastMonths, periodStart } from '../userbill/ledgerQuery';
import type { RankingMeasure } from './store';

/**
 * Indexed by the request's `type`: 0 income, 1 orders, 2 customers. Reordering the entries changes
 * what existing requests return.
 */
const MEASURES: readonly RankingMeasure[] = ['income', 'orders', 'customers'];
/**
 * Indexed by the request's `status`, 0 to 2; the words must stay ones that periodStart accepts.
 */
const PERIODS = ['week', 'month', 'year'] as const;
const RANKING_SIZE = 50;
const PERCENT = 100;
// Far enough ahead for anything settled "now" on a moved test clock.
const ALL_TIME = { from: 0, to: 2 ** 40 };

/** The technician's own figures and the ranking of all technicians. */
export default async function routes(app: FastifyInstance) {
  const { statistics: store } = app.stores;
  const nowSeconds = () => Math.floor(app.now() / 1000);

  app.post('/statistics/all', async (request) => {
    const me = request.user;
    const now = nowSeconds();
    const all = store.orderFigures(me.uid, ALL_TIME.from, ALL_TIME.to);
    const week = store.orderFigures(me.uid, periodStart(now, 'week'), ALL_TIME.to);
    // Six months including the current one: in March the labels run from 10月 to 3月. Labels and
    // monthly counts are both mapped from this array, so their positions match.
    const months = lastMonths(now, 6);
    return ok({
      customerTotal: all.customers,
      achievementTotal: fenToYuan(all.turnoverCents),
      incomeTotal: fenToYuan(store.incomeCents(me.uid, ALL_TIME.from, ALL_TIME.to)),
      repairOrderWeekTotal: week.repair,
      rescueOrderWeekTotal: week.rescue,
      // Share of rated orders rated 4 or 5, in whole percent; no ratings yet reads as 0.
      rraiseRate: all.rated === 0 ? 0 : Math.round((all.satisfied * PERCENT) / all.rated),
      orderVolumeTotal: all.orders,
      monthsMap: { months: months.map((m) => m.label) },
      orderMonthsTotal: months.map((m) => store.ordersBetween(me.uid, m.from, m.to)),
      rescueOrderTotal: all.rescue,
      repairOrderTotal: all.repair,
    });
  });

  app.get('/statistics/ranking/list', async (request) => {
    const f = fields(request.query);
    const type = f.int('type', '排行类型', { min: 0, max: 2 });
    const status = f.int('status', '统计周期', { min: 0, max: 2 });
    const measure = MEASURES[type];
    const period = PERIODS[status];
    // An index past the end of either array gives undefined, which ends here as a bad request.
    if (!measure || !period) throw badRequest('排行参数不正确');
    const rows = store.rank(measure, periodStart(nowSeconds(), period), ALL_TIME.to, RANKING_SIZE);
    return ok(
      rows.map((r) => ({
        uid: r.uid,
        name: r.name,
        personageImage: r.avatar,
        income: fenToYuan(r.income_cents),
        serviceOrder: r.orders,
        customerService: r.customers,
      })),
    );
  });
}
