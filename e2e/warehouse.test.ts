/*
 * Plays the parts warehouse on a phone-like browser: picking up parts, receiving and cancelling
 * orders, sending stock back and asking for waste collection. Each test signs in within a browser
 * context of its own, starts from the 我的 page and works through the screen, then compares the
 * result with the sandbox database. Where a flow needs an order to exist already, the test places
 * it through the API with the shared token. The database is shared and not reset between tests, so
 * orders and stock left by one are there for the next; checks go by an order's code, the newest
 * row or a count taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openBrowser, shot, signInByToken, startSandbox, topPage as shown, visibleRoute as route, type OpenBrowser, type Sandbox } from './harness';
import { PHONE_CONTEXT } from './harness/browser';

let sandbox: Sandbox;
let browser: OpenBrowser;
/**
 * Used for direct API calls only; the pages get their session from signInByToken.
 */
let token: string;


beforeAll(async () => {
  sandbox = await startSandbox();
  browser = await openBrowser({ baseURL: sandbox.url });
  token = (await sandbox.api<{ token: string }>('/login', { username: '13800000001', password: '123456' })).data?.token ?? '';
});

afterAll(async () => {
  await browser?.close();
  await sandbox?.stop();
});

/**
 * A function, because the sandbox does not exist until beforeAll has run.
 */
const db = () => sandbox.app.db;
/**
 * In SQL NULL = NULL is not true, so a part without an attribute would never be found; both sides
 * turn NULL into 0 first. No row at all counts as a stock of 0.
 */
const stockOf = (goodsId: number, attr: number | null) =>
  (db().prepare('SELECT count FROM technician_stock WHERE technician_uid = 1 AND goods_id = ? AND IFNULL(goods_attr_id, 0) = IFNULL(?, 0)').pluck().get(goodsId, attr) as number | undefined) ?? 0;
/**
 * Newest means the highest order_id, so call it right after the order is placed, before anything
 * else inserts one.
 */
const latestPurchase = () => db().prepare('SELECT * FROM technician_orders ORDER BY order_id DESC LIMIT 1').get() as { order_id: number; code: string; path: string; status: number };

/** A phone that lets the app read where it is. */
async function signedIn(): Promise<Page> {
  // Location permission belongs to a context, so each phone gets one of its own in place of the
  // shared context that openBrowser made.
  const context = await browser.browser.newContext({
    ...PHONE_CONTEXT,
    baseURL: sandbox.url,
    permissions: ['geolocation'],
    geolocation: { latitude: 31.2304, longitude: 121.4737 },
  });
  const page = await context.newPage();
  // Tests close just the page; this ties the context to it, so contexts do not pile up over the
  // run.
  page.on('close', () => void context.close());
  await signInByToken(page, sandbox, '13800000001');
  await page.goto('/');
  await expect.poll(() => route(page)).toBe('pages/index/index');
  await page.locator('.tabbar .tab', { hasText: '我的' }).click();
  await expect.poll(() => route(page)).toBe('pages/me/me');
  return page;
}

/**
 * Matches part of the text, and takes the first match because a locator that finds several toasts
 * would make waitFor throw.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible' });
}

/**
 * Exact names keep a button whose label merely contains this one from matching. The route is
 * awaited before the page is returned, so the caller gets the new page and not the one being left.
 */
async function openEntry(page: Page, name: string, expected: string): Promise<Locator> {
  await shown(page).getByRole('button', { name, exact: true }).click();
  await expect.poll(() => route(page)).toBe(expected);
  return shown(page);
}

/** The map chooser of the web: an address, optionally a place name, confirmed. */
async function chooseAddress(page: Page, address: string, name = ''): Promise<void> {
  await shown(page).locator('[data-test="map-address"]').click();
  const chooser = page.locator('.location-chooser');
  await chooser.locator('input[placeholder="请输入地址"]').fill(address);
  // Without a name the field is left as it stands, not cleared; a later test leans on this.
  if (name) await chooser.locator('input[placeholder^="选填"]').fill(name);
  // The position arrives asynchronously. The context's latitude 31.2304 is shown with five
  // decimals, hence 31.23040.
  await expect.poll(() => chooser.locator('.here').innerText()).toContain('当前位置 31.23040');
  await shot(page, 'location-chooser');
  await chooser.getByRole('button', { name: '确定' }).click();
  // The chooser covers the form, so callers can read or tap the form only once it has gone.
  await expect.poll(() => chooser.isVisible()).toBe(false);
}

