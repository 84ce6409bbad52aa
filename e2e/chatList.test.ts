/*
 * Drives the conversation list in a real Chromium against a sandbox server that runs in the test
 * process. One sandbox and one browser serve the whole suite, and each test opens its own page in
 * the shared context, signed in through the API. The database is shared too, so what one test
 * sends is still there for the next, and counts are compared with a value read beforehand where
 * that matters. Messages enter through a dev endpoint and have to reach the open page over its
 * WebSocket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, signInByToken, startSandbox, type OpenBrowser, type Sandbox, type TokenSignIn, shot } from './harness';

let sandbox: Sandbox;
let browser: OpenBrowser;

beforeAll(async () => {
  // The sandbox comes first: its port is known only once it listens, and the browser's base URL is
  // built from it.
  sandbox = await startSandbox();
  browser = await openBrowser({ baseURL: sandbox.url });
});

afterAll(async () => {
  // Either variable is still undefined when `beforeAll` failed halfway, hence the optional calls.
  await browser?.close();
  await sandbox?.stop();
});

const LIST = 'section[data-route="pages/chatList/chatList"]';

async function devGet<T>(path: string): Promise<T> {
  const res = await fetch(`${sandbox.url}/jsd${path}`, { headers: { tenant: 'MDAwMA==' } });
  return ((await res.json()) as { data: T }).data;
}

/** Waits until the technician's channel is connected to the running sandbox. */
async function channelUp(uid: number): Promise<void> {
  // Visible rows do not prove an open socket, so the server itself is asked how many it holds for
  // this uid.
  await expect.poll(async () => (await devGet<{ count: number }>(`/dev/chat/sockets?uid=${uid}`)).count, { timeout: 20000, interval: 100 }).toBeGreaterThan(0);
}

async function ownerSays(ownerUid: number, content: string, technicianUid = 1): Promise<void> {
  const res = await sandbox.api('/dev/chat/send', { ownerUid, technicianUid, content });
  // This is the `status` field of the JSON body, not the HTTP status code: `sandbox.api` resolves
  // to the parsed body.
  expect(res.status).toBe(200);
}

async function openChatList(phone = '13800000001'): Promise<{ page: Page; session: TokenSignIn }> {
  const page = await browser.context.newPage();
  // Must precede `goto`: the session is planted by an init script, which runs only on navigations
  // that follow.
  const session = await signInByToken(page, sandbox, phone);
  await page.goto('/');
  await page.locator('[data-tab="1"]').click();
  await page.locator(`${LIST} [data-testid="chat-row"]`).first().waitFor();
  return { page, session };
}

/**
 * `hasText` matches anywhere in the row, message preview included. The locator is resolved anew on
 * each use, so it still works after the list is rendered again.
 */
const row = (page: Page, name: string) => page.locator(`${LIST} [data-testid="chat-row"]`, { hasText: name });

async function waitForText(page: Page, selector: string, text: string): Promise<void> {
  // The callback runs inside the page and cannot see this scope, so selector and text are passed
  // in as arguments.
  await page.waitForFunction(([s, t]) => document.querySelector(s)?.textContent?.trim() === t, [selector, text] as const, { timeout: 20000 });
}

async function badge(page: Page): Promise<number> {
  return Number(await page.locator('[data-testid="tab-badge"]').innerText());
}

