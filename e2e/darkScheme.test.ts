import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openBrowser, startSandbox, type OpenBrowser, type Sandbox } from './harness';
import { PHONE_CONTEXT } from './harness/browser';
import { backgroundAt, contrast, luminance, ownPictures, type Rgb } from './harness/paint';
import { loadAllowlist } from '../scripts/a11y/allowlist';
import { runAxe } from '../scripts/a11y/axe';
import { demoIds, signInDemo, type DemoIds, type Session } from '../scripts/a11y/demo';
import { pageOf, settle, trackRequests } from '../scripts/a11y/navigate';
import { isAllowed } from '../scripts/a11y/report';
import { viewsOf, type View } from '../scripts/a11y/views';
import { REPO_ROOT } from '../bench/lib/sandboxProcess';

// The screens of a working night, opened as the accessibility run opens them, and how many pictures
// of our own each shows at least (the order list has none).
const SCREENS = [
  ['login', '/pages/login/login', 3],
  ['schedule', '/pages/index/index', 4],
  ['order list', '/pages/order/order', 0],
  ['order details', '/pages/order/details', 2],
  ['chat', '/pages/chatList/chat/chat', 3],
  ['me', '/pages/me/me', 10],
  ['account', '/pages/me/account/account', 3],
  ['statistics', '/pages/me/statistics/data', 2],
] as const;

// Dark: the luminance of #303136, the lightest fill the dark scheme lays under a page's content.
const DARK_ENOUGH = luminance([0x30, 0x31, 0x36]);

let sandbox: Sandbox;
let browser: OpenBrowser;
let session: Session;
let ids: DemoIds;
let guest: BrowserContext;
let member: BrowserContext;
let signedIn: { page: Page; inflight: () => number } | undefined;

const darkPhone = () => ({ ...PHONE_CONTEXT, colorScheme: 'dark' as const, baseURL: sandbox.url });

beforeAll(async () => {
  sandbox = await startSandbox();
  browser = await openBrowser({ baseURL: sandbox.url });
  session = await signInDemo(sandbox.url);
  ids = await demoIds(sandbox.url, session);
  guest = await browser.browser.newContext(darkPhone());
  member = await browser.browser.newContext(darkPhone());
  await member.addInitScript(({ token, expires }) => {
    localStorage.setItem('token', token);
    localStorage.setItem('expiresTime', expires);
  }, { token: session.token, expires: String(session.expires) });
}, 120000);

afterAll(async () => {
  await browser?.close();
  await sandbox?.stop();
});

/** Opens a screen's view in the dark phone: a fresh tab for the login, one signed-in tab for the rest. */
async function openScreen(view: View): Promise<Page> {
  let tab: { page: Page; inflight: () => number };
  if (view.who === 'guest') {
    const page = await guest.newPage();
    tab = { page, inflight: trackRequests(page) };
  } else {
    if (!signedIn) {
      const page = await member.newPage();
      signedIn = { page, inflight: trackRequests(page) };
      await page.goto('/');
      await pageOf(page, '/pages/index/index').waitFor({ timeout: 15000 });
    }
    tab = signedIn;
  }
  const ctx = { page: tab.page, ids, settle: () => settle(tab.page, tab.inflight) };
  await view.open(ctx);
  await ctx.settle();
  return tab.page;
}

// What sits in the middle of a screen but is no part of its background: the login button, a tile.
const CONTROLS = 'button, a, input, textarea, [role="button"], .van-button, .slot';

const hex = (c: Rgb) => `#${c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;

describe('the main screens with the phone in dark mode', () => {
  it.each(SCREENS)('%s: a dark page, every text at AA, every picture of our own visible', async (_name, route, atLeast) => {
    const view = viewsOf(route).find((v) => v.name === route);
    if (!view) throw new Error(`no view of ${route}`);
    const page = await openScreen(view);

    const { width, height } = PHONE_CONTEXT.viewport;
    const middle = await backgroundAt(page, width / 2, height / 2, CONTROLS);
    expect(middle, 'a background under the middle of the screen').not.toBeNull();
    expect(luminance(middle!), `the middle of the screen is ${hex(middle!)}`).toBeLessThanOrEqual(DARK_ENOUGH);

    const allowlist = loadAllowlist(path.join(REPO_ROOT, 'scripts', 'a11y', 'allowlist.json'));
    const lowContrast = (await runAxe(page))
      .filter((f) => f.rule === 'color-contrast')
      .flatMap((f) => f.nodes.filter((n) => !isAllowed(f, n, allowlist)).map((n) => `${n.fg} on ${n.bg} (${n.ratio}:1): ${n.html.slice(0, 80)}`));
    expect(lowContrast).toEqual([]);

    const pictures = await ownPictures(page);
    expect(pictures.length, 'pictures of our own on the screen').toBeGreaterThanOrEqual(atLeast);
    const faint = pictures
      .map((p) => ({ ...p, ratio: contrast(p.drawn, p.behind) }))
      .filter((p) => p.ratio < 3)
      .map((p) => `${p.shown}: ${hex(p.drawn)} on ${hex(p.behind)} (${p.ratio.toFixed(2)}:1)`);
    expect(faint).toEqual([]);
  });
});

/** The share of a frame's pixels that are light (luminance over 0.5), on a coarse grid. */
function lightShare(page: Page, png: string): Promise<number> {
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 75;
    canvas.height = 160;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
    const px = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
    let light = 0;
    for (let i = 0; i < px.length; i += 4) if (0.2126 * lin(px[i]) + 0.7152 * lin(px[i + 1]) + 0.0722 * lin(px[i + 2]) > 0.5) light += 1;
    return light / (px.length / 4);
  }, png);
}

describe('a reload with the phone in dark mode', () => {
  it('paints no light frame on the way to the schedule', async () => {
    const page = await member.newPage();
    await page.goto('/');
    const tiles = pageOf(page, '/pages/index/index').locator('.slot[data-look]');
    await tiles.first().waitFor({ timeout: 15000 });
    // Every frame the compositor makes, from before the reload until the schedule's tiles are back.
    const cdp = await member.newCDPSession(page);
    const frames: string[] = [];
    cdp.on('Page.screencastFrame', (frame) => {
      frames.push(frame.data);
      cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {});
    });
    await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
    await page.reload();
    await tiles.first().waitFor({ timeout: 15000 });
    await expect.poll(() => frames.length).toBeGreaterThan(1);
    await cdp.send('Page.stopScreencast');
    const shares = [];
    for (const frame of frames) shares.push(await lightShare(page, frame));
    // A white frame is light all over; the dark screens' yellow accents are a small part of them.
    expect(shares.filter((s) => s > 0.25).map((s) => `${Math.round(s * 100)} % light`)).toEqual([]);
    await page.close();
  });
});
