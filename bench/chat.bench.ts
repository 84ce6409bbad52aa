// A chat of 2000 messages against the sandbox back-end in Chromium: how long the first page takes
// to show, how long each older batch of 20 takes to go in above, and whether the reader keeps their
// place while it does (the drift of the message they were looking at, in px). Needs `npm run build`.
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { openBrowser, signInByToken, startSandbox, type Sandbox } from '../e2e/harness';

const TECH = { uid: 1, phone: '13800000001' };
const OWNER = { uid: 104, name: '赵敏' };
const MESSAGES = 2000;
const PREPENDS = 30;
const RUNS = 3;

const LINES = [
  '师傅，今天下午能过来看看吗？',
  '可以的，大概三点左右到，到了给您打电话',
  '车子启动的时候有异响，冷车更明显',
  '好的，我带上工具，先检查一下皮带和张紧轮',
  '大概需要多长时间？我四点还要出门',
  '检查半小时左右，要换件的话再跟您说价格',
];

/** 2000 messages spread over about two months, in sittings a few hours or days apart. */
function seedChat(sandbox: Sandbox, chatId: number): void {
  const db = new Database(sandbox.dbFile);
  try {
    db.pragma('busy_timeout = 5000');
    const insert = db.prepare(
      'INSERT INTO chat_records (chat_id, send_uid, receive_uid, type, content, length, add_time, read_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const now = Math.floor(Date.now() / 1000);
    let t = now - 60 * 86400;
    db.transaction(() => {
      for (let i = 0; i < MESSAGES; i++) {
        t += i % 25 === 0 ? 6 * 3600 + (i % 7) * 3600 : 60 + (i % 5) * 45;
        const fromOwner = i % 3 !== 1;
        const [from, to] = fromOwner ? [OWNER.uid, TECH.uid] : [TECH.uid, OWNER.uid];
        const kind = i % 17 === 0 ? 'image' : i % 23 === 0 ? 'voice' : 'text';
        const content = kind === 'image' ? '/assets/chat/photo-car.svg' : kind === 'voice' ? '/assets/chat/sample-voice.mp3' : `${LINES[i % LINES.length]}（${i + 1}）`;
        insert.run(chatId, from, to, kind, content, kind === 'voice' ? '00:02' : null, Math.min(t, now - 60), t);
      }
    })();
  } finally {
    db.close();
  }
}

interface PrependFigure {
  totalMs: number;
  renderMs: number;
  driftPx: number;
}

// Runs in the page; kept as text so the bundler running this file adds no helpers the page lacks.
const OPEN_SCRIPT = `async ({ name }) => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const row = [...document.querySelectorAll('[data-testid="chat-row"]')].find((r) => r.textContent.includes(name));
  if (!row) throw new Error('no conversation row for ' + name);
  const t0 = performance.now();
  row.click();
  let scroller = null;
  while (!(scroller = document.querySelector('[data-route="pages/chatList/chat/chat"] .messages')) || scroller.querySelectorAll('.row').length < 20) {
    await frame();
    if (performance.now() - t0 > 15000) throw new Error('first page did not show');
  }
  await frame();
  const painted = performance.now();
  const list = performance.getEntriesByType('resource').filter((e) => e.name.includes('/chatrecord/list')).pop();
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2) await frame();
  return { openMs: painted - t0, renderMs: painted - list.responseEnd, bottomMs: performance.now() - t0 };
}`;

const PREPEND_SCRIPT = `async ({ batches }) => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const scroller = document.querySelector('[data-route="pages/chatList/chat/chat"] .messages');
  const rows = () => scroller.querySelectorAll('.row');
  const out = [];
  for (let b = 0; b < batches; b++) {
    // Leave the top first, so that reaching it again counts as an arrival.
    scroller.scrollTop = 200;
    await frame();
    await frame();
    const before = rows().length;
    // The message itself, not its row: the row's time label may go once an older message precedes it.
    const anchor = rows()[0].querySelector('.message, .tips');
    performance.clearResourceTimings();
    const t0 = performance.now();
    scroller.scrollTop = 0;
    const top0 = anchor.getBoundingClientRect().top;
    while (rows().length < before + 20) {
      await frame();
      if (performance.now() - t0 > 10000) {
        // What the page showed, to tell a scroll the page missed from a load that never ended.
        const asked = performance.getEntriesByType('resource').filter((e) => e.name.includes('/chatrecord/list')).length;
        const label = scroller.querySelector('.load-more').textContent.trim();
        throw new Error('batch ' + (b + 1) + ' did not arrive (label "' + label + '", scrollTop ' + scroller.scrollTop + ' of ' + (scroller.scrollHeight - scroller.clientHeight) + ', ' + asked + ' requests)');
      }
    }
    await frame();
    const painted = performance.now();
    const list = performance.getEntriesByType('resource').filter((e) => e.name.includes('/chatrecord/list')).pop();
    out.push({ totalMs: painted - t0, renderMs: list ? painted - list.responseEnd : NaN, driftPx: anchor.getBoundingClientRect().top - top0 });
  }
  return { figures: out, rows: rows().length, dom: document.getElementsByTagName('*').length };
}`;

async function run(page: Page) {
  await page.goto('/');
  await page.locator('.tabbar [data-tab="1"]').click();
  await page.locator('[data-testid="chat-row"]', { hasText: OWNER.name }).waitFor();
  const open = (await page.evaluate(`(${OPEN_SCRIPT})(${JSON.stringify({ name: OWNER.name })})`)) as { openMs: number; renderMs: number; bottomMs: number };
  const prepend = (await page.evaluate(`(${PREPEND_SCRIPT})(${JSON.stringify({ batches: PREPENDS })})`)) as {
    figures: PrependFigure[];
    rows: number;
    dom: number;
  };
  return { open, ...prepend };
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)];
const p90 = (values: number[]) => sorted(values)[Math.floor(values.length * 0.9)];
const f1 = (n: number) => n.toFixed(1);

