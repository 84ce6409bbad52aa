import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dragDownAtTop as dragDown, openBrowser, signInByToken, startSandbox, visibleRoute, type OpenBrowser, type Sandbox, shot } from './harness';
import { PHONE_CONTEXT } from './harness/browser';

/**
 * Both values must belong to the same account: the phone signs the page in, the uid picks the
 * records on the owner's side.
 */
const TECH = { uid: 1, phone: '13800000001' };
const CHAT = '[data-route="pages/chatList/chat/chat"]';

let sandbox: Sandbox;
let browser: OpenBrowser;
let fixtureDir: string;

/**
 * One chat record as the dev endpoint returns it. `status` goes from 0 to 1 once the technician
 * has opened the conversation, `length` is the "mm:ss" text of a voice message, and for a picture
 * `content` is a path below /jsd.
 */
interface OwnerSide {
  sendUid: number;
  receiveUid: number;
  type: string;
  content: string;
  length?: string;
  status: number;
}

beforeAll(async () => {
  sandbox = await startSandbox();
  browser = await openBrowser({ baseURL: sandbox.url });
  fixtureDir = mkdtempSync(path.join(os.tmpdir(), 'chat-fixture-'));
});

afterAll(async () => {
  await browser?.close();
  await sandbox?.stop();
});

// A tiny PNG of one colour, so the test owns its picture.
function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  // The usual CRC-32 table, one entry per byte value. JavaScript's XOR gives signed results, so
  // `>>> 0` turns each entry back into an unsigned number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, as PNG requires. The result must be unsigned,
  // because writeUInt32BE throws on a negative number.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out length, type, data and checksum. The length counts the data alone, while the checksum
  // covers type and data. The empty IEND chunk shows the sums: its body is 4 bytes, the output 12,
  // the length field 0, and the checksum sits at offset 8.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits per channel and colour type 2 (plain RGB), then the standard compression and filter
  // methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row begins with filter byte 0, meaning raw values. At 64 pixels wide a row is 1 + 64 × 3
  // = 193 bytes, so 48 rows give 9264 bytes before deflate.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat())]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Callers take the last entry as the newest message, so they depend on the records coming oldest
 * first.
 */
async function ownerSide(owner: number): Promise<OwnerSide[]> {
  const res = await fetch(`${sandbox.url}/jsd/dev/chat/records?ownerUid=${owner}&technicianUid=${TECH.uid}&limit=100`);
  const body = (await res.json()) as { status: number; data: OwnerSide[] };
  expect(body.status).toBe(200);
  return body.data;
}

async function ownerSends(owner: number, content: string) {
  const reply = await sandbox.api('/dev/chat/send', { ownerUid: owner, technicianUid: TECH.uid, type: 'text', content });
  expect(reply.status).toBe(200);
}

/** Signs the technician in, opens the "消息" tab and the conversation with `ownerName`. */
async function openChat(ownerName: string): Promise<Page> {
  const page = await browser.context.newPage();
  page.on('pageerror', (err) => browser.pageErrors.push(err));
  // Each element that plays reports what happened to it, so the test can tell playing from failing.
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { audioLog: string[] }).audioLog = log;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      for (const ev of ['playing', 'ended', 'error']) this.addEventListener(ev, () => log.push(ev));
      return play.call(this);
    };
  });
  await openConversations(page);
  await page.locator('[data-route="pages/chatList/chatList"]').getByText(ownerName, { exact: true }).first().click();
  await page.locator(`${CHAT} .bar`).waitFor();
  return page;
}

/** Signs the technician in and opens the "消息" tab, its conversations listed. */
async function openConversations(page: Page): Promise<void> {
  await signInByToken(page, sandbox, TECH.phone);
  await page.goto('/');
  await page.locator('.tabbar [data-tab="1"]').click();
  await page.locator('[data-testid="chat-row"]').first().waitFor();
}

