import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowser, signInByToken, startSandbox, type OpenBrowser, type Sandbox } from './harness';

const TECH = { uid: 1, phone: '13800000001' };
const OWNER = { uid: 103, name: '张伟' };
const CHAT = '[data-route="pages/chatList/chat/chat"]';
const CHAT_LIST = '[data-route="pages/chatList/chatList"]';

let sandbox: Sandbox;
let browser: OpenBrowser;

beforeAll(async () => {
  sandbox = await startSandbox();
  browser = await openBrowser({ baseURL: sandbox.url });
});

afterAll(async () => {
  await browser?.close();
  await sandbox?.stop();
});

async function ownerSends(content: string) {
  const reply = await sandbox.api('/dev/chat/send', { ownerUid: OWNER.uid, technicianUid: TECH.uid, type: 'text', content });
  expect(reply.status).toBe(200);
}

/** Every string the page's heap holds after a full collection, from a heap snapshot. */
async function heapStrings(page: Page): Promise<string[]> {
  const cdp = await browser.context.newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  return (JSON.parse(chunks.join('')) as { strings: string[] }).strings;
}

/** A finger dragging the message area down from near its top: a short conversation asks for older messages. */
async function dragDownAtTop(page: Page): Promise<void> {
  const box = (await page.locator(`${CHAT} .messages`).boundingBox())!;
  const cdp = await browser.context.newCDPSession(page);
  const at = (y: number) => [{ x: box.x + box.width / 2, y: box.y + y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(40) });
  for (const y of [70, 110, 150, 190]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('a page left is freed', () => {
  it('after a chat is opened with its loading line turning and then left, none of its message texts stay in memory', async () => {
    // Only this page shows the marked message: the conversation list shows the later one.
    const marked = `仅在聊天页-${Date.now().toString(36)}`;
    await ownerSends(marked);
    await ownerSends('好的');

    const page = await browser.context.newPage();
    await signInByToken(page, sandbox, TECH.phone);
    await page.goto('/');
    await page.locator('.tabbar [data-tab="1"]').click();
    await page.locator(`${CHAT_LIST} [data-testid="chat-row"]`).first().waitFor();

    // Older messages held on their way, so the load-more line shows its turning icon.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/chatrecord/list', async (route) => {
      if (JSON.parse(route.request().postData() ?? '{}').pageNum > 1) await held;
      await route.continue();
    });
    await page.locator(CHAT_LIST).getByText(OWNER.name, { exact: true }).first().click();
    const rows = page.locator(`${CHAT} .row`);
    await rows.nth(1).waitFor();
    const texts = await rows.evaluateAll((els) => els.map((el) => el.textContent ?? ''));
    expect(texts.some((t) => t.includes(marked))).toBe(true);

    await dragDownAtTop(page);
    await page.locator(`${CHAT} .load-more .van-loading`).waitFor({ state: 'visible' });
    release();
    await page.locator(`${CHAT} .load-more`).getByText('没有更多了').waitFor();

    await page.locator(CHAT).getByRole('button', { name: '返回' }).click();
    await page.locator(CHAT).waitFor({ state: 'detached' });
    await page.locator(`${CHAT_LIST} [data-testid="chat-row"]`).first().waitFor();

    const kept = (await heapStrings(page)).filter((s) => s.includes(marked));
    expect(kept).toEqual([]);
    await page.close();
  });
});