export default async function chatBench(): Promise<void> {
  const sandbox = await startSandbox();
  const browser = await openBrowser({ baseURL: sandbox.url });
  try {
    const { token } = await signInByToken(browser.page, sandbox, TECH.phone);
    const chat = await sandbox.api<{ chatId: number }>('/chat/writeLetters', { receiveUid: OWNER.uid }, token);
    if (!chat.data) throw new Error(`no conversation: ${chat.msg}`);
    seedChat(sandbox, chat.data.chatId);
    console.log(`  ${MESSAGES} messages between technician ${TECH.uid} and ${OWNER.name}; ${RUNS} runs, ${PREPENDS} older batches of 20 each`);

    const all: PrependFigure[] = [];
    const opens: Array<{ openMs: number; renderMs: number; bottomMs: number }> = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await browser.context.newPage();
      await signInByToken(page, sandbox, TECH.phone);
      const r = await run(page);
      await page.close();
      if (r.rows !== 20 * (PREPENDS + 1)) throw new Error(`ended with ${r.rows} rows, wanted ${20 * (PREPENDS + 1)}`);
      opens.push(r.open);
      all.push(...r.figures);
      const total = r.figures.map((f) => f.totalMs);
      const drift = r.figures.map((f) => Math.abs(f.driftPx));
      console.log(
        `  run ${i + 1}: first page ${f1(r.open.openMs)} ms from the tap (render ${f1(r.open.renderMs)} ms after the reply; at the bottom after ${f1(r.open.bottomMs)} ms); ` +
          `prepend median ${f1(median(total))} ms, p90 ${f1(p90(total))} ms, last ${f1(total[total.length - 1])} ms (${r.rows} rows, ${r.dom} DOM elements); ` +
          `drift max ${f1(Math.max(...drift))} px`,
      );
    }
    const renders = all.map((f) => f.renderMs);
    console.log(
      `  overall: first page ${f1(median(opens.map((o) => o.openMs)))} ms (median; render ${f1(median(opens.map((o) => o.renderMs)))} ms), ` +
        `prepend of 20 ${f1(median(all.map((f) => f.totalMs)))} ms median / ${f1(p90(all.map((f) => f.totalMs)))} ms p90 ` +
        `(render ${f1(median(renders))} ms median after the reply), reader's place drift max ${f1(Math.max(...all.map((f) => Math.abs(f.driftPx))))} px over ${all.length} prepends`,
    );
  } finally {
    await browser.close();
    await sandbox.stop();
  }
}
