/*
 * Follows the start-up from the session check to the page it opens, and checks what is asked for
 * ahead on the way. A yes from the check sends for the schedule's days and today's slots beside
 * the user record; the schedule page must then take those replies and not ask again. Most tests
 * therefore compare the full list of request paths, where order and count both matter. Replies are
 * held back by promises the test resolves itself, which shows what happens while the record or the
 * days are still missing. The last group tests the store of early replies without the start-up
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, ok } from '@/testing/fakePlatform';
import type { FakePlatform } from '@/testing/fakePlatform';
import type { HttpResponse } from '@/platform';
import { resetAppState } from '@/app/state';
import { installChannel } from '@/app/channel';
import { prefetchScheduleDays, serviceToday } from '@/features/schedule/daysPrefetch';
import { loadIndex } from '@/api/index';
import { getTechnicianSchedul } from '@/api/technician';
import { createIndexPage } from '@/pages/index/index';
import { fakeBackEnd, flush, type FakeBackEnd } from '@/testing';
import { createStartupPage } from './startupPage';

let p: FakePlatform;
let backEnd: FakeBackEnd;
const paths = () => backEnd.paths();
const settle = flush;
const scheduleOf = (day: number) => `/technician/schedul/${day}`;
/**
 * A day without any slots. The reply carries its own day, which lets a test tell which day the
 * schedule is showing.
 */
const emptyDay = (day: number) => ok({ technicianScheduleVos: [], technicianScheduleTime: day, technicianScheduleStatus: 0 });

beforeEach(() => {
  // The platform comes first, because the fake back-end answers through its http.
  p = installFakePlatform();
  backEnd = fakeBackEnd(p.http);
  resetAppState();
  installChannel({ createWebSocket: vi.fn(), socketClose: vi.fn() });
});

