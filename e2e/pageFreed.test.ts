import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dragDownAtTop, pagesOfTheirOwn, signInByToken } from './harness';

const TECH = { uid: 1, phone: '13800000001' };
const OWNER = { uid: 103, name: '张伟' };
const CHAT = '[data-route="pages/chatList/chat/chat"]';
const CHAT_LIST = '[data-route="pages/chatList/chatList"]';

const suite = pagesOfTheirOwn();

async function ownerSends(content: string) {
  const reply = await suite.sandbox.api('/dev/chat/send', { ownerUid: OWNER.uid, technicianUid: TECH.uid, type: 'text', content });
  expect(reply.status).toBe(200);
}

/** Every string the page's heap holds after a full collection, from a heap snapshot. */
async function heapStrings(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  return (JSON.parse(chunks.join('')) as { strings: string[] }).strings;
}

describe('a page left is freed', () => {
  it('after a chat is opened with its loading line turning and then left, none of its message texts stay in memory', async () => {
    // Only this page shows the marked message: the conversation list shows the later one.
    const marked = `仅在聊天页-${Date.now().toString(36)}`;
    await ownerSends(marked);
    await ownerSends('好的');

    const page = await suite.newPage();
    await signInByToken(page, suite.sandbox, TECH.phone);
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
    // Read as text here, so that no selector of the test's own holds the marked text in the page.
    const texts = await rows.evaluateAll((els) => els.map((el) => el.textContent ?? ''));
    expect(texts.some((t) => t.includes(marked))).toBe(true);

    await dragDownAtTop(page, `${CHAT} .messages`);
    await page.locator(`${CHAT} .load-more .van-loading`).waitFor({ state: 'visible' });
    release();
    await page.locator(`${CHAT} .load-more`).getByText('没有更多了').waitFor();

    await page.locator(CHAT).getByRole('button', { name: '返回' }).click();
    await page.locator(CHAT).waitFor({ state: 'detached' });
    await page.locator(`${CHAT_LIST} [data-testid="chat-row"]`).first().waitFor();

    const kept = (await heapStrings(page)).filter((s) => s.includes(marked));
    expect(kept).toEqual([]);
  });
});
