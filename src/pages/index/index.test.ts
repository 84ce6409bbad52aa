/*
 * Drives the schedule page without rendering it: the tests build the page object, call its
 * handlers as taps would, and check its state, the toasts, the route and the requests sent. A fake
 * platform, a signed-in user and a fake back-end are set up afresh before each test, and the
 * `server` map holds the schedules that back-end answers, so changing the map before a load
 * changes what the page receives. Replies held with `deferred` keep a call under way, which lets a
 * test act in between. The clock is fixed because much of the outcome depends on which slots are
 * past.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, ok, reply } from '@/testing/fakePlatform';
import type { FakePlatform } from '@/testing/fakePlatform';
import type { HttpResponse } from '@/platform';
import { AppState, resetAppState } from '@/app/state';
import type { ScheduleDay, TechnicianSchedule } from '@/types';
import { createIndexPage, type IndexPage } from './index';
import { daySchedule, fakeBackEnd, flush, pathOf, type FakeBackEnd, type RouteReply } from '@/testing';

// Local time is Asia/Shanghai; the clock stands at 12:30, so the slots 08:00–12:00 are over.
const DAY0 = new Date(2025, 2, 3).getTime() / 1000;
/**
 * Schedule times are in seconds, so one day is 86400: day(1) is midnight of 4 March, local time.
 */
const day = (i: number) => DAY0 + i * 86400;
/**
 * Ends before 12:30, so it is past in every test that uses it.
 */
const P = 1; // a past slot index
/**
 * The 14:00–15:00 slot, still ahead at 12:30.
 */
const F = 6; // a future slot index

/** Twelve free slots, with the given ones set. */
function dayOf(ts: number, set: Record<number, number> = {}, wholeDay: 0 | 1 = 0): TechnicianSchedule {
  // `wholeDay` is only what the back-end claims; the page works the status out again from the
  // slots.
  return { ...daySchedule(ts, set), technicianScheduleStatus: wholeDay };
}

/**
 * Three days, not four, so that the real list can't be mistaken for the four placeholders.
 */
const dateList: ScheduleDay[] = [0, 1, 2].map((i) => ({ timestamp: day(i), week: `w${i}`, monthDay: `m${i}` }));

/**
 * Replaced before each test, so requests and toasts of one test don't count in the next.
 */
let p: FakePlatform;
/** Schedules the fake back-end answers, by day. */
let server: Map<number, TechnicianSchedule | null>;
/**
 * Answers by path; a test overrides a single route with `on` and keeps the others.
 */
let backEnd: FakeBackEnd;

const scheduleOf = (ts: number) => `/technician/schedul/${ts}`;
/** Every day of the list answers its schedule with `answer`. */
const onEveryDay = (answer: RouteReply) => dateList.forEach((d) => backEnd.on(scheduleOf(d.timestamp), answer));
/**
 * Matches the start of the path, so '/technician/schedul' finds the loads of any day and a query
 * string doesn't matter.
 */
const sent = (prefix: string) => p.http.requests.filter((r) => pathOf(r).startsWith(prefix));
/** Lets every pending reply and its follow-ups run. */
const settle = flush;

/**
 * A reply the test releases by hand. The Promise constructor runs its callback at once, so
 * `resolve` is set before the function returns, which the `!` tells the type checker.
 */
function deferred() {
  let resolve!: (r: HttpResponse) => void;
  const promise = new Promise<HttpResponse>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  // The date is faked for the past/future checks and the interval for the page's clock tick;
  // timers not named here stay real.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(new Date(2025, 2, 3, 12, 30));
  p = installFakePlatform();
  resetAppState();
  // With a user record present, opening skips the sign-in calls and starts at the day list.
  AppState.userInfo = { uid: 1 } as typeof AppState.userInfo;
  server = new Map([
    [day(0), dayOf(day(0))],
    [day(1), dayOf(day(1))],
    [day(2), dayOf(day(2))],
  ]);
  backEnd = fakeBackEnd(p.http, {
    '/index/loadIndex': () => ok({ dateList }),
    '/technician/updateTechnicianStatus': () => ok(null),
    '/technician/updateTechnicianAloneStatus': () => ok(null),
  });
  // The map is read when the request comes, so a test may change it after setup. The clone matters
  // because the page writes slot statuses and the whole-day status into the object it receives;
  // without it, a later load would return the page's own edits.
  dateList.forEach(({ timestamp }) => backEnd.on(scheduleOf(timestamp), () => ok(structuredClone(server.get(timestamp) ?? null))));
});

