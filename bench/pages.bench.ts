// Inner pages, warm, under slow 4G + 4x CPU: the service worker is installed (every route's code is in
// its cache after one visit), the app is started afresh on the schedule, the bench walks to the list or
// entry that opens the page and times the tap to the frame that paints the page's content, its skeleton
// or spinner gone. Median of 5 for the first five pages, of 3 for the rest (to keep the whole bench within
// a few minutes), each run in a new tab. What counts as content, per page:
// - order details: no busy placeholder left and the "订单号：" row holds the order's code;
// - account: the technician's name and a balance with digits;
// - statistics: both chart canvases (orders per month, business split) have drawn pixels;
// - pick-up chooser: the first category is the selected tab and its items are listed (no spinner);
// - chat: at least 20 messages, the last one inside the scroller's view;
// - order and warehouse order lists: the opened tab's spinner gone and its first row holds an order code
//   (the abnormal orders: their rows or their empty picture);
// - rescue order details, a rescue notice's details: as the order details;
// - appointment change: no busy placeholder and the order's code in its "订单号：" row;
// - warehouse / recovery order detail: the spinner gone and the order card holds its code;
// - recovery chooser: as the pick-up chooser; waste form: the spinner gone and the contact filled in;
// - income and withdrawal ledgers: the month's spinner gone, its total with digits and its rows (or the
//   empty picture) drawn; withdrawal form: the balance with digits;
// - 排名: the spinner gone and the podium's first name drawn;
// - system and rescue notices: the spinner gone and a notice card inside the scroller's view;
// - personal info: the name row holds the technician's name; about: the version and the customer
//   service row; feedback: its text box.
// A page that must make its calls one after another (the chat: the sign-in check, the conversation, its
// messages; a ledger: the month total, then the first page; the recovery chooser: the categories, then the
// first one's items) also gets the sum of their round trips as the page saw them (resource timing, from the
// call made to its reply read), the floor no client work can go under, and the rest: the client's own time.
// `BENCH_FETCHES=1` lists, for each page's last run, what it fetched after the tap and when.
// Needs `npm run build`.
import type { Page } from 'playwright-core';
import { fillChat, sleep } from './lib/fill';
import { goalLine, installWorker, launchChromium, signedInContext, startApp, TECH_UID } from './lib/phone';
import { requireBuild, startSandboxProcess, type SandboxProcess } from './lib/sandboxProcess';

const RUNS = 5;
/** Runs for the pages added after the first five. */
const MORE_RUNS = 3;
/** `BENCH_FETCHES=1` lists, for a page's last run, what it fetched after the tap and when (ms from the tap). */
const FETCHES = process.env.BENCH_FETCHES === '1';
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
  /**
   * What is tapped, inside the shown page: a selector, and text the element must contain; `outside`: the
   * element is not inside the shown page (the tab bar, a popup on the body).
   */
  tap: { selector: string; text?: string; outside?: boolean };
  route: string;
  /** In-page predicate on the page's section, as source text. */
  ready: string;
  /** The calls the page makes one after another, as patterns of their paths. */
  callsInARow?: RegExp[];
  runs?: number;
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


async function tapAndWait(page: Page, tap: string, text: string, shown: string): Promise<void> {
  await page.locator(`${SHOWN} ${tap}`, { hasText: text }).first().click();
  await page.locator(`${SHOWN} ${shown}`).first().waitFor();
}

async function accountPage(page: Page): Promise<void> {
  await meTab(page);
  await tapAndWait(page, '.tools .entry', '我的账户', '[data-balance]');
}

async function recoveryPopup(page: Page): Promise<void> {
  await meTab(page);
  await page.locator(`${SHOWN} .tools .entry`, { hasText: '回收处理' }).click();
  await page.locator('.recovery-popup .recovery-row').first().waitFor();
  // The popup's opening slide over, so the tap meets a row at rest.
  await page.waitForTimeout(400);
}

async function chatListTab(page: Page): Promise<void> {
  await page.locator('.tabbar [data-tab="1"]').click();
  await page.locator(`${SHOWN} [data-testid="notice-rescue"]`).waitFor();
}

/** A tab of a paged list: its spinner gone and its first row holding its order code. */
const LIST_READY = (tab: string, row: string, orEmpty = false) => `(s) => {
  const t = s.querySelector('.scroller${tab}');
  if (!t || s.querySelector('.tabbed-list > .center') || t.querySelector('.center')) return false;
  if (${orEmpty} && t.querySelector('.empty-state')) return true;
  const r = t.querySelector('${row}');
  return !!r && (r.querySelector('.code')?.textContent.replace('订单号：', '').replace('订单编号：', '').trim() ?? '') !== '';
}`;

