/*
 * Walks through signing in by password and by code, recovering a password and restarting the
 * server, mostly through the pages and partly through the API. All tests share one sandbox, so
 * their order matters: the recovery test changes the third account's password for good and the
 * restart test does the same to the first account, so tests that use the old passwords have to run
 * earlier. The second account keeps its password throughout. Pages are opened through one helper
 * that remembers them for the teardown.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowser, startSandbox, type OpenBrowser, type Sandbox } from './harness';
import { freshPage, openLogin, signIn, topPage, visibleRoute, waitForToast } from './harness/signin';

let sandbox: Sandbox;
let browser: OpenBrowser;
const pages: Page[] = [];

beforeAll(async () => {
  sandbox = await startSandbox();
  browser = await openBrowser({ baseURL: sandbox.url });
});

afterAll(async () => {
  // A page that fails to close must not keep the browser and the sandbox from being shut down.
  for (const p of pages) await p.close().catch(() => {});
  await browser?.close();
  await sandbox?.stop();
});

async function newPage(): Promise<Page> {
  // The address is read at each call, so a page opened after the restart uses the one the sandbox
  // has by then.
  const page = await freshPage(browser, sandbox.url);
  pages.push(page);
  return page;
}

/** Paths of the API calls the page makes, as they are sent. */
function recordCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Cutting four characters drops the prefix: /jsd/login becomes /login, the form that
    // sandbox.api takes too.
    if (url.pathname.startsWith('/jsd/')) calls.push(url.pathname.slice(4));
  });
  return calls;
}

describe('signing in', () => {
  it('with a password lands on the schedule tab with the session stored', async () => {
    const page = await newPage();
    await signIn(page, '13800000001', '123456');
    expect(await visibleRoute(page)).toBe('pages/index/index');
    expect(await page.locator('nav.tabbar').isVisible()).toBe(true);
    const token = await page.evaluate(() => localStorage.getItem('token'));
    // The stored token is put to the server, so a value that merely sits in storage is not enough
    // to pass.
    expect((await sandbox.api('/isLogin', {}, token ?? '')).data).toBe(true);
    expect(browser.pageErrors).toEqual([]);
  });

  it('with a wrong password shows the back-end msg and keeps the form', async () => {
    const page = await newPage();
    const login = await openLogin(page);
    await login.locator('input[name="username"]').fill('13800000001');
    await login.locator('input[name="password"]').fill('not-the-password');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await waitForToast(page, '手机号或密码错误');
    expect(await visibleRoute(page)).toBe('pages/login/login');
    expect(await login.locator('input[name="username"]').inputValue()).toBe('13800000001');
    expect(await login.locator('input[name="password"]').inputValue()).toBe('not-the-password');
  });

  it('with a code from the outbox lands on the schedule tab; the code button sends nothing while counting down', async () => {
    const page = await newPage();
    // Attached before the login page opens, so that no call is missed.
    const calls = recordCalls(page);
    const login = await openLogin(page);
    await login.getByRole('button', { name: '用验证码登录' }).click();
    await login.locator('input[name="username"]').fill('13800000002');
    const codeButton = login.locator('[data-test="code-button"]');
    expect(await codeButton.innerText()).toBe('获取验证码');
    await codeButton.click();
    // A label of digits only means the countdown is running, and the tap that follows must then
    // have no effect.
    await expect.poll(() => codeButton.innerText()).toMatch(/^\d+$/);
    await codeButton.click();

    await login.locator('input[name="captcha"]').fill(await sandbox.latestCode('13800000002'));
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await page.locator('section.page[data-route="pages/index/index"]:not(.hidden)').waitFor();
    expect(calls.filter((c) => c === '/register/verify')).toHaveLength(1);
    // indexOf gives -1 for a call that was never sent. As /register/verify is known to be in the
    // list, this also proves that /codeLogin was sent, and after it.
    expect(calls.indexOf('/codeLogin')).toBeGreaterThan(calls.indexOf('/register/verify'));
    // Holds because no other test here requests a code for this number.
    expect(await sandbox.outbox('13800000002')).toHaveLength(1);
  });
});

