/*
 * Tests the form behind both warehouse flows, with the count arithmetic first and the page itself
 * after it. The page tests load lines from a fake back-end, edit counts, pick a place through the
 * fake platform's location and then look at the body that was sent, the toasts and the page stack.
 * The stack starts with 我的 and the form, so two pages mean the form is still open and one means it
 * has closed. Timers are faked, and the delayed closing and redirect happen when a test advances
 * the clock by 500 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState, resetAppState } from '@/app/state';
import { installFakePlatform, ok, type FakePlatform } from '@/testing/fakePlatform';
import type { PickUpLine, ReturnLine } from '@/types';
import { pickUpFlow, recoveryFlow } from './flows';
import { createStockFormPage } from './stockForm';
import { minus, plus, settle as settleCount, totals } from './stockLines';
import { fakeBackEnd, flush, refusal } from '@/testing';
import type { UserInfo } from '@/types';

const TECHNICIAN: UserInfo = { uid: 1, name: '张师傅', userPhone: '13800000001', personageImage: '', companyName: '', jobTitle: '' };

let p: FakePlatform;

// The app state is shared between tests, so it is reset before the technician is put in. The
// record is copied, so that a change made by one test does not reach the constant. With the record
// present, opening the form sends no request for it.
beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  resetAppState();
  AppState.userInfo = { ...TECHNICIAN };
  p.nav.relaunch('/pages/me/me');
  p.nav.push('/pages/me/delivery/stockUp');
});
afterEach(() => vi.useRealTimers());

/**
 * A goodsPrice of 0 makes the total fall back on goodsMoney, so such a line costs 12.5 apiece;
 * tests that want the other price pass goodsPrice through `extra`.
 */
const pickUpLine = (goodsId: number, count: number, extra: Partial<PickUpLine> = {}): PickUpLine => ({
  goodsId,
  goodsName: `配件${goodsId}`,
  goodsStock: 5,
  goodsPrice: 0,
  goodsMoney: 12.5,
  techniciansOrdersdetailsCount: count,
  ...extra,
});

/**
 * The return line carries its id and count under the recovery flow's own names, which is why the
 * form reaches both through the flow.
 */
const returnLine = (goodsId: number, count: number, extra: Partial<ReturnLine> = {}): ReturnLine => ({
  recallPartsOrderDetailsGoodsId: goodsId,
  goodsName: `配件${goodsId}`,
  goodsStock: 3,
  goodsMoney: 20,
  recallPartsOrderDetailsCount: count,
  ...extra,
});

const SELECTION = [{ goodsId: 1, goodsAttrId: 101 }, { goodsId: 2 }];
const item = encodeURIComponent(JSON.stringify(SELECTION));

/**
 * The default lines come to 3 × 12.5 + 2 × 20 = 77.5 for 5 pieces. `extra` is spread last, so a
 * test can replace either route with a refusal or a pending reply. Awaiting onLoad is enough to
 * have the lines loaded and the totals computed.
 */
async function openPickUp(lines = [pickUpLine(1, 3), pickUpLine(2, 2, { goodsPrice: 20, goodsStock: 0 })], extra: Record<string, () => ReturnType<typeof ok>> = {}) {
  const { sent } = fakeBackEnd(p.http, {
    '/goodsregion/goodsregionsList': () => ok(lines),
    '/technicianorder/insert': () => ok(null, { msg: '提交成功' }),
    ...extra,
  });
  const page = createStockFormPage(pickUpFlow);
  await page.onLoad({ item: decodeURIComponent(item) });
  return { page, sent };
}

