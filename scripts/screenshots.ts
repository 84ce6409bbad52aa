// `npm run screenshots`: phone-size pictures of the login page, the schedule, an order's details
// and a chat, taken from a sandbox with its demo data, for the README (docs/screenshots/): once with
// the phone in light mode (login.png …) and once in dark mode (login-dark.png …).
// Uses the sandbox at SANDBOX_URL when set, otherwise starts one of its own (needs `npm run build`).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { PHONE_CONTEXT } from '../e2e/harness/browser';
import { findChromium } from '../e2e/harness/paths';
import { REPO_ROOT, requireBuild, startSandboxProcess, TENANT } from '../bench/lib/sandboxProcess';

const OUT_DIR = path.join(REPO_ROOT, 'docs', 'screenshots');
const PHONE = '13800000001';
const PASSWORD = process.env.DEMO_PASSWORD ?? '123456';
/**
 * Pages lower in the stack can stay in the document with the class `hidden`; leaving them out
 * keeps a locator from matching a covered page.
 */
const top = (page: Page) => page.locator('section.page:not(.hidden)');

/**
 * Expects the route without a leading slash, as the `data-route` attribute holds it.
 */
async function shown(page: Page, route: string): Promise<void> {
  await page.locator(`section.page[data-route="${route}"]:not(.hidden)`).waitFor();
}

type Scheme = 'light' | 'dark';
const SCHEMES: readonly Scheme[] = ['light', 'dark'];

/** Lets pictures load and spinners settle before the shot. */
async function shoot(page: Page, scheme: Scheme, base: string): Promise<void> {
  const name = scheme === 'light' ? base : `${base}-${scheme}`;
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => Promise.all([...document.images].filter((i) => !i.complete).map((i) => i.decode().catch(() => {}))));
  await page.waitForTimeout(400);
  const file = path.join(OUT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(path.relative(REPO_ROOT, file));
}

async function takeAll(browser: Browser, url: string, scheme: Scheme): Promise<void> {
  // Light is the browser's own default: its context is left exactly as it always was.
  const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: url, ...(scheme === 'dark' ? { colorScheme: 'dark' as const } : {}) });
  try {
    const page = await context.newPage();

    await page.goto('/');
    await shown(page, 'pages/login/login');
    await shoot(page, scheme, 'login');

    const res = await fetch(`${url}/jsd/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', tenant: TENANT },
      body: JSON.stringify({ username: PHONE, password: PASSWORD, captcha: '' }),
    });
    const { data } = (await res.json()) as { data?: { token: string; expires_time: number } };
    if (!data) throw new Error(`sign-in of ${PHONE} refused`);
    await page.evaluate(({ token, expires }) => {
      localStorage.setItem('token', token);
      localStorage.setItem('expiresTime', expires);
    }, { token: data.token, expires: String(data.expires_time) });
    await page.reload();
    const tiles = page.locator('section.page[data-route="pages/index/index"] .slot[data-look]');
    await tiles.first().waitFor();
    // Tomorrow: none of its slots is over yet, whatever the hour of the run.
    await page.locator('section.page[data-route="pages/index/index"] .day[data-index="1"]').click();
    await page.locator('section.page[data-route="pages/index/index"] .day.active[data-index="1"]').waitFor();
    await page.locator('section.page[data-route="pages/index/index"] .card[aria-busy="true"]').waitFor({ state: 'detached' });
    await shoot(page, scheme, 'schedule');

    await page.locator('.tabbar .tab', { hasText: '我的' }).click();
    await shown(page, 'pages/me/me');
    await top(page).getByRole('button', { name: '处理中', exact: true }).click();
    await shown(page, 'pages/order/order');
    await top(page).locator('[data-tab="clz"] .order-row').first().click();
    await shown(page, 'pages/order/details');
    await shoot(page, scheme, 'order-details');

    await page.goto('/');
    await shown(page, 'pages/index/index');
    await page.locator('.tabbar .tab', { hasText: '消息' }).click();
    await shown(page, 'pages/chatList/chatList');
    await top(page).locator('[data-testid="chat-row"]').first().click();
    await shown(page, 'pages/chatList/chat/chat');
    await top(page).locator('.messages .row').first().waitFor();
    await shoot(page, scheme, 'chat');
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const own = process.env.SANDBOX_URL ? null : (requireBuild(), await startSandboxProcess());
  const url = process.env.SANDBOX_URL ?? own!.url;
  const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium' });
  try {
    mkdirSync(OUT_DIR, { recursive: true });
    for (const scheme of SCHEMES) await takeAll(browser, url, scheme);
  } finally {
    await browser.close();
    await own?.stop();
  }
}

// Setting the exit code instead of exiting at once lets pending output finish.
main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
