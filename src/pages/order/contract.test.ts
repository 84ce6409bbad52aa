/*
 * Drives the reschedule page through its handlers and state, from loading an order to sending the
 * new appointment, on a fake platform and a fake back end. A test opens the page, lets pending
 * replies land with settle, acts, then reads the state, the toasts, the page stack or the request
 * bodies. The clock stands at Monday 09:30 and moves when a test advances it, which decides what
 * slots are past and when delayed closes and returns fire. A route needed during loading must be
 * replaced before open is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, ok, reply, type FakePlatform } from '@/testing/fakePlatform';
import type { HttpResponse } from '@/platform';
import type { BookingOrder, ScheduleDay } from '@/types';
import { daySchedule, fakeBackEnd, flush, order as baseOrder, type FakeBackEnd } from '@/testing';
import { createContractPage } from './contract';

// Now is 09:30 on Monday 2025-03-03; the order is booked for Tuesday 10:00-11:00 (slot 2).
const midnight = (d: number) => new Date(2025, 2, d).getTime() / 1000;
/**
 * Unix seconds for a day and hour of March 2025 in the zone of the process, so at(4, 10) is
 * Tuesday 4 March at 10:00. A call made after the process changes its zone gives another instant.
 */
const at = (d: number, h: number) => new Date(2025, 2, d, h).getTime() / 1000;
/**
 * Index i stands for March 3 + i: index 1 is Tuesday 4 March, index 6 is Sunday 9 March. The
 * indexes given to onConfirmDay below count the same way.
 */
const DAYS: ScheduleDay[] = Array.from({ length: 7 }, (_, i) => ({ timestamp: midnight(3 + i), week: `周${i}`, monthDay: `3月${3 + i}日` }));

// The order of these tests: booked for Tuesday 10:00-11:00 (slot 2).
const order = (patch: Partial<BookingOrder> = {}): BookingOrder =>
  baseOrder({
    bookingOrderCode: 'BK7', personage: null, bookingOrderEmergencyPhone: '', bookingOrderTime: at(4, 10), bookingEndTime: at(4, 11),
    addTime: at(1, 8), bookingOrderPath: '张杨路1588号', bookingOrderType: null, bookingOrderContent: '', ...patch,
  });
const schedule = daySchedule;

let p: FakePlatform;
let backEnd: FakeBackEnd;

const SIMPLIFY = '/bookingOrder/simplify/7';
const CONTRACT = '/bookingOrder/contractTime';
const scheduleOf = (day: number) => `/technician/schedul/${day}`;
const settle = flush;
const paths = () => backEnd.paths();
const contractBodies = () => backEnd.sent(CONTRACT);

/**
 * Puts the details page under the contract page, so a return (details on top) can be told from
 * staying. onLoad is not awaited; settle lets the order reply, and the slot request it starts, run
 * through.
 */
async function open(query: Record<string, string> = { id: '7' }) {
  p.nav.relaunch('/pages/order/order');
  p.nav.push('/pages/order/details?id=7');
  p.nav.push(`/pages/order/contract?id=${query.id ?? ''}`);
  const page = createContractPage();
  page.onLoad(query);
  await settle();
  return page;
}

const states = (page: Awaited<ReturnType<typeof open>>) => page.state.aperenTechnicianSchedule.technicianScheduleVos.map((s) => page.slotState(s));

// At 09:30 Monday's slot 08:00-09:00 has ended while 09:00-10:00 has not, a boundary the tests of
// past slots rely on.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 3, 9, 30));
  p = installFakePlatform();
  backEnd = fakeBackEnd(p.http, {
    [SIMPLIFY]: () => ok({ order: order(), dateList: DAYS }),
    [CONTRACT]: () => ok(null),
  });
  // Each offered day has its own schedule route, so a test can change the statuses of one day and
  // leave the others alone.
  for (const { timestamp } of DAYS) backEnd.on(scheduleOf(timestamp), () => ok(schedule(timestamp)));
});
afterEach(() => vi.useRealTimers());

