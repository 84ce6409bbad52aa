/*
 * Checks that the address and the screen agree when an address names nothing and when the
 * technician goes back after a reload. Two contexts share one sandbox: the browser's own, and
 * `worker`, where the service worker runs and the network can be switched off. The tests compare
 * two readings, the route in the address's hash and the route of the page on screen, and poll
 * where one may trail the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeSuite, openWorkerSuite, signInByToken, topPage, visibleRoute, type OpenBrowser, type Sandbox } from './harness';
import { waitForToast } from './harness/signin';
import { navigate } from '../scripts/a11y/navigate';

let sandbox: Sandbox;
let browser: OpenBrowser;
/** A phone whose offline shell runs. */
let worker: BrowserContext;

beforeAll(async () => {
  ({ sandbox, browser, context: worker } = await openWorkerSuite());
});

afterAll(() => closeSuite({ sandbox, browser }));

/**
 * The token is stored before the first load, so the app opens on the schedule. Each call opens a
 * new page, which the caller closes.
 */
async function signedIn(): Promise<Page> {
  const page = await browser.context.newPage();
  page.on('pageerror', (err) => browser.pageErrors.push(err));
  await signInByToken(page, sandbox, '13800000001');
  await page.goto('/');
  await expect.poll(() => visibleRoute(page)).toBe('pages/index/index');
  return page;
}

const tokenOf = (page: Page) => page.evaluate(() => localStorage.getItem('token') ?? '');

/** The route the address names, without its query. */
const addressRoute = (page: Page) => page.evaluate(() => location.hash.replace(/^#\/?/, '').split('?')[0]);

/**
 * Follows the link as well, which leaves the page on the login screen: a caller must load the
 * wrong address again before the next check. It expects a context that is not signed in.
 */
async function expectNotFoundPage(page: Page): Promise<void> {
  await expect.poll(() => page.locator('h1').textContent()).toBe('页面不存在');
  const link = page.getByRole('link');
  expect(await link.count()).toBe(1);
  await link.click();
  await expect.poll(() => visibleRoute(page)).toBe('pages/login/login');
  expect(new URL(page.url()).pathname).toBe('/');
}

describe('addresses that name nothing', () => {
  it('a path outside the app shows a plain "not found" page whose link opens the app, from the sandbox and from the offline shell, online and off', async () => {
    const plain = await browser.context.newPage();
    const res = await plain.goto('/nonexistent/page');
    expect(res?.status()).toBe(404);
    await expectNotFoundPage(plain);
    await plain.close();

    const page = await worker.newPage();
    page.on('pageerror', (err) => browser.pageErrors.push(err));
    await page.goto('/');
    await visibleRoute(page);
    // The worker has to be active before the loop, as the offline round can only be answered by
    // it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    for (const offline of [false, true]) {
      await worker.setOffline(offline);
      await page.goto('/nonexistent/page');
      await expectNotFoundPage(page);
    }
    await worker.setOffline(false);
    await page.close();
    expect(browser.pageErrors).toEqual([]);
  });

  it('a #/ route that is not in the route table says so and leaves the technician on the schedule', async () => {
    const page = await signedIn();
    // Only the part after the # changes, so the running app handles this address without a reload.
    await page.goto('/#/pages/nowhere/page?id=3');
    await waitForToast(page, '页面不存在');
    expect(await visibleRoute(page)).toBe('pages/index/index');
    await expect.poll(() => addressRoute(page)).toBe('pages/index/index');
    await page.close();
  });
});

describe('back after a reload', () => {
  it('after a reload on an order’s details, the address and the screen agree after every back', async () => {
    const page = await signedIn();
    const { rows } = await sandbox.api('/bookingOrder/list', { pageNum: 0, pageSize: 1, bookingOrderStatus: 0 }, await tokenOf(page)) as { rows?: Array<{ bookingOrderId: number }> };
    // The me tab, its order list, one order: three pages, three history entries.
    await navigate(page, [['relaunch', '/pages/me/me'], ['push', '/pages/order/order?index=1'], ['push', `/pages/order/details?id=${rows![0].bookingOrderId}`]]);
    await expect.poll(() => visibleRoute(page)).toBe('pages/order/details');
    expect(await page.evaluate(() => history.length)).toBeGreaterThanOrEqual(4);

    // A reload drops the pages the app holds in memory, while the browser's history keeps its
    // entries.
    await page.reload();
    await expect.poll(() => visibleRoute(page)).toBe('pages/order/details');
    await topPage(page).locator('.row[data-label="订单号："]').waitFor();
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.goBack();
      // A back past the app's first entry lands outside the sandbox, which ends the walk.
      if (!page.url().startsWith(sandbox.url)) break;
      // The app steps the history on its own after some backs: give it a moment to agree.
      let agreed = `${await addressRoute(page)} shows ${await visibleRoute(page)}`;
      // Up to 10 waits of 200 ms, 2 seconds in all, while the two halves differ: "pages/me/me
      // shows pages/index/index" waits, equal routes end the loop at once.
      for (let t = 0; t < 10 && agreed.split(' shows ').some((r, _i, both) => r !== both[0]); t++) {
        await page.waitForTimeout(200);
        agreed = `${await addressRoute(page)} shows ${await visibleRoute(page)}`;
      }
      seen.push(agreed);
    }
    // One entry means the first back showed the schedule and the second left the app.
    expect(seen).toEqual(['pages/index/index shows pages/index/index']);
    await page.close();
  });
});