describe('counts and totals', () => {
  // 0.1 × 3 gives 0.30000000000000004 in floating point. In fen it is 10 × 3 + 2000 × 2 = 4030,
  // which is 40.3 exactly.
  it('sums in fen so prices add up exactly', () => {
    const lines = [pickUpLine(1, 3, { goodsMoney: 0.1 }), pickUpLine(2, 2, { goodsPrice: 20 })];
    expect(totals(lines, (l) => l.techniciansOrdersdetailsCount)).toEqual({ count: 5, price: 40.3 });
  });

  // A settled count lies between 0 and the stock: with a stock of 5, 9 becomes 5 and -2 becomes 0.
  // Without a stock figure there is no upper bound, so 40 stays 40.
  it.each([
    ['minus at 0 stays 0', () => minus(0), 0],
    ['minus below 0 becomes 0', () => minus(-3), 0],
    ['minus from 2', () => minus(2), 1],
    ['a typed count above the stock becomes the stock', () => settleCount(pickUpLine(1, 0), 9), 5],
    ['a typed count within the stock stays', () => settleCount(pickUpLine(1, 0), 4), 4],
    ['a typed negative count becomes 0', () => settleCount(pickUpLine(1, 0), -2), 0],
    ['an emptied field becomes 0', () => settleCount(pickUpLine(1, 0), ''), 0],
    ['a line without stock figure is only held at 0', () => settleCount(pickUpLine(1, 0, { goodsStock: null }), 40), 40],
  ])('%s', (_case, run, expected) => {
    expect(run()).toBe(expected);
  });

  // A missing stock figure is read in two ways. Without capWithoutStock there is no limit and 7
  // becomes 8; with it the stock counts as 0, so 7 drops to 0 and is reported as capped.
  it.each([
    ['below the stock', pickUpLine(1, 0), 2, false, { count: 3, capped: false }],
    ['at the stock', pickUpLine(1, 0), 5, false, { count: 5, capped: true }],
    ['pick-up line without stock figure', pickUpLine(1, 0, { goodsStock: undefined }), 7, false, { count: 8, capped: false }],
    ['return line without stock figure', pickUpLine(1, 0, { goodsStock: undefined }), 7, true, { count: 0, capped: true }],
  ])('plus %s', (_case, line, count, capWithoutStock, expected) => {
    expect(plus(line, count, { capWithoutStock })).toEqual(expected);
  });
});

