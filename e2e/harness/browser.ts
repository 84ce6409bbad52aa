import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { DEMO_PASSWORD } from '../../server/db/seed';
import type { UserInfo } from '../../server/areas/user/store';
import { findChromium } from './paths';
import type { Sandbox } from './sandbox';

export interface OpenBrowser {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page, for tests to assert there were none. */
  pageErrors: Error[];
  close(): Promise<void>;
}

export interface BrowserOptions {
  /** Lets `page.goto('/')` resolve against the sandbox. */
  baseURL?: string;
  /** Keeps pages left by navigation in the back/forward cache, as a phone's browser does (off by default in automation). */
  backForwardCache?: boolean;
}

/** A phone screen in China: what every test page is opened with. */
export const PHONE_CONTEXT = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  permissions: ['microphone'],
  // The offline shell would answer page loads from its cache across server restarts and route
  // interceptions; only the test of the shell itself lets it run.
  serviceWorkers: 'block' as 'block' | 'allow',
};

/** Headless Chromium with a phone-sized, touch, zh-CN context and a fake microphone. */
export async function openBrowser(options: BrowserOptions = {}): Promise<OpenBrowser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH');
  const browser = await chromium.launch({
    executablePath,
    ignoreDefaultArgs: options.backForwardCache ? ['--disable-back-forward-cache'] : undefined,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: options.baseURL });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (err) => pageErrors.push(err));
  watchPolicy(context, pageErrors);
  return {
    browser,
    context,
    page,
    pageErrors,
    close: () => browser.close(),
  };
}

/** Whatever the content security policy blocks shows as a console error: it counts as a page error. */
export function watchPolicy(target: BrowserContext | Page, pageErrors: Error[]): void {
  target.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) pageErrors.push(new Error(message.text()));
  });
}

export interface TokenSignIn {
  token: string;
  expires_time: number;
  userInfo: UserInfo;
}

/**
 * Signs a technician in through the API and stores the session where the client keeps it
 * ("token", "expiresTime" in localStorage) before the app's own scripts run. It is stored once per
 * tab, so a reload keeps whatever the app has since done with the session.
 */
export async function signInByToken(page: Page, sandbox: Sandbox, phone: string, password = DEMO_PASSWORD): Promise<TokenSignIn> {
  const reply = await sandbox.api<TokenSignIn>('/login', { username: phone, password, captcha: '' });
  if (reply.status !== 200 || !reply.data) throw new Error(`sign-in of ${phone} refused: ${reply.msg}`);
  const { token, expires_time } = reply.data;
  await page.addInitScript(
    ({ token, expires, marker }) => {
      if (sessionStorage.getItem(marker)) return;
      localStorage.setItem('token', token);
      localStorage.setItem('expiresTime', expires);
      sessionStorage.setItem(marker, '1');
    },
    { token, expires: String(expires_time), marker: `e2e-session-seeded:${token.slice(0, 12)}` },
  );
  return reply.data;
}