describe('while a request is under way', () => {
  it('"登录" and "提交修改" show a spinner and stay tappable: a second tap sends a second request', async () => {
    const page = await newPage();
    // For each path, the answers still owed to the page. A request stays open until its function
    // is called, which keeps the spinner turning as long as the test needs.
    const held: Record<string, Array<() => Promise<void>>> = { '/jsd/login': [], '/jsd/retrievePwd': [] };
    for (const path of Object.keys(held)) {
      await page.route(`**${path}`, (route) => {
        // The refusal is in the body while the HTTP status stays 200. Being refused, the app
        // remains on the form, and the test can go on from there.
        held[path].push(() => route.fulfill({ json: { status: 400, msg: '验证码错误', data: null } }));
      });
    }
    const login = await openLogin(page);
    await login.locator('input[name="username"]').fill('13800000001');
    await login.locator('input[name="password"]').fill('123456');
    const signInButton = login.getByRole('button', { name: '登录', exact: true });
    await signInButton.click();
    await signInButton.locator('.van-loading').waitFor();
    await signInButton.click();
    // Two held requests show that the second tap went out while the first was still unanswered.
    await expect.poll(() => held['/jsd/login'].length).toBe(2);
    await Promise.all(held['/jsd/login'].map((answer) => answer()));
    await signInButton.locator('.van-loading').waitFor({ state: 'detached' });

    await login.getByRole('button', { name: '忘记密码?' }).click();
    // Pages lower in the stack remain in the document with the hidden class, so the selector
    // leaves them out.
    const find = page.locator('section.page[data-route="pages/login/findThePwd"]:not(.hidden)');
    await find.locator('input[name="password"]').fill('Another-99');
    await find.locator('input[name="phone"]').fill('13800000001');
    await find.locator('input[name="captcha"]').fill('123456');
    const submit = find.getByRole('button', { name: '提交修改' });
    await submit.click();
    await submit.locator('.van-loading').waitFor();
    await submit.click();
    await expect.poll(() => held['/jsd/retrievePwd'].length).toBe(2);
    await Promise.all(held['/jsd/retrievePwd'].map((answer) => answer()));
    await submit.locator('.van-loading').waitFor({ state: 'detached' });
    expect(await visibleRoute(page)).toBe('pages/login/findThePwd');
  });
});

describe('password recovery', () => {
  it('changes the password: the old one is refused, the new one signs in', async () => {
    const page = await newPage();
    const login = await openLogin(page);
    await login.getByRole('button', { name: '忘记密码?' }).click();
    const find = page.locator('section.page[data-route="pages/login/findThePwd"]:not(.hidden)');
    await find.waitFor();
    expect(await find.locator('.navbar .title').innerText()).toBe('找回密码');

    // Found by name and not by type, because the type changes from password to text when the eye
    // button is pressed.
    const password = find.locator('input[name="password"]');
    await password.fill('Recovered-8');
    expect(await password.getAttribute('type')).toBe('password');
    await find.getByRole('button', { name: '显示密码' }).click();
    expect(await password.getAttribute('type')).toBe('text');

    await find.locator('input[name="phone"]').fill('13800000003');
    await find.locator('[data-test="code-button"]').click();
    await expect.poll(() => find.locator('[data-test="code-button"]').innerText()).toMatch(/^\d+$/);
    // The first message is the right one, since this number has been sent no other code in this
    // run.
    const [sms] = await sandbox.outbox('13800000003');
    expect(sms.type).toBe('retrieve');
    await find.locator('input[name="captcha"]').fill(sms.code);
    await find.getByRole('button', { name: '提交修改' }).click();
    await waitForToast(page, '修改成功');
    await expect.poll(() => visibleRoute(page)).toBe('pages/login/login');

    const back = topPage(page);
    await back.locator('input[name="username"]').fill('13800000003');
    // The toasts sit over the button for two seconds; the keyboard's "go" submits all the same.
    await back.locator('input[name="password"]').fill('123456');
    // The old password is tried first, because a successful sign-in would leave the login page.
    await back.locator('input[name="password"]').press('Enter');
    await waitForToast(page, '手机号或密码错误');
    await back.locator('input[name="password"]').fill('Recovered-8');
    await back.locator('input[name="password"]').press('Enter');
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index');
  });
});

describe('a restart of the server', () => {
  it('keeps the accounts and a changed password', async () => {
    // The change is made through the API before the restart, so afterwards the server can know it
    // only from what it has stored.
    expect((await sandbox.api('/register/verify', { phone: '13800000001', type: 'retrieve' })).status).toBe(200);
    const captcha = await sandbox.latestCode('13800000001');
    expect((await sandbox.api('/retrievePwd', { phone: '13800000001', captcha, password: 'Restarted-1' })).status).toBe(200);

    await sandbox.restart();

    expect((await sandbox.api('/login', { username: '13800000001', password: '123456', captcha: '' })).msg).toBe('手机号或密码错误');
    // The second account's password was not touched, so it shows that unchanged accounts come
    // through the restart as well.
    expect((await sandbox.api('/login', { username: '13800000002', password: '123456', captcha: '' })).status).toBe(200);
    const page = await newPage();
    await signIn(page, '13800000001', 'Restarted-1');
    expect(await visibleRoute(page)).toBe('pages/index/index');
  });
});
