/*
 * Lets a technician see the bookable days and the schedule of one day, and switch a whole day or a
 * single slot on or off. Days arrive as local midnights and pass through dayOf, which is looser
 * for reading than for changes. The last route finds the order that starts at a given time and
 * checks its day without the window.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { badRequest, refuse } from '../http/errors';
import type { FieldReader } from '../http/fields';
import { atTime, isDayStart, SLOT_TIMES } from '../schedule/grid';
import { bookableDays, bookableWindow, daySchedule, orderStartingAt, setDayStatus, setSlotStatus } from '../schedule/schedule';

const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;

export default async function register(app: FastifyInstance, ctx: AppContext) {
  // Worked out on each call, because the window moves on with the clock while the server runs.
  const bookable = () => bookableWindow(ctx.now(), ctx.settings.bookableDays);

  /** A local midnight; changes are only taken for the bookable days. */
  function dayOf(f: FieldReader, name: string, forChange: boolean): number {
    const day = f.int(name, '日期', { min: 1, max: Number.MAX_SAFE_INTEGER });
    if (!isDayStart(day)) throw badRequest('日期不正确');
    const { first, last } = bookable();
    // Past days can still be read: a day row loaded before midnight keeps working.
    if (day > last || (forChange && day < first)) throw badRequest('该日期不在可预约范围内');
    return day;
  }

  // The reader already limits the number to 0 or 1; the comparison only narrows its type.
  function statusOf(f: FieldReader): 0 | 1 {
    const status = f.int('technicianScheduleStatus', '日程状态', { min: 0, max: 1 });
    return status === 1 ? 1 : 0;
  }

  app.post('/index/loadIndex', async (request) => {
    // Called for its refusal alone: the list is the same for every technician, but needs a
    // sign-in.
    ctx.requireUser(request);
    return ctx.ok({ dateList: bookableDays(ctx.now(), ctx.settings.bookableDays) });
  });

  app.post('/technician/schedul/:day', async (request) => {
    const user = ctx.requireUser(request);
    const day = dayOf(ctx.fields(request.params), 'day', false);
    return ctx.ok(daySchedule(ctx.db, user.uid, day, ctx.now()));
  });

  app.post('/technician/updateTechnicianStatus', async (request) => {
    const user = ctx.requireUser(request);
    const f = ctx.fields(request.body);
    const status = statusOf(f);
    const day = dayOf(f, 'technicianScheduleTime', true);
    setDayStatus(ctx.db, user.uid, day, status, ctx.now());
    return ctx.ok(null, { msg: '设置成功' });
  });

  app.post('/technician/updateTechnicianAloneStatus', async (request) => {
    const user = ctx.requireUser(request);
    const f = ctx.fields(request.body);
    const status = statusOf(f);
    const day = dayOf(f, 'technicianScheduleTime', true);
    const index = f.int('index', '时段', { min: 0, max: SLOT_TIMES.length - 1 });
    // A false result means the slot was not changed, and is reported as already booked.
    if (!setSlotStatus(ctx.db, user.uid, day, index, status, ctx.now())) throw refuse('该时段已被预约，不能修改');
    return ctx.ok(null, { msg: '设置成功' });
  });

  app.get('/bookingOrder/timeOrderId', async (request) => {
    const user = ctx.requireUser(request);
    const f = ctx.fields(request.query);
    const day = f.int('time', '日期', { min: 1, max: Number.MAX_SAFE_INTEGER });
    if (!isDayStart(day)) throw badRequest('日期不正确');
    const start = f.text('start_time', '开始时间', { max: 5 });
    const end = f.text('end_time', '结束时间', { max: 5 });
    if (!HHMM.test(start)) throw badRequest('开始时间格式不正确');
    if (!HHMM.test(end)) throw badRequest('结束时间格式不正确');
    // The pattern has made sure of a two-digit hour by now: "09:30" passes, "9:30" and "24:00"
    // don't. When no order starts at that instant the answer is still a success, with null as its
    // data.
    return ctx.ok(orderStartingAt(ctx.db, user.uid, atTime(day, start)));
  });
}
