/*
 * Follows one technician through a whole trip without network: schedule, orders, details and a
 * chat are opened online, read again offline, and a waiting text is held through reloads until the
 * network returns. Delivery is judged by what the sandbox stored, while the device's own store
 * shows what is still waiting. The long test depends on its order, since each part starts from the
 * page and the stored data the part before left. It ends signed out with an empty store, and the
 * second test then signs in by itself to follow a form draft through reload, payment and
 * reopening.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { OFFLINE_BANNER, apiCallsOf, closeSuite, offlineBanner, openWaitingList, readDeviceStore, openWorkerSuite, storedTimes as storedTimesIn, signInByToken, topPage as shown, visibleRoute as route, type OpenBrowser, type Sandbox } from './harness';

/**
 * Both values must belong to the same account: the phone signs in, the uid is used to look up
 * stored messages.
 */
const TECH = { uid: 1, phone: '13800000001' };
// A short conversation whose last message is the owner's.
const OWNER = { uid: 102, name: '刘晓雯', lastText: '辛苦了，谢谢周师傅！' };
const CHAT = 'section.page[data-route="pages/chatList/chat/chat"]';

let sandbox: Sandbox;
let browser: OpenBrowser;
let context: BrowserContext;

beforeAll(async () => {
  ({ sandbox, browser, context } = await openWorkerSuite());
});

afterAll(() => closeSuite({ sandbox, browser }));

/**
 * Limited to the page on top, so the count is 0 while the schedule lies hidden under another page.
 */
const slots = (page: Page) => page.locator('section.page[data-route="pages/index/index"]:not(.hidden) .slot[data-look]');
/**
 * Matches a text only while its row is still marked as pending; once delivered, the same text no
 * longer counts here.
 */
const pending = (page: Page, text: string) => page.locator(`${CHAT} .row.pending`).filter({ hasText: text });
const peerRows = (page: Page) => page.locator(`${CHAT} .row[data-side="left"]`);

/** How often the sandbox stored `content` from the technician to the owner. */
const storedTimes = (content: string) => storedTimesIn(sandbox, { owner: OWNER.uid, tech: TECH.uid }, content);

/**
 * Starts from a page that shows the tab bar. It returns when the chat's bar is there, not its
 * messages, so callers wait for a known message themselves.
 */
async function openChat(page: Page): Promise<void> {
  await page.locator('.tabbar .tab', { hasText: '消息' }).click();
  await expect.poll(() => route(page)).toBe('pages/chatList/chatList');
  await shown(page).getByText(OWNER.name, { exact: true }).first().click();
  await expect.poll(() => route(page)).toBe('pages/chatList/chat/chat');
  await page.locator(`${CHAT} .bar`).waitFor();
}

/**
 * Needs the chat open and a line that gives no echo, because it returns only once the waiting mark
 * stands beside the text.
 */
async function type(page: Page, text: string): Promise<void> {
  const input = page.locator(`${CHAT} input.input`);
  await input.fill(text);
  await input.press('Enter');
  await pending(page, text).getByRole('img', { name: '等待发送' }).waitFor();
}

/** Still offline: the chat's address opens it again from the kept copy, the text still waiting in it. */
async function reloadOffline(page: Page, text: string, lastPeerText: string): Promise<void> {
  await page.reload();
  await expect.poll(() => route(page), { timeout: 20000 }).toBe('pages/chatList/chat/chat');
  await peerRows(page).filter({ hasText: lastPeerText }).first().waitFor();
  await expect.poll(() => offlineBanner(page).innerText()).toMatch(OFFLINE_BANNER);
  await pending(page, text).getByRole('img', { name: '等待发送' }).waitFor();
  // The sandbox is asked directly, so this count does not depend on what the offline page shows.
  expect(await storedTimes(text)).toBe(0);
}

/** Network back: the text goes out once, the banner goes. Returns the ms from network back to stored. */
async function backOnline(page: Page, text: string): Promise<number> {
  // The clock starts before the switch, so the time the switch takes is part of the result.
  const back = Date.now();
  await context.setOffline(false);
  // The short interval keeps the measured time close to the real one. Two copies stored at once
  // would never equal 1, and the poll would run out.
  await expect.poll(() => storedTimes(text), { timeout: 40000, interval: 20 }).toBe(1);
  const took = Date.now() - back;
  // The pending row has to go and a row on the technician's side has to hold the text, so a
  // message that merely vanished does not pass.
  await pending(page, text).waitFor({ state: 'detached' });
  await page.locator(`${CHAT} .row[data-side="right"]`).filter({ hasText: text }).first().waitFor();
  await expect.poll(() => offlineBanner(page).count()).toBe(0);
  return took;
}

