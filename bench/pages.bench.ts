// Inner pages, warm, under slow 4G + 4x CPU: the service worker is installed (every route's code is in
// its cache after one visit), the app is started afresh on the schedule, the bench walks to the list or
// entry that opens the page and times the tap to the frame that paints the page's content, its skeleton
// or spinner gone. Median of 5, each run in a new tab. What counts as content, per page:
// - order details: no busy placeholder left and the "订单号：" row holds the order's code;
// - account: the technician's name and a balance with digits;
// - statistics: both chart canvases (orders per month, business split) have drawn pixels;
// - pick-up chooser: the first category is the selected tab and its items are listed (no spinner);
// - chat: at least 20 messages, the last one inside the scroller's view.
// A page that must make its calls one after another (the chat: the sign-in check, the conversation, its
// messages) also gets the sum of their round trips as the page saw them (resource timing, from the call
// made to its reply read), the floor no client work can go under, and the rest: the client's own time.
// Needs `npm run build`.
import type { Page } from 'playwright-core';
import { fillChat, sleep } from './lib/fill';
import { goalLine, installWorker, launchChromium, signedInContext, startApp, TECH_UID } from './lib/phone';
import { requireBuild, startSandboxProcess, type SandboxProcess } from './lib/sandboxProcess';

const RUNS = 5;
/** `BENCH_PAGES=chat` (a part of their names, comma-separated) times only those pages, for a quicker look. */
const ONLY = (process.env.BENCH_PAGES ?? '').split(',').map((w) => w.trim()).filter(Boolean);
const OWNER = { uid: 104, name: '赵敏' };
const CHAT_MESSAGES = 200;
const SHOWN = 'section.page:not(.hidden)';

interface InnerPage {
  name: string;
  goalMs: number;
  /** Walks from the schedule to where the tap is. */
  reach(page: Page): Promise<void>;
  /** What is tapped, inside the shown page: a selector, and text the element must contain. */
  tap: { selector: string; text?: string };
  route: string;
  /** In-page predicate on the page's section, as source text. */
  ready: string;
  /** The calls the page makes one after another, as patterns of their paths. */
  callsInARow?: RegExp[];
}

async function meTab(page: Page): Promise<void> {
  await page.locator('.tabbar .tab', { hasText: '我的' }).click();
  await page.locator(`${SHOWN}[data-route="pages/me/me"] .tools .entry`).first().waitFor();
}

const CANVAS_DRAWN = `(c) => {
  const g = c && c.width ? c.getContext('2d') : null;
  if (!g) return false;
  const d = g.getImageData(0, 0, c.width, c.height).data;
  for (let i = 3; i < d.length; i += 4 * 61) if (d[i] !== 0) return true;
  return false;
}`;

const PAGES: InnerPage[] = [
  {
    name: 'order details',
    goalMs: 300,
    async reach(page) {
      await meTab(page);
      await page.locator(SHOWN).getByRole('button', { name: /全部订单/ }).click();
      await page.locator(`${SHOWN} [data-tab="all"] .order-row`).first().waitFor();
    },
    tap: { selector: '[data-tab="all"] .order-row' },
    route: 'pages/order/details',
    ready: `(s) => !s.querySelector('[aria-busy="true"]') && (s.querySelector('.row[data-label="订单号："] .value')?.textContent.trim() ?? '') !== ''`,
  },
  {
    name: 'account',
    goalMs: 300,
    reach: meTab,
    tap: { selector: '.tools .entry', text: '我的账户' },
    route: 'pages/me/account/account',
    ready: `(s) => (s.querySelector('.who .name')?.textContent.trim() ?? '') !== '' && /\\d/.test(s.querySelector('[data-balance]')?.textContent ?? '')`,
  },
  {
    name: 'statistics (both charts)',
    goalMs: 300,
    reach: meTab,
    tap: { selector: '.tools .entry', text: '数据统计' },
    route: 'pages/me/statistics/data',
    ready: `(s) => { const drawn = ${CANVAS_DRAWN}; return drawn(s.querySelector('[data-chart="orders"] canvas')) && drawn(s.querySelector('[data-chart="split"] canvas')); }`,
  },
  {
    name: 'pick-up chooser (first category)',
    goalMs: 300,
    reach: meTab,
    tap: { selector: '.tools .entry', text: '仓储管理' },
    route: 'pages/me/delivery/delivery',
    ready: `(s) => { const t = s.querySelectorAll('.types .type'); return t.length > 0 && t[0].classList.contains('active') && !s.querySelector('.goods-loading') && s.querySelectorAll('.goods .item').length > 0; }`,
  },
  {
    name: 'chat (last messages)',
    goalMs: 400,
    async reach(page) {
      await page.locator('.tabbar [data-tab="1"]').click();
      await page.locator(`${SHOWN} [data-testid="chat-row"]`, { hasText: OWNER.name }).waitFor();
    },
    tap: { selector: '[data-testid="chat-row"]', text: OWNER.name },
    route: 'pages/chatList/chat/chat',
    ready: `(s) => {
      const m = s.querySelector('.messages');
      const rows = m ? m.querySelectorAll('.row') : [];
      if (rows.length < 20) return false;
      const last = rows[rows.length - 1].getBoundingClientRect();
      const box = m.getBoundingClientRect();
      return last.bottom <= box.bottom + 2 && last.bottom > box.top;
    }`,
    callsInARow: [/\/jsd\/isLogin$/, /\/jsd\/chat\/getChat\/\d+$/, /\/jsd\/chatrecord\/list$/],
  },
];

