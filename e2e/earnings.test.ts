/*
 * Checks the technician's money pages and the ranking tab end to end: withdrawal, income ledger,
 * statistics charts and rankings. Each test gets its own page through `onMeTab`, which signs in
 * and can set the balance straight in the sandbox database, and then moves on by clicking visible
 * texts and waiting for the route. Several tests record the page's requests, so they verify what
 * was asked of the server as well as what is drawn. The listeners and interceptions are set up
 * before the click that triggers the traffic, or requests would be missed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, signInByToken, startSandbox, topPage, visibleRoute, type OpenBrowser, type Sandbox } from './harness';
import { waitForToast } from './harness/signin';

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

/** Technician `phone` signed in, on the me tab, with the balance set in fen. */
async function onMeTab(phone: string, balanceCents?: number): Promise<Page> {
  const page = await browser.context.newPage();
  const { userInfo } = await signInByToken(page, sandbox, phone);
  // Written before the app loads, so its first read already sees this balance. 50000 fen shows as
  // 500.00元.
  if (balanceCents !== undefined) sandbox.app.db.prepare('UPDATE users SET balance_cents = ? WHERE uid = ?').run(balanceCents, userInfo.uid);
  await page.goto('/');
  await expect.poll(() => visibleRoute(page)).toBe('pages/index/index');
  await page.locator('.tabbar .tab', { hasText: '我的' }).click();
  await expect.poll(() => visibleRoute(page)).toBe('pages/me/me');
  return page;
}

async function open(page: Page, text: string, route: string): Promise<void> {
  // The exact match keeps a longer label that merely contains `text` from being clicked.
  await topPage(page).getByText(text, { exact: true }).click();
  await expect.poll(() => visibleRoute(page)).toBe(route);
}

/** Drawn pixels of each canvas of a chart box, by colour: all that is not blank, and those near `hex`. */
function chartPixels(page: Page, chart: string, hex: string) {
  return topPage(page)
    .locator(`[data-chart="${chart}"] canvas`)
    .first()
    .evaluate((canvas: HTMLCanvasElement, want: string) => {
      // Cuts the hex colour into channels: '#2fc25b' gives '2f', 'c2' and '5b', that is 47, 194
      // and 91.
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(want.slice(i, i + 2), 16));
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let drawn = 0;
      let coloured = 0;
      // Pixel data is a flat RGBA array, four entries per pixel.
      for (let i = 0; i < data.length; i += 4) {
        // Fully transparent and nearly white pixels count as blank.
        if (data[i + 3] === 0 || (data[i] > 250 && data[i + 1] > 250 && data[i + 2] > 250)) continue;
        drawn += 1;
        // The channel differences are summed, and a total below 30 still matches, which lets
        // slightly blended edge pixels count.
        if (Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) < 30) coloured += 1;
      }
      return { drawn, coloured, width: canvas.width };
    }, hex);
}

describe('the account and a withdrawal', () => {
  it('refuses an amount above the balance, keeps the form, then takes a valid one and lists it under 待审核', async () => {
    const page = await onMeTab('13800000002', 50000);
    await open(page, '我的账户', 'pages/me/account/account');
    await expect.poll(() => topPage(page).locator('.amount[data-balance]').innerText()).toBe('500.00元');

    await open(page, '申请提现', 'pages/me/account/addWithdrawal');
    const form = topPage(page);
    await form.locator('input[name="wechat"]').fill('lihaitao_66');
    // One fen above the 500.00元 available, the smallest amount that must be refused.
    await form.locator('input[name="extractPrice"]').fill('500.01');
    await form.getByRole('button', { name: '提交' }).click();
    await waitForToast(page, '提现金额不能超过可提现余额');
    // A successful submit leaves the form only after 500 ms or more, as checked below; waiting 800
    // ms gives a wrong departure time to show.
    await page.waitForTimeout(800);
    expect(await visibleRoute(page)).toBe('pages/me/account/addWithdrawal');
    await expect(form.locator('input[name="extractPrice"]').inputValue()).resolves.toBe('500.01');

    await form.locator('input[name="extractPrice"]').fill('120.30');
    const submitted = Date.now();
    await form.getByRole('button', { name: '提交' }).click();
    await waitForToast(page, '提交成功');
    await expect.poll(() => visibleRoute(page)).toBe('pages/me/account/account');
    // The success toast has to stay readable for a moment before the page goes back.
    expect(Date.now() - submitted).toBeGreaterThanOrEqual(500);
    // 500.00 less the 120.30 requested leaves 379.70, so the refused attempt took nothing.
    await expect.poll(() => topPage(page).locator('.amount[data-balance]').innerText()).toBe('379.70元');

    await open(page, '提现记录', 'pages/me/account/withdrawal');
    const ledger = topPage(page);
    await ledger.getByRole('tab', { name: '待审核' }).click();
    const row = ledger.locator('.ledger-row[data-status="0"]').first();
    // `[\s\S]*` is used because the row's text spans several lines, which `.` would not cross.
    await expect.poll(() => row.innerText()).toMatch(/余额提现-微信[\s\S]*120\.30[\s\S]*待审核/);
    await expect(ledger.locator('.month-header .total').innerText()).resolves.toBe('提现金额：120.30元');
    expect(browser.pageErrors).toEqual([]);
    await page.close();
  });
});

