/*
 * Walks through the app online, cuts the network and walks the same way again to see what the
 * device kept. Both tests share one context, so the service worker, the stored data and the
 * offline switch carry over from one to the next. The first test ends signed out with an empty
 * store; the second signs in again and replaces a details reply with a refusal, to tell a back-end
 * that says no from a network that is gone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { OFFLINE_BANNER, apiCallsOf, closeSuite, offlineBanner, openWaitingList, readDeviceStore, openWorkerSuite, signInByToken, topPage as shown, visibleRoute as route, type OpenBrowser, type Sandbox } from './harness';

let sandbox: Sandbox;
let browser: OpenBrowser;
let context: BrowserContext;

// The worker of the offline shell is what lets the app start again without network.
beforeAll(async () => {
  ({ sandbox, browser, context } = await openWorkerSuite());
});

// The context is not passed on, since Playwright ends a browser's contexts when the browser
// closes.
afterAll(() => closeSuite({ sandbox, browser }));

const slots = (page: Page) => page.locator('section.page[data-route="pages/index/index"] .slot[data-look]');

/**
 * Needs the order list on top. It returns the order's code so that a test can find the same row
 * again later.
 */
async function openFirstOrder(page: Page): Promise<string> {
  const row = shown(page).locator('.order-row').first();
  // The cell holds label and code together: "订单号：A12" becomes "A12".
  const code = (await row.locator('.code').innerText()).replace('订单号：', '').trim();
  await row.click();
  await expect.poll(() => route(page)).toBe('pages/order/details');
  // The route can change before the details are loaded, so the code is awaited separately.
  await expect.poll(() => shown(page).locator('.row[data-label="订单号："]').innerText()).toContain(code);
  return code;
}

describe('at the roadside without a signal', () => {
  it('reads the kept schedule, orders and details offline, refuses actions, and reloads when the network is back', async () => {
    const page = await context.newPage();
    page.on('pageerror', (err) => browser.pageErrors.push(err));
    await signInByToken(page, sandbox, '13800000001');

    // Online: the schedule, the waiting orders, one order's details and the conversation list.
    await page.goto('/');
    await slots(page).first().waitFor();
    await page.evaluate(async () => {
      // Without an active worker the reload under no network would have nothing to answer it.
      await navigator.serviceWorker.ready;
    });
    await openWaitingList(page);
    const code = await openFirstOrder(page);
    // Two steps back: from the details to the order list, then to the 我的 tab.
    await shown(page).getByRole('button', { name: '返回' }).click();
    await shown(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => route(page)).toBe('pages/me/me');
    await page.locator('.tabbar .tab', { hasText: '消息' }).click();
    await expect.poll(() => route(page)).toBe('pages/chatList/chatList');
    await page.locator('.tabbar .tab', { hasText: '日程' }).click();
    // The background loads of the listed orders' details go out a moment after the list.
    await expect.poll(async () => (await readDeviceStore(page)).replyKeys.filter((k) => /POST \/bookingOrder\/\d+\|/.test(k)).length, { timeout: 30000 }).toBeGreaterThan(1);
    const kept = await readDeviceStore(page);
    console.info(`working set of the demo technician: ${kept.replyKeys.length} replies, ${kept.replyBytes} bytes`);
    // One part of a key for each kind of reply the offline walk relies on, so a missing one is
    // named here before the network is cut.
    for (const part of ['GET /info', 'POST /index/loadIndex', 'POST /technician/schedul/', 'POST /bookingOrder/list', 'POST /chat/selectPersonChatList']) {
      expect(kept.replyKeys.some((k) => k.includes(part))).toBe(true);
    }

    // No signal: the app starts again from the kept copy, under the banner.
    await context.setOffline(true);
    // Recording starts after the cut, so the list holds only calls tried offline.
    const sent = apiCallsOf(page);
    await page.reload();
    await expect.poll(() => route(page), { timeout: 20000 }).toBe('pages/index/index');
    await slots(page).first().waitFor();
    await expect.poll(() => offlineBanner(page).innerText()).toMatch(OFFLINE_BANNER);

    await openWaitingList(page);
    await expect.poll(() => offlineBanner(page).innerText()).toMatch(OFFLINE_BANNER);
    await shown(page).locator('.order-row', { hasText: code }).click();
    await expect.poll(() => route(page)).toBe('pages/order/details');
    await expect.poll(() => shown(page).locator('.row[data-label="订单号："]').innerText()).toContain(code);
    await expect.poll(() => offlineBanner(page).innerText()).toMatch(OFFLINE_BANNER);

    // Opening the kept pages may already have tried calls, so only what comes after this mark must
    // be empty. With 6 recorded so far, slice(6) starts at the seventh.
    const before = sent.length;
    await shown(page).getByRole('button', { name: '出发' }).click();
    await page.locator('.van-toast', { hasText: '当前离线，请联网后再试' }).first().waitFor({ state: 'visible' });
    expect(sent.slice(before)).toEqual([]);
    expect(sent.some((p) => p.includes('setOut'))).toBe(false);

    // The network is back: the details load again and the banner goes.
    const reloaded = page.waitForResponse((r) => /\/jsd\/bookingOrder\/\d+$/.test(new URL(r.url()).pathname) && r.status() === 200);
    // The wait for the response was set up before this switch, so a quick reload cannot slip past
    // it.
    await context.setOffline(false);
    await reloaded;
    await expect.poll(() => offlineBanner(page).count()).toBe(0);
    await expect.poll(() => shown(page).locator('.row[data-label="订单号："]').innerText()).toContain(code);
    expect(await route(page)).toBe('pages/order/details');

    // Sign-out leaves nothing of the working set on the phone.
    await shown(page).getByRole('button', { name: '返回' }).click();
    await shown(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => route(page)).toBe('pages/me/me');
    await shown(page).getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await expect.poll(() => route(page)).toBe('pages/login/login');
    // Polled because the store may be emptied a moment after the login page appears.
    await expect.poll(async () => (await readDeviceStore(page)).replyKeys).toEqual([]);
    expect(browser.pageErrors).toEqual([]);
    await page.close();
  });

  it('an answered refusal is shown as such, never the kept copy', async () => {
    // The context is shared, and a first test that stopped halfway would leave it offline.
    await context.setOffline(false);
    const page = await context.newPage();
    await signInByToken(page, sandbox, '13800000001');
    await page.goto('/');
    await slots(page).first().waitFor();
    await openWaitingList(page);
    const code = await openFirstOrder(page);
    await shown(page).getByRole('button', { name: '返回' }).click();

    // Set only after the order was opened once, so a kept copy could exist. HTTP 200 with status
    // 500 in the body is an answer from the back-end, not a lost connection.
    await page.route(/\/jsd\/bookingOrder\/\d+$/, (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 500, msg: '服务器开小差了' }) }),
    );
    await shown(page).locator('.order-row', { hasText: code }).click();
    await page.locator('.van-toast', { hasText: '服务器开小差了' }).first().waitFor({ state: 'visible' });
    expect(await page.getByText(OFFLINE_BANNER).count()).toBe(0);
    // No details row may be drawn, which a fallback to the kept copy would do.
    expect(await page.locator('section.page[data-route="pages/order/details"] .row[data-label="订单号："]').count()).toBe(0);
    await page.close();
  });
});
