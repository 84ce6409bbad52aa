// Opens each view in Chromium at a phone size and runs axe on it, within one time budget.
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { PHONE_CONTEXT } from '../../e2e/harness/browser';
import { findChromium } from '../../e2e/harness/paths';
import { runAxe } from './axe';
import { measureHitAreas } from './hitAreas';
import { reflowProblems } from './reflow';
import type { DemoIds, Session } from './demo';
import { pageOf, settle, trackRequests } from './navigate';
import type { ViewResult } from './report';
import type { View } from './views';

const VIEW_MS = 25000;

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what} took over ${ms / 1000} s`)), ms)));
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

// The first line, and for a Playwright wait the locator it waited for (from its call log).
function oneLine(err: unknown): string {
  const lines = (err instanceof Error ? err.message : String(err)).split('\n');
  const waited = lines.find((l) => /waiting for /.test(l))?.trim().replace(/^- /, '');
  return (waited ? `${lines[0]} (${waited})` : lines[0]).slice(0, 300);
}

interface Tab {
  page: Page;
  inflight: () => number;
  errors: string[];
}

async function newTab(context: BrowserContext): Promise<Tab> {
  const page = await context.newPage();
  // A step that cannot happen fails within the view's budget, not after Playwright's 30 s.
  page.setDefaultTimeout(8000);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return { page, inflight: trackRequests(page), errors };
}

export interface RunInput {
  url: string;
  session: Session;
  ids: DemoIds;
  views: readonly View[];
  /** When the run stops opening views. */
  deadline: number;
  /** Also measure the hit area of every tappable element of each view. */
  hitAreas?: boolean;
  /** Another screen size (the zoomed one), and what does not reflow on it. */
  viewport?: { width: number; height: number };
  reflow?: boolean;
  /** The phone's colour scheme; light (the browser's default) unless asked. */
  colorScheme?: 'light' | 'dark';
  /** A folder to keep a picture of each view in, to look at. */
  shotsDir?: string;
  onView?(result: ViewResult): void;
}

/** A view's name as a file name: "/pages/order/details · 问题反馈" → "pages-order-details-问题反馈". */
export function shotName(viewName: string): string {
  return viewName.replace(/^\//, '').replace(/[\s/·?#:]+/g, '-').replace(/-+$/, '');
}

export async function checkViews(input: RunInput): Promise<ViewResult[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH');
  const browser: Browser = await chromium.launch({ executablePath, args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
  try {
    const phone = {
      ...PHONE_CONTEXT,
      ...(input.viewport ? { viewport: input.viewport } : {}),
      ...(input.colorScheme === 'dark' ? { colorScheme: 'dark' as const } : {}),
      baseURL: input.url,
    };
    const guest = await browser.newContext(phone);
    const member = await browser.newContext(phone);
    await member.addInitScript(({ token, expires }) => {
      localStorage.setItem('token', token);
      localStorage.setItem('expiresTime', expires);
    }, { token: input.session.token, expires: String(input.session.expires) });

    let signedIn: Tab | undefined;
    const results: ViewResult[] = [];
    for (const view of input.views) {
      const started = Date.now();
      const result: ViewResult = { name: view.name, route: view.route, pageErrors: [], findings: [], ms: 0 };
      if (started > input.deadline) {
        result.error = 'skipped: out of the time budget';
      } else {
        // A guest view gets a tab of its own; the signed-in ones share one, started over after a failure.
        let tab: Tab;
        if (view.who === 'guest') {
          tab = await newTab(guest);
        } else {
          if (!signedIn) {
            signedIn = await newTab(member);
            await signedIn.page.goto('/');
            await pageOf(signedIn.page, '/pages/index/index').waitFor({ timeout: 15000 });
          }
          tab = signedIn;
        }
        const errorsBefore = tab.errors.length;
        const ctx = { page: tab.page, ids: input.ids, settle: () => settle(tab.page, tab.inflight) };
        try {
          await withTimeout(
            (async () => {
              // A toast left over from the view before would fade out during this one's check.
              await tab.page
                .waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((t) => getComputedStyle(t).display !== 'none'), undefined, { timeout: 4000 })
                .catch(() => {});
              await view.open(ctx);
              await ctx.settle();
              if (await pageOf(tab.page, view.route).getByText('页面加载失败').count()) throw new Error('the page shows 页面加载失败');
              result.findings = await runAxe(tab.page);
              if (input.hitAreas) result.hitAreas = await measureHitAreas(tab.page);
              if (input.reflow) result.reflow = await reflowProblems(tab.page);
              if (input.shotsDir) await tab.page.screenshot({ path: path.join(input.shotsDir, `${shotName(view.name)}.png`) });
            })(),
            Math.min(VIEW_MS, Math.max(5000, input.deadline + VIEW_MS - started)),
            'opening and checking the view',
          );
        } catch (err) {
          result.error = oneLine(err);
          if (view.who === 'member') {
            await signedIn?.page.close().catch(() => {});
            signedIn = undefined;
          }
        }
        result.pageErrors = tab.errors.slice(errorsBefore);
        if (view.who === 'guest') await tab.page.close().catch(() => {});
      }
      result.ms = Date.now() - started;
      results.push(result);
      input.onView?.(result);
    }
    return results;
  } finally {
    await browser.close();
  }
}