const DETAILS_READY = `(s) => !s.querySelector('[aria-busy="true"]') && (s.querySelector('.row[data-label="订单号："] .value')?.textContent.trim() ?? '') !== ''`;
const CHOOSER_READY = `(s) => { const t = s.querySelectorAll('.types .type'); return t.length > 0 && t[0].classList.contains('active') && !s.querySelector('.goods-loading') && s.querySelectorAll('.goods .item').length > 0; }`;
const WAREHOUSE_DETAIL_READY = `(s) => !s.querySelector('.warehouse-page > .center') && (s.querySelector('.order-card .code')?.textContent.replace('订单编号：', '').trim() ?? '') !== ''`;
const LEDGER_READY = `(s) => !s.querySelector('.ledger-list > .center') && /\\d/.test(s.querySelector('.month-header .amount')?.textContent ?? '') && !!s.querySelector('.ledger-list .ledger-row, .ledger-list .empty-state')`;
const NOTICES_READY = `(s) => {
  const box = s.querySelector('[data-testid="notice-scroller"]');
  if (!box || box.querySelector('.center')) return false;
  const b = box.getBoundingClientRect();
  return [...box.querySelectorAll('.notice .card')].some((c) => { const r = c.getBoundingClientRect(); return r.bottom > b.top && r.top < b.bottom; });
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

const ADDED: InnerPage[] = [
  {
    name: 'repair order list (all)',
    goalMs: 300,
    reach: meTab,
    tap: { selector: '.orders .more', text: '全部订单' },
    route: 'pages/order/order',
    ready: LIST_READY('[data-tab="all"]', '.order-row'),
  },
  {
    name: 'repair order list (pending)',
    goalMs: 300,
    reach: meTab,
    tap: { selector: '.orders .entry', text: '待处理' },
    route: 'pages/order/order',
    ready: LIST_READY('[data-tab="dcl"]', '.order-row'),
  },
  {
    name: 'abnormal orders',
    goalMs: 300,
    reach: meTab,
    tap: { selector: '.orders .entry', text: '异常订单' },
    route: 'pages/order/abnormalOrder',
    ready: LIST_READY('[data-tab]', '.order-row', true),
  },
  {
    name: 'appointment change',
    goalMs: 300,
    async reach(page) {
      await meTab(page);
      await tapAndWait(page, '.orders .entry', '待处理', '[data-tab="dcl"] .order-row');
      await page.locator(`${SHOWN} [data-tab="dcl"] .order-row`).first().click();
      await page.locator(`${SHOWN} .row .link.arrow`, { hasText: '改约' }).waitFor();
    },
    tap: { selector: '.row .link.arrow', text: '改约' },
    route: 'pages/order/contract',
    ready: `(s) => !s.querySelector('[aria-busy="true"]') && [...s.querySelectorAll('.card .row')].some((r) => r.querySelector('.label')?.textContent === '订单号：' && (r.querySelector('.value')?.textContent.trim() ?? '') !== '')`,
  },
  {
    name: 'rescue order list',
    goalMs: 300,
    reach: meTab,
    tap: { selector: '.tools .entry', text: '救援订单' },
    route: 'pages/me/rescue/order',
    ready: LIST_READY('[data-tab="all"]', '.order-row'),
  },
  {
    name: 'rescue order details',
    goalMs: 300,
    async reach(page) {
      await meTab(page);
      await tapAndWait(page, '.tools .entry', '救援订单', '[data-tab="all"] .order-row');
    },
    tap: { selector: '[data-tab="all"] .order-row' },
    route: 'pages/me/rescue/details',
    ready: DETAILS_READY,
  },
  {
    name: 'warehouse order list',
    goalMs: 300,
    reach: meTab,
    tap: { selector: '.tools .entry', text: '仓储订单' },
    route: 'pages/me/storageOrder/storageOrder',
    ready: LIST_READY('[data-tab="all"]', '.order-card'),
  },
  {
    name: 'warehouse order detail',
    goalMs: 300,
    async reach(page) {
      await meTab(page);
      await tapAndWait(page, '.tools .entry', '仓储订单', '[data-tab="all"] .order-card');
    },
    tap: { selector: '[data-tab="all"] .order-card' },
    route: 'pages/me/storageOrder/storageOrderInfo',
    ready: WAREHOUSE_DETAIL_READY,
  },
  {
    name: 'recovery order list',
    goalMs: 300,
    reach: meTab,
    tap: { selector: '.tools .entry', text: '回收订单' },
    route: 'pages/me/recovery/order',
    ready: LIST_READY('[data-tab="all"]', '.order-card'),
  },
  {
    name: 'recovery order detail',
    goalMs: 300,
    async reach(page) {
      await meTab(page);
      await tapAndWait(page, '.tools .entry', '回收订单', '[data-tab="all"] .order-card');
    },
    tap: { selector: '[data-tab="all"] .order-card' },
    route: 'pages/me/recovery/orderInfo',
    ready: WAREHOUSE_DETAIL_READY,
  },
  {
    name: 'recovery chooser (first category)',
    goalMs: 300,
    reach: recoveryPopup,
    tap: { selector: '.recovery-popup .recovery-row', text: '库存清理', outside: true },
    route: 'pages/me/recovery/recovery',
    ready: CHOOSER_READY,
    callsInARow: [/\/jsd\/goodstype\/deliveryList$/, /\/jsd\/goodsregion\/list$/],
  },
  {
    name: 'waste form',
    goalMs: 300,
    reach: recoveryPopup,
    tap: { selector: '.recovery-popup .recovery-row', text: '垃圾回收', outside: true },
    route: 'pages/me/garbage/garbage',
    ready: `(s) => !s.querySelector('.warehouse-page > .center') && (s.querySelector('input[name="contact"]')?.value ?? '') !== '' && !!s.querySelector('textarea[name="content"]')`,
  },
  {
    name: 'income ledger',
    goalMs: 300,
    reach: accountPage,
    tap: { selector: '.entry', text: '收入明细' },
    route: 'pages/me/account/workingHours',
    ready: LEDGER_READY,
    callsInARow: [/\/jsd\/userbill\/income\/price$/, /\/jsd\/userbill\/income\/list$/],
  },
  {
    name: 'withdrawal records',
    goalMs: 300,
    reach: accountPage,
    tap: { selector: '.entry', text: '提现记录' },
    route: 'pages/me/account/withdrawal',
    ready: LEDGER_READY,
    callsInARow: [/\/jsd\/personageExtract\/price$/, /\/jsd\/personageExtract\/list$/],
  },
  {
    name: 'withdrawal form',
    goalMs: 300,
    reach: accountPage,
    tap: { selector: '.apply' },
    route: 'pages/me/account/addWithdrawal',
    ready: `(s) => /\\d/.test(s.querySelector('[data-balance]')?.textContent ?? '') && !!s.querySelector('input[name="extractPrice"]')`,
  },
  {
    name: '排名 (podium)',
    goalMs: 300,
    async reach() {},
    tap: { selector: '.tabbar .tab', text: '排名', outside: true },
    route: 'pages/ranking/ranking',
    ready: `(s) => !s.querySelector('.ranking > .center') && (s.querySelector('.podium .place .name')?.textContent.trim() ?? '') !== ''`,
  },
  {
    name: 'system notices',
    goalMs: 300,
    reach: chatListTab,
    tap: { selector: '[data-testid="notice-sys"]' },
    route: 'pages/chatList/sysmsg/sysmsg',
    ready: NOTICES_READY,
  },
  {
    name: 'rescue notices',
    goalMs: 300,
    reach: chatListTab,
    tap: { selector: '[data-testid="notice-rescue"]' },
    route: 'pages/chatList/rescuemsg/rescuemsg',
    ready: NOTICES_READY,
  },
  {
    name: 'rescue notice details',
    goalMs: 300,
    async reach(page) {
      await chatListTab(page);
      await tapAndWait(page, '[data-testid="notice-rescue"]', '', '[data-testid="rescue-notice"]');
    },
    tap: { selector: '[data-testid="rescue-notice"]' },
    route: 'pages/me/rescue/details',
    ready: DETAILS_READY,
  },
  {
    name: 'personal info',
    goalMs: 300,
    reach: meTab,
    tap: { selector: '.tools .entry', text: '信息维护' },
    route: 'pages/me/maintain/maintain',
    ready: `(s) => [...s.querySelectorAll('.rows .row')].some((r) => r.querySelector('.label')?.textContent === '姓名' && (r.querySelector('.value')?.textContent.trim() ?? '') !== '')`,
  },
  {
    name: 'feedback',
    goalMs: 300,
    reach: meTab,
    tap: { selector: '.tools .entry', text: '意见反馈' },
    route: 'pages/me/feedback/feedback',
    ready: `(s) => !!s.querySelector('textarea[name="feedbackCount"]') && !!s.querySelector('.submit')`,
  },
  {
    name: 'about',
    goalMs: 300,
    reach: meTab,
    tap: { selector: '.tools .entry', text: '关于我们' },
    route: 'pages/me/aboutUs/aboutUs',
    ready: `(s) => /V\\d/.test(s.querySelector('[data-testid="version"]')?.textContent ?? '') && (s.querySelector('[data-testid="customer-service"] .value')?.textContent.trim() ?? '') !== ''`,
  },
];
const MORE_PAGES: InnerPage[] = ADDED.map((p) => ({ ...p, runs: MORE_RUNS }));

interface Tapped {
  ms: number;
  /** Per call in a row, from its call to its reply read, in ms; null for one not seen. */
  calls: Array<number | null>;
  /** Everything fetched after the tap: path, start and reply read, in ms from the tap. */
  fetched: Array<[string, number, number]>;
}

// Runs in the page; text, so that the bundler running this file adds no helpers the page lacks.
const TAP_SCRIPT = (p: InnerPage) => `(async () => {
  const ready = ${p.ready};
  const calls = [${(p.callsInARow ?? []).map((r) => r.toString()).join(', ')}];
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const text = ${JSON.stringify(p.tap.text ?? '')};
  const el = [...document.querySelectorAll(${JSON.stringify(p.tap.outside ? p.tap.selector : `${SHOWN} ${p.tap.selector}`)})].find((e) => e.textContent.includes(text));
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
    fetched: after.map((e) => [new URL(e.name).pathname, Math.round(e.startTime - t0), Math.round(e.responseEnd - t0)]),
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
    console.log(`tap to content, warm (service worker installed), slow 4G + 4x CPU, median of ${RUNS} (${MORE_RUNS} for the pages after the chat); chat of ${CHAT_MESSAGES} messages:`);
    let missed = 0;
    const all = [...PAGES, ...MORE_PAGES];
    const chosen = ONLY.length ? all.filter((p) => ONLY.some((w) => p.name.includes(w))) : all;
    for (const p of chosen) {
      const ms: number[] = [];
      const inARow: number[] = [];
      const askedBefore = new Set<string>();
      let runsAhead = 0;
      let byWorker = 0;
      const runs = p.runs ?? RUNS;
      let last: Tapped | undefined;
      try {
      for (let i = 0; i < runs; i++) {
        const page = await startApp(context);
        if (await page.evaluate(() => !!navigator.serviceWorker.controller)) byWorker += 1;
        await p.reach(page);
        // Let the source page's own requests finish, so the tap is all that is timed.
        await page.waitForLoadState('networkidle').catch(() => undefined);
        const tapped = (await page.evaluate(TAP_SCRIPT(p))) as Tapped;
        ms.push(tapped.ms);
        last = tapped;
        // A call of the row not made after the tap was asked for ahead of it (an idle moment on the page
        // before): it is not on this tap's road.
        const ahead = (p.callsInARow ?? []).filter((_, at) => tapped.calls[at] === null);
        for (const c of ahead) askedBefore.add(String(c));
        if (ahead.length) runsAhead += 1;
        if (p.callsInARow) inARow.push(tapped.calls.reduce<number>((sum, c) => sum + (c ?? 0), 0));
        await page.close();
      }
      } catch (err) {
        // One page that never draws its content is a miss; the others are still timed.
        console.log(`  ${p.name.padEnd(34)} FAILED: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
        missed += 1;
        continue;
      }
      if (!goalLine(p.name, ms, { max: p.goalMs, unit: 'ms' }, byWorker < runs ? `service worker served ${byWorker}/${runs} runs` : '')) missed += 1;
      if (p.callsInARow) {
        const n = p.callsInARow.length;
        const before = askedBefore.size ? `; not made after the tap in ${runsAhead} of ${runs} runs (asked for before it): ${[...askedBefore].join(', ')}` : '';
        goalLine(`  of it its ${n} calls in a row`, inARow, { unit: 'ms' }, `their round trips after the tap as the page saw them: the floor${before}`);
        goalLine('  and the client\'s own time', ms.map((m, i) => m - inARow[i]), { unit: 'ms' }, 'before the first call, between the calls, after the last');
      }
      if (FETCHES && last) for (const [path, from, to] of last.fetched) console.log(`      ${String(from).padStart(5)}–${String(to).padEnd(5)} ${path}`);
    }
    console.log(`  ${chosen.length - missed}/${chosen.length} within their goals`);
    await context.close();
  } finally {
    await browser.close();
    await sandbox.stop();
  }
}
