/*
 * Checks the test harness itself: that the sandbox serves the client and its documents, and that
 * the sign-in, SMS and restart helpers do what other end-to-end tests rely on. One sandbox and one
 * browser serve all tests here. The restart comes last and reuses both, so it also shows that an
 * open page can reach the server afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowser, signInByToken, startSandbox, type OpenBrowser, type Sandbox } from './harness';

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

describe('the sandbox in a phone browser', () => {
  it('serves the built client at /', async () => {
    const res = await browser.page.goto('/');
    expect(res?.status()).toBe(200);
    await expect(browser.page.title()).resolves.toBe('Tesvora技师端');
    expect(await browser.page.locator('#app').count()).toBe(1);
  });

  it.each([
    ['/tesvorafwxy.html', '服务协议'],
    ['/tesvorayszc.html', '隐私政策'],
  ])('serves %s, a document headed %s that fits the phone width', async (url, heading) => {
    const res = await browser.page.goto(url);
    expect(res?.status()).toBe(200);
    await expect(browser.page.locator('h1').innerText()).resolves.toContain(heading);
    // A positive difference would mean that the page is wider than the screen and scrolls
    // sideways.
    const overflow = await browser.page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
  });

  it('signInByToken leaves the session in storage before the app starts, once per tab', async () => {
    const page = await browser.context.newPage();
    const { token, expires_time } = await signInByToken(page, sandbox, '13800000002');
    await page.goto('/tesvorayszc.html');
    // Local storage holds only strings, hence the conversion of the expiry time.
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('expiresTime')])).toEqual([token, String(expires_time)]);
    // Stands for a token the app has replaced. After the reload it must survive, which shows that
    // the helper does not write its own again.
    await page.evaluate(() => localStorage.setItem('token', 'renewed-by-the-app'));
    await page.reload();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe('renewed-by-the-app');
    await page.close();
  });

  it('reads the SMS codes the sandbox sent', async () => {
    expect((await sandbox.api('/register/verify', { phone: '13800000001', type: 'login' })).status).toBe(200);
    const [sms] = await sandbox.outbox('13800000001');
    expect(sms).toMatchObject({ phone: '13800000001', type: 'login' });
    expect(sms.text).toContain(sms.code);
    await expect(sandbox.latestCode('13800000001')).resolves.toBe(sms.code);
  });

  it('restarts on the same port and database, keeping what was stored', async () => {
    const before = await sandbox.api<{ token: string }>('/login', { username: '13800000003', password: '123456' });
    // Copied beforehand, since the restart acts on the same sandbox object.
    const { port } = sandbox;
    await sandbox.restart();
    expect(sandbox.port).toBe(port);
    // The token was issued before the restart, so its session must have been kept in the database.
    expect((await sandbox.api('/isLogin', {}, before.data?.token)).data).toBe(true);
    await expect(browser.page.goto('/tesvorafwxy.html').then((r) => r?.status())).resolves.toBe(200);
  });
});
