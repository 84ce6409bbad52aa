/*
 * Drives the warehouse chooser against a fake platform and a fake back-end, from the categories it
 * loads to the form it opens with the selection in its query. The first group covers choosing and
 * submitting in both flows. The other two cover requests asked ahead of the opening: the recorded
 * list of request paths shows whether a held reply was taken or the chooser asked again. Time is
 * faked, so ages are set by moving the clock, and replies arrive when the promise queue is
 * flushed. Each test starts with one page on the stack, which the page counts rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, ok, reply, type FakePlatform } from '@/testing/fakePlatform';
import type { GoodsRegion } from '@/types';
import { pickUpFlow, recoveryFlow } from './flows';
import { askStockChooserAhead, askStockTypesAhead, createStockChooser } from './stockChooser';
import { endSession, storeSession } from '@/config/session';
import { isOffline } from '@/config/offline';
import { deferred, fakeBackEnd, flush, refusal } from '@/testing';

let p: FakePlatform;
let backEnd: ReturnType<typeof fakeBackEnd>;

/**
 * A null goodsAttrId makes an item without variants; the pick-up entry built from it then has no
 * goodsAttrId key at all.
 */
const item = (goodsId: number, goodsAttrId: number | null, goodsStock: number): GoodsRegion => ({
  goodsId, goodsAttrId, goodsName: `配件${goodsId}`, goodsImages: '/a.svg', goodsMoney: 10, goodsStock,
});

// The fake timers go in before anything that could schedule one. The relaunch leaves 我的 as the
// single page, so an opened chooser is page two and a closed one brings the count back to 1.
beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  // Category 1 answers with two variants of the same goods, both in stock; any other category
  // answers with one item that has neither variant nor stock. That single item is what tells the
  // two flows' stock rules apart.
  backEnd = fakeBackEnd(p.http, {
    '/goodstype/deliveryList': () => ok([{ goodsTypeId: 1, goodsTypeTitle: '机油' }, { goodsTypeId: 8, goodsTypeTitle: '灯具' }]),
    '/goodsregion/list': (body) => ok((body as { goodsTypeid: number }).goodsTypeid === 1 ? [item(1, 101, 8), item(1, 102, 5)] : [item(18, null, 0)]),
  });
  p.nav.relaunch('/pages/me/me');
});
afterEach(() => vi.useRealTimers());

/**
 * Pushes the route first, so that the chooser has its own page to replace or close. onLoad gives
 * back no promise, hence the flush, which lets the categories and then the first category's items
 * arrive before the test goes on.
 */
async function open(flow: typeof pickUpFlow | typeof recoveryFlow, route: string) {
  p.nav.push(route);
  const chooser = createStockChooser(flow as typeof pickUpFlow);
  chooser.onLoad();
  await flush();
  return chooser;
}

describe('the warehouse choosers', () => {
  it('pick-up: any item can be chosen, entries carry the catalogue keys, and the form replaces the chooser', async () => {
    const chooser = await open(pickUpFlow, '/pages/me/delivery/delivery');
    expect(p.http.requests[0].body).toBe('{}');
    // Variant 102 is chosen in the first category and item 18, with stock 0, in the second. Both
    // must end up in the query in the order they were tapped, so a selection has to outlive the
    // change of category.
    chooser.onToggle(chooser.state.goods[1]);
    chooser.onType(1);
    await flush();
    chooser.onToggle(chooser.state.goods[0]);
    expect(p.ui.toasts).toEqual([]);
    await chooser.onSubmit();
    const top = p.nav.pages().at(-1)!;
    expect(top.route).toBe('pages/me/delivery/stockUp');
    expect(JSON.parse(top.query.item)).toEqual([{ goodsId: 1, goodsAttrId: 102 }, { goodsId: 18 }]);
    // Still two pages: the form was opened as a redirect and took the chooser's place, so going
    // back from it leads to 我的.
    expect(p.nav.pages()).toHaveLength(2);
  });

  it('recovery: an item without stock is refused with 库存不足, variants toggle on their own', async () => {
    const chooser = await open(recoveryFlow, '/pages/me/recovery/recovery');
    const [a, b] = chooser.state.goods;
    // Tapping a, b and a again leaves b alone. Both share goodsId 1, so a key made of the goods id
    // by itself would mix them up.
    chooser.onToggle(a);
    chooser.onToggle(b);
    chooser.onToggle(a);
    chooser.onType(1);
    await flush();
    chooser.onToggle(chooser.state.goods[0]);
    expect(p.ui.toasts).toEqual(['库存不足']);
    chooser.onType(0);
    await flush();
    // The items were loaded anew on the return to category 0, so these are not the objects tapped
    // before; the choice is found again by key.
    expect(chooser.state.goods.map((g) => chooser.isSelected(g))).toEqual([false, true]);
    await chooser.onSubmit();
    const top = p.nav.pages().at(-1)!;
    expect(top.route).toBe('pages/me/recovery/stockUp');
    expect(JSON.parse(top.query.item)).toEqual([{ recallPartsOrderDetailsGoodsId: 1, recallPartsOrderDetailsAttr: 102 }]);
  });

  it.each([
    [pickUpFlow, '/pages/me/delivery/delivery', '请选择要提货的配件'],
    [recoveryFlow, '/pages/me/recovery/recovery', '请选择要回收的配件'],
  ])('with nothing chosen says so and stays (%#)', async (flow, route, text) => {
    const chooser = await open(flow, route);
    await chooser.onSubmit();
    expect(p.ui.toasts).toEqual([text]);
    expect(p.nav.pages().at(-1)!.url).toBe(route);
  });

  // The categories are the picker's first load. When it is refused the message is shown and the
  // page goes back by itself, leaving 我的 alone on the stack.
  it('closes after 500 ms when the categories cannot be loaded', async () => {
    fakeBackEnd(p.http, { '/goodstype/deliveryList': () => refusal('服务器繁忙，请稍后再试') });
    await open(pickUpFlow, '/pages/me/delivery/delivery');
    expect(p.ui.toasts).toEqual(['服务器繁忙，请稍后再试']);
    vi.advanceTimersByTime(500);
    expect(p.nav.pages()).toHaveLength(1);
  });
});

