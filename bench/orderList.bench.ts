// The repair order list's "all" tab paged to 2,000 rows in Chromium with the CPU 4x slower, against
// the sandbox (own process, fresh database filled with 2,000 more orders through its file). The client
// asks 20 at a time, so the bench pages by scrolling to the bottom in a bounded loop (PAGE_BUDGET_S).
// Over the 5 loads that bring it to 2,000 (the figures' "runs"): how long a load of 20 takes from the
// scroll to the frame that paints it, then the JS heap after a full collection, the elements inside
// the list, and long tasks (over 50 ms) over 5 scroll passes of 120 frames, 160 px a frame, at 5
// places in the list; then a pass of the wheel from the top to the end and back (long tasks over it). The
// long tasks of the whole paging, from the first 20 rows to the last, are counted too. Needs `npm run build`.
import type { Page } from 'playwright-core';
import { fillOrders, sleep } from './lib/fill';
import { liftPointer, longListFigures, printLongListFigures, printWheelPasses, slowCpu, traced, wheelPass, type WheelPass } from './lib/longList';
import { goalLine, launchChromium, signedInContext, TECH_UID } from './lib/phone';
import { requireBuild, startSandboxProcess } from './lib/sandboxProcess';
import { printProfile, type Profile } from './lib/cpuProfile';

// BENCH_ORDER_ROWS pages to fewer, for a quicker look while working on the list.
const TARGET = Number(process.env.BENCH_ORDER_ROWS ?? 2000);
const RUNS = 5;
const BATCH = 20;
const PAGE_BUDGET_S = Number(process.env.BENCH_PAGE_BUDGET_S ?? 300);
const LIST = 'section.page:not(.hidden) [data-tab="all"]';
// BENCH_WHEEL_PASSES: how many wheel passes, each the whole list down and back.
const WHEEL_PASSES = Number(process.env.BENCH_WHEEL_PASSES ?? 1);
// The wheel turns back this far from the end, before the list's own load at 50 px from it, with room
// for the scroll of the events still on their way when the bench reads the place.
const WHEEL_END_GAP_PX = 400;

// Runs in the page: long tasks from here on, kept until PAGING_DONE takes them.
const WATCH_PAGING = `(() => {
  const tasks = [];
  const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); });
  observer.observe({ type: 'longtask' });
  window.__paging = { tasks, observer };
})()`;
const PAGING_DONE = `new Promise((resolve) => setTimeout(resolve, 200)).then(() => {
  const { tasks, observer } = window.__paging;
  for (const e of observer.takeRecords()) tasks.push(e.duration);
  observer.disconnect();
  delete window.__paging;
  return tasks;
})`;

// Runs in the page. Kept as text: the bundler that runs this file would wrap named functions in
// helpers the page does not have.
const FILL_SCRIPT = `async ({ loads, size, list, budgetMs }) => {
  const scroller = document.querySelector(list);
  if (!scroller) throw new Error('no list');
  // Rows in the tab: a long one draws only those near the view and states how many it holds.
  const count = () => {
    const held = scroller.querySelector('[data-count]');
    return held ? Number(held.getAttribute('data-count')) : scroller.querySelectorAll('.order-row').length;
  };
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const loadsMs = [];
  const started = performance.now();
  for (let i = 0; i < loads && performance.now() - started < budgetMs; i += 1) {
    const want = count() + size;
    const t = performance.now();
    scroller.scrollTop = scroller.scrollHeight;
    while (count() < want) {
      await frame();
      if (performance.now() - t > 20000) throw new Error('stuck at ' + count() + ' rows');
    }
    // The rows are in the DOM; wait for the frame that paints them.
    await frame();
    loadsMs.push(performance.now() - t);
  }
  return { loadsMs, rows: count() };
}`;

async function load(page: Page, loads: number, budgetMs = 60000) {
  return (await page.evaluate(`(${FILL_SCRIPT})(${JSON.stringify({ loads, size: BATCH, list: LIST, budgetMs })})`)) as { loadsMs: number[]; rows: number };
}

export default async function orderListBench(): Promise<void> {
  requireBuild();
  const sandbox = await startSandboxProcess();
  const browser = await launchChromium();
  try {
    const { context } = await signedInContext(browser, sandbox, 'block');
    fillOrders(sandbox.dbFile, TECH_UID, TARGET);
    await sleep(300);

    const page = await context.newPage();
    const cdp = await slowCpu(page);
    await page.goto('/');
    await page.locator('.tabbar .tab', { hasText: '我的' }).click();
    const shown = page.locator('section.page:not(.hidden)');
    await shown.getByRole('button', { name: /全部订单/ }).click();
    await page.locator(`${LIST} .order-row`).nth(BATCH - 1).waitFor({ timeout: 30000 });
    await liftPointer(cdp);

    await page.evaluate(WATCH_PAGING);
    const t0 = Date.now();
    let rows = BATCH;
    const budgetMs = PAGE_BUDGET_S * 1000;
    await traced(page, 'the paging', async () => {
      while (rows < TARGET - RUNS * BATCH && Date.now() - t0 < budgetMs) {
        rows = (await load(page, Math.min(25, (TARGET - RUNS * BATCH - rows) / BATCH), budgetMs - (Date.now() - t0))).rows;
      }
    });
    const pagedS = (Date.now() - t0) / 1000;
    // BENCH_PROFILE=1: where the measured loads' time goes (the profiler slows them; shares only).
    const profiling = process.env.BENCH_PROFILE === '1';
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    const last = await load(page, RUNS);
    if (profiling) printProfile(((await cdp.send('Profiler.stop')) as { profile: Profile }).profile, `CPU profile of the last ${RUNS} loads`, 30);
    rows = last.rows;
    const pagingTasks = (await page.evaluate(PAGING_DONE)) as number[];
    console.log(`  ${TARGET} orders added to the technician's; "all" tab paged to ${rows} rows in ${pagedS.toFixed(0)} s (${BATCH} a load)${rows < TARGET ? `, short of ${TARGET}: the budget of ${PAGE_BUDGET_S} s ran out` : ''}; CPU 4x slower`);

    const figures = await longListFigures(page, cdp, LIST, RUNS);
    const wheel: WheelPass[] = [];
    for (let i = 0; i < WHEEL_PASSES; i++) wheel.push(await traced(page, 'a wheel pass', () => wheelPass(page, cdp, LIST, { endGap: WHEEL_END_GAP_PX })));
    goalLine(`load of ${BATCH} at ${rows - RUNS * BATCH}→${rows}`, last.loadsMs, { unit: 'ms' }, 'scroll to the bottom → painted');
    goalLine(`long tasks > 50 ms paging ${BATCH}→${rows}`, [pagingTasks.length], { max: 0, unit: '' }, `longest ${Math.max(0, ...pagingTasks).toFixed(0)} ms`);
    printLongListFigures(figures, rows, { rows: 'rows', list: 'the list' });
    printWheelPasses(wheel, `long tasks > 50 ms, wheel, ${rows} rows`);
    await page.close();
    await context.close();
  } finally {
    await browser.close();
    await sandbox.stop();
  }
}
