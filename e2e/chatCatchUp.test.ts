import type { Page, WebSocket } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowser, signInByToken, startSandbox, type OpenBrowser, type Sandbox } from './harness';

// Messages that come while the chat socket is down are read from the back-end once it is open again:
// each shows once, and paging up afterwards repeats and skips nothing.

const TECH = { uid: 1, phone: '13800000001' };
// A conversation the demo data leaves empty: every message in it is one of this file's.
const OWNER = { uid: 104, name: '赵敏' };
const CHAT = '[data-route="pages/chatList/chat/chat"]';
const LIST = '[data-route="pages/chatList/chatList"]';

let sandbox: Sandbox;
let browser: OpenBrowser;
let page: Page;
/** The owner's messages so far, numbered from 1. */
let said = 0;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  sandbox = await startSandbox();
  browser = await openBrowser({ baseURL: sandbox.url, backForwardCache: true });
});

afterAll(async () => {
  await browser?.close();
  await sandbox?.stop();
});

async function ownerSays(n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    said += 1;
    const reply = await sandbox.api('/dev/chat/send', { ownerUid: OWNER.uid, technicianUid: TECH.uid, type: 'text', content: `第${said}条` });
    expect(reply.status).toBe(200);
  }
}

const scroller = () => page.locator(`${CHAT} .messages`);
/** How many messages the chat holds (the list draws only those near the view). */
const held = () => scroller().locator('[data-count]').evaluate((el) => Number(el.getAttribute('data-count')));
const lastSocket = () => sockets[sockets.length - 1];
const socketClosed = (ws: WebSocket) => new Promise<void>((resolve) => (ws.isClosed() ? resolve() : ws.once('close', () => resolve())));

/** The newest message shows at the bottom of the open chat. */
async function newestShown(): Promise<void> {
  await page.locator(`${CHAT} .row`).getByText(`第${said}条`, { exact: true }).waitFor();
}

/** Two frames: the list has drawn the rows of a new scroll position. */
const frames = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** Pages up to the conversation's first message, then reads every message drawn, bottom to top. */
async function everyMessage(): Promise<number[]> {
  const more = page.locator(`${CHAT} .load-more`);
  for (let i = 0; i < 20 && !(await more.textContent())?.includes('没有更多了'); i++) {
    const before = await held();
    await scroller().evaluate((el) => (el.scrollTop = 0));
    await more.click();
    await expect.poll(async () => (await held()) > before || (await more.textContent())?.includes('没有更多了'), { timeout: 10_000 }).toBe(true);
  }
  // From the bottom up: a scroll to the newest the page still has on its way only sends the walk round again.
  const seen = new Map<number, number>();
  await scroller().evaluate((el) => (el.scrollTop = el.scrollHeight));
  await frames();
  for (let step = 0; step < 200; step++) {
    const { numbers, top } = await scroller().evaluate((el) => ({
      numbers: Array.from(el.querySelectorAll('.windowed-row'), (row) => Number(/第(\d+)条/.exec(row.textContent ?? '')?.[1])),
      top: el.scrollTop === 0,
    }));
    // A row seen at two steps is the same row; a message shown twice is two rows drawn side by side.
    const counts = new Map<number, number>();
    for (const n of numbers) counts.set(n, (counts.get(n) ?? 0) + 1);
    for (const [n, c] of counts) seen.set(n, Math.max(seen.get(n) ?? 0, c));
    if (top) break;
    await scroller().evaluate((el) => (el.scrollTop = Math.max(0, el.scrollTop - el.clientHeight / 2)));
    await frames();
  }
  expect([...seen.values()].every((c) => c === 1)).toBe(true);
  return [...seen.keys()].sort((a, b) => a - b);
}

/** Stops the sandbox and starts it again; the owner says `n` once it is back, before the channel is. */
async function restartWhileOwnerSays(n: number): Promise<void> {
  const before = lastSocket();
  const checkFailed = page.waitForEvent('requestfailed', (req) => req.url().includes('/jsd/isLogin'));
  await sandbox.stop();
  await socketClosed(before);
  // The channel has found the back-end gone: its next try is seconds away.
  await checkFailed;
  await sandbox.restart();
  await ownerSays(n);
}

const oneToSaid = () => Array.from({ length: said }, (_, i) => i + 1);

describe('messages missed while the chat socket was down', () => {
  it('opens the conversation on a full newest page', async () => {
    await ownerSays(25);
    page = await browser.context.newPage();
    page.on('pageerror', (err) => browser.pageErrors.push(err));
    page.on('websocket', (ws) => sockets.push(ws));
    await signInByToken(page, sandbox, TECH.phone);
    await page.goto('/');
    await page.locator('.tabbar [data-tab="1"]').click();
    await page.locator(LIST).getByText(OWNER.name, { exact: true }).first().click();
    await newestShown();
    await expect.poll(held).toBe(20);
    await expect.poll(() => lastSocket()?.isClosed()).toBe(false);
  });

  it('a sandbox restart: what the owner sent before the socket was back shows once it is', async () => {
    const before = lastSocket();
    await restartWhileOwnerSays(8);
    await expect.poll(() => sockets.length > sockets.indexOf(before) + 1 && !lastSocket().isClosed(), { timeout: 20_000 }).toBe(true);
    await newestShown();
    await expect.poll(held).toBe(28);
  });

  it('a network drop longer than a page of messages: all of them, each once, and paging up repeats nothing', async () => {
    const before = lastSocket();
    await browser.context.setOffline(true);
    await socketClosed(before);
    await ownerSays(30);
    await browser.context.setOffline(false);
    await newestShown();
    await expect.poll(held).toBe(58);
    expect(await everyMessage()).toEqual(oneToSaid());
    await expect.poll(held).toBe(said);
  });

  it('the page left and restored from the back/forward cache: what came meanwhile shows', async () => {
    const before = sockets.length;
    // The reader at the newest message: the ones that come are scrolled to.
    await scroller().evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.evaluate(() => addEventListener('pageshow', (e) => ((window as unknown as { restored?: boolean }).restored = e.persisted)));
    await page.goto('/manifest.webmanifest');
    // The browser closes the socket of a page it puts in the cache; Playwright reports that close only
    // once the page is back.
    await ownerSays(3);
    await page.goBack({ waitUntil: 'commit' });
    // The very page came back, not a new load of it.
    await expect.poll(() => page.evaluate(() => (window as unknown as { restored?: boolean }).restored)).toBe(true);
    await newestShown();
    expect(sockets.length).toBeGreaterThan(before);
    expect(await everyMessage()).toEqual(oneToSaid());
    await expect.poll(held).toBe(said);
  });

  it('the conversation list: a restart while it is open, and the row shows what came meanwhile', async () => {
    await page.locator(`${CHAT}`).getByRole('button', { name: '返回' }).click();
    const row = page.locator(`${LIST} [data-testid="chat-row"]`).filter({ hasText: OWNER.name });
    await row.waitFor();
    await expect.poll(() => row.locator('[data-testid="row-unread"]').count()).toBe(0);
    await restartWhileOwnerSays(2);
    await row.getByText(`第${said}条`).waitFor({ timeout: 20_000 });
    await expect(row.locator('[data-testid="row-unread"]').textContent()).resolves.toBe('2');
  });

  it('left no errors in the page', () => {
    expect(browser.pageErrors).toEqual([]);
  });
});