describe('asked for as the tap begins', () => {
  it('the categories and the first one\'s items, asked for before the chooser opens, are what it shows; nothing is asked twice', async () => {
    askStockChooserAhead();
    await flush();
    expect(backEnd.paths()).toEqual(['/goodstype/deliveryList', '/goodsregion/list']);
    const chooser = await open(pickUpFlow, '/pages/me/delivery/delivery');
    // The list of paths has not grown: the opening took both held replies.
    expect(backEnd.paths()).toEqual(['/goodstype/deliveryList', '/goodsregion/list']);
    expect(chooser.state.goods.map((g) => g.goodsAttrId)).toEqual([101, 102]);
    // The next category, and the next opening, ask for themselves.
    chooser.onType(1);
    await flush();
    await open(pickUpFlow, '/pages/me/delivery/delivery');
    // After the two requests asked ahead come the items of the second category, then both calls of
    // the second opening, because a held reply serves one opening and is gone.
    expect(backEnd.paths()).toEqual(['/goodstype/deliveryList', '/goodsregion/list', '/goodsregion/list', '/goodstype/deliveryList', '/goodsregion/list']);
  });

  // Items and categories age separately. At 10,001 ms the items are asked for again while the
  // categories still serve; at 30,001 ms both are too old, so the second round shows two full
  // pairs of requests.
  it('items asked for more than 10 s before the chooser opens are not used, categories more than 30 s', async () => {
    askStockChooserAhead();
    await flush();
    // Moves the clock without firing timers, so the reply ages and nothing else happens.
    vi.setSystemTime(Date.now() + 10_001);
    await open(pickUpFlow, '/pages/me/delivery/delivery');
    expect(backEnd.paths()).toEqual(['/goodstype/deliveryList', '/goodsregion/list', '/goodsregion/list']);
    askStockChooserAhead();
    await flush();
    vi.setSystemTime(Date.now() + 30_001);
    await open(pickUpFlow, '/pages/me/delivery/delivery');
    expect(backEnd.paths().slice(3)).toEqual(['/goodstype/deliveryList', '/goodsregion/list', '/goodstype/deliveryList', '/goodsregion/list']);
  });
});

