import type { Locator, Page } from 'playwright-core';
import { PHONE_CONTEXT, watchPolicy, type OpenBrowser } from './browser';

/** A page in a context of its own, so no session leaks in from another test; closing it closes the context. */
export async function freshPage(open: OpenBrowser, baseURL: string): Promise<Page> {
  const context = await open.browser.newContext({ ...PHONE_CONTEXT, baseURL });
  const page = await context.newPage();
  page.on('pageerror', (err) => open.pageErrors.push(err));
  watchPolicy(context, open.pageErrors);
  page.on('close', () => void context.close());
  return page;
}

/** The route of the page on top (the one not hidden). */
export function visibleRoute(page: Page): Promise<string | null> {
  return page.locator('section.page:not(.hidden)').getAttribute('data-route');
}

/** The view of the page on top. */
export function topPage(page: Page): Locator {
  return page.locator('section.page:not(.hidden)');
}

/** Waits until a toast with exactly this text shows. */
export async function waitForToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible' });
}

/** Opens the app and waits for the login page. */
export async function openLogin(page: Page): Promise<Locator> {
  await page.goto('/');
  const login = page.locator('section.page[data-route="pages/login/login"]:not(.hidden)');
  await login.locator('input[name="username"]').waitFor({ state: 'visible' });
  return login;
}

/** Signs in through the login page with a password and waits for the schedule tab. */
export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  const login = await openLogin(page);
  await login.locator('input[name="username"]').fill(phone);
  await login.locator('input[name="password"]').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('section.page[data-route="pages/index/index"]:not(.hidden)').waitFor({ state: 'visible' });
}