describe('the pick-up form', () => {
  // The selection goes out as the request body exactly as it came in the query. The second line
  // keeps its count of 2 although its stock is 0, since loading does not settle counts.
  it('opens with contact, phone, the lines of the selection and totals that match them', async () => {
    const { page, sent } = await openPickUp();
    expect(sent('/goodsregion/goodsregionsList')).toEqual([SELECTION]);
    expect(page.state.loading).toBe(false);
    expect(page.state.form).toMatchObject({ techniciansOrdersUserName: '张师傅', techniciansOrdersUserPhone: '13800000001' });
    expect([page.state.totalPrice, page.state.totalCount]).toEqual([77.5, 5]);
  });

  it('steps, caps at the stock with 已是最大库存, deletes and recomputes each time', async () => {
    const { page } = await openPickUp();
    // From 3 the first two taps give 4 and 5; the third meets the stock of 5 and brings the one
    // toast.
    page.onPlus(0);
    page.onPlus(0);
    page.onPlus(0);
    expect(page.state.lines[0].techniciansOrdersdetailsCount).toBe(5);
    expect(p.ui.toasts).toEqual(['已是最大库存']);
    page.onCountInput(0, '4');
    page.onBlur(0);
    // 4 × 12.5 + 2 × 20 = 90 for 6 pieces; with the second line deleted, 50 for 4.
    expect([page.state.totalPrice, page.state.totalCount]).toEqual([90, 6]);
    page.delGoods(1);
    expect([page.state.totalPrice, page.state.totalCount]).toEqual([50, 4]);
  });

  // All three queries end as an empty selection, so they share one message and one way out. No
  // request is sent, as there are no lines to ask for.
  it.each([
    ['no item', {}],
    ['an empty selection', { item: '[]' }],
    ['text that is not JSON', { item: '{oops' }],
  ])('with %s shows 未获取到配件信息 and goes back after 500 ms', async (_case, query) => {
    fakeBackEnd(p.http, {});
    const page = createStockFormPage(pickUpFlow);
    await page.onLoad(query);
    expect(page.state.loading).toBe(false);
    expect(p.ui.toasts).toEqual(['未获取到配件信息']);
    expect(p.http.requests).toHaveLength(0);
    // One millisecond short of the delay the form is still open, which pins the closing to 500 ms
    // and leaves the toast time to be read.
    vi.advanceTimersByTime(499);
    expect(p.nav.pages()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(p.nav.pages()).toHaveLength(1);
  });

  it('closes after 500 ms when the lines cannot be loaded', async () => {
    const { page } = await openPickUp([], { '/goodsregion/goodsregionsList': () => refusal('配件不存在或已下架') });
    expect(page.state.loading).toBe(false);
    expect(p.ui.toasts).toEqual(['配件不存在或已下架']);
    vi.advanceTimersByTime(500);
    expect(p.nav.pages()).toHaveLength(1);
  });

  // Without a technician record onLoad stops before it reads the selection, so neither contact nor
  // lines are filled in, even though the query is valid.
  it('fetches the technician record when there is none, and shows an empty form when that fails', async () => {
    resetAppState();
    fakeBackEnd(p.http, { '/info': () => refusal('请先登录') });
    const page = createStockFormPage(pickUpFlow);
    await page.onLoad({ item: JSON.stringify(SELECTION) });
    expect(page.state.loading).toBe(false);
    expect(page.state.lines).toEqual([]);
    expect(page.state.form.techniciansOrdersUserName).toBe('');
  });

  // Each attempt reports the first gap and stops there, so three attempts are needed to see the
  // three messages. The address is still missing at the last one, hence no request.
  it('checks contact, phone and address in that order and sends nothing until they are there', async () => {
    const { page, sent } = await openPickUp();
    page.setField('techniciansOrdersUserName', '');
    page.setField('techniciansOrdersUserPhone', '');
    await page.submit();
    page.setField('techniciansOrdersUserName', '李师傅');
    await page.submit();
    page.setField('techniciansOrdersUserPhone', '13900000000');
    await page.submit();
    expect(p.ui.toasts).toEqual(['联系人不能为空', '联系电话不能为空', '地址不能为空']);
    expect(sent('/technicianorder/insert')).toEqual([]);
  });

  it('sends the bare point address followed by "-", the coordinates and the lines, then replaces the form by the order list', async () => {
    const { page, sent } = await openPickUp();
    // This name marks a bare point, so the address is used without it. The detailed address is
    // left empty, and the path still ends in "-".
    p.location.next = { name: '地图位置', address: '上海市徐汇区漕溪北路398号', latitude: 31.19, longitude: 121.43 };
    await page.onMapAddress();
    expect(page.state.mapAddress).toBe('上海市徐汇区漕溪北路398号');
    page.onMinus(1);
    await page.submit();
    const [body] = sent('/technicianorder/insert') as Array<Record<string, unknown>>;
    expect(body).toMatchObject({
      techniciansOrdersPath: '上海市徐汇区漕溪北路398号-',
      techniciansOrdersLatitude: 31.19,
      techniciansOrdersLongitude: 121.43,
      techniciansOrdersContent: '',
      techniciansOrdersdetailsList: [
        expect.objectContaining({ goodsId: 1, techniciansOrdersdetailsCount: 3 }),
        expect.objectContaining({ goodsId: 2, techniciansOrdersdetailsCount: 1 }),
      ],
    });
    expect(p.ui.toasts).toEqual(['提交成功']);
    // The redirect waits 500 ms after the success toast and replaces the form, so going back from
    // the order list does not return to a form already sent.
    vi.advanceTimersByTime(500);
    expect(p.nav.pages().map((e) => e.route)).toEqual(['pages/me/me', 'pages/me/storageOrder/storageOrder']);
  });

  it('shows a named place as address and name, keeps the place on a cancelled chooser', async () => {
    const { page } = await openPickUp();
    // Null coordinates become empty strings in the form.
    p.location.next = { name: '华润时代广场', address: '上海市浦东新区张杨路1588号', latitude: null, longitude: null };
    await page.onMapAddress();
    // A null choice stands for a cancelled chooser and must leave the earlier place as it was.
    p.location.next = null;
    await page.onMapAddress();
    expect(page.state.mapAddress).toBe('上海市浦东新区张杨路1588号华润时代广场');
    expect(page.state.form.techniciansOrdersLatitude).toBe('');
  });

  // The reply is held back through `answer`, which keeps the first request on its way while the
  // second submit is tried. The address has to be set first, or submit would stop at its checks
  // and send nothing.
  it('keeps every value after a refused request and sends once while busy', async () => {
    let answer: (r: ReturnType<typeof ok>) => void = () => undefined;
    const { page, sent } = await openPickUp(undefined, {
      '/technicianorder/insert': () => new Promise((resolve) => (answer = resolve)) as never,
    });
    p.location.next = { name: '地图位置', address: '某路1号', latitude: 1, longitude: 2 };
    await page.onMapAddress();
    page.state.detailedAddress = '3楼';
    const first = page.submit();
    await flush();
    await page.submit();
    expect(sent('/technicianorder/insert')).toHaveLength(1);
    expect(page.state.butLoading).toBe(true);
    // The refusal comes in the body's status, not as a failed request. It must still free the
    // button, show the message and leave address and lines for another try.
    answer(ok(null, { status: 400, msg: '「配件2」的提货数量须为大于0的整数' }));
    await first;
    expect(page.state.butLoading).toBe(false);
    expect(p.ui.toasts).toEqual(['「配件2」的提货数量须为大于0的整数']);
    expect([page.state.mapAddress, page.state.detailedAddress, page.state.lines.length]).toEqual(['某路1号', '3楼', 2]);
    // Twice the usual delay passes with the form still open, so the refusal scheduled no redirect.
    vi.advanceTimersByTime(1000);
    expect(p.nav.pages()).toHaveLength(2);
  });
});

describe('the return form', () => {
  it('loads return lines under the recovery keys and lands on the recovery order list', async () => {
    // Puts the return form in the place of the pick-up form from the common setup, so that the
    // final stack holds just 我的 and the recovery orders.
    p.nav.redirect('/pages/me/recovery/stockUp');
    const { sent } = fakeBackEnd(p.http, {
      '/goodsregion/rgoodsregionsList': () => ok([returnLine(3, 1), returnLine(4, 1, { goodsStock: null })]),
      '/recallPartsOrder/insert': () => ok(null),
    });
    const selection = [{ recallPartsOrderDetailsGoodsId: 3 }, { recallPartsOrderDetailsGoodsId: 4 }];
    const page = createStockFormPage(recoveryFlow);
    await page.onLoad({ item: JSON.stringify(selection) });
    expect(sent('/goodsregion/rgoodsregionsList')).toEqual([selection]);
    expect(page.state.form).toMatchObject({ recallPartsContacts: '张师傅', recallPartsPhone: '13800000001' });
    // The line has no stock figure, which the recovery flow treats as no stock: the count falls
    // from 1 to 0 with a toast. The line stays in the list and is sent with a count of 0.
    page.onPlus(1);
    expect(page.state.lines[1].recallPartsOrderDetailsCount).toBe(0);
    expect(p.ui.toasts).toEqual(['已是最大库存']);
    p.location.next = { name: '莘庄地铁站', address: '七莘路3355号', latitude: 31.1, longitude: 121.3 };
    await page.onMapAddress();
    page.state.detailedAddress = '北广场';
    await page.submit();
    expect(sent('/recallPartsOrder/insert')[0]).toMatchObject({
      recallPartsOrderDetailsPath: '七莘路3355号莘庄地铁站-北广场',
      latitude: 31.1,
      longitude: 121.3,
      remarks: '',
      recallPartsOrderDetailsList: [expect.objectContaining({ recallPartsOrderDetailsCount: 1 }), expect.objectContaining({ recallPartsOrderDetailsCount: 0 })],
    });
    vi.advanceTimersByTime(500);
    expect(p.nav.pages().map((e) => e.route)).toEqual(['pages/me/me', 'pages/me/recovery/order']);
  });
});
