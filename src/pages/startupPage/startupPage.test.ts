import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, ok } from '@/platform/fake';
import type { FakePlatform } from '@/platform/fake';
import type { HttpResponse } from '@/platform';
import { API_BASE } from '@/config/env';
import { resetAppState } from '@/app/state';
import { installChannel } from '@/app/channel';
import { prefetchScheduleDays, takeScheduleDays } from '@/features/schedule/daysPrefetch';
import { createIndexPage } from '@/pages/index/index';
import { createStartupPage } from './startupPage';

let p: FakePlatform;
const paths = () => p.http.paths(API_BASE);
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  p = installFakePlatform();
  resetAppState();
  installChannel({ createWebSocket: vi.fn(), socketClose: vi.fn() });
  takeScheduleDays();
});

describe('start-up with a signed-in session', () => {
  it("asks for the schedule's days alongside the record, and the schedule uses that reply", async () => {
    let answerInfo!: (r: HttpResponse) => void;
    p.http.handler = (req) => {
      const path = req.url.slice(API_BASE.length);
      if (path === '/isLogin') return ok(true);
      if (path === '/info') return new Promise((r) => (answerInfo = r));
      if (path === '/index/loadIndex') return ok({ dateList: [] });
      return ok(null);
    };
    p.nav.relaunch('/pages/startupPage/startupPage');
    const startup = createStartupPage();
    const shown = startup.onShow();
    await settle();
    // The record is still on its way; the days are already asked for.
    expect(paths()).toEqual(['/isLogin', '/index/loadIndex', '/info']);
    answerInfo(ok({ uid: 1 }));
    await shown;
    expect(p.nav.top()?.route).toBe('pages/index/index');

    const schedule = createIndexPage();
    p.nav.attach(p.nav.top()!, schedule, schedule);
    await settle();
    expect(schedule.state.daysLoaded).toBe(true);
    expect(paths().filter((x) => x === '/index/loadIndex')).toHaveLength(1);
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
});
