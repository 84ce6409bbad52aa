/*
 * Checks the ranking page from its pure helpers up to its requests. The helpers turn entries into
 * figures, podium places and the numbered rest; the page tests drive load, measure and period
 * against a fake back-end and read the recorded paths and the page's state. Each test starts with
 * a reset app state, so a test that wants to skip the sign-in check has to set the user record
 * itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, ok, reply, type FakePlatform } from '@/testing/fakePlatform';
import { AppState, resetAppState } from '@/app/state';
import { installChannel } from '@/app/channel';
import type { UserInfo } from '@/types';
import type { HttpResponse } from '@/platform';
import { fakeBackEnd, flush, rankingEntry, type FakeBackEnd } from '@/testing';
import { VACANT, createRankingPage, podium, rankingValue, restOf } from './ranking';

const entry = rankingEntry;

let p: FakePlatform;
let backEnd: FakeBackEnd;

beforeEach(() => {
  p = installFakePlatform();
  resetAppState();
  // The channel gets functions that do nothing, so signing in during a test opens no socket.
  installChannel({ createWebSocket: () => {}, socketClose: () => {} });
  backEnd = fakeBackEnd(p.http, { '/statistics/ranking/list': () => ok([entry('甲'), entry('乙')]) });
});

describe('ranking values', () => {
  // Each pair sits on both sides of the switch to 万: 10000 is shortened to 1.00万, 9999 stays
  // whole. The measure picks both the field read and the unit.
  it.each([
    [0, 10000, '1.00万元'],
    [0, 9999, '9999元'],
    [1, 10000, '1.00万个'],
    [1, 9999, '9999个'],
    [2, 10000, '1.00万位'],
    [2, 9999, '9999位'],
  ] as const)('measure %i shows %i as %s', (type, n, text) => {
    expect(rankingValue(entry('甲', n), type)).toBe(text);
  });
});

describe('the podium', () => {
  it('with two entries puts second left, first in the middle and waits on the right, with no list below', () => {
    const places = podium([entry('甲', 9), entry('乙', 5)], 0);
    // Places 2, 1, 3 read entries 1, 0 and 2; the last does not exist here, so its entry is null
    // and both texts are the vacant one.
    expect(places.map((pl) => [pl.place, pl.name, pl.value])).toEqual([
      [2, '乙', '5元'],
      [1, '甲', '9元'],
      [3, VACANT, VACANT],
    ]);
    expect(places[2].entry).toBeNull();
    expect(restOf([entry('甲'), entry('乙')])).toEqual([]);
  });

  it('with five entries lists places 4 and 5 below', () => {
    const five = ['甲', '乙', '丙', '丁', '戊'].map((n) => entry(n));
    // Numbering goes on from the podium: the first entry after the cut has index 0 and gets place
    // 0 + 4.
    expect(restOf(five).map((r) => [r.place, r.entry.name])).toEqual([[4, '丁'], [5, '戊']]);
  });
});

describe('the ranking page', () => {
  it('signs in first when there is no record, then sends measure and period as query', async () => {
    backEnd.on('/isLogin', () => ok(true));
    backEnd.on('/info', () => ok({ uid: 1 } as UserInfo));
    backEnd.on('/statistics/ranking/list', () => ok([entry('甲')]));
    const page = createRankingPage();
    await page.onLoad();
    // The period stays at 0 here, and the later change of period keeps measure 2: each choice
    // alters its own half of the query.
    await page.onType(2);
    page.toggleOptions();
    expect(page.state.optionShow).toBe(true);
    await page.onPeriod(2);
    expect(page.state.optionShow).toBe(false);
    expect(backEnd.paths()).toEqual([
      '/isLogin',
      '/info',
      '/statistics/ranking/list?type=0&status=0',
      '/statistics/ranking/list?type=2&status=0',
      '/statistics/ranking/list?type=2&status=2',
    ]);
    expect(p.http.requests.at(-1)?.method).toBe('GET');
  });

  it('shows its loading state from the start until the first reply, the sign-in check included', async () => {
    // Holds one release function per request received, oldest first, so the test decides when each
    // reply arrives.
    const held: Array<() => void> = [];
    const hold = (answer: HttpResponse) => () => new Promise<HttpResponse>((resolve) => held.push(() => resolve(answer)));
    backEnd.on('/isLogin', hold(ok(true)));
    backEnd.on('/info', hold(ok({ uid: 1 } as UserInfo)));
    backEnd.on('/statistics/ranking/list', hold(ok([entry('甲')])));
    const page = createRankingPage();
    expect(page.state.loading).toBe(true);
    const loaded = page.onLoad();
    for (const path of ['/isLogin', '/info']) {
      // The flush lets the page send its next request; only then is there a reply in the queue to
      // release.
      await flush();
      expect([backEnd.paths().at(-1), page.state.loading]).toEqual([path, true]);
      held.shift()!();
    }
    await flush();
    // The sign-in check is through and the list has been asked for, but its reply is still held.
    expect(page.state.loading).toBe(true);
    held.shift()!();
    await loaded;
    expect(page.state.loading).toBe(false);
    expect(page.state.dataList).toHaveLength(1);
  });

  it('keeps the list empty on a failure and shows the error', async () => {
    // With a record present the page skips the sign-in check and goes straight to the list.
    AppState.userInfo = { uid: 1 } as UserInfo;
    backEnd.on('/statistics/ranking/list', () => reply(500, 'down'));
    const page = createRankingPage();
    await page.onLoad();
    expect(page.state.loading).toBe(false);
    expect(page.state.dataList).toEqual([]);
    expect(p.ui.events.some((e) => e.kind === 'toast')).toBe(true);
  });
});
