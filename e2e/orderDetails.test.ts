/*
 * Drives the repair order details in a browser against a sandbox back-end, and checks what the
 * page shows beside what the sandbox holds. One sandbox, one browser and one API token serve the
 * whole run; the waiting and in-progress orders are read once at the start, and the tests pick
 * different entries of them because several change their order for good. A test signs a new page
 * in, walks through the me tab and the list to the details, acts there, then reads the order or
 * the day's slots back through the API. Layouts, rescheduling, problem reports, an unknown id and
 * a late reply are covered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, signInByToken, startSandbox, topPage as shown, visibleRoute as route, type OpenBrowser, type Sandbox } from './harness';

let sandbox: Sandbox;
let browser: OpenBrowser;
/**
 * Signs the direct API calls of the helpers below; the browser pages sign in separately through
 * signInByToken.
 */
let token: string;

/**
 * bookingOrderTime is in seconds, so it is multiplied by 1000 before it becomes a Date.
 * bookingOrderStatus is 0 for a waiting order and 1 for one in progress. bookingOrderPid is the id
 * that the chat's address carries.
 */
interface Row {
  bookingOrderId: number;
  bookingOrderCode: string;
  bookingOrderPid: number;
  bookingOrderTime: number;
  bookingOrderStatus: number;
}

/**
 * start_time begins with a two-digit hour, which the appointment test cuts out to find an order's
 * slot. A status of 1 is a busy slot and 2 one taken by an order.
 */
interface Slot {
  start_time: string;
  status: number;
}

/** Orders of technician 1 by status; each test works on its own order. */
let waiting: Row[];
/**
 * Like the waiting rows, a snapshot from beforeAll: a row keeps the status it had then, even after
 * a test has moved the order on. Ask orderOf for the present status. A new test needs an index no
 * other test uses, as the sandbox is not reset between tests.
 */
let inProgress: Row[];

/**
 * The list endpoint puts its rows at the top of the reply and not under data, hence the cast. A
 * reply without rows becomes an empty list, so the lack shows up later as an undefined order in
 * the test that wanted it.
 */
async function rowsOf(status: number): Promise<Row[]> {
  const reply = (await sandbox.api('/bookingOrder/list', { pageNum: 0, pageSize: 100, bookingOrderStatus: status }, token)) as { rows?: Row[] };
  return reply.rows ?? [];
}

/**
 * The day is given as its timestamp in seconds, as loadIndex lists it. A position in the result is
 * the same slot as that position in the app's slot panel, which lets a test compare the two by
 * index.
 */
async function slotsOn(day: number): Promise<Slot[]> {
  const reply = await sandbox.api<{ technicianScheduleVos: Slot[] }>(`/technician/schedul/${day}`, {}, token);
  return reply.data?.technicianScheduleVos ?? [];
}

/**
 * Reads the order afresh, so a test sees what its clicks changed in the sandbox and not just on
 * screen. A reply without data throws here.
 */
async function orderOf(id: number): Promise<Row> {
  const reply = await sandbox.api<{ order: Row }>(`/bookingOrder/${id}`, {}, token);
  return reply.data!.order;
}

// The order matters: the browser needs the sandbox's address, and rowsOf needs the token.
beforeAll(async () => {
  sandbox = await startSandbox();
  browser = await openBrowser({ baseURL: sandbox.url });
  token = (await sandbox.api<{ token: string }>('/login', { username: '13800000001', password: '123456' })).data?.token ?? '';
  waiting = await rowsOf(0);
  inProgress = await rowsOf(1);
});

// When the set-up failed halfway, one of the two may be unset; the optional calls keep that first
// error from being followed by another from here.
afterAll(async () => {
  await browser?.close();
  await sandbox?.stop();
});

const hash = (page: Page) => page.evaluate(() => location.hash);
/**
 * Looks inside the top page alone, since pages below it in the stack can hold rows with the same
 * label. The label is matched whole, its full-width colon included.
 */
const row = (page: Page, label: string) => shown(page).locator(`.row[data-label="${label}"]`);

/**
 * Gives a test its own page in the shared browser context, already on the schedule. The caller
 * closes it.
 */
async function signedIn(): Promise<Page> {
  const page = await browser.context.newPage();
  await signInByToken(page, sandbox, '13800000001');
  await page.goto('/');
  await expect.poll(() => route(page)).toBe('pages/index/index');
  return page;
}

