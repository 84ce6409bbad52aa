// What the long-list benches share: a page with the CPU 4x slower (loopback network unthrottled),
// the JS heap after a full collection, and long tasks seen while a list scrolls.
import type { CDPSession, Page } from 'playwright-core';
import { goalLine } from './phone';
import { SLOW_4G } from './slow4g';

export async function slowCpu(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_4G.cpuSlowdown });
  return cdp;
}

/**
 * Takes the pointer off the page, as a finger leaves none: the mouse that the bench's clicks leave over a
 * list would have the page find what it hovers, and restyle that, after every scroll.
 */
export async function liftPointer(cdp: CDPSession): Promise<void> {
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: -100, y: -100 });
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

export interface LongListFigures {
  heaps: number[];
  listElements: number[];
  documentElements: number;
  passes: ScrollPass[];
}

/** The figures both long lists give, `runs` times each: heap, elements in the list, scroll passes. */
export async function longListFigures(page: Page, cdp: CDPSession, list: string, runs: number, minTop = 0): Promise<LongListFigures> {
  const heaps: number[] = [];
  const listElements: number[] = [];
  for (let i = 0; i < runs; i++) {
    heaps.push(await heapMB(cdp));
    listElements.push(await elementCount(page, `${list} *`));
  }
  const passes: ScrollPass[] = [];
  for (let i = 0; i < runs; i++) passes.push(await scrollPass(page, list, i / runs, minTop));
  return { heaps, listElements, documentElements: await elementCount(page), passes };
}

/** Prints them beside their goals; `what` names the list's rows ("rows", "messages") and the list. */
export function printLongListFigures(f: LongListFigures, rows: number, what: { rows: string; list: string }): void {
  goalLine(`JS heap at ${rows} ${what.rows}`, f.heaps, { under: 60, unit: 'MB' });
  goalLine(`elements in ${what.list}`, f.listElements, { unit: '' }, `${f.documentElements} in the document`);
  goalLine('long tasks > 50 ms per scroll pass', f.passes.map((p) => p.longTasks.length), { max: 0, unit: '' }, `longest ${Math.max(0, ...f.passes.flatMap((p) => p.longTasks)).toFixed(0)} ms; a pass of 120 frames took ${f.passes.map((p) => p.ms.toFixed(0)).join(', ')} ms`);
}
