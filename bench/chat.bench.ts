// A conversation paged to 5,000 messages in Chromium with the CPU 4x slower, against the sandbox (own
// process, fresh database filled through its file). The client asks 20 at a time, so the bench pages
// by scrolling to the top in a bounded loop (PAGE_BUDGET_S). Then, over the 10 batches that bring it to
// 5,000 (5 "runs" each way):
// - prepend of 20 older messages: from the reply's last byte to the end of the task that put them in
//   and fixed the reader's place (the first of the next frame or the next task after the rows appear);
//   the place's drift is checked too. Measured twice: with the sandbox's reply at loopback speed (about
//   3 ms, so it lands while the page still draws the rows the scroll to the top brought into view, and
//   the figure counts that drawing too), then on slow 4G (150 ms round trip, 1.6 Mbit/s), the profile of
//   the other figures, where the reply comes to a page that has finished with the scroll;
// - the JS heap after a full collection, and the elements inside the message list;
// - long tasks (over 50 ms) over 5 scroll passes of 120 frames, 160 px a frame, at 5 places in the list.
// And on the way, once the list holds 2,000 messages (at the end, for fewer), a pass of the wheel from near
// the top to the end and back, with the long tasks over it. Needs `npm run build`.
import type { Page } from 'playwright-core';
import { fillChat, sleep } from './lib/fill';
import { liftPointer, longListFigures, printLongListFigures, printWheelPasses, slowCpu, traced, wheelPass, type WheelPass } from './lib/longList';
import { goalLine, launchChromium, signedInContext, TECH_UID } from './lib/phone';
import { requireBuild, startSandboxProcess } from './lib/sandboxProcess';
import { printProfile, type Profile } from './lib/cpuProfile';
import { slow4gNetwork } from './lib/slow4g';

const OWNER = { uid: 104, name: '赵敏' };
// BENCH_CHAT_MESSAGES pages to fewer, for a quicker look while working on the list.
const TARGET = Number(process.env.BENCH_CHAT_MESSAGES ?? 5000);
const RUNS = 5;
const BATCH = 20;
// A few more than shown, so the last batch is a full one and the list still says there are more.
const MESSAGES = TARGET + 2 * BATCH;
// Batches measured at loopback, then on slow 4G: paging goes up to both.
const MEASURED = 2 * RUNS;
const PAGE_BUDGET_S = Number(process.env.BENCH_PAGE_BUDGET_S ?? 300);
const LIST = 'section.page[data-route="pages/chatList/chat/chat"]:not(.hidden) .messages';
// Where the wheel passes are made, and how many (each the whole list down and back).
const WHEEL_AT = Math.min(2000, TARGET);
const WHEEL_PASSES = Number(process.env.BENCH_WHEEL_PASSES ?? 1);
// The scroll passes and the wheel stay below the top, where the list would load older messages.
const MIN_TOP_PX = 300;

interface Prepend {
  /** Reply's responseEnd to the end of the task that inserted the rows. */
  taskMs: number;
  /** Scroll (to the top) to the end of that task. */
  totalMs: number;
  driftPx: number;
}

// Runs in the page; kept as text so the bundler running this file adds no helpers the page lacks.
const PREPEND_SCRIPT = `async ({ batches, list, measure, budgetMs }) => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const scroller = document.querySelector(list);
  const rows = () => scroller.querySelectorAll('.row');
  // Messages in the list: a long one draws only those near the view and states how many it holds.
  const count = () => {
    const held = scroller.querySelector('[data-count]');
    return held ? Number(held.getAttribute('data-count')) : rows().length;
  };
  const out = [];
  const started = performance.now();
  for (let b = 0; b < batches && performance.now() - started < budgetMs; b++) {
    // Leave the top first, so that reaching it again counts as an arrival.
    scroller.scrollTop = 200;
    await frame();
    await frame();
    const before = count();
    // The message itself, not its row: the row's time label may go once an older message precedes it.
    const anchor = rows()[0].querySelector('.message, .tips') || rows()[0];
    performance.clearResourceTimings();
    let ended = null;
    // Made before the scroll: making it is the bench's own work, not the page's.
    const ch = new MessageChannel();
    // Waits for the batch without asking for frames: a wait by animation frames would draw a frame on the
    // page's thread at every one, between the reply and the page's handling of it.
    let arrived;
    const arrival = new Promise((resolve) => (arrived = resolve));
    const observer = new MutationObserver(() => {
      if (ended || count() < before + 20) return;
      // Whichever comes first after the task that inserted the rows: the next frame or the next task.
      ended = new Promise((resolve) => {
        let done = false;
        const finish = () => { if (!done) { done = true; resolve({ at: performance.now(), top: anchor.getBoundingClientRect().top }); } };
        requestAnimationFrame(finish);
        ch.port1.onmessage = finish;
        ch.port2.postMessage(0);
      });
      arrived();
    });
    observer.observe(scroller, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-count'] });
    const t0 = performance.now();
    scroller.scrollTop = 0;
    const top0 = anchor.getBoundingClientRect().top;
    let timer;
    const late = new Promise((resolve) => (timer = setTimeout(resolve, 20000, 'late')));
    const outcome = await Promise.race([arrival, late]);
    clearTimeout(timer);
    if (outcome === 'late') {
      const label = scroller.querySelector('.load-more').textContent.trim();
      throw new Error('batch did not arrive at ' + before + ' rows (label "' + label + '")');
    }
    observer.disconnect();
    if (!measure) continue;
    const end = await ended;
    const reply = performance.getEntriesByType('resource').filter((e) => e.name.includes('/chatrecord/list')).pop();
    out.push({ taskMs: end.at - reply.responseEnd, totalMs: end.at - t0, driftPx: end.top - top0 });
  }
  return { figures: out, rows: count() };
}`;

