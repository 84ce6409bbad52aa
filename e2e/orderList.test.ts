/*
 * Checks the order lists and the repair records by comparing what the pages draw with rows asked
 * from the sandbox API directly. The tests share one sandbox, one browser and one token, and they
 * just navigate, scroll and read, so the two sides can be compared at any moment of a test. Each
 * starts on the me page with a new browser page and goes to a list from there. The paging tests
 * also depend on the number of seeded orders, which they verify before scrolling.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, signInByToken, startSandbox, topPage as shown, visibleRoute as route, type OpenBrowser, type Sandbox } from './harness';

let sandbox: Sandbox;
let browser: OpenBrowser;
let token: string;

beforeAll(async () => {
  sandbox = await startSandbox();
  browser = await openBrowser({ baseURL: sandbox.url });
  token = (await sandbox.api<{ token: string }>('/login', { username: '13800000001', password: '123456' })).data?.token ?? '';
});

// The browser goes first, so no page is left talking to a stopped sandbox. Either may be unset if
// the set-up failed.
afterAll(async () => {
  await browser?.close();
  await sandbox?.stop();
});

interface Row {
  bookingOrderId: number;
  bookingOrderCode: string;
  bookingOrderStatus: number;
  bookingOrderPid: number;
}

/** Rows straight from the API, for comparing what the pages show. */
async function apiRows(path: string, body: Record<string, unknown>): Promise<Row[]> {
  // The body is spread last, so a caller can add filters and sorting or replace the paging values.
  // Asking for 100 rows at once fetches in one reply what the page collects in steps of 20.
  const reply = (await sandbox.api(path, { pageNum: 0, pageSize: 100, ...body }, token)) as { rows?: Row[] };
  return reply.rows ?? [];
}


/** Signed in, on the me tab. */
async function openMe(): Promise<Page> {
  const page = await browser.context.newPage();
  await signInByToken(page, sandbox, '13800000001');
  await page.goto('/');
  await page.locator('.tabbar .tab', { hasText: '我的' }).click();
  await expect.poll(() => route(page)).toBe('pages/me/me');
  return page;
}

/**
 * Waits for the route and no more. The rows may still be loading when this returns, so callers
 * poll for them.
 */
async function openList(page: Page, cell: string): Promise<void> {
  await shown(page).getByRole('button', { name: cell, exact: true }).click();
  await expect.poll(() => route(page)).toBe('pages/order/order');
}