/** Me tab → a status cell → the list → the order's row → its details. */
async function openDetails(page: Page, cell: '待处理' | '处理中', order: Row): Promise<void> {
  await page.locator('.tabbar .tab', { hasText: '我的' }).click();
  await expect.poll(() => route(page)).toBe('pages/me/me');
  await shown(page).getByRole('button', { name: cell, exact: true }).click();
  await expect.poll(() => route(page)).toBe('pages/order/order');
  // Finds the row by the order's code, so the position of the order in the list does not matter.
  await shown(page).locator('.order-row', { hasText: order.bookingOrderCode }).click();
  await expect.poll(() => route(page)).toBe('pages/order/details');
  // The route changes before the order has to be there. Waiting for its number means the data is
  // drawn, so callers may read other rows once, without polling.
  await expect.poll(() => row(page, '订单号：').innerText()).toContain(order.bookingOrderCode);
}

describe('repair order details', () => {
  it('a row of the list opens its details with the waiting layout', async () => {
    const page = await signedIn();
    const order = waiting[0];
    await openDetails(page, '待处理', order);
    expect(await hash(page)).toBe(`#/pages/order/details?id=${order.bookingOrderId}`);
    await expect(row(page, '订单状态：').innerText()).resolves.toContain('待处理');
    // Matching is exact so that a longer text containing one of these does not count; the first
    // match is enough where a text occurs twice.
    for (const text of ['查询历史维修记录', '在线沟通', '拨打电话', '改约', '出发', '请选择消耗的库存']) {
      await expect(shown(page).getByText(text, { exact: true }).first().isVisible()).resolves.toBe(true);
    }
    // The problem report belongs to the in-progress layout, so its absence tells the two layouts
    // apart.
    expect(await shown(page).getByText('问题反馈').count()).toBe(0);
    await page.close();
  });

  it('"出发" turns the page into the in-progress layout', async () => {
    const page = await signedIn();
    const order = waiting[1];
    await openDetails(page, '待处理', order);
    await shown(page).getByRole('button', { name: '出发' }).click();
    // Polled because the layout changes only after the set-out was answered. Once this button is
    // there, the checks below can read the page a single time.
    await expect.poll(() => shown(page).getByRole('button', { name: '提交订单' }).isVisible()).toBe(true);
    await expect(shown(page).getByRole('button', { name: '转至维修中心' }).isVisible()).resolves.toBe(true);
    await expect(shown(page).getByText('问题反馈').isVisible()).resolves.toBe(true);
    await expect(row(page, '订单状态：').innerText()).resolves.toContain('处理中');
    expect(await shown(page).getByText('改约').count()).toBe(0);
    expect(await shown(page).getByText('查询历史维修记录').count()).toBe(0);
    expect((await orderOf(order.bookingOrderId)).bookingOrderStatus).toBe(1);
    await page.close();
  });

  it('a double tap on "出发" sends one set-out and leaves the details on screen', async () => {
    const page = await signedIn();
    const order = waiting[4];
    await openDetails(page, '待处理', order);
    // The listener is attached before the first tap, so a request from either tap is counted.
    let setOuts = 0;
    page.on('request', (r) => {
      if (r.url().includes('/bookingOrder/setOut')) setOuts += 1;
    });
    // Measured while "出发" is still there, as the later taps must hit the same spot after that
    // button has gone. The tap lies three quarters along it: a button at x 100 that is 200 wide is
    // tapped at 250.
    const box = (await shown(page).getByRole('button', { name: '出发' }).boundingBox())!;
    // Where "提交订单" appears once the order is under way.
    const x = box.x + box.width * 0.75;
    const y = box.y + box.height / 2;
    await page.mouse.click(x, y);
    // The second tap lands right after the bar has changed under the finger.
    await shown(page).getByRole('button', { name: '提交订单' }).waitFor({ state: 'visible' });
    await page.mouse.click(x, y);
    // Past the moment the fee summary would have opened.
    await page.waitForTimeout(600);
    // Had the second tap worked the new button, the route would have left the details by now.
    expect(await route(page)).toBe('pages/order/details');
    await expect(row(page, '订单状态：').innerText()).resolves.toContain('处理中');
    expect(setOuts).toBe(1);
    expect((await orderOf(order.bookingOrderId)).bookingOrderStatus).toBe(1);
    // Once the moment has passed the new button works as usual.
    await page.mouse.click(x, y);
    // This third tap at the same point does leave the page, which proves that the spot lies on
    // "提交订单". Without it, the second tap could have passed the test simply by missing.
    await expect.poll(() => route(page)).not.toBe('pages/order/details');
    await page.close();
  });

  it('a problem report with only a reason goes back, and the order is listed as abnormal "处理中"', async () => {
    const page = await signedIn();
    const order = inProgress[0];
    await openDetails(page, '处理中', order);
    await shown(page).getByText('问题反馈').click();
    const sheet = page.locator('.order-sheet');
    await sheet.getByRole('radio').first().click();
    await expect(sheet.getByRole('radio').first().getAttribute('aria-checked')).resolves.toBe('true');
    // Nothing but the reason is filled in: the report has to be accepted without any further text.
    await sheet.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => page.getByText('提交成功').isVisible()).toBe(true);
    await expect.poll(() => route(page)).toBe('pages/order/order');
    // The report leaves the app on the order list, and the abnormal orders are reached from the me
    // page, so one more step back is needed.
    await shown(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => route(page)).toBe('pages/me/me');
    await shown(page).getByRole('button', { name: '异常订单', exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/order/abnormalOrder');
    await expect.poll(() => shown(page).getByRole('tab', { selected: true }).innerText()).toBe('处理中');
    // A count of exactly one also catches an order that is listed twice.
    await expect.poll(() => shown(page).locator('[data-tab="clz"] .order-row', { hasText: order.bookingOrderCode }).count()).toBe(1);
    await page.close();
  });

  it('a transfer with an empty remark says "请输入转接备注" and stays', async () => {
    const page = await signedIn();
    const order = inProgress[1];
    await openDetails(page, '处理中', order);
    await shown(page).getByRole('button', { name: '转至维修中心' }).click();
    const sheet = page.locator('.order-sheet');
    await expect.poll(() => sheet.getByText('转接备注').isVisible()).toBe(true);
    // The counter at zero shows that the remark is empty before it is submitted.
    await expect(sheet.getByText('0/100').isVisible()).resolves.toBe(true);
    await sheet.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => page.getByText('请输入转接备注').isVisible()).toBe(true);
    expect(await route(page)).toBe('pages/order/details');
    // The message alone would not show that the order was left as it was; its status in the
    // sandbox does.
    expect((await orderOf(order.bookingOrderId)).bookingOrderStatus).toBe(1);
    await page.close();
  });

  it('"在线沟通" opens the chat with the owner', async () => {
    const page = await signedIn();
    const order = waiting[2];
    await openDetails(page, '待处理', order);
    await shown(page).getByRole('button', { name: '在线沟通' }).click();
    await expect.poll(() => route(page)).toBe('pages/chatList/chat/chat');
    // The chat's id is not known beforehand, so any digits will do, while the owner's id must
    // match exactly. The question mark is escaped twice, once for the string and once for the
    // pattern.
    expect(await hash(page)).toMatch(new RegExp(`^#/pages/chatList/chat/chat\\?id=${order.bookingOrderPid}&chatId=\\d+$`));
    await page.close();
  });
});

