// Opening a route the way the app's own links do: through its navigation stack, reached from the
// mounted Vue tree (the shell hands it to every page frame as the `nav` prop). The app has no deep
// links, so this is the one way to open a page with a query without clicking through to it.
import type { Locator, Page } from 'playwright-core';

export type NavOp = 'relaunch' | 'push';

/** Runs nav ops in order in the page; fails when the app's navigation cannot be found. */
export async function navigate(page: Page, ops: ReadonlyArray<[NavOp, string]>): Promise<void> {
  await page.evaluate((steps) => {
    interface Nav { relaunch(url: string): void; push(url: string): void }
    interface VNodeLike { component?: { props?: { nav?: Nav }; subTree?: VNodeLike }; children?: unknown; suspense?: { activeBranch?: VNodeLike } }
    const holder = window as unknown as { __a11yNav?: Nav };
    if (!holder.__a11yNav) {
      // The renderer keeps the root vnode on its container, in production builds too.
      const todo: unknown[] = [(document.querySelector('#app') as (Element & { _vnode?: VNodeLike }) | null)?._vnode];
      const seen = new Set<unknown>();
      while (todo.length && !holder.__a11yNav) {
        const v = todo.pop() as VNodeLike | undefined;
        if (!v || typeof v !== 'object' || seen.has(v)) continue;
        seen.add(v);
        const nav = v.component?.props?.nav;
        if (nav && typeof nav.push === 'function' && typeof nav.relaunch === 'function') holder.__a11yNav = nav;
        if (v.component?.subTree) todo.push(v.component.subTree);
        if (Array.isArray(v.children)) todo.push(...(v.children as unknown[]));
        if (v.suspense?.activeBranch) todo.push(v.suspense.activeBranch);
      }
    }
    const nav = holder.__a11yNav;
    if (!nav) throw new Error("the app's navigation was not found");
    for (const [op, url] of steps) nav[op](url);
  }, ops as Array<[NavOp, string]>);
}

export const pageOf = (page: Page, route: string): Locator =>
  page.locator(`section.page[data-route="${route.replace(/^\//, '')}"]:not(.hidden)`);

/** Requests in flight, counted from the Node side (the chat socket is not one). */
export function trackRequests(page: Page): () => number {
  let inflight = 0;
  page.on('request', () => (inflight += 1));
  const done = () => (inflight = Math.max(0, inflight - 1));
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return () => inflight;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Waits for quiet: no request in flight for a while, no spinner or skeleton in view, and images
 * decoded. Gives up quietly at the limit: a page that keeps polling is still checked as it stands.
 */
export async function settle(page: Page, inflight: () => number, limitMs = 6000): Promise<void> {
  const end = Date.now() + limitMs;
  let quietSince = 0;
  while (Date.now() < end) {
    const busy = inflight() > 0 || (await page.evaluate(() =>
      // A toast or pop-up fading in or out counts as busy: its colours are half-way.
      [...document.querySelectorAll('.van-loading, .skeleton, [aria-busy="true"], .van-fade-enter-active, .van-fade-leave-active')].some((el) => {
        const box = (el as HTMLElement).getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('.hidden');
      }),
    ).catch(() => false));
    if (busy) quietSince = 0;
    else if (!quietSince) quietSince = Date.now();
    else if (Date.now() - quietSince >= 300) break;
    await sleep(100);
  }
  await page
    .evaluate(() => {
      const pending = [...document.images].filter((i) => !i.complete).map((i) => i.decode().catch(() => {}));
      return Promise.race([Promise.all(pending), new Promise((r) => setTimeout(r, 2000))]);
    })
    .catch(() => {});
  // Vant's pop-ups and page transitions run 300 ms; colours mid-fade would be measured wrong.
  await sleep(350);
}
