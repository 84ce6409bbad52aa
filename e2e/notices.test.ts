/*
 * Runs the notice pages in a real browser against a sandbox back-end, both started once and shared
 * by the tests below. A test opens its own signed-in page, pushes notices through the sandbox's
 * dev calls, and reads the outcome from the page or asks the back-end for it. Notices pushed for a
 * technician stay in the sandbox for later tests, so expected counts depend on which account a
 * test uses. Where a push must arrive live, the test waits for the technician's socket first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, signInByToken, startSandbox, topPage, visibleRoute, type OpenBrowser, type Sandbox, shot } from './harness';
import { PHONE_CONTEXT } from './harness/browser';

let sandbox: Sandbox;
let browser: OpenBrowser;

beforeAll(async () => {
  // The sandbox comes first because the browser takes its base address from it.
  sandbox = await startSandbox();
  browser = await openBrowser({ baseURL: sandbox.url });
});

afterAll(async () => {
  // The optional calls cover a start that failed halfway, when one or both variables are still
  // unset. The browser goes before the server its pages talk to.
  await browser?.close();
  await sandbox?.stop();
});

const LIST = 'section[data-route="pages/chatList/chatList"]';
const SYSMSG = 'section[data-route="pages/chatList/sysmsg/sysmsg"]';

/**
 * Checks the answer at once, so a refused push fails here and not as a timeout in some later wait
 * on the page.
 */
async function push(path: string, body: Record<string, unknown>): Promise<void> {
  const res = await sandbox.api(path, body);
  expect(res.status).toBe(200);
}

/**
 * Asks the sandbox how many chat sockets this uid holds and polls until there is one. Call it
 * before a push that the open page has to receive live.
 */
async function channelUp(uid: number): Promise<void> {
  const count = async () => {
    const res = await fetch(`${sandbox.url}/jsd/dev/chat/sockets?uid=${uid}`);
    return ((await res.json()) as { data: { count: number } }).data.count;
  };
  await expect.poll(count, { timeout: 20000, interval: 100 }).toBeGreaterThan(0);
}

/** A tab of its own, signed in, on the 消息 tab. */
async function openMessages(phone: string, permissions: string[] = []): Promise<Page> {
  // A key after the spread replaces the whole permissions list, so the phone's own permissions are
  // put back in before the extra ones are added.
  const context = await browser.browser.newContext({ ...PHONE_CONTEXT, permissions: [...PHONE_CONTEXT.permissions, ...permissions], baseURL: sandbox.url });
  const page = await context.newPage();
  page.on('pageerror', (err) => browser.pageErrors.push(err));
  // The context ends with its page, so a test only has to close the page.
  page.on('close', () => void context.close());
  await signInByToken(page, sandbox, phone);
  await page.goto('/');
  await page.locator('[data-tab="1"]').click();
  // The entry is waited for here so that callers can click it or read it straight away.
  await page.locator(`${LIST} [data-testid="notice-sys"]`).waitFor();
  return page;
}

const scrollerOf = (page: Page) => page.locator(`${SYSMSG} [data-testid="notice-scroller"]`);
const cards = (page: Page) => page.locator(`${SYSMSG} [data-testid="sys-notice"]`);