describe('the income ledger', () => {
  it('reloads total and rows for every month stepped to', async () => {
    const page = await onMeTab('13800000001');
    await open(page, '我的账户', 'pages/me/account/account');
    const asked: string[] = [];
    page.on('request', (r) => {
      // Keeps the end of the path and the requested month, for example `price:202405`.
      if (r.url().includes('/userbill/income/')) asked.push(`${r.url().split('/userbill/income/')[1]}:${(JSON.parse(r.postData() ?? '{}') as { dateStr: string }).dateStr}`);
    });
    await open(page, '收入明细', 'pages/me/account/workingHours');
    const ledger = topPage(page);
    await ledger.locator('.ledger-row').first().waitFor();
    const now = new Date();
    const month = (back: number) => {
      // `Date` carries a negative month into the year before: in January 2024, one step back gives
      // 202312. Day 1 avoids overflow from the 31st into a shorter month.
      const d = new Date(now.getFullYear(), now.getMonth() - back, 1);
      return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}`;
    };
    const shown = async () => [await ledger.locator('.month-header .month').innerText(), await ledger.locator('.month-header .total').innerText(), await ledger.locator('.ledger-row').first().innerText()];
    const before = await shown();
    await ledger.locator('[data-step="0"]').click();
    // The month label is awaited first, then a row, before total and rows are compared.
    await expect.poll(async () => (await shown())[0]).not.toBe(before[0]);
    await ledger.locator('.ledger-row').first().waitFor();
    const after = await shown();
    expect(after[1]).not.toBe(before[1]);
    expect(after[2]).not.toBe(before[2]);
    // Exactly one total and one list request per month, in this order; a repeated or skipped load
    // fails here.
    expect(asked).toEqual([`price:${month(0)}`, `list:${month(0)}`, `price:${month(1)}`, `list:${month(1)}`]);
    await page.close();
  });

  it('stepped on while a month\'s total is held, ends with the total and rows of the month shown', async () => {
    const page = await onMeTab('13800000001');
    await open(page, '我的账户', 'pages/me/account/account');
    await open(page, '收入明细', 'pages/me/account/workingHours');
    const ledger = topPage(page);
    await ledger.locator('.ledger-row').first().waitFor();
    const now = new Date();
    const month = (back: number) => {
      const d = new Date(now.getFullYear(), now.getMonth() - back, 1);
      return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}`;
    };
    const dateStr = (body: string | null) => (JSON.parse(body ?? '{}') as { dateStr?: string }).dateStr;
    const yuan = (price: number) => `收入：${price.toFixed(2)}元`;
    // The total of last month is held until the month before it is shown.
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before anything can call it.
    const released = new Promise<void>((resolve) => (release = resolve));
    let heldPrice = Number.NaN;
    await page.route('**/userbill/income/price', async (route) => {
      if (dateStr(route.request().postData()) !== month(1)) return route.continue();
      // The real answer is fetched right away and only its delivery is held, so it arrives late
      // but unaltered.
      const res = await route.fetch();
      heldPrice = ((await res.json()) as { data: { price: number } }).data.price;
      await released;
      await route.fulfill({ response: res });
    });
    // Registered before the clicks, since a response that came earlier would be missed.
    const shownPrice = page.waitForResponse((r) => r.url().endsWith('/userbill/income/price') && dateStr(r.request().postData()) === month(2));
    await ledger.locator('[data-step="0"]').click();
    // The second step moves on to `month(2)` while the total of `month(1)` is still held.
    await ledger.locator('[data-step="0"]').click();
    const price = ((await (await shownPrice).json()) as { data: { price: number } }).data.price;
    await expect.poll(() => ledger.locator('.month-header .total').innerText()).toBe(yuan(price));
    await ledger.locator('.ledger-row').first().waitFor();
    const rows = await ledger.locator('.ledger-row').allInnerTexts();
    // With equal totals, a late answer overwriting the shown one could not be noticed.
    expect(heldPrice).not.toBe(price);
    // The wait starts before `release()`, so the end of the held request cannot slip by.
    const late = page.waitForEvent('requestfinished', (r) => r.url().endsWith('/userbill/income/price') && dateStr(r.postData()) === month(1));
    release();
    await late;
    // The request being finished does not mean the page has handled it; this leaves time for a
    // wrong update to appear.
    await page.waitForTimeout(300);
    await expect(ledger.locator('.month-header .total').innerText()).resolves.toBe(yuan(price));
    await expect(ledger.locator('.ledger-row').allInnerTexts()).resolves.toEqual(rows);
    await page.close();
  });
});