describe('an order that does not exist', () => {
  it('a details link with an unknown id says so and leaves the schedule on screen', async () => {
    const page = await signedIn();
    const details = 'pages/order/details';
    // Loaded afresh at the link: the details page is the only page of the stack.
    await page.goto(`/#/${details}?id=999999`);
    // From "/" the address above differs only in its fragment, and a browser does not load the
    // document again for that. The reload makes the app start at the link.
    await page.reload();
    await page.locator('.van-toast', { hasText: '订单不存在' }).first().waitFor({ state: 'visible' });
    await expect.poll(() => route(page)).toBe('pages/index/index');
    await expect.poll(() => shown(page).locator('.slot').count()).toBeGreaterThan(0);
    // Looks through the whole document and not just the top page: a details page left underneath
    // the schedule would fail here.
    expect(await page.locator(`section.page[data-route="${details}"]`).count()).toBe(0);
    await page.close();
  });
});

describe('appointment change', () => {
  it('moving an order to another day’s busy slot books the new slot and frees the old one; the schedule opens it', async () => {
    const page = await signedIn();
    const order = waiting[3];
    const days = (await sandbox.api<{ dateList: Array<{ timestamp: number; monthDay: string }> }>('/index/loadIndex', {}, token)).data!.dateList;
    // The seed marks slots 4 and 5 of the fourth day busy and books nothing there.
    const target = days[3];
    // Checks the starting point: the slot must be busy before the move, or the change to 2 at the
    // end would prove nothing.
    expect((await slotsOn(target.timestamp))[4].status).toBe(1);
    // Both values are in seconds and a day lasts 86400 of them. A day starting at 1000000 holds
    // the times from 1000000 up to but not including 1086400, so an order at midnight falls to the
    // new day.
    const oldDay = days.find((d) => d.timestamp <= order.bookingOrderTime && order.bookingOrderTime < d.timestamp + 86400)!;
    // Matches by the hour: an order at 14:00 belongs to the slot whose start_time begins with
    // "14". getHours uses the time zone of the test process, so that has to agree with the
    // sandbox's slot times.
    const oldIndex = (await slotsOn(oldDay.timestamp)).findIndex((s) => Number(s.start_time.slice(0, 2)) === new Date(order.bookingOrderTime * 1000).getHours());
    expect((await slotsOn(oldDay.timestamp))[oldIndex].status).toBe(2);

    await openDetails(page, '待处理', order);
    await row(page, '服务时间：').getByRole('button', { name: '改约' }).click();
    await expect.poll(() => route(page)).toBe('pages/order/contract');
    await shown(page).locator('[data-label="改约时间："]').click();
    const panel = page.locator('.slot-panel');
    await panel.locator('.day').click();
    // The pattern is anchored at both ends so that a longer label containing this day is not
    // picked.
    await page.locator('.van-picker-column__item', { hasText: new RegExp(`^${target.monthDay}$`) }).click();
    await page.getByRole('button', { name: '确认', exact: true }).click();
    const slot = panel.locator('.slot').nth(4);
    // Waits until the panel shows the picked day. A busy slot can still be chosen, which is the
    // point of this test.
    await expect.poll(() => slot.getAttribute('data-state')).toBe('busy');
    await slot.click();
    await expect.poll(() => panel.isVisible()).toBe(false);
    const date = new Date(target.timestamp * 1000);
    // Months count from 0 in a Date and need the added 1 and the padding: March is 2 and becomes
    // "03". The page prints the date in this form, followed by the hour of slot 4.
    const ymd = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    await expect(shown(page).locator('[data-label="改约时间："]').innerText()).resolves.toContain(`${ymd} 12:00~13:00`);
    await shown(page).getByRole('button', { name: '确认改期' }).click();
    await expect.poll(() => page.getByText('改约成功').isVisible()).toBe(true);
    await expect.poll(() => route(page)).toBe('pages/order/details');
    await expect.poll(() => row(page, '服务时间：').innerText()).toContain(`${ymd} 12:00 ~ 13:00`);

    expect((await slotsOn(target.timestamp))[4].status).toBe(2);
    // The freed slot need not have one particular status; it just must not be booked any more.
    expect((await slotsOn(oldDay.timestamp))[oldIndex].status).not.toBe(2);

    // Steps back until the me page is on top, where the tab bar leads on to the schedule, without
    // relying on how many pages the move left in the stack.
    while ((await route(page)) !== 'pages/me/me') await shown(page).getByRole('button', { name: '返回' }).click();
    await page.locator('.tabbar .tab', { hasText: '日程' }).click();
    await expect.poll(() => route(page)).toBe('pages/index/index');
    // Index 3 is the same day as days[3] above, and tile 4 the slot just booked.
    await shown(page).locator('.day[data-index="3"]').click();
    const tile = shown(page).locator('.slot[data-index="4"]');
    await expect.poll(() => tile.getAttribute('data-look')).toBe('booked');
    await tile.click();
    await expect.poll(() => route(page)).toBe('pages/order/details');
    expect(await hash(page)).toBe(`#/pages/order/details?id=${order.bookingOrderId}`);
    await expect.poll(() => row(page, '订单号：').innerText()).toContain(order.bookingOrderCode);
    expect(browser.pageErrors).toEqual([]);
    await page.close();
  });});