describe('the categories asked for while 我的 shows', () => {
  const types = () => backEnd.paths().filter((x) => x === '/goodstype/deliveryList').length;

  // The second guess at 20 s sends nothing, being within the 30 s. The tap's own call for the
  // categories is answered from the held reply too, so the items go out without waiting for a
  // round trip. The second opening finds nothing held, which brings the count to 2.
  it('are asked for once however often they are asked ahead, taken by one opening only, and the tap asks for the items at once', async () => {
    askStockTypesAhead();
    await flush();
    // Some time reading 我的, the finger going down, then the tap: the categories held are not asked for again.
    vi.setSystemTime(Date.now() + 20_000);
    askStockTypesAhead();
    askStockChooserAhead();
    await flush();
    expect(backEnd.paths()).toEqual(['/goodstype/deliveryList', '/goodsregion/list']);
    const chooser = await open(recoveryFlow, '/pages/me/recovery/recovery');
    expect(backEnd.paths()).toEqual(['/goodstype/deliveryList', '/goodsregion/list']);
    expect(chooser.state.goods.map((g) => g.goodsAttrId)).toEqual([101, 102]);
    await open(pickUpFlow, '/pages/me/delivery/delivery');
    expect(types()).toBe(2);
  });

  // Two ways for a held reply to become unusable: its age, and a change of session. A reply
  // fetched under one token must not be shown under the next.
  it.each([
    ['older than 30 s', async () => vi.setSystemTime(Date.now() + 30_001)],
    ['asked in a session that has ended', async () => {
      endSession();
      storeSession('T2', 0);
    }],
  ])('are not used when %s: the chooser asks for its own', async (_n, between) => {
    p.storage.set('token', 'T1');
    askStockTypesAhead();
    await flush();
    await between();
    const chooser = await open(pickUpFlow, '/pages/me/delivery/delivery');
    expect(types()).toBe(2);
    // The first request carries T1. The second must carry the token stored at that moment: still
    // T1 in the age case, the new one after the session change.
    expect(backEnd.requests('/goodstype/deliveryList').map((r) => r.headers.Authorization)).toEqual(['Bearer T1', `Bearer ${p.storage.get('token')}`]);
    expect(chooser.state.types.map((t) => t.goodsTypeTitle)).toEqual(['机油', '灯具']);
  });

  // A guess nobody asked to see must fail silently. Whatever the failure, there is no toast, no
  // page change and no offline state, and the failed reply is not handed to the chooser.
  it.each([
    ['refused', () => refusal('服务器繁忙，请稍后再试')],
    ['without an answer', () => Promise.reject({ errMsg: 'request:fail Failed to fetch' })],
    // No renewal and no relaunch: the session is the page's to check.
    ['refused with 401', () => reply(401, { msg: '登录已过期' })],
    // No audit page pushed over 我的.
    ['refused with 403', () => reply(403, { msg: '账号审核中' })],
  ])('cost nothing when %s: the chooser asks as before and shows the categories', async (_n, failure) => {
    const answer = backEnd.routes['/goodstype/deliveryList'];
    backEnd.on('/goodstype/deliveryList', failure);
    const push = vi.spyOn(p.nav, 'push');
    askStockTypesAhead();
    await flush();
    expect(push).not.toHaveBeenCalled();
    expect(p.nav.pages().map((e) => e.route)).toEqual(['pages/me/me']);
    expect(isOffline()).toBe(false);
    // The working answer is put back before the opening, so the chooser's own request succeeds and
    // only the guess has failed.
    backEnd.on('/goodstype/deliveryList', answer);
    const chooser = await open(pickUpFlow, '/pages/me/delivery/delivery');
    expect(backEnd.paths()).toEqual(['/goodstype/deliveryList', '/goodstype/deliveryList', '/goodsregion/list']);
    expect(chooser.state.types.map((t) => t.goodsTypeTitle)).toEqual(['机油', '灯具']);
    expect(chooser.state.goods).toHaveLength(2);
    expect(p.ui.toasts).toEqual([]);
    expect(isOffline()).toBe(false);
    // Lets the 500 ms run out in which a failed load would close the page; two pages left means no
    // such closing was scheduled.
    vi.advanceTimersByTime(500);
    expect(p.nav.pages()).toHaveLength(2);
  });

  // Here the chooser is already waiting on the guessed request when it fails with 401. It must
  // fall back to a request of its own instead of passing on the failure.
  it('failing after the chooser took them while on their way, leave the chooser to ask for its own', async () => {
    const answer = backEnd.routes['/goodstype/deliveryList'];
    const late = deferred<ReturnType<typeof reply>>();
    backEnd.on('/goodstype/deliveryList', () => late.promise);
    askStockTypesAhead();
    const chooser = await open(pickUpFlow, '/pages/me/delivery/delivery');
    // The route is restored before the late reply is released, because the chooser asks again as
    // soon as that reply fails and would otherwise get the same 401.
    backEnd.on('/goodstype/deliveryList', answer);
    late.resolve(reply(401, { msg: '登录已过期' }));
    await flush();
    expect(backEnd.paths()).toEqual(['/goodstype/deliveryList', '/goodstype/deliveryList', '/goodsregion/list']);
    expect(chooser.state.types.map((t) => t.goodsTypeTitle)).toEqual(['机油', '灯具']);
    expect(p.ui.toasts).toEqual([]);
  });
});
