// What the browser benches share: the system Chromium, a phone context signed in as a technician,
// and one line per figure with its median beside its goal.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { PHONE_CONTEXT } from '../../e2e/harness/browser';
import { findChromium } from '../../e2e/harness/paths';
import type { SandboxProcess } from './sandboxProcess';
import { median, throttle } from './slow4g';

export const TECH_PHONE = '13800000001';
export const TECH_UID = 1;
const PASSWORD = process.env.DEMO_PASSWORD ?? '123456';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

const TILE = 'section.page:not(.hidden)[data-route="pages/index/index"] .slot[data-look]';

/**
 * Runs in every page before its own scripts: keeps, as a promise, the time the schedule's first slot
 * tile was drawn, and stops watching then.
 */
export const WATCH_TILES = `(() => {
  const sel = ${JSON.stringify(TILE)};
  let drawn;
  window.__tilesDrawn = new Promise((resolve) => (drawn = resolve));
  const observer = new MutationObserver(() => {
    if (!document.querySelector(sel)) return;
    observer.disconnect();
    drawn(performance.now());
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
})();`;

/**
 * When the schedule's first slot tile was drawn, in the page's time. Waits through a plain evaluation:
 * Playwright's selector engine, which its locators and waitForFunction put into the page, takes about
 * 70 ms of the page's thread at 4x CPU, inside the start-up being measured.
 */
export async function tilesDrawnAt(page: Page, timeoutMs = 60000): Promise<number> {
  const until = Date.now() + timeoutMs;
  const wait = `Promise.race([window.__tilesDrawn, new Promise((_, no) => setTimeout(() => no(new Error('no slot tile after ${timeoutMs} ms')), ${timeoutMs}))])`;
  for (;;) {
    // Right after the commit the evaluation may still meet the document before, or none.
    const at = await page.evaluate(wait).catch((err: unknown) => {
      if (err instanceof Error && /no slot tile/.test(err.message)) throw err;
      return undefined;
    });
    if (typeof at === 'number') return at;
    if (Date.now() > until) throw new Error(`no slot tile after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export interface SignedIn {
  context: BrowserContext;
  token: string;
}

/** A new phone profile whose pages start with a stored session (stored once; the app may change it later). */
export async function signedInContext(browser: Browser, sandbox: SandboxProcess, serviceWorkers: 'allow' | 'block'): Promise<SignedIn> {
  const reply = await sandbox.api<{ token: string; expires_time: number }>('/login', { username: TECH_PHONE, password: PASSWORD, captcha: '' });
  if (reply.status !== 200 || !reply.data) throw new Error(`sign-in refused: ${reply.msg}`);
  const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers, baseURL: sandbox.url });
  await context.addInitScript(
    ({ token, expires }) => {
      if (!localStorage.getItem('token')) {
        localStorage.setItem('token', token);
        localStorage.setItem('expiresTime', expires);
      }
    },
    { token: reply.data.token, expires: String(reply.data.expires_time) },
  );
  await context.addInitScript(WATCH_TILES);
  return { context, token: reply.data.token };
}

export interface Goal {
  /** The figure must stay at or below (`max`) or strictly below (`under`) this value; neither: no goal. */
  max?: number;
  under?: number;
  unit: string;
}

const digits = (unit: string) => (unit === 'MB' ? 1 : 0);
const fmt = (n: number, unit: string, shown = unit) => `${n.toFixed(digits(unit))}${shown ? ` ${shown}` : ''}`;

/** "label: median (runs …)  goal ≤ x  ok|MISSED"; returns whether the goal is met. */
export function goalLine(label: string, values: number[], goal: Goal | null, extra = ''): boolean {
  const m = median(values);
  let verdict = '';
  let met = true;
  if (goal && (goal.max !== undefined || goal.under !== undefined)) {
    met = goal.max !== undefined ? m <= goal.max : m < (goal.under ?? Infinity);
    const target = goal.max !== undefined ? `≤ ${fmt(goal.max, goal.unit)}` : `< ${fmt(goal.under ?? 0, goal.unit)}`;
    verdict = `   goal ${target}  ${met ? 'ok' : 'MISSED'}`;
  }
  const runs = values.length > 1 ? ` (runs ${values.map((v) => fmt(v, goal?.unit ?? '', '')).join(', ')})` : '';
  console.log(`  ${label.padEnd(34)} ${fmt(m, goal?.unit ?? '').padStart(9)}${runs}${verdict}${extra ? `; ${extra}` : ''}`);
  return met;
}

/** A new tab under slow 4G + 4x CPU, started on the app's root and waited for until the schedule's slot tiles show. */
export async function startApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await throttle(page);
  await page.goto('/', { waitUntil: 'commit' });
  await tilesDrawnAt(page);
  return page;
}

/** One visit that installs the service worker, so that every later tab runs warm. */
export async function installWorker(context: BrowserContext): Promise<void> {
  const page = await startApp(context);
  const active = await page.evaluate(async () => {
    const sw = navigator.serviceWorker;
    for (let waited = 0; waited < 15000 && !(await sw.getRegistration()); waited += 100) await new Promise((r) => setTimeout(r, 100));
    if (!(await sw.getRegistration())) return false;
    await Promise.race([sw.ready, new Promise((r) => setTimeout(r, 60000))]);
    return !!(await sw.getRegistration())?.active;
  });
  await page.close();
  if (!active) throw new Error('the service worker did not install');
}
