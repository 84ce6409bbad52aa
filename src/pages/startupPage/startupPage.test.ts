import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, ok } from '@/platform/fake';
import type { FakePlatform } from '@/platform/fake';
import type { HttpResponse } from '@/platform';
import { API_BASE } from '@/config/env';
import { resetAppState } from '@/app/state';
import { installChannel } from '@/app/channel';
import { prefetchScheduleDays, takeScheduleDay, takeScheduleDays } from '@/features/schedule/daysPrefetch';
import { createIndexPage } from '@/pages/index/index';
import { createStartupPage } from './startupPage';

let p: FakePlatform;
const paths = () => p.http.paths(API_BASE);
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  p = installFakePlatform();
  resetAppState();
  installChannel({ createWebSocket: vi.fn(), socketClose: vi.fn() });
  void takeScheduleDays();
  void takeScheduleDay(0);
});

describe('start-up with a signed-in session', () => {
  it("asks for the schedule's days and first day alongside the record, and the schedule uses those replies", async () => {
    let answerInfo!: (r: HttpResponse) => void;
    p.http.handler = (req) => {
      const path = req.url.slice(API_BASE.length);
      if (path === '/isLogin') return ok(true);
      if (path === '/info') return new Promise((r) => (answerInfo = r));
      if (path === '/index/loadIndex') return ok({ dateList: [{ timestamp: 1741000000, week: '今天', monthDay: '03月03日' }] });
      if (path === '/technician/schedul/1741000000') return ok({ technicianScheduleVos: [], technicianScheduleTime: 1741000000, technicianScheduleStatus: 0 });
      return ok(null);
    };
    p.nav.relaunch('/pages/startupPage/startupPage');
    const startup = createStartupPage();
    const shown = startup.onShow();
    await settle();
    // The record is still on its way; the days are already asked for.
    expect(paths()).toEqual(['/isLogin', '/index/loadIndex', '/info', '/technician/schedul/1741000000']);
    answerInfo(ok({ uid: 1 }));
    await shown;
    expect(p.nav.top()?.route).toBe('pages/index/index');

    const schedule = createIndexPage();
    p.nav.attach(p.nav.top()!, schedule, schedule);
    await settle();
    expect(schedule.state.daysLoaded).toBe(true);
    expect(schedule.state.loading).toBe(false);
    expect(paths()).toHaveLength(4);
  });

  it.each([
    ['says not signed in', () => ok(false)],
    ['does not answer', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('asks for nothing more when the check %s', async (_name, answer) => {
    p.http.handler = answer;
    p.nav.relaunch('/pages/startupPage/startupPage');
    await createStartupPage().onShow();
    expect(paths()).toEqual(['/isLogin']);
    expect(p.nav.top()?.route).toBe('pages/login/login');
    expect(takeScheduleDays()).toBeNull();
  });
});

describe('takeScheduleDays', () => {
  it('hands a prefetched reply over once, and not when it has gone stale', () => {
    p.http.handler = () => ok({ dateList: [] });
    prefetchScheduleDays(1000);
    expect(takeScheduleDays(2000)).not.toBeNull();
    expect(takeScheduleDays(2000)).toBeNull();
    prefetchScheduleDays(1000);
    expect(takeScheduleDays(1000 + 10001)).toBeNull();
  });

  it('hands the first day over only for that day', async () => {
    p.http.handler = (req) => (req.url.endsWith('/index/loadIndex') ? ok({ dateList: [{ timestamp: 7 }, { timestamp: 8 }] }) : ok(null));
    prefetchScheduleDays(1000);
    await settle();
    expect(takeScheduleDay(8, 1000)).toBeNull();
    prefetchScheduleDays(1000);
    await settle();
    expect(takeScheduleDay(7, 1000)).not.toBeNull();
    expect(p.http.paths(API_BASE).filter((x) => x.startsWith('/technician/schedul/'))).toEqual(['/technician/schedul/7', '/technician/schedul/7']);
  });
});
