/*
 * Drives the app in a browser against a sandbox server to see what it does once its stored token
 * stops working: through expiry, through revocation and through signing out. One sandbox and one
 * browser serve the whole file, while every test signs in on a new page with a different account.
 * The server reads its time through clockAhead, so raising that number ages the tokens already
 * handed out. Recording of API answers starts just before the step under test, which keeps the
 * sign-in calls out of the counts.
 */
import type { Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowser, startSandbox, type OpenBrowser, type Sandbox } from './harness';
import { freshPage, signIn, topPage, visibleRoute } from './harness/signin';

const TOKEN_SECONDS = 5;

let sandbox: Sandbox;
let browser: OpenBrowser;
const pages: Page[] = [];
// The server's clock runs ahead by this much, so tokens expire without the test waiting.
let clockAhead = 0;

beforeAll(async () => {
  // The arrow function reads clockAhead on each call, so raising it later moves the clock of the
  // server already running.
  sandbox = await startSandbox({ settings: { tokenTtlSeconds: TOKEN_SECONDS }, now: () => Date.now() + clockAhead });
  browser = await openBrowser({ baseURL: sandbox.url });
});

afterAll(async () => {
  // A page that fails to close must not keep the browser and the sandbox from being shut down.
  for (const p of pages) await p.close().catch(() => {});
  await browser?.close();
  await sandbox?.stop();
});

async function newPage(): Promise<Page> {
  const page = await freshPage(browser, sandbox.url);
  pages.push(page);
  return page;
}

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('token'));
const tab = (page: Page, index: number) => page.locator(`nav.tabbar button[data-tab="${index}"]`);

/** API answers as they arrive: path and HTTP status. */
function recordAnswers(page: Page): Array<{ path: string; status: number }> {
  // The array is handed back empty and fills as answers come in, so callers poll it or read it
  // after waiting for something else.
  const answers: Array<{ path: string; status: number }> = [];
  page.on('response', (r: Response) => {
    const url = new URL(r.url());
    // slice(4) drops "/jsd" and keeps the next slash: "/jsd/isLogin" becomes "/isLogin".
    if (url.pathname.startsWith('/jsd/')) answers.push({ path: url.pathname.slice(4), status: r.status() });
  });
  return answers;
}

describe('the session token', () => {
  it('expired: the next call renews it without the user noticing', async () => {
    const page = await newPage();
    await signIn(page, '13800000001', '123456');
    const first = await storedToken(page);
    await tab(page, 3).click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/me/me');

    // (5 + 5) * 1000 puts the clock 10 seconds ahead, twice the token's lifetime. It is not set
    // back, so the later tests run with the same lead.
    clockAhead += (TOKEN_SECONDS + 5) * 1000;
    const answers = recordAnswers(page);
    await tab(page, 0).click();

    await expect.poll(() => storedToken(page)).not.toBe(first);
    const refused = answers.find((a) => a.status === 401);
    expect(refused).toBeDefined();
    // The refused call has to be sent again with the new token: 401 first, then 200, and no third
    // attempt.
    await expect.poll(() => answers.filter((a) => a.path === refused!.path).map((a) => a.status)).toEqual([401, 200]);
    expect(answers.filter((a) => a.path === '/refreshToken').map((a) => a.status)).toEqual([200]);
    expect(await visibleRoute(page)).toBe('pages/index/index');
    expect(await page.locator('.van-toast:visible').count()).toBe(0);
    expect((await sandbox.api('/isLogin', {}, (await storedToken(page)) ?? '')).data).toBe(true);
  });

  it('revoked: the refused renewal relaunches into the login page', async () => {
    const page = await newPage();
    await signIn(page, '13800000002', '123456');
    await tab(page, 3).click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/me/me');

    // Logging out through the API leaves the page's own copy of the token in place, so the app
    // learns of it from a refused call.
    expect((await sandbox.api('/auth/logout', {}, (await storedToken(page)) ?? '')).status).toBe(200);
    const answers = recordAnswers(page);
    await tab(page, 0).click();

    await expect.poll(() => visibleRoute(page)).toBe('pages/login/login');
    expect(answers.filter((a) => a.path === '/refreshToken').map((a) => a.status)).toEqual([401]);
    expect(await storedToken(page)).toBeNull();
    expect(await page.locator('nav.tabbar').count()).toBe(0);
  });
});

describe('signing out', () => {
  it('from the me page relaunches into login, and reopening the app stays there', async () => {
    const page = await newPage();
    await signIn(page, '13800000003', '123456');
    await tab(page, 3).click();
    const me = topPage(page);
    await me.getByText('陈晓峰').waitFor();
    expect(await me.getByText('苏州恒驰汽车维修有限公司').isVisible()).toBe(true);

    await me.getByRole('button', { name: '退出登录' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('确定要退出当前账号吗？').waitFor();
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/login/login');
    expect(await page.locator('nav.tabbar').count()).toBe(0);

    // A page of the same context shares its localStorage, so this is the signed-out user opening
    // the app again.
    const reopened = await page.context().newPage();
    pages.push(reopened);
    // Attached before the navigation, because the first check may be answered while the page is
    // still loading.
    const answers = recordAnswers(reopened);
    await reopened.goto('/');
    // The start-up check and the login page's own check both answer "not signed in".
    await expect.poll(() => answers.filter((a) => a.path === '/isLogin').length, { timeout: 5000 }).toBe(2);
    expect(await visibleRoute(reopened)).toBe('pages/login/login');
  });
});