describe('the conversation list, kept current by the channel', () => {
  it('shows the notices and conversations; an owner message raises the row count and the 消息 badge without reload', async () => {
    const { page } = await openChatList();
    await page.locator(`${LIST} [data-testid="notice-sys"]`, { hasText: '您有一笔新的预约订单待处理' }).waitFor();
    await expect(page.locator(`${LIST} [data-testid="notice-rescue"]`).innerText()).resolves.toContain('黄丽娟 13900000008');
    await expect(row(page, '王志强').innerText()).resolves.toContain('车停在这个位置');
    // A read conversation has no unread element at all, rather than one showing 0.
    await expect(row(page, '刘晓雯').locator('[data-testid="row-unread"]').count()).resolves.toBe(0);
    await expect(row(page, '赵敏').innerText()).resolves.toContain('暂无消息');
    await expect(row(page, '张伟').innerText()).resolves.toContain('[图片]');
    await shot(page, 'chatList');

    const before = await badge(page);
    await expect(row(page, '张伟').locator('[data-testid="row-unread"]').innerText()).resolves.toBe('1');
    await channelUp(1);
    const navigations: string[] = [];
    // Attached after the first load, so any entry means the page navigated while the messages came
    // in.
    page.on('framenavigated', (f) => navigations.push(f.url()));

    await ownerSays(103, '钉子在胎面中间，能补吗？');
    // Text and count must be found in the same row. It began with 1 unread, so one more message
    // makes 2.
    await page.waitForFunction(
      (s) => [...document.querySelectorAll(s)].some((el) => el.textContent?.includes('钉子在胎面中间') && el.querySelector('[data-testid="row-unread"]')?.textContent?.trim() === '2'),
      `${LIST} [data-testid="chat-row"]`,
    );
    await waitForText(page, '[data-testid="tab-badge"]', String(before + 1));

    // From an owner without a row: the list is fetched again and the conversation appears.
    await ownerSays(107, '师傅，明天有空吗');
    await row(page, '郑凯').filter({ hasText: '师傅，明天有空吗' }).waitFor();
    await expect(row(page, '郑凯').locator('[data-testid="row-unread"]').innerText()).resolves.toBe('1');
    await waitForText(page, '[data-testid="tab-badge"]', String(before + 2));
    expect(navigations).toEqual([]);
    expect(browser.pageErrors).toEqual([]);
    await page.close();
  });

  it('a pull-down opens onto the window background, the theme yellow, over the page\'s own grey', async () => {
    const { page } = await openChatList();
    const body = page.locator(`${LIST} .body`);
    const box = (await body.boundingBox())!;
    // A raw protocol session is used because Playwright's touchscreen can tap but not drag.
    const cdp = await browser.context.newCDPSession(page);
    // The constant `id` makes the successive points one finger; `y` counts from the top of the
    // list body.
    const at = (y: number) => [{ x: box.x + 40, y: box.y + y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(10) });
    for (const y of [40, 80, 120, 160, 200]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    await page.locator(`${LIST} .van-pull-refresh__head`).getByText('释放刷新').waitFor();
    // How far the page is drawn down, read from the track's computed transform (0 once it is back in place).
    const offset = () =>
      page.evaluate((s) => {
        // `m42` is the vertical translation in px. Without a track the result is NaN, which fails
        // both polls below instead of passing as 0.
        const track = document.querySelector(`${s} .van-pull-refresh__track`);
        return track ? new DOMMatrixReadOnly(getComputedStyle(track).transform).m42 : Number.NaN;
      }, LIST);
    // The head reads "释放刷新" once the pull passed its 60 px height; the drawn offset must show it too.
    await expect.poll(offset).toBeGreaterThanOrEqual(60);
    // What paints behind the head: the first box under that point with a background of its own.
    const behind = (x: number, y: number) =>
      page.evaluate(([px, py]) => {
        // Elements come topmost first, so transparent layers are skipped until one paints.
        for (const el of document.elementsFromPoint(px, py)) {
          const bg = getComputedStyle(el).backgroundColor;
          if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
        }
        return 'none';
      }, [x, y] as const);
    // Halfway down the uncovered strip: above the page's top however far the pull went.
    await expect(behind(box.x + 40, box.y + (await offset()) / 2)).resolves.toBe('rgb(255, 223, 82)');
    // Taken before `touchEnd`, while the finger still holds the list down.
    await shot(page, 'chatList-pull');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.locator(`${LIST} .van-pull-refresh__head`).getByText('释放刷新').waitFor({ state: 'hidden' });
    // The refresh runs with the head held open; sample only once it has closed and the page is back at the top.
    await page.locator(`${LIST} .van-pull-refresh__head`).getByText('刷新中...').waitFor({ state: 'hidden' });
    await expect.poll(offset).toBe(0);
    // The box was measured before the pull and is valid again now that the offset is 0.
    await expect(behind(box.x + 40, box.y + box.height - 20)).resolves.toBe('rgb(245, 245, 245)');
    await page.close();
  });

  it('after the server restarts the channel reconnects by itself and the next message arrives', async () => {
    const { page } = await openChatList();
    await channelUp(1);
    // Read before the stop, as the baseline for the count after the restart.
    const count = Number(await row(page, '王志强').locator('[data-testid="row-unread"]').innerText());

    // Down for longer than one reconnect delay: the channel must keep trying, not give up.
    await sandbox.stop();
    await new Promise((r) => setTimeout(r, 5000));
    // Port and database file stay the same, so the open page can reach the server at the address
    // it already has.
    await sandbox.restart();
    // The page is never reloaded, so the new connection has to come from the client's own retries.
    await channelUp(1);
    await ownerSays(101, '师傅，重启后还能收到吗？');
    await row(page, '王志强').filter({ hasText: '师傅，重启后还能收到吗？' }).waitFor({ timeout: 20000 });
    await expect(row(page, '王志强').locator('[data-testid="row-unread"]').innerText()).resolves.toBe(String(count + 1));
    await page.close();
  });

  it("refuses a connection with another user's uid and a wrong token, and one with the technician's own token on another uid", async () => {
    const { page, session } = await openChatList('13800000002');
    const attempt = (path: string) =>
      page.evaluate(
        (url) =>
          new Promise<string>((resolve) => {
            const ws = new WebSocket(url);
            // The first `resolve` wins: the close event that follows `ws.close()` calls it again
            // with 'refused', to no effect.
            ws.onopen = () => {
              ws.close();
              resolve('open');
            };
            ws.onclose = () => resolve('refused');
          }),
        `${sandbox.url.replace(/^http/, 'ws')}/chat/WebSocket/${path}`,
      );
    await expect(attempt('1?token=not-a-token')).resolves.toBe('refused');
    await expect(attempt(`1?token=${encodeURIComponent(session.token)}`)).resolves.toBe('refused');
    // The matching pair must open; otherwise the two refusals above could come from an endpoint
    // that refuses everybody.
    await expect(attempt(`2?token=${encodeURIComponent(session.token)}`)).resolves.toBe('open');
    await page.close();
  });
});
