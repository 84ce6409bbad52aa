// What the long-list benches share: a page with the CPU 4x slower (loopback network unthrottled),
// the JS heap after a full collection, and long tasks seen while a list scrolls (set a step a frame, or
// turned with the wheel through the browser's own input, as a reader does).
import type { CDPSession, Page } from 'playwright-core';
import { categories, mainThreadTasks, top, type TraceEvent } from './cpuProfile';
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

// Runs in the page: long tasks from now on, and where a wheel has put the list, noted as it scrolls (the
// bench asks for the noted place between wheel events instead of reading the layout itself, which would
// do work of its own between the page's tasks).
const WATCH_WHEEL = `({ selector }) => {
  const el = document.querySelector(selector);
  if (!el) throw new Error('no list at ' + selector);
  const note = () => { w.top = el.scrollTop; w.range = el.scrollHeight - el.clientHeight; };
  const w = { longTasks: [], top: 0, range: 0, stop: null };
  w.observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) w.longTasks.push(e.duration); });
  w.observer.observe({ type: 'longtask' });
  el.addEventListener('scroll', note, { passive: true });
  w.stop = () => { el.removeEventListener('scroll', note); };
  note();
  window.__wheel = w;
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2, top: w.top, range: w.range };
}`;

const WHEEL_DONE = `new Promise((resolve) => setTimeout(resolve, 200)).then(() => {
  const w = window.__wheel;
  for (const e of w.observer.takeRecords()) w.longTasks.push(e.duration);
  w.observer.disconnect();
  w.stop();
  delete window.__wheel;
  return w.longTasks;
})`;

export interface WheelPass {
  /** Durations of the long tasks (over 50 ms) seen during the pass, down and back. */
  longTasks: number[];
  events: number;
  ms: number;
}

export interface WheelLimits {
  /** The pass turns back here on its way up, so that a list that loads at its top is not asked to load. */
  minTop?: number;
  /** And this far from the end on its way down, for a list that loads at its end. */
  endGap?: number;
}

/** 160 px a wheel event, one event a frame: a fast flick, about 9,600 px a second. */
const WHEEL_STEP_PX = 160;
const FRAME_MS = 1000 / 60;

/**
 * The wheel turned over the list, one event a frame (CDP `mouseWheel`, the browser's own input road: the
 * compositor scrolls, the page hears of it as a reader's wheel), from the top (`minTop`) to the end and
 * back, with the long tasks of the whole pass. The pace is the wheel's, not the page's: a page that falls
 * behind gets the scroll of several frames at its next one.
 */
export async function wheelPass(page: Page, cdp: CDPSession, selector: string, limits: WheelLimits = {}): Promise<WheelPass> {
  const minTop = limits.minTop ?? 0;
  const endGap = limits.endGap ?? 0;
  await page.evaluate(`(() => { const el = document.querySelector(${JSON.stringify(selector)}); el.scrollTop = ${minTop}; })()`);
  await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
  const at = (await page.evaluate(`(${WATCH_WHEEL})(${JSON.stringify({ selector })})`)) as { x: number; y: number; top: number; range: number };
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: at.x, y: at.y });
  const noted = async () => (await page.evaluate('({ top: window.__wheel.top, range: window.__wheel.range })')) as { top: number; range: number };
  let events = 0;
  const t0 = Date.now();
  let next = t0;
  const sent: Promise<unknown>[] = [];
  // Sent on the wheel's own clock: the bench does not wait for the page to take one event before the next.
  const turn = async (deltaY: number) => {
    const wait = next - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    next = Math.max(next + FRAME_MS, Date.now());
    sent.push(cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: at.x, y: at.y, deltaX: 0, deltaY }));
    events++;
  };
  // Down to the end (less the gap), then up to minTop; near either, the last events take only what is
  // left. The place is asked for every few events, and at each one near the end of a way; a way that
  // has not moved for a while (the list ended before the noted range said) is over too, but not a page
  // that is only slow to report its scroll.
  const EVERY = 6;
  const STILL_MS = 2000;
  for (const dir of [1, -1]) {
    let movedAt = Date.now();
    for (let place = await noted(); Date.now() - movedAt < STILL_MS; ) {
      const left = dir > 0 ? place.range - endGap - place.top : place.top - minTop;
      if (left < 1) break;
      const far = left > WHEEL_STEP_PX * (EVERY + 4);
      for (let i = 0; i < (far ? EVERY : 1); i++) await turn(dir * Math.min(WHEEL_STEP_PX, Math.floor(left)));
      if (!far) await Promise.all(sent.splice(0));
      const now = await noted();
      if (now.top !== place.top) movedAt = Date.now();
      place = now;
    }
  }
  await Promise.all(sent);
  const ms = Date.now() - t0;
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: -100, y: -100 });
  return { longTasks: (await page.evaluate(WHEEL_DONE)) as number[], events, ms };
}

/** Prints the long tasks of wheel passes beside their goal of none. */
export function printWheelPasses(passes: WheelPass[], label: string): void {
  if (passes.length === 0) return;
  goalLine(label, passes.map((p) => p.longTasks.length), { max: 0, unit: '' }, `longest ${Math.max(0, ...passes.flatMap((p) => p.longTasks)).toFixed(0)} ms; ${passes.map((p) => `${p.events} events in ${(p.ms / 1000).toFixed(0)} s`).join(', ')}`);
}

/**
 * With BENCH_TRACE=1, `run` under a devtools trace, printed after it: the longest main-thread tasks, how
 * many passed 16 and 33 ms, and the main thread's time by activity (the trace slows the page: shares only).
 */
export async function traced<T>(page: Page, title: string, run: () => Promise<T>): Promise<T> {
  const browser = page.context().browser();
  if (process.env.BENCH_TRACE !== '1' || !browser) return run();
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'disabled-by-default-v8.gc', '__metadata', 'toplevel'] });
  const out = await run();
  const events = (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const tasks = mainThreadTasks(events);
  const ms = tasks.map((t) => t.ms);
  console.log(`  trace of ${title}: ${ms.length} main-thread tasks, ${ms.filter((t) => t > 16).length} over 16 ms, ${ms.filter((t) => t > 33).length} over 33 ms, ${ms.filter((t) => t > 50).length} over 50 ms; longest ${ms.slice(0, 8).map((t) => t.toFixed(0)).join(', ')} ms`);
  for (const [cat, t] of top(categories(events), 10)) console.log(`    ${t.toFixed(1).padStart(8)} ms  ${cat}`);
  for (const task of tasks.slice(0, 3)) {
    console.log(`  a task of ${task.ms.toFixed(0)} ms: ${top(categories(task.inside), 6).map(([cat, t]) => `${cat} ${t.toFixed(1)}`).join(', ')}`);
  }
  return out;
}