async function prepend(page: Page, batches: number, measure: boolean, budgetMs = 60000) {
  return (await page.evaluate(`(${PREPEND_SCRIPT})(${JSON.stringify({ batches, list: LIST, measure, budgetMs })})`)) as {
    figures: Prepend[];
    rows: number;
  };
}

export default async function chatBench(): Promise<void> {
  requireBuild();
  const sandbox = await startSandboxProcess();
  const browser = await launchChromium();
  try {
    const { context, token } = await signedInContext(browser, sandbox, 'block');
    const chat = await sandbox.api<{ chatId: number }>('/chat/writeLetters', { receiveUid: OWNER.uid }, token);
    if (!chat.data) throw new Error(`no conversation: ${chat.msg}`);
    fillChat(sandbox.dbFile, chat.data.chatId, TECH_UID, OWNER.uid, MESSAGES);
    await sleep(300);

    const page = await context.newPage();
    const cdp = await slowCpu(page);
    await page.goto('/');
    await page.locator('.tabbar [data-tab="1"]').click();
    await page.locator('[data-testid="chat-row"]', { hasText: OWNER.name }).click();
    await page.locator(`${LIST} .row`).nth(BATCH - 1).waitFor({ timeout: 30000 });
    await liftPointer(cdp);

    // Paging up to the measured batches, in slices so that a stuck list shows where it stopped.
    const t0 = Date.now();
    let rows = BATCH;
    const budgetMs = PAGE_BUDGET_S * 1000;
    const pageTo = async (upTo: number) => {
      while (rows < upTo && Date.now() - t0 < budgetMs) {
        const want = Math.min(25, (upTo - rows) / BATCH);
        rows = (await prepend(page, want, false, budgetMs - (Date.now() - t0))).rows;
      }
    };
    const wheel: WheelPass[] = [];
    const wheelPasses = async () => {
      for (let i = 0; i < WHEEL_PASSES; i++) wheel.push(await traced(page, 'a wheel pass', () => wheelPass(page, cdp, LIST, { minTop: MIN_TOP_PX })));
    };
    let wheelRows = 0;
    if (WHEEL_AT <= TARGET - MEASURED * BATCH) {
      await pageTo(WHEEL_AT);
      wheelRows = rows;
      await wheelPasses();
    }
    await pageTo(TARGET - MEASURED * BATCH);
    const pagedS = (Date.now() - t0) / 1000;
    // BENCH_PROFILE=1: where the measured prepends' time goes (the profiler slows them; shares only).
    const profiling = process.env.BENCH_PROFILE === '1';
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    const atLoopback = await prepend(page, RUNS, true);
    if (profiling) printProfile(((await cdp.send('Profiler.stop')) as { profile: Profile }).profile, `CPU profile of the ${RUNS} prepends at loopback`);
    await slow4gNetwork(cdp);
    const onSlow4g = await prepend(page, RUNS, true);
    rows = onSlow4g.rows;
    console.log(`  ${MESSAGES} messages in the conversation; paged to ${rows} in ${pagedS.toFixed(0)} s (${BATCH} a batch)${rows < TARGET ? `, short of ${TARGET}: the budget of ${PAGE_BUDGET_S} s ran out` : ''}; CPU 4x slower`);

    const figures = await longListFigures(page, cdp, LIST, RUNS, MIN_TOP_PX);
    if (!wheelRows) {
      wheelRows = rows;
      await wheelPasses();
    }
    const printPrepend = (label: string, { figures: f, rows: upTo }: { figures: Prepend[]; rows: number }) => {
      const drift = Math.max(...f.map((x) => Math.abs(x.driftPx)));
      goalLine(`prepend of ${BATCH}, ${label}, ${upTo - RUNS * BATCH}→${upTo}`, f.map((x) => x.taskMs), { under: 50, unit: 'ms' }, `reply to end of task; scroll to end ${f.map((x) => x.totalMs.toFixed(0)).join(', ')} ms; reader's place drift max ${drift.toFixed(1)} px`);
    };
    printPrepend('loopback', atLoopback);
    printPrepend('slow 4G', onSlow4g);
    printLongListFigures(figures, rows, { rows: 'messages', list: 'the message list' });
    printWheelPasses(wheel, `long tasks > 50 ms, wheel, ${wheelRows} messages`);
    await page.close();
    await context.close();
  } finally {
    await browser.close();
    await sandbox.stop();
  }
}