describe('loading', () => {
  it('without an id says 未获取到订单信息 and goes back 500 ms later', async () => {
    await open({});
    expect(p.ui.toasts).toEqual(['未获取到订单信息']);
    expect(p.http.requests).toHaveLength(0);
    vi.advanceTimersByTime(500);
    expect(p.nav.top()?.route).toBe('pages/order/details');
  });

  it('starts on the current appointment, shows the page before the slots arrive, then marks its slot', async () => {
    let answer!: (r: HttpResponse) => void;
    // Holds the slot reply open, so that the state between the order reply and the slot reply can
    // be read; answer releases it.
    backEnd.on(scheduleOf(midnight(4)), () => new Promise((resolve) => (answer = resolve)));
    const page = await open();
    expect(paths()).toEqual(['/bookingOrder/simplify/7', `/technician/schedul/${midnight(4)}`]);
    expect(page.state.loading).toBe(false);
    expect(page.state.dateIndex).toBe(1);
    expect(page.state.scheduleLoaded).toBe(false);
    expect(page.chosenText.value).toBe('2025-03-04 10:00~11:00');
    answer(ok(schedule(midnight(4), { 0: 1, 2: 2 })));
    await settle();
    // The slots are searched for 10:00-11:00, which sits at index 2; until the reply came,
    // timeIndex had its initial 0.
    expect(page.state.timeIndex).toBe(2);
    expect(page.shownDayTitle.value).toBe('03月04 周1');
  });

  // 20 March lies outside the offered 3 to 9 March, so no day matches and index 0 is taken. The
  // slots asked for are then Monday's, not those of the appointment's day.
  it('falls back to the first day when the appointment day is not offered', async () => {
    backEnd.routes[SIMPLIFY] = () => ok({ order: order({ bookingOrderTime: at(20, 10), bookingEndTime: at(20, 11) }), dateList: DAYS });
    const page = await open();
    expect(page.state.dateIndex).toBe(0);
    expect(paths()[1]).toBe(`/technician/schedul/${midnight(3)}`);
  });

  it('a failed order load shows the error and goes back 500 ms later', async () => {
    // The first argument is 200 here; the 400 inside the body is what makes the load fail.
    backEnd.routes[SIMPLIFY] = () => reply(200, { status: 400, msg: '订单不存在' });
    await open();
    expect(p.ui.toasts).toEqual(['订单不存在']);
    vi.advanceTimersByTime(500);
    expect(p.nav.top()?.route).toBe('pages/order/details');
  });

  it('a failed schedule load shows the error and the page stays', async () => {
    backEnd.on(scheduleOf(midnight(4)), () => reply(500, { status: 500, msg: '服务器繁忙，请稍后再试' }));
    const page = await open();
    expect(p.ui.toasts).toEqual(['服务器繁忙，请稍后再试']);
    // Twice the 500 ms after which a failed order load goes back, so a return scheduled by mistake
    // would show here.
    vi.advanceTimersByTime(1000);
    expect(p.nav.top()?.route).toBe('pages/order/contract');
    expect(page.state.loading).toBe(false);
  });
});

describe('the slots', () => {
  it('show past, chosen, booked, free, busy and other in that precedence', async () => {
    // Slot 2 is booked in the reply yet comes out chosen, because the appointment is compared
    // before the status; slot 3 with the same status comes out booked. Status 7 matches no known
    // value and falls through to other.
    backEnd.on(scheduleOf(midnight(4)), () => ok(schedule(midnight(4), { 2: 2, 3: 2, 4: 0, 5: 1, 6: 7 })));
    const page = await open();
    expect(states(page).slice(0, 7)).toEqual(['free', 'free', 'chosen', 'booked', 'free', 'busy', 'other']);
  });

  it('a slot that has ended is past, even the current appointment', async () => {
    backEnd.routes[SIMPLIFY] = () => ok({ order: order({ bookingOrderTime: at(3, 8), bookingEndTime: at(3, 9) }), dateList: DAYS });
    backEnd.on(scheduleOf(midnight(3)), () => ok(schedule(midnight(3), { 0: 2 })));
    const page = await open();
    expect(states(page).slice(0, 3)).toEqual(['past', 'free', 'free']);
    page.onOpenPanel();
    // A tap on a past slot returns before any toast or close timer, so the panel is still open
    // after the 300 ms delay.
    page.onSlot(0);
    vi.advanceTimersByTime(300);
    expect([page.state.timePopupShow, p.ui.toasts]).toEqual([true, []]);
  });

  // The tap checks the slot's raw status, not how it is drawn, so the order's own slot, drawn as
  // chosen, is refused like a foreign one.
  it.each([
    ['another order’s booked slot', 3],
    ['the order’s own booked slot', 2],
  ])('tapping %s says 当前选择时间已约其它订单 and changes nothing', async (_, index) => {
    backEnd.on(scheduleOf(midnight(4)), () => ok(schedule(midnight(4), { 2: 2, 3: 2 })));
    const page = await open();
    page.onOpenPanel();
    page.onSlot(index);
    vi.advanceTimersByTime(300);
    expect(p.ui.toasts).toEqual(['当前选择时间已约其它订单']);
    expect([page.chosenText.value, page.state.timeIndex, page.state.timePopupShow]).toEqual(['2025-03-04 10:00~11:00', 2, true]);
  });
});