const tab = (list: Locator, title: string) => list.getByRole('tab', { name: title });

describe('parts warehouse', () => {
  it('pick-up of two parts, one without stock, lands on the purchase order list; cancelling in 待发货 removes it', async () => {
    const page = await signedIn();
    const chooser = await openEntry(page, '仓储管理', 'pages/me/delivery/delivery');
    await chooser.getByRole('tab', { name: '灯具' }).click();
    // The key is the goods id, a colon and the attribute id: 1:101 is goods 1 with attribute 101,
    // and 18: is goods 18 with no attribute.
    await chooser.locator('[data-goods="18:"] [role="checkbox"]').click();
    // A pick-up asks for parts the technician lacks, so an empty stock must not block the tick.
    // The recovery test below expects the opposite for the same part.
    expect(await page.locator('.van-toast', { hasText: '库存不足' }).count()).toBe(0);
    await chooser.getByRole('tab', { name: '机油' }).click();
    await chooser.locator('[data-goods="1:101"] [role="checkbox"]').click();
    await shot(page, 'delivery-chooser');
    await chooser.getByRole('button', { name: '申请提货' }).click();

    await expect.poll(() => route(page)).toBe('pages/me/delivery/stockUp');
    const form = shown(page);
    await expect.poll(() => form.locator('[data-test="stock-line"]').count()).toBe(2);
    // The contact is filled in beforehand, which is why the test can submit after choosing nothing
    // but an address.
    await expect(form.locator('input[name="contact"]').inputValue()).resolves.not.toBe('');
    // The total and the count may stand on separate lines; [\s\S]* crosses line breaks where a
    // plain dot would not.
    await expect(form.locator('.bottom-bar').innerText()).resolves.toMatch(/合计：\s*￥476[\s\S]*数量：2/);
    await chooseAddress(page, '上海市浦东新区张杨路1588号');
    await expect(form.locator('[data-test="map-address"]').innerText()).resolves.toContain('上海市浦东新区张杨路1588号');
    await shot(page, 'delivery-stockUp');
    await form.getByRole('button', { name: '确认提货' }).click();
    await toast(page, '提交成功');

    await expect.poll(() => route(page)).toBe('pages/me/storageOrder/storageOrder');
    // Read after the toast and the change of page, when the new order is already stored.
    const order = latestPurchase();
    // A bare map point with no detailed address: the address followed by "-".
    expect(order.path).toBe('上海市浦东新区张杨路1588号-');
    const list = shown(page);
    await expect.poll(() => list.locator('[data-tab="all"] .row').first().innerText()).toContain(order.code);
    await expect(list.locator('[data-tab="all"] .row').first().innerText()).resolves.toContain('待发货');
    await shot(page, 'storageOrder');
    await tab(list, '待发货').click();
    // Found by its code, so a count of 0 later means that this order has left the tab, whatever
    // else is listed there.
    const waitingRow = list.locator('[data-tab="dfh"] .row', { hasText: order.code });
    await expect.poll(() => waitingRow.count()).toBe(1);
    await waitingRow.getByRole('button', { name: '取消订单' }).click();
    await toast(page, '取消成功');
    await expect.poll(() => waitingRow.count()).toBe(0);
    // Cancelling keeps the row in the table and sets its status to 3; the order is not deleted.
    expect(latestPurchase().status).toBe(3);

    // Back from the order list is the me page: the chooser and the form are gone.
    await shown(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => route(page)).toBe('pages/me/me');
    await page.close();
  });

  it('a shipped order shows its vehicle, 确认收货 moves it to 已完成 and the repair picker shows the larger stock', async () => {
    // Placed through the API, since the form has its own test and this one starts where the order
    // is already on its way.
    const placed = await sandbox.api<{ techniciansOrdersId: number }>(
      '/technicianorder/insert',
      {
        techniciansOrdersUserName: '张师傅',
        techniciansOrdersUserPhone: '13800000001',
        techniciansOrdersPath: '上海市徐汇区漕溪北路398号-',
        techniciansOrdersdetailsList: [{ goodsId: 1, goodsAttrId: 101, techniciansOrdersdetailsCount: 4 }],
      },
      token,
    );
    const id = placed.data!.techniciansOrdersId;
    // Stands in for the warehouse's side: the order has to be shipped, with a vehicle, before
    // there is anything to receive.
    const shipped = await sandbox.api('/dev/technicianorder/ship', { techniciansOrdersId: id, serviceTruckNumber: '沪A·D2817', serviceTruckName: '王师傅', serviceTruckPhone: '13900001111' });
    expect(shipped.status).toBe(200);
    // Taken after shipping and before receipt, so the difference measured later comes from 确认收货
    // alone.
    const before = stockOf(1, 101);

    const page = await signedIn();
    const list = await openEntry(page, '仓储订单', 'pages/me/storageOrder/storageOrder');
    const code = latestPurchase().code;
    await list.locator('[data-tab="all"] .row', { hasText: code }).locator('[data-test="warehouse-order"]').click();
    await expect.poll(() => route(page)).toBe('pages/me/storageOrder/storageOrderInfo');
    const detail = shown(page);
    await expect.poll(() => detail.locator('[data-test="vehicle"]').innerText()).toContain('运输车辆：沪A·D2817');
    await expect(detail.locator('[data-test="vehicle"]').innerText()).resolves.toContain('王师傅 13900001111');
    await shot(page, 'storageOrderInfo');
    await detail.getByRole('button', { name: '确认收货' }).click();
    await toast(page, '收货成功');
    await expect.poll(() => detail.locator('[data-test="status"]').innerText()).toBe('已完成');
    // The order holds 4 pieces, so a stock of 2 before would now be 6. The status on screen is
    // awaited first, so the receipt has been stored.
    expect(stockOf(1, 101)).toBe(before + 4);

    await detail.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => route(page)).toBe('pages/me/storageOrder/storageOrder');
    // The locator looks its element up at each use, so the list taken before the detail page
    // opened still serves after the return.
    await tab(list, '已完成').click();
    await expect.poll(() => list.locator('[data-tab="ywc"] .row', { hasText: code }).count()).toBe(1);

    // The repair picker of a waiting order reads the same stock.
    await shown(page).getByRole('button', { name: '返回' }).click();
    await openEntry(page, '待处理', 'pages/order/order');
    // Any waiting order will do, because the picker shows the technician's own stock and not
    // something of the order.
    await shown(page).locator('.order-row').first().click();
    await expect.poll(() => route(page)).toBe('pages/order/details');
    await shown(page).locator('.row[data-label="备货清单："]').click();
    await expect.poll(() => route(page)).toBe('pages/order/stockUp');
    await shown(page).getByRole('button', { name: '选择配件' }).click();
    await expect.poll(() => route(page)).toBe('pages/order/chooseGoods');
    // Ties the three places together: the receipt, the stock table and the number the repair
    // picker prints.
    await expect.poll(() => shown(page).locator('[data-goods="1:101"]').innerText()).toContain(`我的库存：${before + 4}件`);
    await page.close();
  });

  it('a row keeps the button of the tab it is listed in while another tab is current', async () => {
    await sandbox.api(
      '/technicianorder/insert',
      {
        techniciansOrdersUserName: '张师傅',
        techniciansOrdersUserPhone: '13800000001',
        techniciansOrdersPath: '上海市徐汇区漕溪北路398号-',
        techniciansOrdersdetailsList: [{ goodsId: 1, goodsAttrId: 101, techniciansOrdersdetailsCount: 1 }],
      },
      token,
    );
    // Fetched before the browser opens, while the order just inserted is still the newest.
    const code = latestPurchase().code;
    const page = await signedIn();
    const list = await openEntry(page, '仓储订单', 'pages/me/storageOrder/storageOrder');
    await tab(list, '待发货').click();
    const waitingRow = list.locator('[data-tab="dfh"] .row', { hasText: code });
    await expect.poll(() => waitingRow.getByRole('button', { name: '取消订单' }).count()).toBe(1);
    // The 待发货 rows stay in memory, and in view while the pages swipe, once 已完成 is current.
    await tab(list, '已完成').click();
    // The tap alone does not prove the switch; the old tab's row is examined only after the new
    // tab is marked as selected.
    await expect.poll(() => list.getByRole('tab', { name: '已完成' }).getAttribute('aria-selected')).toBe('true');
    // Needs at least one completed order, such as the one the receipt test leaves behind.
    await expect.poll(() => list.locator('[data-tab="ywc"] .row').count()).toBeGreaterThan(0);
    // Role queries skip elements hidden from assistive technology, and a tab that is not current
    // may be hidden. Without includeHidden the count could be 0 though the button is still there.
    expect(await waitingRow.getByRole('button', { name: '取消订单', includeHidden: true }).count()).toBe(1);
    await page.close();
  });

  it('a double tap on 取消订单 in 待发货 cancels that order only, not the one that moves up into its place', async () => {
    const body = {
      techniciansOrdersUserName: '张师傅',
      techniciansOrdersUserPhone: '13800000001',
      techniciansOrdersPath: '上海市徐汇区漕溪北路398号-',
      techniciansOrdersdetailsList: [{ goodsId: 1, goodsAttrId: 101, techniciansOrdersdetailsCount: 1 }],
    };
    // Two orders are needed, one to cancel and one to move up into its place.
    await sandbox.api('/technicianorder/insert', body, token);
    await sandbox.api('/technicianorder/insert', body, token);
    const page = await signedIn();
    const list = await openEntry(page, '仓储订单', 'pages/me/storageOrder/storageOrder');
    await tab(list, '待发货').click();
    const rows = list.locator('[data-tab="dfh"] .row');
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    // Rows are matched to the table by finding the order whose code occurs in the row's text, so
    // the test needs no id in the markup.
    const orderOf = async (row: Locator) => {
      const text = await row.innerText();
      return db().prepare('SELECT order_id, code FROM technician_orders').all().find((o) => text.includes((o as { code: string }).code)) as { order_id: number; code: string };
    };
    // Both are read before the first tap, since rows.first() means a different order once the list
    // has moved.
    const top = await orderOf(rows.first());
    const below = await orderOf(rows.nth(1));
    // The finger rests on the button once the tab has settled; both taps land on that spot.
    await rows.first().getByRole('button', { name: '取消订单' }).hover();
    // Raw mouse events go to wherever the pointer rests. A locator click would look for the button
    // again, move to it and wait for it to hold still, which would hide the very case under test.
    const tap = async () => {
      await page.mouse.down();
      await page.mouse.up();
    };
    await tap();
    // The second tap lands once the row below has moved up under the finger.
    await expect.poll(() => rows.first().innerText(), { interval: 20 }).toContain(below.code);
    // The poll above looks every 20 ms, so this tap follows closely on the move, as the second
    // half of a hasty double tap would.
    await tap();
    // A wrong cancellation gives no signal to wait for, so a fixed pause lets one reach the
    // database before the statuses are read.
    await page.waitForTimeout(600);
    const status = (id: number) => db().prepare('SELECT status FROM technician_orders WHERE order_id = ?').pluck().get(id);
    // 3 is cancelled and 0 still waiting: the upper order went and the lower one stayed.
    expect([status(top.order_id), status(below.order_id)]).toEqual([3, 0]);
    await expect(rows.first().innerText()).resolves.toContain(below.code);
    await page.close();
  });

  it('recovery: a part without stock shows 库存不足, one with stock lands on the recovery order list', async () => {
    const page = await signedIn();
    await shown(page).getByRole('button', { name: '回收处理', exact: true }).click();
    await page.locator('.recovery-row', { hasText: '库存清理' }).click();
    await expect.poll(() => route(page)).toBe('pages/me/recovery/recovery');
    const chooser = shown(page);
    await chooser.getByRole('tab', { name: '灯具' }).click();
    await chooser.locator('[data-goods="18:"] [role="checkbox"]').click();
    await toast(page, '库存不足');
    // The refusal has to leave the box unticked as well as show the toast; otherwise the part
    // could still be sent on.
    await expect(chooser.locator('[data-goods="18:"] [role="checkbox"]').getAttribute('aria-checked')).resolves.toBe('false');
    await chooser.getByRole('tab', { name: '点火系统' }).click();
    await chooser.locator('[data-goods="11:"] [role="checkbox"]').click();
    await shot(page, 'recovery-chooser');
    // With the lamp refused, just the ignition part goes on, which is why the form shows a single
    // line.
    await chooser.getByRole('button', { name: '申请回收' }).click();

    await expect.poll(() => route(page)).toBe('pages/me/recovery/stockUp');
    const form = shown(page);
    await expect.poll(() => form.locator('[data-test="stock-line"]').count()).toBe(1);
    await expect(form.locator('[data-test="stock-line"]').innerText()).resolves.toContain('仓储库存');
    await chooseAddress(page, '上海市闵行区七莘路3355号', '莘庄地铁站');
    await form.locator('input[name="detailedAddress"]').fill('北广场');
    await shot(page, 'recovery-stockUp');
    await form.getByRole('button', { name: '确认回收' }).click();
    await toast(page, '提交成功');

    await expect.poll(() => route(page)).toBe('pages/me/recovery/order');
    const recall = db().prepare('SELECT * FROM recall_parts_orders ORDER BY order_id DESC LIMIT 1').get() as { code: string; path: string };
    // The stored path is the address, the place name, a dash and the detailed address. With no
    // name and no detail the same rule gives the address followed by a bare dash, as in the
    // pick-up test.
    expect(recall.path).toBe('上海市闵行区七莘路3355号莘庄地铁站-北广场');
    const list = shown(page);
    await expect.poll(() => list.locator('[data-tab="all"] .row').first().innerText()).toContain(recall.code);
    await shot(page, 'recovery-order');
    await list.locator('[data-tab="all"] .row').first().locator('[data-test="warehouse-order"]').click();
    await expect.poll(() => route(page)).toBe('pages/me/recovery/orderInfo');
    // A new recovery order starts as 待处理, and its detail page must agree with the row it was
    // opened from.
    await expect.poll(() => shown(page).locator('[data-test="status"]').innerText()).toBe('待处理');
    await shot(page, 'recovery-orderInfo');
    await page.close();
  });

  it('a tap anywhere on a catalogue row toggles its item, under the stock rule of its box', async () => {
    const page = await signedIn();
    await shown(page).getByRole('button', { name: '回收处理', exact: true }).click();
    await page.locator('.recovery-row', { hasText: '库存清理' }).click();
    await expect.poll(() => route(page)).toBe('pages/me/recovery/recovery');
    const chooser = shown(page);
    // Looks the box up anew at each call, so every reading shows its present state.
    const box = (key: string) => chooser.locator(`[data-goods="${key}"] [role="checkbox"]`);
    await chooser.getByRole('tab', { name: '灯具' }).click();
    // The tap lands on the name, not the box, yet has to meet the same refusal when there is no
    // stock.
    await chooser.locator('[data-goods="18:"] .name').click();
    await toast(page, '库存不足');
    await expect(box('18:').getAttribute('aria-checked')).resolves.toBe('false');
    await chooser.getByRole('tab', { name: '点火系统' }).click();
    const row = chooser.locator('[data-goods="11:"]');
    await row.locator('.name').click();
    await expect.poll(() => box('11:').getAttribute('aria-checked')).toBe('true');
    // A second tap on another part of the row undoes the first, so name and cover act on one
    // shared state.
    await row.locator('.cover').click();
    await expect.poll(() => box('11:').getAttribute('aria-checked')).toBe('false');
    // The box itself still toggles once per tap.
    await box('11:').click();
    // A tap on the box also lies inside the row. If both reacted, the item would toggle twice and
    // end as false again.
    await expect.poll(() => box('11:').getAttribute('aria-checked')).toBe('true');
    await page.close();
  });

  it('the location chooser: a current-position button, the two fields, the places used before to tap; cancel keeps the form', async () => {
    const page = await signedIn();
    await shown(page).getByRole('button', { name: '回收处理', exact: true }).click();
    await page.locator('.recovery-row', { hasText: '库存清理' }).click();
    await expect.poll(() => route(page)).toBe('pages/me/recovery/recovery');
    await shown(page).getByRole('tab', { name: '点火系统' }).click();
    await shown(page).locator('[data-goods="11:"] [role="checkbox"]').click();
    await shown(page).getByRole('button', { name: '申请回收' }).click();
    await expect.poll(() => route(page)).toBe('pages/me/recovery/stockUp');
    const form = shown(page);
    // Confirming a named place first gives the chooser an entry to offer among the places used
    // before.
    await chooseAddress(page, '上海市静安区南京西路1266号', '恒隆广场');
    await expect(form.locator('[data-test="map-address"]').innerText()).resolves.toContain('上海市静安区南京西路1266号恒隆广场');

    await form.locator('[data-test="map-address"]').click();
    const chooser = page.locator('.location-chooser');
    // Matched by pattern because the label changes: once the position is known, it also holds the
    // coordinates.
    const here = chooser.getByRole('button', { name: /当前位置/ });
    await here.click();
    await expect.poll(() => here.innerText()).toContain('当前位置 31.23040, 121.47370');
    await expect(chooser.locator('input[placeholder="请输入地址"]').isVisible()).resolves.toBe(true);
    await expect(chooser.locator('input[placeholder^="选填"]').isVisible()).resolves.toBe(true);
    const used = chooser.getByRole('button', { name: /恒隆广场/ });
    await used.click();
    // Tapping a used place fills both fields and leaves the chooser open, so the entry can still
    // be edited before confirming.
    await expect(chooser.locator('input[placeholder="请输入地址"]').inputValue()).resolves.toBe('上海市静安区南京西路1266号');
    await expect(chooser.locator('input[placeholder^="选填"]').inputValue()).resolves.toBe('恒隆广场');
    // The draft is changed on purpose before cancelling. Were it kept, the form would show 天山路 and
    // not the earlier address.
    await chooser.locator('input[placeholder="请输入地址"]').fill('上海市长宁区天山路900号');
    await chooser.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => chooser.isVisible()).toBe(false);
    await expect(form.locator('[data-test="map-address"]').innerText()).resolves.toContain('上海市静安区南京西路1266号恒隆广场');

    // Without a name the place is a bare map point, shown by its address alone.
    await chooseAddress(page, '上海市长宁区天山路900号');
    // No name was typed this time and the helper clears nothing, so the exact match also proves
    // that 恒隆广场 is not carried over from the earlier choice.
    await expect(form.locator('[data-test="map-address"] .value').innerText()).resolves.toBe('上海市长宁区天山路900号');
    await page.close();
  });

  it('the waste form checks the contact first and closes after 提交成功', async () => {
    const page = await signedIn();
    await shown(page).getByRole('button', { name: '回收处理', exact: true }).click();
    await page.locator('.recovery-row', { hasText: '垃圾回收' }).click();
    await expect.poll(() => route(page)).toBe('pages/me/garbage/garbage');
    const form = shown(page);
    // Both fields are emptied, so that the form has two things to complain about and the order of
    // its checks shows.
    await form.locator('input[name="contact"]').fill('');
    await form.locator('input[name="phone"]').fill('');
    await form.getByRole('button', { name: '提交' }).click();
    await toast(page, '联系人不能为空');
    // Collecting all visible toasts proves that the check stops at the contact: a complaint about
    // the phone would make a second entry.
    const toasts = await page.locator('.van-toast:visible').allInnerTexts();
    expect(toasts).toEqual(['联系人不能为空']);
    await shot(page, 'garbage-empty');

    // Filling the same form again shows that a refused submission leaves it open and usable.
    await form.locator('input[name="contact"]').fill('张师傅');
    await form.locator('input[name="phone"]').fill('13800000001');
    await chooseAddress(page, '上海市杨浦区国定路400号');
    await form.locator('textarea[name="content"]').fill('废机油两桶，旧刹车片一箱');
    await shot(page, 'garbage');
    await form.getByRole('button', { name: '提交' }).click();
    await toast(page, '提交成功');
    // The form closes by itself after success; the test taps no back button.
    await expect.poll(() => route(page)).toBe('pages/me/me');
    const stored = db().prepare('SELECT path, content FROM recycle_orders ORDER BY recycle_order_id DESC LIMIT 1').get();
    // No place name or detail was given, so the path ends in a bare dash, while the content is
    // stored just as typed.
    expect(stored).toEqual({ path: '上海市杨浦区国定路400号-', content: '废机油两桶，旧刹车片一箱' });
    await page.close();
  });
});