describe('the statistics', () => {
  it('draw both charts and open the income statistics from 总收入', async () => {
    const page = await onMeTab('13800000001');
    const chunks: string[] = [];
    page.on('request', (r) => {
      if (/echartsWidget-[\w-]+\.js$/.test(r.url())) chunks.push(r.url());
    });
    await open(page, '数据统计', 'pages/me/statistics/data');
    for (const chart of ['orders', 'split']) await topPage(page).locator(`[data-chart="${chart}"] canvas`).first().waitFor();
    // A canvas exists before its chart is fully drawn, so the pixels are polled.
    await expect.poll(async () => (await chartPixels(page, 'orders', '#2fc25b')).coloured).toBeGreaterThan(500);
    await expect.poll(async () => (await chartPixels(page, 'split', '#6BD3D6')).coloured).toBeGreaterThan(200);
    expect((await chartPixels(page, 'split', '#C2B5EC')).coloured).toBeGreaterThan(200);
    // Two charts are on the page, yet the chart code is requested just once.
    expect(chunks).toHaveLength(1);

    await topPage(page).locator('[data-income]').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/me/statistics/income');
    await topPage(page).locator('[data-chart="income"] canvas').first().waitFor();
    await expect.poll(async () => (await chartPixels(page, 'income', '#2fc25b')).coloured).toBeGreaterThan(500);
    // Matches a text such as 共支出12笔，合计¥345.60, with two decimals required.
    await expect.poll(() => topPage(page).locator('[data-sum]').innerText()).toMatch(/^共支出\d+笔，合计¥\d+\.\d{2}$/);
    await topPage(page).getByText('收入账单').waitFor();
    expect(browser.pageErrors).toEqual([]);
    await page.close();
  });
});

describe('the ranking tab', () => {
  it('switches measure and period and shows the units of the measure', async () => {
    const page = await onMeTab('13800000001');
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/statistics/ranking/list')) asked.push(new URL(r.url()).search);
    });
    await page.locator('.tabbar .tab', { hasText: '排名' }).click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/ranking/ranking');
    const tab = topPage(page);
    const values = () => tab.locator('.place .value, .row .value').allInnerTexts();
    await expect.poll(async () => (await values()).length).toBe(8);
    // Amounts may be abbreviated: both 860.5元 and 1.2万元 pass.
    expect((await values()).every((v) => /^[\d.]+(万)?元$/.test(v))).toBe(true);

    await tab.getByRole('tab', { name: '服务客户排行' }).click();
    // `every` is true for an empty list, so the length check keeps a list that is still loading
    // from passing.
    await expect.poll(async () => (await values()).every((v) => /^\d+位$/.test(v)) && (await values()).length === 8).toBe(true);
    await tab.locator('[data-period]').click();
    await tab.getByRole('menuitem', { name: '年' }).click();
    await expect.poll(() => tab.locator('[data-period]').innerText()).toBe('年');
    await tab.getByRole('tab', { name: '服务订单排行' }).click();
    await expect.poll(async () => (await values()).every((v) => /^\d+个$/.test(v)) && (await values()).length === 8).toBe(true);
    // Each switch sends one request and keeps the other choice: the period set to `status=2`
    // survives the change to `type=1`.
    expect(asked).toEqual(['?type=0&status=0', '?type=2&status=0', '?type=2&status=2', '?type=1&status=2']);
    await expect(tab.locator('.place[data-place="1"] .name').innerText()).resolves.not.toBe('虚位以待');
    await expect(page.getByText('页面建设中').count()).resolves.toBe(0);
    await page.close();
  });
});
