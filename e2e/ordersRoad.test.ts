/*
 * Drives a technician's job through the phone client in a browser, once for a booked repair and
 * once for a rescue order, against one sandbox shared by both tests. Each test picks a pending
 * order (status 0) straight from the database, reaches its details through the client's own
 * navigation and hands over to workTheOrder. That helper walks the stages common to both kinds and
 * returns the amount shown for payment; the routes and a reader for the stored fee are passed in,
 * because those are what differ. Fees are checked in the database as well as on screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, signInByToken, startSandbox, topPage as shown, visibleRoute as route, type OpenBrowser, type Sandbox } from './harness';
import { addDays, dayStart, slotIndexOf } from '../server/areas/schedule/grid';

let sandbox: Sandbox;
let browser: OpenBrowser;

beforeAll(async () => {
  // The sandbox has to be up first, because its address becomes the browser's base URL and lets
  // pages open relative paths such as '/'.
  sandbox = await startSandbox();
  browser = await openBrowser({ baseURL: sandbox.url });
});

afterAll(async () => {
  // The optional calls keep the teardown working when beforeAll failed before one of the two was
  // assigned.
  await browser?.close();
  await sandbox?.stop();
});

/**
 * The attribute selector compares the whole value, so callers must pass the label complete with
 * its full-width colon.
 */
const row = (page: Page, label: string) => shown(page).locator(`.row[data-label="${label}"]`);
/**
 * A function rather than a constant, since sandbox is only assigned once beforeAll has run.
 */
const db = () => sandbox.app.db;

async function signedIn(): Promise<Page> {
  const page = await browser.context.newPage();
  // The session must be in place before the app is opened, or the visit to '/' would start signed
  // out.
  await signInByToken(page, sandbox, '13800000001');
  await page.goto('/');
  await expect.poll(() => route(page)).toBe('pages/index/index');
  return page;
}

async function toast(page: Page, text: string): Promise<void> {
  // Without first(), two matching toasts on screen at once would make the wait fail on
  // Playwright's strict matching.
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible' });
}

/**
 * From details in the waiting layout: "出发", the parts list, the picker (two parts of two
 * categories, and one without stock), quantities, "保存", the summary with refused and accepted
 * fees, the payment page and back to the details. Answers the amount the payment page shows.
 */
async function workTheOrder(page: Page, stockUp: string, chooseGoods: string, summary: string, pay: string, details: string, feeOf: () => number | null): Promise<string> {
  await shown(page).getByRole('button', { name: '出发' }).click();
  // The submit button showing up is the sign that the departure went through, so the parts row is
  // read only after that.
  await expect.poll(() => shown(page).getByRole('button', { name: '提交订单' }).isVisible()).toBe(true);
  await expect(row(page, '备货清单：').innerText()).resolves.toContain('请选择消耗的库存');

  await row(page, '备货清单：').click();
  await expect.poll(() => route(page)).toBe(stockUp);
  await shown(page).getByRole('button', { name: '选择配件' }).click();
  await expect.poll(() => route(page)).toBe(chooseGoods);
  const picker = shown(page);
  await picker.locator('[data-goods="1:101"] [role="checkbox"]').click();
  await picker.getByRole('tab', { name: '滤清器' }).click();
  await picker.locator('[data-goods="4:"] [role="checkbox"]').click();
  await picker.getByRole('tab', { name: '灯具' }).click();
  // This part has no stock, so the click must leave the box unticked; the list below then holds
  // two entries, not three.
  await picker.locator('[data-goods="18:"] [role="checkbox"]').click();
  await toast(page, '库存不足');
  await expect(picker.locator('[data-goods="18:"] [role="checkbox"]').getAttribute('aria-checked')).resolves.toBe('false');
  await picker.getByRole('button', { name: '提交' }).click();

  await expect.poll(() => route(page)).toBe(stockUp);
  const list = shown(page);
  await expect.poll(() => list.locator('.entry').count()).toBe(2);
  // Entries start at a quantity of one, so one press gives 2 here and three pieces in total.
  await list.locator('.entry').first().getByRole('button', { name: '增加' }).click();
  await expect(list.locator('.entry').first().locator('input').inputValue()).resolves.toBe('2');
  // 2 × 428 + 1 × 45
  await expect(list.locator('.totals').innerText()).resolves.toMatch(/合计：\s*￥901[\s\S]*数量：3/);
  await list.getByRole('button', { name: '保存' }).click();

  await expect.poll(() => route(page)).toBe(details);
  await expect.poll(() => row(page, '备货清单：').locator('tbody tr').count()).toBe(2);
  await expect(row(page, '备货清单：').innerText()).resolves.toMatch(/美孚1号 全合成机油\s+428元\s+2/);

  await shown(page).getByRole('button', { name: '提交订单' }).click();
  await expect.poll(() => route(page)).toBe(summary);
  const fee = shown(page).locator('input[name="fee"]');
  // For each refused fee the route must stay on the summary and the stored fee must still be null,
  // which shows that nothing was written. This needs an order that has no fee yet.
  for (const [typed, msg] of [['-5', '工时费不能为负数'], ['12.345', '工时费最多保留两位小数']]) {
    await fee.fill(typed);
    await shown(page).getByRole('button', { name: '去支付' }).click();
    await toast(page, msg);
    expect(await route(page)).toBe(summary);
    expect(feeOf()).toBeNull();
  }
  // Parts of 901 plus a fee of 50 give the 951 expected in the total.
  await fee.fill('50');
  await expect(row(page, '合计费用：').innerText()).resolves.toContain('951元');
  await shown(page).getByRole('button', { name: '去支付' }).click();
  await expect.poll(() => route(page)).toBe(pay);
  // Read now, because the steps below leave the payment page; the caller compares it with the
  // expected total.
  const amount = await row(page, '服务合计：').locator('.value').innerText();
  // Only the choice of payment method is tested; the walk leaves by the back button without
  // paying.
  await shown(page).getByRole('radio', { name: '支付宝' }).click();
  await expect(shown(page).getByRole('radio', { name: '支付宝' }).getAttribute('aria-checked')).resolves.toBe('true');

  await shown(page).getByRole('button', { name: '返回' }).click();
  await expect.poll(() => route(page)).toBe(details);
  return amount;
}