/** A page in a context of its own whose clock the test drives; closing the context closes the page. */
async function clockedPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.browser.newContext({ ...PHONE_CONTEXT, baseURL: sandbox.url });
  await context.clock.install();
  const page = await context.newPage();
  page.on('pageerror', (err) => browser.pageErrors.push(err));
  return { context, page };
}

/**
 * A clocked page on the chat list with 王志强's row in view, time standing still, and the chat's first page
 * of history held back once asked for until `release` is called.
 */
async function chatWithFirstPageHeld() {
  const { context, page } = await clockedPage();
  await signInByToken(page, sandbox, TECH.phone);
  await page.goto('/');
  await page.locator('.tabbar [data-tab="1"]').click();
  const row = page.locator('[data-testid="chat-row"]', { hasText: '王志强' });
  await row.waitFor();
  await context.clock.pauseAt(Date.now() + 60_000);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked!: () => void;
  const listAsked = new Promise<void>((resolve) => (asked = resolve));
  await page.route('**/jsd/chatrecord/list', async (route) => {
    asked();
    await held;
    await route.continue();
  });
  return { context, page, row, release, listAsked };
}

/** The API calls of a page as they go out (→) and as their answers come (←), by path. */
function watchCalls(page: Page): string[] {
  const seen: string[] = [];
  const pathOf = (url: string) => /\/jsd(\/[^?]*)/.exec(url)?.[1] ?? null;
  page.on('request', (req) => {
    const path = pathOf(req.url());
    if (path) seen.push(`→ ${path}`);
  });
  page.on('response', (res) => {
    const path = pathOf(res.url());
    if (path) seen.push(`← ${path}`);
  });
  return seen;
}

/** Whether `events` hold `wanted` in this order (others may come between). */
const inOrder = (events: readonly string[], wanted: readonly string[]) => {
  let at = 0;
  for (const e of events) if (e === wanted[at]) at += 1;
  return at === wanted.length;
};

/** Two frames of the page: what a step sends at once has gone out by then. */
const settle = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

const rows = (page: Page) => page.locator(`${CHAT} .row`);

/** A finger dragging the message area down from near its top. */
const dragDownAtTop = (page: Page) => dragDown(page, `${CHAT} .messages`);
const mine = (page: Page) => page.locator(`${CHAT} .row[data-side="right"]`);