describe('choosing and sending', () => {
  // Confirming index 4 loads Friday 7 March but leaves the date, the times and timeIndex alone, so
  // the body still holds slot 2 and Tuesday's midnight.
  it('another day in the picker without a slot tap sends the old appointment', async () => {
    const page = await open();
    page.onOpenPanel();
    page.onOpenDayPicker();
    page.onConfirmDay(4);
    await settle();
    expect(paths().at(-1)).toBe(`/technician/schedul/${midnight(7)}`);
    page.onClosePanel();
    expect(page.chosenText.value).toBe('2025-03-04 10:00~11:00');
    await page.onSubmit();
    expect(contractBodies()).toEqual([{ index: 2, orderId: 7, timestamp: midnight(4) }]);
  });

  it('a busy slot of another day is chosen, the panel closes 300 ms later, and success goes back 500 ms later', async () => {
    backEnd.on(scheduleOf(midnight(6)), () => ok(schedule(midnight(6), { 8: 1 })));
    const page = await open();
    page.onOpenPanel();
    page.onConfirmDay(3);
    await settle();
    // Busy does not block a tap, unlike booked and past. Slots are one hour long from 08:00, so
    // slot 8 is 16:00~17:00.
    page.onSlot(8);
    expect(page.chosenText.value).toBe('2025-03-06 16:00~17:00');
    vi.advanceTimersByTime(299);
    expect(page.state.timePopupShow).toBe(true);
    vi.advanceTimersByTime(1);
    expect(page.state.timePopupShow).toBe(false);
    const sending = page.onSubmit();
    // Read before the await: onSubmit has to raise the flag synchronously, or a quick second tap
    // could get through.
    expect(page.state.butLoading).toBe(true);
    await sending;
    expect(contractBodies()).toEqual([{ index: 8, orderId: 7, timestamp: midnight(6) }]);
    expect(p.ui.toasts).toEqual(['改约成功']);
    // A second submit while the page waits to go back must not send the appointment again.
    await page.onSubmit();
    expect(contractBodies()).toHaveLength(1);
    vi.advanceTimersByTime(500);
    expect(p.nav.top()?.route).toBe('pages/order/details');
  });

  it('a refusal shows the message and keeps the choice for another try', async () => {
    backEnd.routes[CONTRACT] = () => reply(200, { status: 400, msg: '当前选择时间已约其它订单' });
    const page = await open();
    page.onConfirmDay(2);
    await settle();
    page.onSlot(5);
    await page.onSubmit();
    expect(p.ui.toasts).toEqual(['当前选择时间已约其它订单']);
    expect([page.state.butLoading, page.chosenText.value]).toEqual([false, '2025-03-05 13:00~14:00']);
    vi.advanceTimersByTime(1000);
    expect(p.nav.top()?.route).toBe('pages/order/contract');
  });

  // dateIndex moves when the slots arrive, not when the day is confirmed. After Thursday's failed
  // load slot 5 is therefore still Tuesday's, and the tap gives 4 March, not 6 March.
  it('a day whose slots fail to load leaves the shown day, its title and slots, as they were', async () => {
    backEnd.on(scheduleOf(midnight(6)), () => reply(500, { msg: '服务器繁忙' }));
    const page = await open();
    page.onOpenPanel();
    const before = { title: page.shownDayTitle.value, states: states(page), day: page.state.aperenTechnicianSchedule.technicianScheduleTime };
    page.onConfirmDay(3);
    await settle();
    expect(p.ui.toasts).toEqual(['服务器繁忙']);
    expect(page.state.scheduleLoaded).toBe(true);
    expect({ title: page.shownDayTitle.value, states: states(page), day: page.state.aperenTechnicianSchedule.technicianScheduleTime }).toEqual(before);
    page.onSlot(5);
    expect(page.chosenText.value).toBe('2025-03-04 13:00~14:00');
  });

  // Requests are numbered: the first load is 1, index 2 gets 2 and index 5 gets 3. The slow reply
  // belongs to 2, no longer the latest, so it may not replace the slots of 8 March.
  it('a late reply for a day no longer shown is dropped', async () => {
    let slow!: (r: HttpResponse) => void;
    backEnd.on(scheduleOf(midnight(5)), () => new Promise((resolve) => (slow = resolve)));
    const page = await open();
    page.onConfirmDay(2);
    page.onConfirmDay(5);
    await settle();
    slow(ok(schedule(midnight(5), { 0: 2 })));
    await settle();
    expect(page.state.aperenTechnicianSchedule.technicianScheduleTime).toBe(midnight(8));
  });
});

describe('on a phone set to another time zone', () => {
  let deviceZone: string | undefined;
  // Every instant of the fixture is taken on the service's clock before the device moves.
  const monday = midnight(3);
  // Runs after the outer beforeEach, so the clock and the schedule routes are already fixed. The
  // order is built before TZ changes, because at() called inside the route would count in Los
  // Angeles time.
  beforeEach(() => {
    const booked = order();
    backEnd.routes[SIMPLIFY] = () => ok({ order: booked, dateList: DAYS });
    deviceZone = process.env.TZ;
    process.env.TZ = 'America/Los_Angeles';
  });
  afterEach(() => {
    process.env.TZ = deviceZone;
  });

  it("reads the appointment, the days and the slots on the service's clock and sends the service's midnight", async () => {
    const page = await open();
    expect([page.state.dateIndex, page.chosenText.value, page.shownDayTitle.value]).toEqual([1, '2025-03-04 10:00~11:00', '03月04 周1']);
    expect(page.state.timeIndex).toBe(2);
    expect(states(page)[2]).toBe('chosen');
    page.onConfirmDay(0);
    await settle();
    expect(states(page).slice(0, 3)).toEqual(['past', 'free', 'free']);
    page.onSlot(1);
    await page.onSubmit();
    // Compared with the stamp taken before the zone changed; midnight(3) called here would give
    // midnight in Los Angeles.
    expect(contractBodies()).toEqual([{ index: 1, orderId: 7, timestamp: monday }]);
  });
});