describe('start-up with a signed-in session', () => {
  it("asks for the schedule's days and today's slots alongside the record, and the schedule uses those replies", async () => {
    const today = serviceToday(Date.now());
    // Assigned when the request reaches its handler, not when the handler is registered. Calling
    // it before the page has asked would fail, hence the settle below.
    let answerInfo!: (r: HttpResponse) => void;
    let answerDays!: (r: HttpResponse) => void;
    backEnd.on('/isLogin', () => ok(true));
    backEnd.on('/info', () => new Promise((r) => (answerInfo = r)));
    backEnd.on('/index/loadIndex', () => new Promise((r) => (answerDays = r)));
    backEnd.on(scheduleOf(today), () => emptyDay(today));
    p.nav.relaunch('/pages/startupPage/startupPage');
    const startup = createStartupPage();
    const shown = startup.onShow();
    await settle();
    // Neither the record nor the days have come; today's slots are already asked for.
    expect(paths()).toEqual(['/isLogin', '/index/loadIndex', `/technician/schedul/${today}`, '/info']);
    answerDays(ok({ dateList: [{ timestamp: today, week: '今天', monthDay: '03月03日' }] }));
    answerInfo(ok({ uid: 1 }));
    // Start-up ends once the record is in and the days have answered or their wait has run out, so
    // both replies must be released before this line.
    await shown;
    expect(p.nav.top()?.route).toBe('pages/index/index');

    const schedule = createIndexPage();
    p.nav.attach(p.nav.top()!, schedule, schedule);
    await settle();
    expect(schedule.state.daysLoaded).toBe(true);
    expect(schedule.state.loading).toBe(false);
    expect(schedule.state.aperenTechnicianSchedule?.technicianScheduleTime).toBe(today);
    // Still the four requests of the start-up: the schedule drew its days and today's slots from
    // the early replies.
    expect(paths()).toHaveLength(4);
  });

  it('builds the schedule hidden once the check says yes, and it loads only when switched to', async () => {
    const today = serviceToday(Date.now());
    let answerInfo!: (r: HttpResponse) => void;
    backEnd.on('/isLogin', () => ok(true));
    backEnd.on('/info', () => new Promise((r) => (answerInfo = r)));
    backEnd.on('/index/loadIndex', () => ok({ dateList: [{ timestamp: today, week: '今天', monthDay: '03月03日' }] }));
    backEnd.on(scheduleOf(today), () => emptyDay(today));
    p.nav.relaunch('/pages/startupPage/startupPage');
    const shown = createStartupPage().onShow();
    await settle();
    // The hidden tab is alive but not on top; looking at the top alone would miss it.
    const tab = p.nav.alive().find((e) => e.route === 'pages/index/index');
    expect(tab).toBeDefined();
    expect(p.nav.top()?.route).toBe('pages/startupPage/startupPage');
    // Its view mounts while the record is on its way: it asks for nothing of its own yet.
    const schedule = createIndexPage();
    p.nav.attach(tab!, { onLoad: schedule.onLoad, onShow: schedule.onShow }, schedule);
    await settle();
    // Taken after the hidden schedule has mounted and before the record arrives, so a request made
    // by the switch itself would show up as a difference.
    const asked = paths();
    answerInfo(ok({ uid: 1 }));
    await shown;
    await settle();
    // The same entry, not just the same route: the switch must reveal the tab built ahead and not
    // make a second one.
    expect(p.nav.top()).toBe(tab);
    expect(schedule.state.loading).toBe(false);
    expect(schedule.state.aperenTechnicianSchedule?.technicianScheduleTime).toBe(today);
    // The switch hands the schedule the replies asked ahead: no second check, no second days call.
    expect(paths()).toEqual(asked);
    expect(asked).toEqual(['/isLogin', '/index/loadIndex', scheduleOf(today), '/info']);
  });

  it.each([
    ['says not signed in', () => ok(false)],
    ['does not answer', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('builds no schedule ahead when the check %s', async (_name, answer) => {
    // A rejected check can still open the app on a kept working set. None is kept here, so both
    // cases end on the login page.
    backEnd.on('/isLogin', answer);
    p.nav.relaunch('/pages/startupPage/startupPage');
    await createStartupPage().onShow();
    expect(p.nav.alive().map((e) => e.route)).toEqual(['pages/login/login']);
  });

  it('builds no schedule ahead when an outside address names the page to open', async () => {
    backEnd.on('/isLogin', () => ok(true));
    backEnd.on('/info', () => ok({ uid: 1 }));
    p.nav.relaunch('/pages/startupPage/startupPage');
    // A waiting link makes the page skip building the schedule tab, and the same link is later
    // taken and opened in its place.
    p.nav.offerLink('/pages/me/me');
    await createStartupPage().onShow();
    expect(p.nav.alive().map((e) => e.route)).toEqual(['pages/me/me']);
  });

  it('opens the schedule once its days are in too, or a moment after the record when they are not', async () => {
    const today = serviceToday(Date.now());
    let answerDays!: (r: HttpResponse) => void;
    backEnd.on('/isLogin', () => ok(true));
    backEnd.on('/info', () => ok({ uid: 1 }));
    backEnd.on('/index/loadIndex', () => new Promise((r) => (answerDays = r)));
    backEnd.on(scheduleOf(today), () => emptyDay(today));
    p.nav.relaunch('/pages/startupPage/startupPage');
    const shown = createStartupPage().onShow();
    await settle();
    // The record is in, but the days are not, so the switch is inside its wait of at most 300 ms.
    expect(p.nav.top()?.route).toBe('pages/startupPage/startupPage');
    answerDays(ok({ dateList: [{ timestamp: today, week: '今天', monthDay: '03月03日' }] }));
    await shown;
    expect(p.nav.top()?.route).toBe('pages/index/index');

    // Days that never answer hold the switch back only briefly.
    backEnd.on('/index/loadIndex', () => new Promise(() => {}));
    p.nav.relaunch('/pages/startupPage/startupPage');
    // Timers are real in this group, so this call sits through the full 300 ms wait before the
    // schedule opens.
    await createStartupPage().onShow();
    expect(p.nav.top()?.route).toBe('pages/index/index');
  });

  it('asks for the named first day when the days reply does not start today, and shows that day', async () => {
    const today = serviceToday(Date.now());
    // Timestamps are in seconds, so 86400 is one day later.
    const other = today + 86400;
    backEnd.on('/isLogin', () => ok(true));
    backEnd.on('/info', () => ok({ uid: 1 }));
    backEnd.on('/index/loadIndex', () => ok({ dateList: [{ timestamp: other, week: '明天', monthDay: '03月04日' }] }));
    for (const day of [today, other]) backEnd.on(scheduleOf(day), () => emptyDay(day));
    p.nav.relaunch('/pages/startupPage/startupPage');
    await createStartupPage().onShow();
    const schedule = createIndexPage();
    p.nav.attach(p.nav.top()!, schedule, schedule);
    await settle();
    // Today's slots are guessed before the days are known. The reply then names another first day,
    // which costs one more request, and the guess goes unused.
    expect(paths().filter((x) => x.startsWith('/technician/schedul/'))).toEqual([`/technician/schedul/${today}`, `/technician/schedul/${other}`]);
    expect(schedule.state.aperenTechnicianSchedule?.technicianScheduleTime).toBe(other);
  });

  // Months count from 0, so 11 is December. In Shanghai, eight hours ahead, 16:30 UTC on the 24th
  // is 00:30 on the 25th, and that day began at 16:00 UTC. One minute before 16:00 it is still the
  // 24th, which began a day earlier. In Los Angeles, seven hours behind in summer, 06:00 UTC on 1
  // July is 23:00 on 30 June, which began at 07:00 UTC.
  it.each([
    ['Asia/Shanghai', Date.UTC(2026, 11, 24, 16, 30), Date.UTC(2026, 11, 24, 16, 0) / 1000],
    ['Asia/Shanghai', Date.UTC(2026, 11, 24, 15, 59), Date.UTC(2026, 11, 23, 16, 0) / 1000],
    ['America/Los_Angeles', Date.UTC(2026, 6, 1, 6, 0), Date.UTC(2026, 5, 30, 7, 0) / 1000],
  ])("today in %s at %d starts at the service's midnight", (zone, now, midnight) => {
    expect(serviceToday(now, zone)).toBe(midnight);
  });

  it.each([
    ['says not signed in', () => ok(false)],
    ['does not answer', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('asks for nothing more when the check %s', async (_name, answer) => {
    backEnd.on('/isLogin', answer);
    p.nav.relaunch('/pages/startupPage/startupPage');
    await createStartupPage().onShow();
    // The requests ahead hang on the check's yes, so neither a no nor a silence may trigger them.
    expect(paths()).toEqual(['/isLogin']);
    expect(p.nav.top()?.route).toBe('pages/login/login');
    // Nothing was asked ahead: the days are asked for when needed.
    await loadIndex().catch(() => {});
    // The call went out as a request of its own, which shows that no early reply was waiting for
    // it.
    expect(paths()).toEqual(['/isLogin', '/index/loadIndex']);
  });
});

describe('the days asked ahead', () => {
  // Puts the clock back even when a test fails halfway, so the fake one does not leak into the
  // next test.
  afterEach(() => vi.useRealTimers());

  it('are handed over once, and not when they have gone stale', async () => {
    vi.useFakeTimers();
    backEnd.on('/index/loadIndex', () => ok({ dateList: [] }));
    const days = () => paths().filter((x) => x === '/index/loadIndex').length;
    prefetchScheduleDays();
    await loadIndex();
    // The one request is the prefetch; the call after it was given that reply.
    expect(days()).toBe(1);
    await loadIndex();
    // The early reply is used up, so the second call has to ask for itself.
    expect(days()).toBe(2);
    prefetchScheduleDays();
    vi.advanceTimersByTime(10001);
    await loadIndex();
    // The new prefetch made the third request. After 10001 ms its reply is too old to hand over,
    // so the call made the fourth.
    expect(days()).toBe(4);
  });

  it('hand the first day over only for that day', async () => {
    backEnd.on('/index/loadIndex', () => ok({ dateList: [{ timestamp: 7 }, { timestamp: 8 }] }));
    for (const day of [serviceToday(Date.now()), 7, 8]) backEnd.on(scheduleOf(day), () => ok(null));
    prefetchScheduleDays();
    await settle();
    // Day 8 is asked for first although day 7 is the one held: a call for another day must not
    // receive day 7's reply.
    await getTechnicianSchedul(8);
    await getTechnicianSchedul(7);
    // Each prefetch also guesses today: not day 7, so 7 is asked for ahead; 8 is asked for by its own call.
    const guess = `/technician/schedul/${serviceToday(Date.now())}`;
    expect(paths().filter((x) => x.startsWith('/technician/schedul/'))).toEqual([guess, '/technician/schedul/7', '/technician/schedul/8']);
  });
});
