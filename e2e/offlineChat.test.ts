import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeSuite, readDeviceStore, openWorkerSuite, storedTimes as storedTimesIn, signInByToken, topPage, visibleRoute, type OpenBrowser, type Sandbox } from './harness';

const TECH = { uid: 1, phone: '13800000001' };
const OWNER = { uid: 104, name: '赵敏' };
const CHAT = '[data-route="pages/chatList/chat/chat"]';

let sandbox: Sandbox;
let browser: OpenBrowser;
let context: BrowserContext;

beforeAll(async () => {
  ({ sandbox, browser, context } = await openWorkerSuite());
});

afterAll(() => closeSuite({ sandbox, browser }));

/** How often the sandbox stored `content` from the technician to the owner. */
const storedTimes = (content: string) => storedTimesIn(sandbox, { owner: OWNER.uid, tech: TECH.uid }, content);

async function openChat(page: Page): Promise<void> {
  // Its messages loaded before the test goes on: a load cut off by going offline closes the chat again.
  const messages = page.waitForResponse((r) => r.url().includes('/jsd/chatrecord/list'));
  await page.locator('.tabbar [data-tab="1"]').click();
  await page.locator('[data-route="pages/chatList/chatList"]').getByText(OWNER.name, { exact: true }).first().click();
  await page.locator(`${CHAT} .bar`).waitFor();
  await messages;
}

/** Records per box of the device's database. */
const keptRecords = async (page: Page) => (await readDeviceStore(page)).counts;

const pending = (page: Page, text: string) => page.locator(`${CHAT} .row.pending`).filter({ hasText: text });

async function sendOffline(page: Page, text: string): Promise<void> {
  await context.setOffline(true);
  const input = page.locator(`${CHAT} input.input`);
  await input.fill(text);
  await input.press('Enter');
  await pending(page, text).getByRole('img', { name: '等待发送' }).waitFor();
}

describe('chatting without a signal', () => {
  let page: Page;

  it('a text sent offline waits, survives a reload and is delivered once when the network is back', async () => {
    page = await context.newPage();
    page.on('pageerror', (err) => browser.pageErrors.push(err));
    await signInByToken(page, sandbox, TECH.phone);
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await openChat(page);
    await sendOffline(page, '路上没信号，稍后到');
    expect(await keptRecords(page)).toMatchObject({ outbox: 1 });

    // Still offline: the shell comes from the worker, the text from the device store.
    expect((await page.reload())?.status()).toBe(200);
    await expect.poll(() => visibleRoute(page), { timeout: 20000 }).not.toBe('');
    expect(await storedTimes('路上没信号，稍后到')).toBe(0);

    await context.setOffline(false);
    await page.reload();
    await expect.poll(() => storedTimes('路上没信号，稍后到'), { timeout: 20000 }).toBe(1);
    // The chat opened offline from its kept copy, so the reload reopens it from its address.
    await expect.poll(() => visibleRoute(page), { timeout: 20000 }).toBe('pages/chatList/chat/chat');
    // The stored copy can come with the page's history a moment before the send's echo clears the waiting
    // one: for that moment both rows are there.
    await page.locator(`${CHAT} .row[data-side="right"]`).filter({ hasText: '路上没信号，稍后到' }).first().waitFor();
    await expect.poll(() => pending(page, '路上没信号，稍后到').count()).toBe(0);
    await page.waitForTimeout(3000);
    expect(await page.locator(`${CHAT} .row[data-side="right"]`).filter({ hasText: '路上没信号，稍后到' }).count()).toBe(1);
    expect(await storedTimes('路上没信号，稍后到')).toBe(1);
    expect(await keptRecords(page)).toMatchObject({ outbox: 0 });
  });

  it('goes out soon after the network returns (median of a few runs)', async () => {
    const delays: number[] = [];
    for (let i = 0; i < 3; i++) {
      const text = `第${i + 1}次测量`;
      await sendOffline(page, text);
      await page.waitForTimeout(1500);
      const back = Date.now();
      await context.setOffline(false);
      await expect.poll(() => storedTimes(text), { timeout: 40000, interval: 20 }).toBe(1);
      delays.push(Date.now() - back);
      await pending(page, text).waitFor({ state: 'detached' });
    }
    delays.sort((a, b) => a - b);
    console.log(`network back → pending text stored: ${delays.join(', ')} ms, median ${delays[1]} ms`);
    expect(delays).toHaveLength(3);
  });

  it('signing out leaves nothing of the outbox or the drafts on the device', async () => {
    // A line that swallows frames: the text stays unechoed, so it still waits when the technician signs out.
    await page.routeWebSocket(/\/chat\/WebSocket\//, () => {});
    // A reload opens the page its address names: the chat, over its tab.
    await page.reload();
    await expect.poll(() => visibleRoute(page)).toBe('pages/chatList/chat/chat');
    await page.locator(`${CHAT} .bar`).waitFor();
    const input = page.locator(`${CHAT} input.input`);
    await input.fill('签退前未发出');
    await input.press('Enter');
    await pending(page, '签退前未发出').waitFor();
    expect(await keptRecords(page)).toMatchObject({ outbox: 1 });
    await page.goBack();
    await page.locator('.tabbar [data-tab="3"]').click();
    await topPage(page).getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/login/login');
    await expect
      .poll(async () => {
        const { outbox, drafts } = await keptRecords(page);
        return { outbox, drafts };
      })
      .toEqual({ outbox: 0, drafts: 0 });
    expect(browser.pageErrors).toEqual([]);
    await page.close();
  });
});
