import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, signInByToken, startSandbox, topPage, visibleRoute, type OpenBrowser, type Sandbox } from './harness';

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

interface FlakyLine {
  page: Page;
  /** Fetches of the order list's own chunk so far. */
  attempts(): number;
  /** From now on its fetches go through. */
  heal(): void;
}

/** Signed in on the me tab; the order list's own chunk (the first order chunk asked for) fails `failures` times. */
async function meWithFlakyOrderList(failures: number): Promise<FlakyLine> {
  const page = await browser.context.newPage();
  await signInByToken(page, sandbox, '13800000001');
  let attempts = 0;
  let healed = false;
  let chunk: string | undefined;
  // A fetch again asks for the chunk under a fresh query string.
  await page.route(/\/assets\/order-[\w-]+\.js(\?.*)?$/, (route) => {
    const url = route.request().url().split('?')[0];
    chunk ??= url;
    if (url !== chunk) return route.continue();
    attempts += 1;
    return !healed && attempts <= failures ? route.abort('internetdisconnected') : route.continue();
  });
  await page.goto('/');
  await expect.poll(() => visibleRoute(page)).toBe('pages/index/index');
  await page.locator('.tabbar .tab').nth(3).click();
  await expect.poll(() => visibleRoute(page)).toBe('pages/me/me');
  return { page, attempts: () => attempts, heal: () => (healed = true) };
}

describe('a page whose code cannot be fetched', () => {
  it('is fetched again quietly after a failure', async () => {
    const line = await meWithFlakyOrderList(1);
    await topPage(line.page).getByText('全部订单').click();
    await topPage(line.page).getByText('订单号：').first().waitFor();
    expect(line.attempts()).toBeGreaterThanOrEqual(2);
    await line.page.close();
  });

  it('says so while the line stays down, and loads on "重新加载" once it is back', async () => {
    const line = await meWithFlakyOrderList(Infinity);
    await topPage(line.page).getByText('全部订单').click();
    await topPage(line.page).getByText('页面加载失败，请检查网络后重试').waitFor();
    expect(await visibleRoute(line.page)).toBe('pages/order/order');
    line.heal();
    await topPage(line.page).getByRole('button', { name: '重新加载' }).click();
    await topPage(line.page).getByText('订单号：').first().waitFor();
    await line.page.close();
  });
});