describe('system notices', () => {
  it('open at the bottom, load the older batch above at the top, keep the place, and open only routes of the table', async () => {
    // 5 seeded notices for the first technician, then 8 more: 13 in all, the newest batch of 10 first.
    const titles = ['到账通知', '站外链接', '我的页面', '配件到货', '培训报名', '安全提醒', '评价提醒', '夜间值班'];
    // Each push is awaited before the next, so the order of titles is the order of arrival. That
    // is why 夜间值班, pushed last, is expected at the bottom.
    for (const [i, title] of titles.entries()) {
      // Three titles carry a link, each for a case of its own: another site, a tab page, and a
      // path the app does not open. The other five have none.
      const url = title === '站外链接' ? 'https://example.com/phish' : title === '我的页面' ? '/pages/me/me' : title === '配件到货' ? '/pages/me/nowhere' : undefined;
      await push('/dev/chat/systemNotice', { technicianUid: 1, title, content: `<b>第${i + 1}条</b>通知内容`, ...(url ? { url, detail: true } : {}) });
    }
    const page = await openMessages('13800000001');
    await page.locator(`${LIST} [data-testid="notice-sys"]`).click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/chatList/sysmsg/sysmsg');
    await expect.poll(() => cards(page).count()).toBe(10);
    const scroller = scrollerOf(page);
    // The sum is the distance still left below the view: 1500 high, 600 visible and 900 scrolled
    // gives 0. Under 2 allows for fractional pixels. The second condition is needed because a list
    // too short to scroll would give 0 as well.
    await expect.poll(() => scroller.evaluate((el) => Math.abs(el.scrollHeight - el.clientHeight - el.scrollTop) < 2 && el.scrollHeight > el.clientHeight)).toBe(true);
    expect(await cards(page).last().innerText()).toContain('夜间值班');
    // Content is text: the markup typed into a notice is shown, not obeyed.
    expect(await cards(page).last().innerText()).toContain('<b>第8条</b>通知内容');
    expect(await page.locator(`${SYSMSG} [data-testid="load-more"]`).innerText()).toBe('查看更多消息');
    await shot(page, 'shot-sysmsg');

    // Up to the top: the three oldest go in above, the newest of them at the top of the list and the
    // notice the reader was at right under it.
    const firstTitle = await cards(page).first().locator('.title').innerText();
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(() => cards(page).count()).toBe(13);
    await expect.poll(() => page.locator(`${SYSMSG} [data-testid="load-more"]`).innerText()).toBe('没有更多了');
    // The count is already 13 here; the pause lets the scroll position settle before it is
    // measured.
    await page.waitForTimeout(150);
    // The batch's last notice (position tops = 3), with its time line, stands at the top of the list.
    const marker = page.locator(`${SYSMSG} .notice[data-index="2"]`);
    // All three edges are read in one call, so they belong to the same layout. Indexes 0 to 2 are
    // the older batch, and index 3 is the card that was first before.
    const [markerTop, listTop, listBottom] = await marker.evaluate((el) => {
      const list = el.closest('[data-testid="notice-scroller"]')!.getBoundingClientRect();
      return [el.getBoundingClientRect().top, list.top, list.bottom];
    });
    expect(Math.abs(markerTop - listTop)).toBeLessThan(3);
    const reading = cards(page).filter({ hasText: firstTitle }).first();
    await expect(page.locator(`${SYSMSG} .notice[data-index="3"]`).innerText()).resolves.toContain(firstTitle);
    expect(await reading.evaluate((el) => el.getBoundingClientRect().top)).toBeGreaterThan(markerTop);
    expect(await marker.evaluate((el) => el.getBoundingClientRect().bottom)).toBeLessThan(listBottom);
    // A list that simply stayed at 0 after the batch went in would fail here.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(200);
    expect(await cards(page).first().innerText()).toContain('平台服务规范更新');
    await shot(page, 'shot-sysmsg-older');

    // A link to another site opens nothing, but the tap still marks the notice read.
    const phish = cards(page).filter({ hasText: '站外链接' });
    await phish.scrollIntoViewIfNeeded();
    // The dot must be there before the tap, or its absence afterwards would prove nothing.
    expect(await phish.locator('[data-testid="unread-dot"]').count()).toBe(1);
    await phish.click();
    await expect.poll(() => phish.locator('[data-testid="unread-dot"]').count()).toBe(0);
    const nowhere = cards(page).filter({ hasText: '配件到货' });
    await nowhere.click();
    // Nothing should happen, and a poll would pass at once, so a fixed wait gives a wrong page
    // time to open.
    await page.waitForTimeout(300);
    expect(await visibleRoute(page)).toBe('pages/chatList/sysmsg/sysmsg');
    expect(page.url()).not.toContain('example.com');

    // "/pages/me/me" switches to the 我的 tab.
    await cards(page).filter({ hasText: '我的页面' }).click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/me/me');
    const read = await sandbox.api<Array<{ title: string; count: number }>>('/sysmsg/getSysMsgList', { pageNum: 1, pageSize: 10, tops: 0 }, await token(page));
    // Asks the back-end, not the page, whether the three tapped notices count as read. The
    // expected values are equal, so the order of the reply does not matter.
    expect(read.data?.filter((n) => ['站外链接', '配件到货', '我的页面'].includes(n.title)).map((n) => n.count)).toEqual([1, 1, 1]);
    expect(browser.pageErrors).toEqual([]);
    await page.close();
  });

  it('a pushed notice updates the conversation list entry and the 消息 badge without reload', async () => {
    const page = await openMessages('13800000002');
    await channelUp(2);
    const badge = page.locator('[data-testid="tab-badge"]');
    await badge.waitFor();
    // The badge is compared with its own earlier value, so the number of unread notices in the
    // seed may change.
    const before = Number(await badge.innerText());
    const navigations: string[] = [];
    // Listens only from here on, after the page's own loading. Playwright also reports address
    // changes within the document, so the list must stay empty for those too.
    page.on('framenavigated', (f) => navigations.push(f.url()));
    await push('/dev/chat/systemNotice', { technicianUid: 2, title: '保险到期提醒', content: '您的车辆保险将于下月到期' });
    await page.locator(`${LIST} [data-testid="notice-sys"]`, { hasText: '您的车辆保险将于下月到期' }).waitFor();
    await expect.poll(async () => Number(await badge.innerText())).toBe(before + 1);
    expect(navigations).toEqual([]);
    await page.close();
  });
});

