import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Response } from 'playwright-core';
import { clearDeviceBox, closeSuite, openWorkerSuite, signInByToken, visibleRoute, type OpenBrowser, type Sandbox } from './harness';

let sandbox: Sandbox;
let browser: OpenBrowser;
let context: BrowserContext;

beforeAll(async () => {
  ({ sandbox, browser, context } = await openWorkerSuite());
});

afterAll(() => closeSuite({ sandbox, browser }));

const schedule = (page: Page) => page.locator('section.page[data-route="pages/index/index"] .slot[data-look]').first();

describe('the offline shell', () => {
  it('starts from the cache without network, keeps the session, and reaches the schedule once the network is back', async () => {
    const page = await context.newPage();
    page.on('pageerror', (err) => browser.pageErrors.push(err));
    const { token } = await signInByToken(page, sandbox, '13800000001');

    await page.goto('/');
    await schedule(page).waitFor();
    // The worker is registered a moment after load and installs the whole client into its cache.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    // A return visit: the shell comes from the worker, the API from the network, never the worker's
    // cache. Only the start-up calls the page marked pass through the worker, which holds the ones after
    // the sign-in check until it says yes; each call is made once.
    const responses: Response[] = [];
    page.on('response', (r) => responses.push(r));
    await page.reload();
    await schedule(page).waitFor();
    const fromWorker = (test: (path: string) => boolean) =>
      responses.filter((r) => test(new URL(r.url()).pathname)).map((r) => r.fromServiceWorker());
    const apiResponses = responses.filter((r) => new URL(r.url()).pathname.startsWith('/jsd/'));
    expect(apiResponses.length).toBeGreaterThanOrEqual(4);
    const passedWorker = apiResponses.filter((r) => r.fromServiceWorker()).map((r) => [new URL(r.url()).pathname, r.request().headers()['x-tesvora-early']]);
    expect(passedWorker[0]).toEqual(['/jsd/isLogin', 'check']);
    expect(passedWorker).toContainEqual(['/jsd/info', 'after-check']);
    expect(passedWorker).toContainEqual(['/jsd/index/loadIndex', 'after-check']);
    expect(passedWorker.every(([, mark]) => mark === 'check' || mark === 'after-check')).toBe(true);
    const paths = apiResponses.map((r) => new URL(r.url()).pathname);
    expect(['/jsd/info', '/jsd/index/loadIndex'].map((p) => paths.filter((x) => x === p).length)).toEqual([1, 1]);
    const shell = fromWorker((p) => p === '/' || p.startsWith('/assets/'));
    expect(shell.length).toBeGreaterThan(2);
    expect(shell.every((byWorker) => byWorker)).toBe(true);

    // No network and nothing kept of the working set: the app still starts, fails its session check
    // and shows the login page.
    await clearDeviceBox(page, 'replies');
    await context.setOffline(true);
    const reload = await page.reload();
    expect(reload?.status()).toBe(200);
    await expect.poll(() => visibleRoute(page), { timeout: 20000 }).toBe('pages/login/login');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(token);

    // Network back, next start: straight to the schedule with the kept session, no sign-in.
    await context.setOffline(false);
    await page.reload();
    await schedule(page).waitFor({ timeout: 20000 });
    expect(await visibleRoute(page)).toBe('pages/index/index');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(token);

    // A token the back-end no longer takes: the worker sends none of the calls held for after the
    // check, and the page, relaunched into login, makes none of them either.
    await page.evaluate(() => localStorage.setItem('token', 'revoked-token'));
    responses.length = 0;
    await page.reload();
    await expect.poll(() => visibleRoute(page), { timeout: 20000 }).toBe('pages/login/login');
    const held = responses.filter((r) => ['/jsd/info', '/jsd/index/loadIndex'].includes(new URL(r.url()).pathname));
    expect(held.map((r) => [r.status(), r.headers()['x-tesvora-early']])).toEqual([
      [204, 'not-sent'],
      [204, 'not-sent'],
    ]);
    expect(browser.pageErrors).toEqual([]);
    await page.close();
  });

  it('serves a web app manifest with our name, colour and icons', async () => {
    const page = await context.newPage();
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await page.request.get(new URL(href ?? '', `${sandbox.url}/`).href)).json()) as {
      name: string; theme_color: string; display: string; icons: Array<{ src: string; sizes: string }>;
    };
    expect(manifest).toMatchObject({ name: 'Tesvora技师端', theme_color: '#FFDF52', display: 'standalone' });
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) expect((await page.request.get(`${sandbox.url}/${icon.src}`)).status()).toBe(200);
    await page.close();
  });
});