describe('the road of a job', () => {
  it('repair: schedule → booked slot → details → parts → fee → payment → back to the details', async () => {
    // Tomorrow is used so that none of the day's slots can be over already, whatever the hour of
    // the run.
    const tomorrow = addDays(dayStart(Math.floor(Date.now() / 1000)), 1);
    const orders = db()
      .prepare('SELECT booking_order_id AS id, booking_time AS start FROM booking_orders WHERE technician_uid = 1 AND status = 0 AND booking_time >= ? AND booking_time < ? ORDER BY booking_time')
      .all(tomorrow, addDays(tomorrow, 1)) as Array<{ id: number; start: number }>;
    // A negative index means the booking time matches no slot tile and could not be clicked. The
    // seeded data must hold at least one pending order tomorrow that does match.
    const order = orders.find((o) => slotIndexOf(o.start) >= 0)!;
    const page = await signedIn();
    const day = page.locator('section.page[data-route="pages/index/index"]');
    await day.locator('.day[data-index="1"]').click();
    // The slots of the chosen day arrive after the click on the day, so the tile is polled until
    // it reads booked before it is clicked.
    await expect.poll(() => day.locator('.slot[data-look]').nth(slotIndexOf(order.start)).getAttribute('data-look')).toBe('booked');
    await day.locator('.slot[data-look]').nth(slotIndexOf(order.start)).click();
    await expect.poll(() => route(page)).toBe('pages/order/details');

    // Queries afresh on every call, so workTheOrder can watch the column stay null and the test
    // can then see it filled.
    const fee = () => (db().prepare('SELECT hourly_rate_cents AS f FROM booking_orders WHERE booking_order_id = ?').get(order.id) as { f: number | null }).f;
    const amount = await workTheOrder(page, 'pages/order/stockUp', 'pages/order/chooseGoods', 'pages/order/goodsDetails', 'pages/order/pay', 'pages/order/details', fee);
    expect(amount).toBe('951元');
    // The column holds cents: a typed fee of 50 is stored as 5000.
    expect(fee()).toBe(5000);
    expect(browser.pageErrors).toEqual([]);
    await page.close();
  });

  it('rescue: me → 救援订单 → details → parts → fee → payment → back to the details', async () => {
    const page = await signedIn();
    // The code is fetched along with the id because the list is searched by code below, while the
    // fee is read by id.
    const order = db().prepare('SELECT rescue_orders_id AS id, code FROM rescue_orders WHERE technician_uid = 1 AND status = 0 ORDER BY rescue_time DESC').get() as { id: number; code: string };
    await page.locator('.tabbar .tab', { hasText: '我的' }).click();
    await expect.poll(() => route(page)).toBe('pages/me/me');
    await shown(page).getByText('救援订单', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/me/rescue/order');
    await shown(page).getByRole('tab', { name: '待处理' }).click();
    await shown(page).locator('[data-tab="dcl"] .order-row', { hasText: order.code }).click();
    await expect.poll(() => route(page)).toBe('pages/me/rescue/details');
    await expect.poll(() => row(page, '订单号：').innerText()).toContain(order.code);
    await expect(shown(page).getByText('查询历史救援记录').isVisible()).resolves.toBe(true);

    const fee = () => (db().prepare('SELECT hourly_rate_cents AS f FROM rescue_orders WHERE rescue_orders_id = ?').get(order.id) as { f: number | null }).f;
    const amount = await workTheOrder(page, 'pages/me/rescue/stockUp', 'pages/me/rescue/chooseGoods', 'pages/me/rescue/goodsDetails', 'pages/me/rescue/pay', 'pages/me/rescue/details', fee);
    // The same parts and the same fee of 50 are used as for the repair, hence the same total.
    expect(amount).toBe('951元');
    expect(browser.pageErrors).toEqual([]);
    await page.close();
  });
});
