// The repair order list filled page by page to 1000 rows (50 loads of 20) in Chromium: how long the
// rendering takes, and the page's JS heap afterwards. The list endpoint is answered in the browser,
// so the figures are the client's alone. Needs `npm run build` first.
import type { CDPSession, Page } from 'playwright-core';
import { openBrowser, signInByToken, startSandbox } from '../e2e/harness';

const PAGE_SIZE = 20;
const LOADS = 50;
const RUNS = 3;

function rowsAt(offset: number, count: number) {
  const day = Math.floor(Date.now() / 1000 / 86400) * 86400;
  return Array.from({ length: count }, (_, i) => {
    const n = offset + i;
    const start = day - n * 3600;
    return {
      bookingOrderId: 100000 + n,
      bookingOrderCode: `BK2025030${String(n).padStart(7, '0')}`,
      bookingOrderStatus: n % 6,
      bookingOrderCarNo: `沪A${String(10000 + n).slice(-5)}`,
      vehicleModel: { vehicleModelName: '大众 朗逸 2021款 1.5L 自动舒适版' },
      personage: { name: ['王志强', '刘晓雯', '张伟', '赵敏'][n % 4] },
      bookingOrderPid: 101 + (n % 8),
      bookingOrderEmergencyPhone: '13900000001',
      bookingOrderTime: start,
      bookingEndTime: start + 3600,
      addTime: start - 86400,
      bookingOrderPath: '上海市浦东新区张杨路1588号 华润时代广场地下停车场B2-136',
      bookingOrderType: { bookingOrderTypeName: '常规保养' },
      bookingOrderContent: '更换机油、机油滤芯，检查空气滤芯',
      bookingOrderSource: n % 2,
      exceptionType: null,
      bookingOrderConten: '',
    };
  });
}

interface RunFigures {
  firstPageMs: number;
  loadsMs: number[];
  totalMs: number;
  rows: number;
  /** Main-thread time spent on script, style and layout during the 49 further loads. */
  cpuMs: number;
  domNodes: number;
  heapUsedMB: number;
  heapTotalMB: number;
}

// Runs in the page. Kept as text: the bundler that runs this file would wrap named functions in
// helpers the page does not have.
const FILL_SCRIPT = `async ({ loads, size }) => {
  const scroller = document.querySelector('section.page:not(.hidden) [data-tab="all"]');
  if (!scroller) throw new Error('no list');
  const count = () => scroller.querySelectorAll('.order-row').length;
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const loadsMs = [];
  const t0 = performance.now();
  for (let i = 1; i < loads; i += 1) {
    const want = (i + 1) * size;
    const t = performance.now();
    scroller.scrollTop = scroller.scrollHeight;
    while (count() < want) {
      await frame();
      if (performance.now() - t > 10000) throw new Error('stuck at ' + count() + ' rows');
    }
    // The rows are in the DOM; wait for the frame that paints them.
    await frame();
    loadsMs.push(performance.now() - t);
  }
  return { loadsMs, totalMs: performance.now() - t0, rows: count() };
}`;

async function fill(page: Page): Promise<Pick<RunFigures, 'loadsMs' | 'totalMs' | 'rows'>> {
  return page.evaluate(`(${FILL_SCRIPT})(${JSON.stringify({ loads: LOADS, size: PAGE_SIZE })})`);
}

async function busyTime(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  const seconds = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return (seconds('ScriptDuration') + seconds('RecalcStyleDuration') + seconds('LayoutDuration')) * 1000;
}

async function run(page: Page): Promise<RunFigures> {
  await page.route('**/jsd/bookingOrder/list', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as { pageNum?: number; pageSize?: number };
    const offset = body.pageNum ?? 0;
    const size = Math.min(body.pageSize ?? PAGE_SIZE, Math.max(0, LOADS * PAGE_SIZE - offset));
    await route.fulfill({ json: { status: 200, msg: '操作成功', data: null, rows: rowsAt(offset, size) } });
  });
  await page.goto('/');
  await page.locator('.tabbar .tab', { hasText: '我的' }).click();
  const shown = page.locator('section.page:not(.hidden)');
  await shown.getByRole('button', { name: /全部订单/ }).waitFor();
  const opened = Date.now();
  await shown.getByRole('button', { name: /全部订单/ }).click();
  await shown.locator('[data-tab="all"] .order-row').nth(PAGE_SIZE - 1).waitFor();
  const firstPageMs = Date.now() - opened;

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const before = await busyTime(cdp);
  const figures = await fill(page);
  const cpuMs = (await busyTime(cdp)) - before;
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  await cdp.detach();
  return {
    firstPageMs,
    ...figures,
    cpuMs,
    domNodes,
    heapUsedMB: heap.usedSize / 1048576,
    heapTotalMB: heap.totalSize / 1048576,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const f1 = (n: number) => n.toFixed(1);

export default async function orderListBench(): Promise<void> {
  const sandbox = await startSandbox();
  const browser = await openBrowser({ baseURL: sandbox.url });
  try {
    const results: RunFigures[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const page = await browser.context.newPage();
      await signInByToken(page, sandbox, '13800000001');
      const r = await run(page);
      if (r.rows !== LOADS * PAGE_SIZE) throw new Error(`rendered ${r.rows} rows, wanted ${LOADS * PAGE_SIZE}`);
      results.push(r);
      await page.close();
      const sorted = [...r.loadsMs].sort((a, b) => a - b);
      console.log(
        `  run ${i + 1}: first page ${r.firstPageMs} ms (open + load + render), ` +
          `49 further loads ${f1(r.totalMs)} ms (median ${f1(median(r.loadsMs))}, p90 ${f1(sorted[Math.floor(sorted.length * 0.9)])}, ` +
          `last ${f1(r.loadsMs[r.loadsMs.length - 1])} ms; main thread busy ${f1(r.cpuMs)} ms), ${r.rows} rows, ${r.domNodes} DOM elements, ` +
          `JS heap ${f1(r.heapUsedMB)} MB used / ${f1(r.heapTotalMB)} MB allocated`,
      );
    }
    console.log(
      `  median of ${RUNS}: 1000 rows in ${f1(median(results.map((r) => r.firstPageMs + r.totalMs)))} ms ` +
        `(50 loads), heap ${f1(median(results.map((r) => r.heapUsedMB)))} MB after`,
    );
  } finally {
    await browser.close();
    await sandbox.stop();
  }
}