describe('the whole road at the roadside without a signal', () => {
  it('keeps the schedule, orders, details and chat readable offline, holds a text through reloads and sends it once', async () => {
    const page = await context.newPage();
    page.on('pageerror', (err) => browser.pageErrors.push(err));
    await signInByToken(page, sandbox, TECH.phone);

    // Online: the schedule, the waiting orders, one order's details, one chat.
    await page.goto('/');
    await slots(page).first().waitFor();
    // Kept as the yardstick for the offline schedule: the same number of slots must come back from
    // the device.
    const slotCount = await slots(page).count();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await openWaitingList(page);
    const row = shown(page).locator('.order-row').first();
    const code = (await row.locator('.code').innerText()).replace('订单号：', '').trim();
    await row.click();
    await expect.poll(() => route(page)).toBe('pages/order/details');
    await expect.poll(() => shown(page).locator('.row[data-label="订单号："]').innerText()).toContain(code);
    await shown(page).getByRole('button', { name: '返回' }).click();
    await shown(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => route(page)).toBe('pages/me/me');
    await openChat(page);
    const lastPeerText = OWNER.lastText;
    await peerRows(page).filter({ hasText: lastPeerText }).first().waitFor();
    // The way back to the schedule is taken while still online, so that the reload after the cut
    // opens the schedule's address.
    await page.goBack();
    await expect.poll(() => route(page)).toBe('pages/chatList/chatList');
    await page.locator('.tabbar .tab', { hasText: '日程' }).click();
    await expect.poll(() => route(page)).toBe('pages/index/index');

    // No signal, reload: the schedule with its slots under the banner.
    await context.setOffline(true);
    // Starts empty after the cut and grows as the page tries calls, which is why a mark is taken
    // before the refused action.
    const sent = apiCallsOf(page);
    await page.reload();
    await expect.poll(() => route(page), { timeout: 20000 }).toBe('pages/index/index');
    await expect.poll(() => slots(page).count()).toBe(slotCount);
    await expect.poll(() => offlineBanner(page).innerText()).toMatch(OFFLINE_BANNER);

    // The order list and the details, from the kept copy.
    await openWaitingList(page);
    await expect.poll(() => offlineBanner(page).innerText()).toMatch(OFFLINE_BANNER);
    await shown(page).locator('.order-row', { hasText: code }).click();
    await expect.poll(() => route(page)).toBe('pages/order/details');
    await expect.poll(() => shown(page).locator('.row[data-label="订单号："]').innerText()).toContain(code);
    await expect.poll(() => offlineBanner(page).innerText()).toMatch(OFFLINE_BANNER);

    // "出发" is refused and sends nothing.
    const before = sent.length;
    await shown(page).getByRole('button', { name: '出发' }).click();
    await page.locator('.van-toast', { hasText: '当前离线，请联网后再试' }).first().waitFor({ state: 'visible' });
    // Loads of the kept pages may stand before the mark; the tap on 出发 itself must add nothing.
    expect(sent.slice(before)).toEqual([]);

    // A reload of the details' address opens them again from the kept copy, over their tab.
    await page.reload();
    await expect.poll(() => route(page), { timeout: 20000 }).toBe('pages/order/details');
    await expect.poll(() => shown(page).locator('.row[data-label="订单号："]').innerText()).toContain(code);
    await expect.poll(() => offlineBanner(page).innerText()).toMatch(OFFLINE_BANNER);
    // After the reload the details lie directly over the schedule tab, so one step back leads
    // there and not to the order list.
    await shown(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => route(page)).toBe('pages/index/index');
    await expect.poll(() => slots(page).count()).toBe(slotCount);

    // The chat, opened from the conversation list under the banner: its kept messages, a text that waits.
    await page.locator('.tabbar .tab', { hasText: '消息' }).click();
    await expect.poll(() => route(page)).toBe('pages/chatList/chatList');
    await expect.poll(() => offlineBanner(page).innerText()).toMatch(OFFLINE_BANNER);
    await openChat(page);
    await peerRows(page).filter({ hasText: lastPeerText }).first().waitFor();
    await expect.poll(() => offlineBanner(page).innerText()).toMatch(OFFLINE_BANNER);
    const delays: number[] = [];
    const first = '路边没信号，稍后到';
    await type(page, first);
    // Read before the reload, so a text lost later can be told from one that was never stored.
    expect((await readDeviceStore(page)).counts.outbox).toBe(1);
    await reloadOffline(page, first, lastPeerText);

    // Network back: delivered once, the banner goes.
    delays.push(await backOnline(page, first));
    // The text is already stored once. The wait gives a repeated send time to arrive before the
    // count is taken again.
    await page.waitForTimeout(3000);
    expect(await storedTimes(first)).toBe(1);
    expect((await readDeviceStore(page)).counts.outbox).toBe(0);

    // Twice more the same way, for the time from network back to delivery.
    for (const text of ['第二次测量', '第三次测量']) {
      // The page is still on the chat from the round before, so the reload opens the chat again
      // without going through the list.
      await context.setOffline(true);
      await page.reload();
      await expect.poll(() => route(page), { timeout: 20000 }).toBe('pages/chatList/chat/chat');
      await expect.poll(() => offlineBanner(page).innerText()).toMatch(OFFLINE_BANNER);
      await type(page, text);
      await reloadOffline(page, text, lastPeerText);
      delays.push(await backOnline(page, text));
      expect(await storedTimes(text)).toBe(1);
    }
    // Sorts a copy so the log keeps the order of the runs. With three values the median is at
    // index 1: 900, 400, 650 sorts to 400, 650, 900 and gives 650.
    const sorted = [...delays].sort((a, b) => a - b);
    console.info(`network back → pending text stored: ${delays.join(', ')} ms, median ${sorted[1]} ms`);
    const { replyBytes, counts } = await readDeviceStore(page);
    console.info(`working set of the demo technician after the road: ${counts.replies} replies, ${replyBytes} bytes`);

    // A text that stays unechoed and a typed draft are on the device when the session ends.
    await page.routeWebSocket(/\/chat\/WebSocket\//, () => {});
    // Playwright routes only sockets opened after the route was set, so the page must reload to
    // get a line that swallows its frames.
    await page.reload();
    await expect.poll(() => route(page)).toBe('pages/chatList/chat/chat');
    await page.locator(`${CHAT} .bar`).waitFor();
    await type(page, '签退前未发出');
    await page.goBack();
    await page.locator('.tabbar .tab', { hasText: '我的' }).click();
    await expect.poll(() => route(page)).toBe('pages/me/me');
    await shown(page).getByText('意见反馈', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/me/feedback/feedback');
    await shown(page).locator('textarea').fill('离线时写下的意见');
    // The draft may be written a moment after typing, so the test waits for it before it leaves
    // the form.
    await expect.poll(async () => (await readDeviceStore(page)).counts.drafts).toBe(1);
    await shown(page).getByRole('button', { name: '返回' }).click();
    // Taken just before sign-out. Without something in each box, the zeros at the end would prove
    // nothing.
    const held = (await readDeviceStore(page)).counts;
    expect(held.outbox).toBe(1);
    expect(held.replies).toBeGreaterThan(0);

    await shown(page).getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await expect.poll(() => route(page)).toBe('pages/login/login');
    // Compares the whole object, so a further box added to the counts has to be listed here too.
    await expect.poll(async () => (await readDeviceStore(page)).counts).toEqual({ replies: 0, outbox: 0, drafts: 0 });
    expect(browser.pageErrors).toEqual([]);
    await page.close();
  });
});

describe('a form draft on the device', () => {
  it('the labour fee typed on an order summary comes back after a reload, and goes once 去支付 succeeds', async () => {
    const page = await context.newPage();
    page.on('pageerror', (err) => browser.pageErrors.push(err));
    // The token is kept for calls made straight to the sandbox, beside what the page does.
    const { token } = await signInByToken(page, sandbox, TECH.phone);
    const list = (await sandbox.api('/bookingOrder/list', { pageNum: 0, pageSize: 10, bookingOrderStatus: 1 }, token)) as { rows?: Array<{ bookingOrderId: number }> };
    const id = list.rows?.[0]?.bookingOrderId;
    // Stops here when the list is empty, instead of opening an address with id=undefined.
    expect(id).toBeTypeOf('number');
    // A function, so that each use looks for the field on the page that is on top at that moment.
    const fee = () => shown(page).locator('input[name="fee"]');
    const summary = `/#/pages/order/goodsDetails?id=${id}`;

    await page.goto(summary);
    await expect.poll(() => route(page), { timeout: 20000 }).toBe('pages/order/goodsDetails');
    await fee().waitFor();
    await fee().fill('88.5');
    // The reload must not overtake the saving of the draft, or there would be nothing to bring
    // back.
    await expect.poll(async () => (await readDeviceStore(page)).counts.drafts).toBe(1);
    await page.reload();
    await expect.poll(() => route(page), { timeout: 20000 }).toBe('pages/order/goodsDetails');
    // The field can appear before the draft is put into it, so the value is polled.
    await expect.poll(() => fee().inputValue()).toBe('88.5');

    await shown(page).getByRole('button', { name: '去支付' }).click();
    await expect.poll(() => route(page)).toBe('pages/order/pay');
    // The draft goes after the payment page has opened or shortly before, so its removal is
    // awaited and not read once.
    await expect.poll(async () => (await readDeviceStore(page)).counts.drafts).toBe(0);
    // Opened again, the field shows what the back-end holds, not a kept draft.
    await sandbox.api(`/bookingOrder/editMoney`, { bookingOrderId: id, bookingOrderHourlyRate: 30 }, token);
    // The address differs only in its hash, so the browser stays in the same document and loads
    // nothing anew; the reload further down does that.
    await page.goto(summary);
    // The typed address has opened and the history is in step again before the reload.
    await expect.poll(() => route(page)).toBe('pages/order/goodsDetails');
    // Goes on only when the entry has a history state and the hash matches. summary.slice(1) drops
    // the leading slash: "/#/pages/…" becomes "#/pages/…".
    await expect.poll(() => page.evaluate(() => (history.state === null ? 'typed entry' : location.hash))).toBe(summary.slice(1));
    await page.reload();
    await expect.poll(() => route(page), { timeout: 20000 }).toBe('pages/order/goodsDetails');
    // 30 was set through the sandbox and 88.5 was typed, so the value shown tells which source
    // filled the field.
    await expect.poll(() => fee().inputValue()).toBe('30');
    expect(browser.pageErrors).toEqual([]);
    await page.close();
  });
});
