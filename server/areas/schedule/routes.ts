/*
 * Lets a technician read their schedule and mark a whole day or a single slot free or busy, and
 * lists the bookable days. Days arrive as Unix seconds and pass through `dayOf`, which accepts
 * only local midnights and applies a stricter range to changes than to reads. The window and the
 * store calls take the app's clock, so they agree on what today is.
 */
import type { FastifyInstance } from 'fastify';
import { SlotStatus } from '../../../src/types/schedule';
import { ok } from '../../http/envelope';
import { badRequest, refuse } from '../../http/errors';
import { fields, type FieldReader } from '../../http/fields';
import { isDayStart, SLOT_TIMES } from './grid';
import { bookableDays, bookableWindow, type SlotChoice } from './store';

/** The bookable days (`/index`) and the technician's own slots (`/technician`). */
export default async function routes(app: FastifyInstance) {
  // Worked out again on each call, because the window moves on at midnight while the server keeps
  // running.
  const bookable = () => bookableWindow(app.now(), app.settings.bookableDays);

  /** A local midnight; changes are only taken for the bookable days. */
  function dayOf(f: FieldReader, name: string, forChange: boolean): number {
    const day = f.int(name, '日期', { min: 1, max: Number.MAX_SAFE_INTEGER });
    // Any other instant is refused, not rounded down: 00:00:01 is already an error.
    if (!isDayStart(day)) throw badRequest('日期不正确');
    const { first, last } = bookable();
    // Past days can still be read: a day row loaded before midnight keeps working.
    if (day > last || (forChange && day < first)) throw badRequest('该日期不在可预约范围内');
    return day;
  }

  function statusOf(f: FieldReader): SlotChoice {
    const status = f.int('technicianScheduleStatus', '日程状态', { min: SlotStatus.Free, max: SlotStatus.Busy });
    // Any value the range check lets through other than Busy is taken as Free.
    return status === SlotStatus.Busy ? SlotStatus.Busy : SlotStatus.Free;
  }

  app.post('/index/loadIndex', async () => ok({ dateList: bookableDays(app.now(), app.settings.bookableDays) }));

  app.post('/technician/schedul/:day', async (request) => {
    // `false` leaves out the lower bound, so a past day can be read but not changed.
    const day = dayOf(fields(request.params), 'day', false);
    return ok(app.stores.schedule.day(request.user.uid, day, app.now()));
  });

  app.post('/technician/updateTechnicianStatus', async (request) => {
    const f = fields(request.body);
    const status = statusOf(f);
    const day = dayOf(f, 'technicianScheduleTime', true);
    app.stores.schedule.setDay(request.user.uid, day, status, app.now());
    return ok(null, { msg: '设置成功' });
  });

  app.post('/technician/updateTechnicianAloneStatus', async (request) => {
    const f = fields(request.body);
    const status = statusOf(f);
    const day = dayOf(f, 'technicianScheduleTime', true);
    // The index counts the grid's twelve slots from 0: 0 is 08:00 to 09:00, 11 is 19:00 to 20:00.
    const index = f.int('index', '时段', { min: 0, max: SLOT_TIMES.length - 1 });
    if (!app.stores.schedule.setSlot(request.user.uid, day, index, status, app.now())) throw refuse('该时段已被预约，不能修改');
    return ok(null, { msg: '设置成功' });
  });
}