async function token(page: Page): Promise<string> {
  return (await page.evaluate(() => localStorage.getItem('token'))) ?? '';
}

describe('rescue notices', () => {
  it('list like a chat and open the rescue details', async () => {
    const page = await openMessages('13800000001');
    await page.locator(`${LIST} [data-testid="notice-rescue"]`).click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/chatList/rescuemsg/rescuemsg');
    const items = topPage(page).locator('[data-testid="rescue-notice"]');
    await expect.poll(() => items.count()).toBe(2);
    expect(await items.last().innerText()).toContain('沪G66N03');
    expect(await items.last().locator('[data-testid="unread-dot"]').count()).toBe(1);
    await shot(page, 'shot-rescuemsg');
    await items.last().click();
    await expect.poll(() => page.url()).toContain('/pages/me/rescue/details?id=2');
    await page.close();
  });
});

describe('alerts in the background', () => {
  it('with the page hidden and notifications granted, a pushed rescue notice raises one notification; visible, none', async () => {
    const page = await openMessages('13800000003', ['notifications']);
    // Record the notifications the app raises, and let the test hide the page.
    await page.evaluate(() => {
      // These replacements live in the current document and a reload would drop them, so the rest
      // of the test moves about by clicks alone.
      const shown: Array<{ title: string; body: string; n: Notification }> = [];
      const Real = window.Notification;
      // Extending the real class still raises the notification and keeps statics such as
      // permission reachable. The instance is stored so its click handler can be called later.
      class Recording extends Real {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          shown.push({ title, body: options?.body ?? '', n: this });
        }
      }
      Object.defineProperty(window, 'Notification', { value: Recording, configurable: true });
      (window as unknown as { __alerts: typeof shown }).__alerts = shown;
      let hidden = false;
      Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible'), configurable: true });
      (window as unknown as { __hide: (h: boolean) => void }).__hide = (h) => {
        // The value changes before the event goes out, because listeners read visibilityState
        // while they handle it.
        hidden = h;
        document.dispatchEvent(new Event('visibilitychange'));
      };
    });
    // Only title and body are returned; the Notification object itself has no use outside the
    // page.
    const alerts = () => page.evaluate(() => (window as unknown as { __alerts: Array<{ title: string; body: string }> }).__alerts.map(({ title, body }) => ({ title, body })));

    // The switch in the profile page turns alerts on.
    await page.locator('[data-tab="3"]').click();
    await topPage(page).getByRole('button', { name: '信息维护' }).click();
    const toggle = topPage(page).locator('[data-testid="alerts-switch"]');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    expect(await page.evaluate(() => localStorage.getItem('messageAlerts'))).toBe('1');
    await channelUp(3);

    const rescue = { technicianUid: 3, perName: '周强', phone: '13900000009', path: '上海市徐汇区漕溪北路88号', vehicleNo: '沪C10086' };
    await push('/dev/rescueOrders/assign', rescue);
    // With the page visible no alert may come, so the test waits a fixed time before it looks at
    // the list.
    await page.waitForTimeout(500);
    expect(await alerts()).toEqual([]);

    await page.evaluate(() => (window as unknown as { __hide: (h: boolean) => void }).__hide(true));
    await push('/dev/rescueOrders/assign', rescue);
    await expect.poll(alerts).toEqual([{ title: '救援通知', body: '周强 13900000009 上海市徐汇区漕溪北路88号' }]);
    // The poll ends at the first alert; this wait would let a duplicate show up.
    await page.waitForTimeout(500);
    expect(await alerts()).toHaveLength(1);

    // Tapping it brings the app forward on the rescue notices.
    await page.evaluate(() => {
      const w = window as unknown as { __alerts: Array<{ n: Notification }>; __hide: (h: boolean) => void };
      w.__hide(false);
      // The handler is called directly, in place of a tap on the system's notification. If onclick
      // is unset this does nothing and the route check below fails.
      w.__alerts[0].n.onclick?.(new Event('click'));
    });
    await expect.poll(() => visibleRoute(page)).toBe('pages/chatList/rescuemsg/rescuemsg');
    await page.close();
  });
});