describe('a reply that comes after its page was left', () => {
  it('a slow "去支付" left by a back press keeps the details on screen, and one back from there reaches the list', async () => {
    const page = await signedIn();
    const order = inProgress[2];
    expect(order).toBeDefined();
    await openDetails(page, '处理中', order);
    let release!: () => void;
    // The executor runs at once, inside the constructor, so release is already set when it is
    // called further down.
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    // Holds the request inside the handler until release is called. The flag tells the test that
    // the request is on its way, so the back press surely happens while the reply is outstanding.
    await page.route('**/bookingOrder/editMoney', async (r) => {
      asked = true;
      await held;
      await r.continue();
    });
    await shown(page).getByRole('button', { name: '提交订单' }).click();
    await expect.poll(() => route(page)).toBe('pages/order/goodsDetails');
    await shown(page).locator('input[name="fee"]').fill('50');
    await shown(page).getByRole('button', { name: '去支付' }).click();
    await expect.poll(() => asked).toBe(true);
    await shown(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => route(page)).toBe('pages/order/details');
    // Set up before the release, or a quick reply could pass before anyone waits for it.
    const answered = page.waitForResponse('**/bookingOrder/editMoney');
    release();
    await answered;
    // Past the moment a late redirect would have replaced the details.
    await page.waitForTimeout(800);
    expect(await route(page)).toBe('pages/order/details');
    await expect.poll(() => row(page, '订单号：').innerText()).toContain(order.bookingOrderCode);
    // One back press must reach the list; an extra page pushed by the late reply would show up
    // here.
    await shown(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => route(page)).toBe('pages/order/order');
    expect(browser.pageErrors).toEqual([]);
    await page.close();
  });
});