afterEach(() => {
  vi.useRealTimers();
});

/** Opens the schedule tab as the app does and waits for its first schedule. */
async function openPage(): Promise<IndexPage> {
  // The stack entry has to exist before `attach`, which takes the top one.
  const page = createIndexPage();
  p.nav.relaunch('/pages/index/index');
  p.nav.attach(p.nav.top()!, page, page);
  await settle();
  return page;
}

/**
 * Gives undefined when there is no schedule, hence the `?.` where the tests read a slot.
 */
const statuses = (page: IndexPage) => page.state.aperenTechnicianSchedule?.technicianScheduleVos.map((s) => s.status);

describe('opening', () => {
  it('shows 4 placeholder days and 12 placeholder slots until the first schedule, then the day list and day 0', async () => {
    // Holding the day list keeps the page in its placeholder state while the first checks run.
    const gate = deferred();
    backEnd.on('/index/loadIndex', () => gate.promise);
    const page = createIndexPage();
    p.nav.relaunch('/pages/index/index');
    p.nav.attach(p.nav.top()!, page, page);
    expect(page.state.loading).toBe(true);
    expect(page.state.dateList).toHaveLength(4);
    expect(page.state.aperenTechnicianSchedule?.technicianScheduleVos).toHaveLength(12);
    // Both taps must be ignored: the tiles are placeholders while `loading` is set, and the days
    // are not loaded yet.
    page.onTime(F);
    page.onDate(1);
    expect(page.state.timePopupShow).toBe(false);

    // The back-end claims 1 while all twelve slots are free, so the 0 expected below can only come
    // from the page's own calculation.
    server.set(day(0), dayOf(day(0), {}, 1));
    gate.resolve(ok({ dateList }));
    await settle();
    expect(page.state.loading).toBe(false);
    expect(page.state.dateList).toEqual(dateList);
    // One slot load, not two: the first show happens while `loading` is still true and so leaves
    // the loading to the opening.
    expect(backEnd.paths()).toEqual(['/index/loadIndex', `/technician/schedul/${day(0)}`]);
    // Recomputed from the slots, whatever the back-end sent.
    expect(page.state.aperenTechnicianSchedule?.technicianScheduleStatus).toBe(0);
    expect(page.state.isrequest).toBe(false);
  });

  it('signs in first when the record is missing', async () => {
    // Without the record, `open` has to await the sign-in before it asks for the days.
    AppState.userInfo = undefined;
    backEnd.on('/isLogin', () => ok(true));
    backEnd.on('/info', () => ok({ uid: 1 }));
    await openPage();
    expect(backEnd.paths().slice(0, 3)).toEqual(['/isLogin', '/info', '/index/loadIndex']);
  });

  it('a failed day list keeps the placeholders, and showing again loads nothing', async () => {
    // The HTTP status is 200; the failure is in the body's own status, and its `msg` becomes the
    // toast.
    backEnd.on('/index/loadIndex', () => reply(200, { status: 500, msg: '服务器繁忙' }));
    const page = await openPage();
    expect(p.ui.toasts).toEqual(['服务器繁忙']);
    expect(page.state.loading).toBe(true);
    // Leaving and returning runs the show handler again. `daysLoaded` is still false, so it has no
    // day to load.
    p.nav.switchTab('/pages/me/me');
    p.nav.switchTab('/pages/index/index');
    await settle();
    expect(sent('/technician/schedul')).toHaveLength(0);
  });

  it('a day without a schedule removes the slot area', async () => {
    // A null schedule is a valid answer: it ends the loading state, unlike a failed call.
    server.set(day(0), null);
    const page = await openPage();
    expect(page.state.aperenTechnicianSchedule).toBeNull();
    expect(page.state.loading).toBe(false);
  });

  it('reloads only the chosen day on every later show', async () => {
    const page = await openPage();
    page.onDate(2);
    await settle();
    // Changed after day 2 was loaded, so status 1 can reach the page only through the reload on
    // show.
    server.set(day(2), dayOf(day(2), { [F]: 1 }));
    p.nav.switchTab('/pages/me/me');
    p.nav.switchTab('/pages/index/index');
    await settle();
    // Day list, day 0 on opening, day 2 on the tap, day 2 again on show; the day list is not
    // fetched twice.
    expect(backEnd.paths()).toEqual([
      '/index/loadIndex', `/technician/schedul/${day(0)}`, `/technician/schedul/${day(2)}`, `/technician/schedul/${day(2)}`,
    ]);
    expect(statuses(page)?.[F]).toBe(1);
  });
});