describe('repair order list', () => {
  it('"待处理" on the me page opens the list on that tab with only waiting orders', async () => {
    const page = await openMe();
    await openList(page, '待处理');
    await expect.poll(() => shown(page).getByRole('tab', { selected: true }).innerText()).toBe('待处理');
    // Each tab has its own scroller, named by data-tab. Searching inside it keeps rows of other
    // tabs out of the count.
    const scroller = shown(page).locator('[data-tab="dcl"]');
    const waiting = await apiRows('/bookingOrder/list', { bookingOrderStatus: 0 });
    // Nothing is scrolled here, so the comparison needs the waiting orders to fit into the first
    // load.
    await expect.poll(() => scroller.locator('.order-row').count()).toBe(waiting.length);
    // The set folds equal labels into one, so a single row of another status breaks the equality.
    // So does an empty list, whose set has no member.
    expect(new Set(await scroller.locator('.order-row .status').allInnerTexts())).toEqual(new Set(['待处理']));
    await expect(scroller.locator('.order-row .code').first().innerText()).resolves.toContain(waiting[0].bookingOrderCode);
    await expect(scroller.getByText('没有更多了').isVisible()).resolves.toBe(true);
    expect(browser.pageErrors).toEqual([]);
    await page.close();
  });

  it('scrolling to the end of "全部" loads the next page until "没有更多了"', async () => {
    const page = await openMe();
    await shown(page).getByRole('button', { name: /全部订单/ }).click();
    await expect.poll(() => route(page)).toBe('pages/order/order');
    const all = await apiRows('/bookingOrder/list', {});
    // More than 40 orders are needed for the list to grow twice, 20 rows at a time.
    expect(all.length).toBeGreaterThan(40);
    const scroller = shown(page).locator('[data-tab="all"]');
    const rows = scroller.locator('.order-row');
    await expect.poll(() => rows.count()).toBe(20);
    await expect(scroller.getByText('点击或上拉加载更多').isVisible()).resolves.toBe(true);
    // With 47 orders the list shows 20, then 40, then 47 rows. The last step stands for all the
    // rest, so it must not exceed one load.
    for (const expected of [40, all.length]) {
      // The height is read anew on each round, because the rows loaded before have made the list
      // longer.
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect.poll(() => rows.count()).toBe(expected);
    }
    await expect.poll(() => scroller.getByText('没有更多了').isVisible()).toBe(true);
    const last = all[all.length - 1];
    // The right count could still hide repeated or misplaced rows; the last code shows that the
    // list ends where the API's does.
    await expect(rows.last().locator('.code').innerText()).resolves.toContain(last.bookingOrderCode);
    await page.close();
  });

  it('the wheel turned on past the end of "全部" asks for each next page once', async () => {
    const page = await openMe();
    await shown(page).getByRole('button', { name: /全部订单/ }).click();
    await expect.poll(() => route(page)).toBe('pages/order/order');
    const all = await apiRows('/bookingOrder/list', {});
    expect(all.length).toBeGreaterThan(40);
    // Between 41 and 60 orders make exactly three loads, which the expected requests at the end
    // rely on.
    expect(all.length).toBeLessThanOrEqual(60);
    const scroller = shown(page).locator('[data-tab="all"]');
    const rows = scroller.locator('.order-row');
    await expect.poll(() => rows.count()).toBe(20);
    // Despite its name, pageNum carries the offset of the first row wanted: 20 and 40, not 1 and
    // 2. The listener is attached once the first 20 rows are drawn, so the opening request is not
    // among these.
    const offsets: number[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/bookingOrder/list')) offsets.push(Number((req.postDataJSON() as { pageNum?: number }).pageNum));
    });
    const box = await scroller.boundingBox();
    if (!box) throw new Error('no list box');
    // Wheel events go to whatever lies under the pointer, so it has to rest on the list.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A flick a frame apart, run on at each end it meets (the list reports that end many times over), until
    // the list says there is no more, and on past that.
    const noMore = scroller.getByText('没有更多了');
    // Counts the turns made after the end text appeared. The loop stops at 20 of them, and the
    // limit of 400 keeps it finite should that text never come.
    let after = 0;
    for (let i = 0; i < 400 && after < 20; i++) {
      await page.mouse.wheel(0, 160);
      await page.waitForTimeout(16);
      if (await noMore.isVisible()) after++;
    }
    await expect.poll(() => rows.count()).toBe(all.length);
    // Leaves time for a surplus request to be sent before the offsets are compared.
    await page.waitForTimeout(300);
    // A page asked for twice would give 20, 20, 40, and a request past the end would add a third
    // entry.
    expect(offsets).toEqual([20, 40]);
    expect(browser.pageErrors).toEqual([]);
    await page.close();
  });

  it('each card draws its chevron from the icon font, at 14 px in the chevron grey', async () => {
    const page = await openMe();
    await shown(page).getByRole('button', { name: /全部订单/ }).click();
    await expect.poll(() => route(page)).toBe('pages/order/order');
    const arrows = shown(page).locator('[data-tab="all"] .order-row .arrow');
    await expect.poll(() => arrows.count()).toBe(20);
    // The callback runs in the browser, so it returns plain strings and booleans that can be
    // passed back to the test.
    const looks = await arrows.evaluateAll((els) =>
      els.map((el) => {
        const box = el.getBoundingClientRect();
        // A computed colour is a resolved value, while the custom property may be written in
        // another form. A throwaway span beside the arrow resolves it in the same place, which
        // makes the two strings comparable. It is removed again once read.
        const token = document.createElement('span');
        token.style.color = 'var(--color-chevron)';
        el.parentElement?.append(token);
        const grey = getComputedStyle(token).color;
        token.remove();
        const cs = getComputedStyle(el);
        return { font: cs.fontFamily, size: cs.fontSize, box: `${box.width}x${box.height}`, grey: cs.color === grey, glyph: getComputedStyle(el, '::before').content };
      }),
    );
    for (const look of looks) {
      expect(look).toMatchObject({ font: 'vant-icon', size: '14px', box: '14x14', grey: true });
      // These are the values of a ::before that draws nothing. The font and size could be right
      // even then.
      expect(look.glyph).not.toMatch(/^(none|normal|"")$/);
    }
    await page.close();
  });

  it('a row opens the details of its order', async () => {
    const page = await openMe();
    await openList(page, '已完成');
    // The first row of the API must be the first one on the page, which the code check below
    // confirms before the click.
    const [first] = await apiRows('/bookingOrder/list', { bookingOrderStatus: 2 });
    const row = shown(page).locator('[data-tab="ywc"] .order-row').first();
    await expect(row.locator('.code').innerText()).resolves.toContain(first.bookingOrderCode);
    await row.click();
    await expect.poll(() => route(page)).toBe('pages/order/details');
    expect(await page.evaluate(() => location.hash)).toBe(`#/pages/order/details?id=${first.bookingOrderId}`);
    await page.close();
  });

  it('the abnormal list opens on "处理中" with the reported orders, newest first', async () => {
    const page = await openMe();
    await shown(page).getByRole('button', { name: '异常订单', exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/order/abnormalOrder');
    // Status 5 selects the reported orders. The sorting is spelled out here so that the reply has
    // the order the page is expected to show.
    const reported = await apiRows('/bookingOrder/list', { bookingOrderStatus: 5, orderByColumn: 'addTime', isAsc: 'desc' });
    const rows = shown(page).locator('[data-tab="clz"] .order-row');
    await expect.poll(() => rows.count()).toBe(reported.length);
    const texts = await rows.locator('.code').allInnerTexts();
    // Cutting off the label leaves the bare code. Comparing whole arrays checks the sequence as
    // well as the members.
    expect(texts.map((t) => t.replace('订单号：', ''))).toEqual(reported.map((r) => r.bookingOrderCode));
    expect(new Set(await rows.locator('.status').allInnerTexts())).toEqual(new Set(['异常订单']));
    await page.close();
  });
});

describe('repair records', () => {
  it('"查询历史维修记录" on a waiting order lists the owner\'s other orders', async () => {
    const page = await openMe();
    await openList(page, '待处理');
    // Taken as the order behind the first row clicked next; the address checked below holds its id
    // and would reveal a mismatch.
    const [order] = await apiRows('/bookingOrder/list', { bookingOrderStatus: 0 });
    await shown(page).locator('[data-tab="dcl"] .order-row').first().click();
    await expect.poll(() => route(page)).toBe('pages/order/details');
    await shown(page).getByText('查询历史维修记录').click();
    await expect.poll(() => route(page)).toBe('pages/order/repairRecord');
    expect(await page.evaluate(() => location.hash)).toBe(
      `#/pages/order/repairRecord?id=${order.bookingOrderId}&uid=${order.bookingOrderPid}`,
    );
    const history = await apiRows('/bookingOrder/record', { bookingOrderPid: order.bookingOrderPid, bookingOrderId: order.bookingOrderId });
    // Without this, an owner with no other orders would let the comparisons below pass on two
    // empty lists.
    expect(history.length).toBeGreaterThan(0);
    const records = shown(page).locator('.record');
    await expect.poll(() => records.count()).toBe(history.length);
    const text = await records.allInnerTexts();
    // Takes the run of non-space characters after the label: "订单号： A12" gives "A12". A record
    // without a code gives undefined and fails the comparison.
    expect(text.map((t) => /订单号：\s*(\S+)/.exec(t)?.[1])).toEqual(history.map((r) => r.bookingOrderCode));
    // The order from which the history was opened must not be listed in it.
    expect(text.join('\n')).not.toContain(order.bookingOrderCode);
    expect(text.every((t) => t.includes('订单状态：'))).toBe(true);
    expect(browser.pageErrors).toEqual([]);
    await page.close();
  });
});
