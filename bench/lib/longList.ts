// What the long-list benches share: a page with the CPU 4x slower (loopback network unthrottled),
// the JS heap after a full collection, and long tasks seen while a list scrolls.
import type { CDPSession, Page } from 'playwright-core';
import { SLOW_4G } from './slow4g';

export async function slowCpu(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_4G.cpuSlowdown });
  return cdp;
}

export async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return heap.usedSize / 1048576;
}

export interface ScrollPass {
  /** Durations of the long tasks (over 50 ms) seen during the pass. */
  longTasks: number[];
  frames: number;
  ms: number;
}

// Runs in the page (text: no bundler helpers). Scrolls the list one step a frame, from `start` (a
// fraction of the scroll range) down, turning at the ends and never above `minTop`, so that a list
// that loads at its top is not asked to load.
const SCROLL_PASS = `async ({ selector, start, frames, step, minTop }) => {
  const el = document.querySelector(selector);
  if (!el) throw new Error('no list at ' + selector);
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const range = el.scrollHeight - el.clientHeight;
  el.scrollTop = Math.max(minTop, Math.round(range * start));
  await frame();
  await frame();
  const longTasks = [];
  const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) longTasks.push(e.duration); });
  observer.observe({ type: 'longtask' });
  let dir = 1;
  const t0 = performance.now();
  for (let i = 0; i < frames; i++) {
    let next = el.scrollTop + dir * step;
    if (next > range || next < minTop) {
      dir = -dir;
      next = el.scrollTop + dir * step;
    }
    el.scrollTop = next;
    await frame();
  }
  await new Promise((resolve) => setTimeout(resolve, 200));
  for (const e of observer.takeRecords()) longTasks.push(e.duration);
  observer.disconnect();
  return { longTasks, frames, ms: performance.now() - t0 };
}`;

export async function scrollPass(page: Page, selector: string, start: number, minTop = 0): Promise<ScrollPass> {
  return (await page.evaluate(`(${SCROLL_PASS})(${JSON.stringify({ selector, start, frames: 120, step: 160, minTop })})`)) as ScrollPass;
}

export const elementCount = (page: Page, selector = '*'): Promise<number> =>
  page.evaluate((sel) => document.querySelectorAll(sel).length, selector);