describe('choosing a day', () => {
  it('ignores a late reply for a day that is no longer chosen', async () => {
    const page = await openPage();
    const late = deferred();
    // Day 1 is held while day 2 answers at once, so the replies come in the opposite order to the
    // taps.
    backEnd.on(scheduleOf(day(1)), () => late.promise);
    server.set(day(2), dayOf(day(2), { [F]: 1 }));
    page.onDate(1);
    page.onDate(2);
    await settle();
    expect(page.state.aperenTechnicianSchedule?.technicianScheduleTime).toBe(day(2));
    // Day 2 is shown, but day 1's call is still pending: the count went 1, 2, 1 and `isrequest`
    // stays true above 0.
    expect(page.state.isrequest).toBe(true);

    // Slot 6 is booked (2) in the late reply and busy (1) on screen, so an overwrite would show in
    // the status as well as in the day.
    late.resolve(ok(dayOf(day(1), { [F]: 2 })));
    await settle();
    expect(page.state.dateIndex).toBe(2);
    expect(page.state.aperenTechnicianSchedule?.technicianScheduleTime).toBe(day(2));
    expect(statuses(page)?.[F]).toBe(1);
    expect(page.state.isrequest).toBe(false);
  });

  it('a failed load keeps the previous schedule and shows the error', async () => {
    const page = await openPage();
    // Set after opening, so day 0 is already on screen when day 1 fails.
    onEveryDay(() => reply(200, { status: 500, msg: '加载失败' }));
    page.onDate(1);
    await settle();
    expect(p.ui.toasts).toEqual(['加载失败']);
    expect(page.state.aperenTechnicianSchedule?.technicianScheduleTime).toBe(day(0));
    expect(page.state.isrequest).toBe(false);
  });
});

describe('the whole-day switch', () => {
  // In the first row slot 11 is free and still ahead, which is enough for 0. In the second, slots
  // 0 to 3 are free (2 and 3 by default) but over at 12:30, and the rest are busy or booked, so
  // the day counts as 1.
  it.each([
    ['one free future slot among busy ones', { 0: 0, 1: 1, 2: 1, 3: 1, 4: 1, 5: 1, 6: 1, 7: 1, 8: 1, 9: 1, 10: 2, 11: 0 }, 0],
    ['free slots only in the past', { 0: 0, 1: 0, 4: 1, 5: 1, 6: 2, 7: 1, 8: 1, 9: 1, 10: 1, 11: 1 }, 1],
  ])('%s gives whole-day status %s', async (_case, set, expected) => {
    // The back-end sends the opposite of the expected value, so a page that just kept it would
    // fail.
    server.set(day(0), dayOf(day(0), set, expected === 0 ? 1 : 0));
    const page = await openPage();
    expect(page.state.aperenTechnicianSchedule?.technicianScheduleStatus).toBe(expected);
  });

  it('an empty slot list counts as "全忙"', async () => {
    server.set(day(0), { technicianScheduleVos: [], technicianScheduleTime: day(0), technicianScheduleStatus: 0 });
    const page = await openPage();
    expect(page.state.aperenTechnicianSchedule?.technicianScheduleStatus).toBe(1);
  });

  it('a tap on the status already shown sends nothing', async () => {
    // Free slots remain in the future, so the day already shows 0, the status tapped below.
    server.set(day(0), dayOf(day(0), { [F]: 1, [F + 1]: 1 }));
    const page = await openPage();
    await page.onStatusAll(0);
    expect(sent('/technician/updateTechnicianStatus')).toHaveLength(0);
  });

  it('"全忙" leaves booked slots booked and turns past free slots busy; "全闲" then frees the day', async () => {
    // Slots 1 and 6 are booked, slot 7 is busy and the others are free, so both kinds of change
    // and the exception are covered.
    server.set(day(0), dayOf(day(0), { [P]: 2, 3: 0, [F]: 2, [F + 1]: 1 }));
    const page = await openPage();
    await page.onStatusAll(1);
    expect(backEnd.sent('/technician/updateTechnicianStatus')[0]).toEqual({ technicianScheduleStatus: 1, technicianScheduleTime: day(0) });
    expect(statuses(page)).toEqual([1, 2, 1, 1, 1, 1, 2, 1, 1, 1, 1, 1]);
    // The status must really become 1 here, or the next tap on 0 would count as a tap on the shown
    // status and send nothing.
    expect(page.state.aperenTechnicianSchedule?.technicianScheduleStatus).toBe(1);

    await page.onStatusAll(0);
    // Slot 7, busy from the start, is freed as well: the switch doesn't remember earlier statuses.
    // Booked slots 1 and 6 stay 2.
    expect(statuses(page)).toEqual([0, 2, 0, 0, 0, 0, 2, 0, 0, 0, 0, 0]);
    expect(page.state.aperenTechnicianSchedule?.technicianScheduleStatus).toBe(0);
    expect(page.state.statusAllshow).toBe(false);
  });

  it('shows the spinner while sending, ignores taps meanwhile, and changes nothing on failure', async () => {
    const page = await openPage();
    const answer = deferred();
    backEnd.on('/technician/updateTechnicianStatus', () => answer.promise);
    // Not awaited, since the reply is held. The handler runs up to its first await at once, so the
    // flag can be checked on the next line.
    const first = page.onStatusAll(1);
    expect(page.state.statusAllshow).toBe(true);
    // Stopped by `statusAllshow`; the count of one request below proves it.
    void page.onStatusAll(1);
    answer.resolve(reply(200, { status: 400, msg: '设置失败' }));
    await first;
    expect(sent('/technician/updateTechnicianStatus')).toHaveLength(1);
    expect(p.ui.toasts).toEqual(['设置失败']);
    expect(page.state.statusAllshow).toBe(false);
    expect(statuses(page)?.every((s) => s === 0)).toBe(true);
  });

  it('is ignored while a schedule load is under way', async () => {
    const page = await openPage();
    const slow = deferred();
    onEveryDay(() => slow.promise);
    // Starts a load that stays pending and sets `isrequest` at once, which is what makes the
    // switch return early.
    page.onDate(1);
    await page.onStatusAll(1);
    expect(sent('/technician/updateTechnicianStatus')).toHaveLength(0);
    // Released so that the load ends within this test.
    slow.resolve(ok(dayOf(day(1))));
    await settle();
  });
});