interface Tapped {
  ms: number;
  /** Per call in a row, from its call to its reply read, in ms; null for one not seen. */
  calls: Array<number | null>;
}

// Runs in the page; text, so that the bundler running this file adds no helpers the page lacks.
const TAP_SCRIPT = (p: InnerPage) => `(async () => {
  const ready = ${p.ready};
  const calls = [${(p.callsInARow ?? []).map((r) => r.toString()).join(', ')}];
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const text = ${JSON.stringify(p.tap.text ?? '')};
  const el = [...document.querySelectorAll(${JSON.stringify(`${SHOWN} ${p.tap.selector}`)})].find((e) => e.textContent.includes(text));
  if (!el) throw new Error('nothing to tap');
  // An observer, not the page's buffer of entries: a long-running tab may have filled that.
  const seen = [];
  const watch = new PerformanceObserver((list) => seen.push(...list.getEntries()));
  watch.observe({ type: 'resource' });
  const t0 = performance.now();
  el.click();
  for (;;) {
    await frame();
    const s = document.querySelector(${JSON.stringify(`section.page[data-route="${p.route}"]:not(.hidden)`)});
    if (s && ready(s)) break;
    if (performance.now() - t0 > 20000) throw new Error('no content after 20 s');
  }
  const ms = performance.now() - t0;
  seen.push(...watch.takeRecords());
  watch.disconnect();
  const after = seen.filter((e) => e.startTime >= t0).sort((a, b) => a.startTime - b.startTime);
  return {
    ms,
    calls: calls.map((pattern) => {
      const e = after.find((x) => pattern.test(new URL(x.name).pathname));
      return e ? e.responseEnd - e.startTime : null;
    }),
  };
})()`;

async function seedChat(sandbox: SandboxProcess, token: string): Promise<void> {
  const chat = await sandbox.api<{ chatId: number }>('/chat/writeLetters', { receiveUid: OWNER.uid }, token);
  if (!chat.data) throw new Error(`no conversation: ${chat.msg}`);
  fillChat(sandbox.dbFile, chat.data.chatId, TECH_UID, OWNER.uid, CHAT_MESSAGES);
  await sleep(300);
}

export default async function pagesBench(): Promise<void> {
  requireBuild();
  const sandbox = await startSandboxProcess();
  const browser = await launchChromium();
  try {
    const { context, token } = await signedInContext(browser, sandbox, 'allow');
    await seedChat(sandbox, token);
    await installWorker(context);
    console.log(`tap to content, warm (service worker installed), slow 4G + 4x CPU, median of ${RUNS}; chat of ${CHAT_MESSAGES} messages:`);
    let missed = 0;
    const chosen = ONLY.length ? PAGES.filter((p) => ONLY.some((w) => p.name.includes(w))) : PAGES;
    for (const p of chosen) {
      const ms: number[] = [];
      const inARow: number[] = [];
      let byWorker = 0;
      for (let i = 0; i < RUNS; i++) {
        const page = await startApp(context);
        if (await page.evaluate(() => !!navigator.serviceWorker.controller)) byWorker += 1;
        await p.reach(page);
        // Let the source page's own requests finish, so the tap is all that is timed.
        await page.waitForLoadState('networkidle').catch(() => undefined);
        const tapped = (await page.evaluate(TAP_SCRIPT(p))) as Tapped;
        ms.push(tapped.ms);
        const missing = (p.callsInARow ?? []).filter((_, at) => tapped.calls[at] === null);
        if (missing.length) throw new Error(`${p.name}: no call to ${missing.join(', ')} after the tap`);
        if (p.callsInARow) inARow.push(tapped.calls.reduce<number>((sum, c) => sum + (c ?? 0), 0));
        await page.close();
      }
      if (!goalLine(p.name, ms, { max: p.goalMs, unit: 'ms' }, byWorker < RUNS ? `service worker served ${byWorker}/${RUNS} runs` : '')) missed += 1;
      if (p.callsInARow) {
        const n = p.callsInARow.length;
        goalLine(`  of it its ${n} calls in a row`, inARow, { unit: 'ms' }, 'their round trips as the page saw them: the floor');
        goalLine('  and the client\'s own time', ms.map((m, i) => m - inARow[i]), { unit: 'ms' }, 'before the first call, between the calls, after the last');
      }
    }
    console.log(`  ${chosen.length - missed}/${chosen.length} within their goals`);
    await context.close();
  } finally {
    await browser.close();
    await sandbox.stop();
  }
}
