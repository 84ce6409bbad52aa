/*
 * Checks what becomes of data the app requests while the 我的 page sits idle, before the tap that
 * needs it. The first test marks the answer given to one technician, then signs in as another in
 * the same tab, so that data kept across the change of session would show. The second counts
 * statistics requests before and after opening the page that draws from them. Both start watching
 * the network before going to 我的, since the request under test goes out there without a tap.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pagesOfTheirOwn, topPage, visibleRoute } from './harness';
import { signIn } from './harness/signin';

const suite = pagesOfTheirOwn();

const CATEGORIES = '**/jsd/goodstype/deliveryList';
const tab = (page: Page, label: string) => page.locator('.tabbar .tab', { hasText: label });
const tokenOf = (page: Page) => page.evaluate(() => localStorage.getItem('token'));

async function toMe(page: Page): Promise<void> {
  await tab(page, '我的').click();
  await expect.poll(() => visibleRoute(page)).toBe('pages/me/me');
}

async function signOut(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  await expect.poll(() => visibleRoute(page)).toBe('pages/login/login');
}

describe('the pick-up chooser\'s categories asked for while 我的 shows', () => {
  it('reach only the session that asked: the next technician in the tab gets their own, with the first category\'s items', async () => {
    const page = await suite.newPage();
    await signIn(page, '13800000001', '123456');
    const first = await tokenOf(page);
    // Whatever the first technician is sent is marked, so that it shows should it ever reach the second.
    const asked: Array<string | undefined> = [];
    await page.route(CATEGORIES, async (route: Route) => {
      const auth = route.request().headers().authorization;
      asked.push(auth);
      if (auth !== `Bearer ${first}`) return route.continue();
      return route.fulfill({ json: { status: 200, msg: '', data: [{ goodsTypeId: 1, goodsTypeTitle: '第一位技师的类别' }] } });
    });

    await toMe(page);
    // Asked for while the page sits idle, before any tap.
    await expect.poll(() => asked, { timeout: 10000 }).toContain(`Bearer ${first}`);
    await signOut(page);

    // The second sign-in goes through the form with no reload by the test, so whatever the app
    // holds in memory could still show up.
    const login = topPage(page);
    await login.locator('input[name="username"]').fill('13800000002');
    await login.locator('input[name="password"]').fill('123456');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index');
    const second = await tokenOf(page);
    // With equal tokens the route handler would give the second technician the marked answer too,
    // and the session check at the end would prove nothing.
    expect(second).not.toBe(first);

    await toMe(page);
    await topPage(page).getByRole('button', { name: '仓储管理', exact: true }).click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/me/delivery/delivery');
    const chooser = topPage(page);
    await expect.poll(() => chooser.getByRole('tab').allInnerTexts()).toContain('机油');
    await expect(chooser.getByRole('tab', { selected: true }).innerText()).resolves.toBe('机油');
    await expect.poll(() => chooser.locator('.goods .item[data-goods^="1:"]').count()).toBeGreaterThan(0);
    expect(await page.getByText('第一位技师的类别').count()).toBe(0);
    // The first entry is the first technician's own request and is skipped. With tokens A and B,
    // [A, B] passes, while [A, A, B] fails on its second A.
    expect(asked.slice(1).every((auth) => auth === `Bearer ${second}`)).toBe(true);
  });
});

describe('the statistics record asked for while 我的 shows', () => {
  it('is asked for once before any tap, and 数据统计 draws from it without asking again', async () => {
    const page = await suite.newPage();
    await signIn(page, '13800000001', '123456');
    const asked: string[] = [];
    page.on('request', (req) => {
      if (new URL(req.url()).pathname.endsWith('/jsd/statistics/all')) asked.push(req.url());
    });
    await toMe(page);
    await expect.poll(() => asked.length, { timeout: 10000 }).toBe(1);
    await topPage(page).getByRole('button', { name: '数据统计', exact: true }).click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/me/statistics/data');
    await topPage(page).locator('[data-chart="orders"] canvas').waitFor();
    // The poll above passes at the first moment the count is 1; counting again once the chart's
    // canvas is visible catches a second request made on opening the page.
    expect(asked).toHaveLength(1);
  });
});