describe('slot taps and the pop-up', () => {
  // A booked slot normally opens its order; the second row shows that being past is checked before
  // being booked.
  it.each([
    ['a past free slot', 0],
    ['a past booked slot', 2],
  ])('%s does nothing', async (_case, status) => {
    server.set(day(0), dayOf(day(0), { [P]: status }));
    const page = await openPage();
    // Opening has already sent requests, so the tap is measured against this count, not against
    // zero.
    const before = p.http.requests.length;
    page.onTime(P);
    await settle();
    expect(page.state.timePopupShow).toBe(false);
    expect(p.http.requests.length).toBe(before);
  });

  it('choosing the status the slot already has closes the pop-up without a call', async () => {
    server.set(day(0), dayOf(day(0), { [F]: 1 }));
    const page = await openPage();
    page.onTime(F);
    expect(page.state).toMatchObject({ timePopupShow: true, technicianScheduleVosIndex: F });
    // The slot is already 1, so the handler closes the pop-up and forgets the index before any
    // request.
    await page.onSetStatus(1);
    expect(page.state).toMatchObject({ timePopupShow: false, technicianScheduleVosIndex: null });
    expect(sent('/technician/updateTechnicianAloneStatus')).toHaveLength(0);
  });

  it('sends one change with the spinner on its button, then updates the slot and closes', async () => {
    const page = await openPage();
    const answer = deferred();
    backEnd.on('/technician/updateTechnicianAloneStatus', () => answer.promise);
    page.onTime(F);
    // Left pending so that the other button and the cancel can be tried while the change is being
    // sent.
    const change = page.onSetStatus(1);
    expect(page.state.loadbutIndex).toBe(1);
    // Both calls must do nothing while `loadbutIndex` is set: no second request goes out and the
    // pop-up stays open.
    void page.onSetStatus(0);
    page.onCancel();
    expect(page.state.timePopupShow).toBe(true);
    answer.resolve(ok(null));
    await change;
    // The slot is named by the day's time plus its index in the list, not by its own hours.
    expect(backEnd.sent('/technician/updateTechnicianAloneStatus')).toEqual([{ technicianScheduleStatus: 1, technicianScheduleTime: day(0), index: F }]);
    expect(statuses(page)?.[F]).toBe(1);
    expect(page.state).toMatchObject({ timePopupShow: false, loadbutIndex: null, technicianScheduleVosIndex: null });
  });

  it('a failed change keeps the pop-up open for another try', async () => {
    const page = await openPage();
    backEnd.on('/technician/updateTechnicianAloneStatus', () => reply(200, { status: 400, msg: '该时段已被预约，不能修改' }));
    page.onTime(F);
    await page.onSetStatus(1);
    expect(p.ui.toasts).toEqual(['该时段已被预约，不能修改']);
    // The index is kept while `loadbutIndex` is cleared; without either, the buttons could not be
    // used again.
    expect(page.state).toMatchObject({ timePopupShow: true, loadbutIndex: null, technicianScheduleVosIndex: F });
    expect(statuses(page)?.[F]).toBe(0);
    page.onCancel();
    expect(page.state.timePopupShow).toBe(false);
  });

  it('without a remembered slot says "日程不存在"', async () => {
    // No slot was tapped, so the remembered index is still null.
    const page = await openPage();
    await page.onSetStatus(1);
    expect(p.ui.toasts).toEqual(['日程不存在']);
    expect(sent('/technician/updateTechnicianAloneStatus')).toHaveLength(0);
  });

  it('the last free future slot turned busy makes the day "全忙"', async () => {
    // Twelve busy slots except number 6, which alone keeps the day at 0.
    const busy = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [i, i === F ? 0 : 1]));
    server.set(day(0), dayOf(day(0), busy));
    const page = await openPage();
    expect(page.state.aperenTechnicianSchedule?.technicianScheduleStatus).toBe(0);
    page.onTime(F);
    await page.onSetStatus(1);
    // No request reloads the day here: the page works the 1 out from its own slots after the
    // change.
    expect(page.state.aperenTechnicianSchedule?.technicianScheduleStatus).toBe(1);
  });
});