describe('chatting with a vehicle owner', () => {
  it('shows the owner\'s new message on open and marks it read', async () => {
    await ownerSends(104, '师傅，车子早上打不着火了');
    // Shows that the message starts unread; without this, the 1 found later would prove nothing.
    expect((await ownerSide(104)).at(-1)).toMatchObject({ sendUid: 104, status: 0 });
    const page = await openChat('赵敏');
    await rows(page).last().getByText('师傅，车子早上打不着火了').waitFor();
    await expect(rows(page).last().getAttribute('data-side')).resolves.toBe('left');
    // The read mark reaches the server some time after the message is drawn, so the record is
    // polled.
    await vi.waitFor(async () => expect((await ownerSide(104)).at(-1)?.status).toBe(1), { timeout: 5000 });
    await page.close();
  });

  it('sends a text, an emoji and a picture, which the owner receives', async () => {
    const page = await openChat('赵敏');
    const input = page.locator(`${CHAT} input.input`);
    await input.fill('好的，我二十分钟后到');
    await input.press('Enter');
    await mine(page).last().getByText('好的，我二十分钟后到', { exact: true }).waitFor();
    // The emoji step relies on this too: it reads the whole input and expects nothing but the two
    // emoji.
    await expect(input.inputValue()).resolves.toBe('');

    await page.locator(`${CHAT} button[aria-label="表情"]`).click();
    await page.locator(`${CHAT} .emoji-panel .emoji`).first().click();
    await page.locator(`${CHAT} .emoji-panel .emoji`).nth(1).click();
    const emoji = await input.inputValue();
    // Spreading counts code points, not UTF-16 units: two emoji outside the basic plane have a
    // string length of 4 but spread to 2.
    expect([...emoji]).toHaveLength(2);
    await shot(page, 'chat-emoji');
    await page.locator(`${CHAT} button.send`).click();
    await mine(page).last().getByText(emoji, { exact: true }).waitFor();

    const file = path.join(fixtureDir, 'dashboard.png');
    writeFileSync(file, png(64, 48, [30, 120, 220]));
    await page.locator(`${CHAT} button[aria-label="更多"]`).click();
    // Listening starts before the click, since the chooser event could otherwise fire with nobody
    // waiting for it.
    const chooser = page.waitForEvent('filechooser');
    await page.locator(`${CHAT} .more-panel`).getByText('图片').click();
    await (await chooser).setFiles(file);
    await mine(page).last().locator('.picture img').waitFor();

    const sent = (await ownerSide(104)).slice(-3);
    expect(sent.map((r) => [r.sendUid, r.receiveUid, r.type])).toEqual([
      [TECH.uid, 104, 'text'],
      [TECH.uid, 104, 'text'],
      [TECH.uid, 104, 'image'],
    ]);
    expect(sent.map((r) => r.content).slice(0, 2)).toEqual(['好的，我二十分钟后到', emoji]);
    const picture = await fetch(`${sandbox.url}/jsd${sent[2].content}`);
    expect(picture.headers.get('content-type')).toMatch(/^image\//);
    // 64 is the width given to png() above, so the picture was uploaded, served and decoded at its
    // own size.
    await expect(mine(page).last().locator('.picture img').evaluate((img: HTMLImageElement) => img.naturalWidth)).resolves.toBe(64);
    await page.close();
  });

  it('records a 2-second voice message from the microphone, sends it as "00:02" and plays it', async () => {
    const page = await openChat('赵敏');
    await page.locator(`${CHAT} button[aria-label="语音"]`).click();
    const hold = page.locator(`${CHAT} .hold`);
    await expect(hold.innerText()).resolves.toBe('按住 说话');
    const box = (await hold.boundingBox())!;
    // Raw touch events keep the finger down across the waits that follow; a tap would press and
    // release in one go.
    const cdp = await browser.context.newCDPSession(page);
    const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
    await page.locator(`${CHAT} .record-overlay`).waitFor();
    await expect(hold.innerText()).resolves.toBe('松开 结束');
    // Released while the counter shows 2 whole seconds.
    await page.locator(`${CHAT} .record-overlay[data-seconds="2"]`).waitFor({ timeout: 5000 });
    // The protocol wants an empty list of points when the last finger lifts.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    const bubble = mine(page).last().locator('.voice');
    await bubble.waitFor();
    await expect(bubble.innerText()).resolves.toBe('00:02');
    const voice = (await ownerSide(104)).at(-1)!;
    expect(voice).toMatchObject({ sendUid: TECH.uid, type: 'voice', length: '00:02' });

    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await shot(page, 'chat-voice');
    await bubble.click();
    await mine(page).last().locator('.voice.playing').waitFor({ timeout: 5000 });
    // Waiting for the end first makes the next comparison final: an error or a second start would
    // show up as an extra entry.
    await page.waitForFunction(() => (window as unknown as { audioLog: string[] }).audioLog.includes('ended'), null, { timeout: 10000 });
    expect(await page.evaluate(() => (window as unknown as { audioLog: string[] }).audioLog)).toEqual(['playing', 'ended']);
    await expect(bubble.getAttribute('class')).resolves.not.toMatch(/playing/);
    await page.close();
  });

  it('a press whose audio system never starts says "无法录音，请允许使用麦克风" and the next press records', async () => {
    const page = await openChat('赵敏');
    await page.locator(`${CHAT} button[aria-label="语音"]`).click();
    // The capture worklet's module never loads, as a stalled audio system would leave it.
    await page.evaluate(() => {
      const w = window as unknown as { keptAddModule: AudioWorklet['addModule'] };
      w.keptAddModule = AudioWorklet.prototype.addModule;
      AudioWorklet.prototype.addModule = () => new Promise<void>(() => {});
    });
    const hold = page.locator(`${CHAT} .hold`);
    const box = (await hold.boundingBox())!;
    const cdp = await browser.context.newCDPSession(page);
    const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
    await page.locator('.van-toast', { hasText: '无法录音，请允许使用麦克风' }).first().waitFor({ state: 'visible', timeout: 10000 });
    await expect(hold.innerText()).resolves.toBe('按住 说话');
    await expect(page.locator(`${CHAT} .record-overlay`).count()).resolves.toBe(0);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    await page.evaluate(() => {
      AudioWorklet.prototype.addModule = (window as unknown as { keptAddModule: AudioWorklet['addModule'] }).keptAddModule;
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
    await page.locator(`${CHAT} .record-overlay`).waitFor();
    await expect(hold.innerText()).resolves.toBe('松开 结束');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.locator('.van-toast', { hasText: '说话时间太短' }).first().waitFor({ state: 'visible' });
    await page.close();
  });

  it('a conversation too short to scroll asks for older messages on a downward drag at the top', async () => {
    const page = await openChat('张伟');
    await rows(page).nth(3).waitFor();
    await expect(rows(page).count()).resolves.toBe(4);
    const scroller = page.locator(`${CHAT} .messages`);
    await expect(scroller.evaluate((el) => el.scrollHeight <= el.clientHeight)).resolves.toBe(true);
    const asked = page.waitForRequest((req) => req.url().includes('/chatrecord/list') && JSON.parse(req.postData() ?? '{}').pageNum === 4);
    await dragDownAtTop(page);
    await asked;
    await page.locator(`${CHAT} .load-more`).getByText('没有更多了').waitFor();
    await expect(rows(page).count()).resolves.toBe(4);
    await page.close();
  });

  it('a batch long on its way gets the turning icon beside "加载中..." after a moment, not at once', async () => {
    const page = await openChat('张伟');
    await rows(page).nth(3).waitFor();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/chatrecord/list', async (route) => {
      if (JSON.parse(route.request().postData() ?? '{}').pageNum === 4) await held;
      await route.continue();
    });
    const line = page.locator(`${CHAT} .load-more`);
    // Read in the page as the label turns, whatever the test's own pace.
    const iconAtLabel = line.evaluate(
      (el) =>
        new Promise<string>((resolve) => {
          const seen = new MutationObserver(() => {
            if (!el.textContent?.includes('加载中...')) return;
            seen.disconnect();
            resolve(getComputedStyle(el.querySelector('.van-loading')!).display);
          });
          seen.observe(el, { subtree: true, childList: true, characterData: true });
        }),
    );
    await dragDownAtTop(page);
    await expect(iconAtLabel).resolves.toBe('none');
    await line.locator('.van-loading').waitFor({ state: 'visible' });
    release();
    await line.getByText('没有更多了').waitFor();
    await expect(line.locator('.van-loading').isVisible()).resolves.toBe(false);
    await page.close();
  });

  it('a scroll to the top made while the opening still means to scroll to the bottom is kept, and loads older messages', async () => {
    // The first page is held until the page's own 100 ms has partly run.
    const { context, page, row, release, listAsked } = await chatWithFirstPageHeld();
    try {
      await row.click();
      await listAsked;
      await context.clock.runFor(60);
      release();
      const scroller = page.locator(`${CHAT} .messages`);
      await rows(page).nth(19).waitFor();
      await page.unroute('**/jsd/chatrecord/list');
      await context.clock.runFor(50);
      await expect(scroller.evaluate((el) => el.scrollTop > 0)).resolves.toBe(true);
      // The technician scrolls to the top before the first page's own scroll to the bottom is due.
      await scroller.evaluate((el) => {
        el.scrollTop = 0;
      });
      await context.clock.runFor(100);
      await rows(page).nth(39).waitFor({ timeout: 5000 }).catch(() => undefined);
      const shown = await page.evaluate(`(() => {
        const scroller = document.querySelector('${CHAT} .messages');
        const firstOfPage = scroller.querySelectorAll('.row')[scroller.querySelectorAll('.row').length - 20].getBoundingClientRect();
        const box = scroller.getBoundingClientRect();
        return { rows: scroller.querySelectorAll('.row').length, firstOfPageInView: firstOfPage.bottom > box.top && firstOfPage.top < box.bottom };
      })()`);
      expect(shown).toEqual({ rows: 40, firstOfPageInView: true });
      await page.close();
    } finally {
      await context.close();
    }
  });

  it('the first page is drawn with its last message in view, and scrolled to the bottom again 100 ms later', async () => {
    const { context, page, row, release, listAsked } = await chatWithFirstPageHeld();
    try {
      // Read at the end of the task that draws the rows: what the browser paints next. The page's timers
      // stand still, so nothing of its own runs between.
      await page.evaluate(`(() => {
        window.__firstDrawn = new Promise((resolve) => {
          const seen = new MutationObserver(() => {
            const scroller = document.querySelector('${CHAT} .messages');
            const rows = scroller ? scroller.querySelectorAll('.row') : [];
            if (rows.length < 20) return;
            seen.disconnect();
            const next = new MessageChannel();
            next.port1.onmessage = () => {
              const last = rows[rows.length - 1].getBoundingClientRect();
              const box = scroller.getBoundingClientRect();
              resolve({ rows: rows.length, scrolls: scroller.scrollHeight > scroller.clientHeight, lastInView: last.bottom <= box.bottom + 2 && last.bottom > box.top });
            };
            next.port2.postMessage(0);
          });
          seen.observe(document.body, { subtree: true, childList: true });
        });
      })()`);
      await row.click();
      await listAsked;
      // The opening's own scroll of the still empty message area is past.
      await context.clock.runFor(150);
      release();
      await expect(page.evaluate('window.__firstDrawn')).resolves.toEqual({ rows: 20, scrolls: true, lastInView: true });
      await page.unroute('**/jsd/chatrecord/list');
      await context.clock.runFor(20);
      // The last message grows, as a picture does when it comes in: only the later scroll follows it.
      const scroller = page.locator(`${CHAT} .messages`);
      const below = () => scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
      await scroller.evaluate((el) => {
        const rows = el.querySelectorAll('.row');
        rows[rows.length - 1].append(Object.assign(document.createElement('div'), { style: 'height: 240px' }));
      });
      await expect(below()).resolves.toBeGreaterThan(200);
      await context.clock.runFor(100);
      await expect(below()).resolves.toBeLessThanOrEqual(1);
      await page.close();
    } finally {
      await context.close();
    }
  });

  it('a long conversation draws the rows near the view one after another, and keeps the reader on the same message as older ones go in', async () => {
    // Lines of one, two and several rows of text, so that the rows' heights differ from any estimate.
    const lines = ['好的', '师傅您好，我的车在高速出口附近，能过来看看吗', '刹车的时候有异响，踩下去有点软，仪表盘上的灯也亮了一下，现在还能开但是不太放心'];
    for (let i = 1; i <= 140; i++) await ownerSends(105, `第${i}条 ${lines[i % 3]}`);
    const page = await openChat('孙浩然');
    const scroller = page.locator(`${CHAT} .messages`);
    const count = () => scroller.locator('[data-count]').evaluate((el) => Number(el.getAttribute('data-count')));
    await rows(page).getByText('第140条').waitFor();
    // The opening's own scroll to the bottom first: a scroll set by a script before the view has placed the
    // messages is no reader's, and that later scroll would take it back.
    await expect
      .poll(() => scroller.evaluate((el) => el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1))
      .toBe(true);
    // What is drawn: the messages' numbers in order, and whether each row starts where the one before ends.
    const drawn = () =>
      scroller.evaluate((el) => {
        const shown = Array.from(el.querySelectorAll('.windowed-row'), (row) => ({ n: Number(/第(\d+)条/.exec(row.textContent ?? '')?.[1]), box: row.getBoundingClientRect() }));
        return { numbers: shown.map((r) => r.n), gaps: shown.slice(1).map((r, i) => Math.round(r.box.top - shown[i].box.bottom)) };
      });
    const topMessage = () =>
      scroller.evaluate((el) => {
        el.scrollTop = 0;
        const top = el.getBoundingClientRect().top;
        const row = Array.from(el.querySelectorAll('.windowed-row')).find((r) => r.getBoundingClientRect().bottom > top + 80)!;
        // The message, not its row: the row's time label goes once an older message close in time comes before it.
        return { n: Number(/第(\d+)条/.exec(row.textContent ?? '')?.[1]), top: (row.querySelector('.message') ?? row).getBoundingClientRect().top };
      });
    const loadOlder = async () => {
      const before = await count();
      await scroller.evaluate((el) => (el.scrollTop = 200));
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      // At the top, where the reader asks for more: what they see there must stay where it is.
      const seen = await topMessage();
      await vi.waitFor(async () => expect(await count()).toBe(before + 20), { timeout: 10_000 });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      return seen;
    };
    for (let batch = 0; batch < 6; batch++) {
      const seen = await loadOlder();
      // The same message, at the same height on the screen.
      const after = await scroller.evaluate((el, n) => {
        const row = Array.from(el.querySelectorAll('.windowed-row')).find((r) => r.textContent?.includes(`第${n}条`));
        return row ? (row.querySelector('.message') ?? row).getBoundingClientRect().top : null;
      }, seen.n);
      expect({ batch, n: seen.n, found: after !== null }).toEqual({ batch, n: seen.n, found: true });
      expect(Math.abs(after! - seen.top)).toBeLessThanOrEqual(1);
    }
    await expect(count()).resolves.toBe(140);
    const afterLoads = await drawn();
    // 140 messages, a screenful and a few more drawn, one after another without gap or overlap.
    expect(afterLoads.numbers.length).toBeLessThan(40);
    expect(afterLoads.numbers).toEqual(afterLoads.numbers.map((_, i) => afterLoads.numbers[0] + i));
    expect(afterLoads.gaps.every((g) => g === 0)).toBe(true);
    // Scrolled to the top: the conversation's first three messages (from the demo data) come in above the
    // 140, and the reader sees the first of the 140 at the top; at the bottom, the newest, still in order.
    await scroller.evaluate((el) => (el.scrollTop = 0));
    await page.locator(`${CHAT} .load-more`).getByText('没有更多了').waitFor();
    await expect(count()).resolves.toBe(143);
    await rows(page).getByText('第1条').waitFor();
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await rows(page).getByText('第140条').waitFor();
    const atBottom = await drawn();
    expect(atBottom.numbers.at(-1)).toBe(140);
    expect(atBottom.numbers).toEqual(atBottom.numbers.map((_, i) => atBottom.numbers[0] + i));
    expect(atBottom.gaps.every((g) => g === 0)).toBe(true);
    await page.close();
  });

  it('within a running app, asks for the conversation only once the sign-in check has answered, then its messages, then the read mark', async () => {
    const page = await browser.context.newPage();
    page.on('pageerror', (err) => browser.pageErrors.push(err));
    // The order the page itself makes its calls in: two calls made in one task may reach the network,
    // and so the request events, in either order.
    await page.addInitScript(() => {
      const made: string[] = [];
      const own = window.fetch.bind(window);
      Object.assign(window, { __callsMade: made });
      window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
        made.push(/\/jsd(\/[^?]*)/.exec(String(input instanceof Request ? input.url : input))?.[1] ?? '');
        return own(input, init);
      };
    });
    await openConversations(page);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/jsd/isLogin', async (route) => {
      await held;
      await route.continue();
    });
    const calls = watchCalls(page);
    const checked = page.waitForRequest((req) => req.url().endsWith('/jsd/isLogin'));
    await page.locator('[data-testid="chat-row"]', { hasText: '赵敏' }).click();
    await checked;
    await settle(page);
    expect(calls.filter((c) => c.startsWith('→') && /isLogin|\/info|getChat\/|chatrecord/.test(c))).toEqual(['→ /isLogin']);
    const marked = page.waitForResponse((res) => res.url().includes('/jsd/chatrecord/editStatus'));
    release();
    await marked;
    const order = ['→ /isLogin', '← /isLogin', '→ /chat/getChat/104', '← /chat/getChat/104', '→ /chatrecord/list', '← /chatrecord/list', '→ /chatrecord/editStatus'];
    expect({ calls, inOrder: inOrder(calls, order) }).toMatchObject({ inOrder: true });
    // The record is asked for before the conversation.
    const made = await page.evaluate(() => (window as unknown as { __callsMade: string[] }).__callsMade);
    const conversation = made.indexOf('/chat/getChat/104');
    const check = made.lastIndexOf('/isLogin', conversation);
    expect({ made, between: made.slice(check + 1, conversation) }).toMatchObject({ between: expect.arrayContaining(['/info']) });
    await page.close();
  });

  it('a conversation that does not exist gets no history query: "当前会话不存在" and back', async () => {
    const page = await browser.context.newPage();
    page.on('pageerror', (err) => browser.pageErrors.push(err));
    await openConversations(page);
    const calls = watchCalls(page);
    const refused = page.waitForResponse((res) => res.url().includes('/jsd/chat/getChat/9999'));
    // An address into the app opens over the running app, as a link would.
    await page.evaluate(() => (location.hash = '#/pages/chatList/chat/chat?id=9999&chatId=9999'));
    await refused;
    await page.locator('.van-toast', { hasText: '当前会话不存在' }).first().waitFor({ state: 'visible' });
    await expect.poll(() => visibleRoute(page)).toBe('pages/chatList/chatList');
    await settle(page);
    expect(calls.filter((c) => c.startsWith('→ /chatrecord'))).toEqual([]);
    expect(calls).toContain('→ /isLogin');
    await page.close();
  });

  it('a text the back-end refuses leaves no waiting bubble: its refusal is the one toast, and the text does not come back', async () => {
    const { context, page } = await clockedPage();
    try {
      // Every toast text that shows, whatever its transitions do under the stopped clock.
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
        new MutationObserver(() => {
          for (const el of document.querySelectorAll('.van-toast__text')) {
            const text = el.textContent ?? '';
            if (text && seen.at(-1) !== text) seen.push(text);
          }
        }).observe(document, { subtree: true, childList: true, characterData: true });
      });
      const pings: string[] = [];
      page.on('websocket', (ws) =>
        ws.on('framesent', (f) => {
          if (f.payload === 'ping') pings.push(f.payload);
        }),
      );
      await openConversations(page);
      await page.locator('[data-testid="chat-row"]', { hasText: '赵敏' }).click();
      const input = page.locator(`${CHAT} input.input`);
      // A text that comes back shows the channel is open.
      await input.fill('稍等');
      await input.press('Enter');
      await mine(page).last().getByText('稍等', { exact: true }).waitFor();
      await context.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      // Past the input's own limit, so that the back-end's check is the one that answers.
      await input.evaluate((el: HTMLInputElement, text) => {
        el.value = text;
        el.dispatchEvent(new Event('input', { bubbles: true }));
      }, '长'.repeat(2001));
      await input.press('Enter');
      await page.locator('.van-toast', { hasText: '消息不能超过2000个字' }).first().waitFor({ state: 'visible' });
      await expect.poll(() => page.locator(`${CHAT} .row.pending`).count()).toBe(0);
      // Past the wait for an echo that never comes.
      await context.clock.runFor(11_000);
      expect(await page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen)).toEqual(['消息不能超过2000个字']);
      expect(await input.inputValue()).toBe('');
      expect(await page.locator(`${CHAT} .draft`).count()).toBe(0);
      expect(await page.locator(`${CHAT} .row.pending`).count()).toBe(0);
      expect(pings).toEqual([]);
      await page.close();
    } finally {
      await context.close();
    }
  });

  it('left no errors in the page', () => {
    expect(browser.pageErrors.map(String)).toEqual([]);
  });
});