describe('a booked slot', () => {
  it('looks up its order and opens the order details', async () => {
    server.set(day(0), dayOf(day(0), { [F]: 2 }));
    backEnd.on('/bookingOrder/timeOrderId', () => ok(42));
    const page = await openPage();
    page.onTime(F);
    // Set before the lookup's first await, so it is already visible right after the tap.
    expect(page.state.isrequest).toBe(true);
    await settle();
    const [lookup] = sent('/bookingOrder/timeOrderId');
    expect(lookup.method).toBe('GET');
    // The colons of the hours are percent-encoded, and `time` is the slot's timestamp, which here
    // equals the start of the day.
    expect(pathOf(lookup)).toBe(`/bookingOrder/timeOrderId?time=${day(0)}&start_time=14%3A00&end_time=15%3A00`);
    expect(p.nav.top()?.url).toBe('/pages/order/details?id=42');
    expect(page.state.isrequest).toBe(false);
    expect(page.state.timePopupShow).toBe(false);
  });

  it('whose order is gone says "订单不存在" and reloads the day', async () => {
    server.set(day(0), dayOf(day(0), { [F]: 2 }));
    backEnd.on('/bookingOrder/timeOrderId', () => ok(null));
    const page = await openPage();
    // The booking vanishes after the page has loaded it, so the slot on screen is out of date when
    // it is tapped.
    server.set(day(0), dayOf(day(0)));
    page.onTime(F);
    await settle();
    expect(p.ui.toasts).toEqual(['订单不存在']);
    // One load from opening and one from the reload after the missing order.
    expect(sent('/technician/schedul/')).toHaveLength(2);
    expect(statuses(page)?.[F]).toBe(0);
    expect(p.nav.top()?.route).toBe('pages/index/index');
  });

  it('a failed lookup shows the error and stays', async () => {
    server.set(day(0), dayOf(day(0), { [F]: 2 }));
    backEnd.on('/bookingOrder/timeOrderId', () => reply(200, { status: 500, msg: '查询失败' }));
    const page = await openPage();
    page.onTime(F);
    await settle();
    expect(p.ui.toasts).toEqual(['查询失败']);
    expect(page.state.isrequest).toBe(false);
    expect(p.nav.top()?.route).toBe('pages/index/index');
  });
});

describe('time passing', () => {
  it('turns a slot past while the page stays open', async () => {
    const page = await openPage();
    // Slot 4 ends at 13:00, so at 12:30 it is running but not yet past.
    const slot = page.state.aperenTechnicianSchedule!.technicianScheduleVos[4];
    expect(page.look(slot, page.state.now)).toBe('free');
    const before = page.state.now;
    // Moves the fake clock to 13:01, one minute after the slot's end, and runs the page's interval
    // on the way.
    vi.advanceTimersByTime(31 * 60000);
    expect(page.state.now).toBeGreaterThan(before);
    expect(page.look(slot, page.state.now)).toBe('past');
    // The tap checks the clock again, so it is refused even though the slot's status is still
    // free.
    page.onTime(4);
    expect(page.state.timePopupShow).toBe(false);
  });
});
