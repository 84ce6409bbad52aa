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
let signedIn: Tab | undefined;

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

interface Tab {
  page: Page;
  inflight: () => number;
}

/** A signed-in tab on the schedule; `light` starts it with the phone still in light mode. */
async function signedInTab(light = false): Promise<Tab> {
  const page = await member.newPage();
  if (light) await page.emulateMedia({ colorScheme: 'light' });
  const tab = { page, inflight: trackRequests(page) };
  await page.goto('/');
  await pageOf(page, '/pages/index/index').waitFor({ timeout: 15000 });
  return tab;
}

/** Opens a screen's view in the dark phone: a fresh tab for the login, one signed-in tab for the rest. */
async function openScreen(view: View, inTab?: Tab): Promise<Page> {
  let tab: Tab;
  if (view.who === 'guest') {
    const page = await guest.newPage();
    tab = { page, inflight: trackRequests(page) };
  } else {
    tab = inTab ?? (signedIn ??= await signedInTab());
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

describe('sheets, dialogs and pickers with the phone in dark mode', () => {
  // Opened after the first toast has loaded Vant's own defaults: they must still take the dark values.
  it.each([
    ['/pages/me/me', '/pages/me/me · 退出登录'],
    ['/pages/order/details', '/pages/order/details · 问题反馈'],
    ['/pages/me/account/workingHours', '/pages/me/account/workingHours · 月份选择'],
  ])('%s: %s reads at AA', async (route, name) => {
    const view = viewsOf(route).find((v) => v.name === name);
    if (!view) throw new Error(`no view ${name}`);
    const page = await openScreen(view, await signedInTab());
    const allowlist = loadAllowlist(path.join(REPO_ROOT, 'scripts', 'a11y', 'allowlist.json'));
    const lowContrast = (await runAxe(page))
      .filter((f) => f.rule === 'color-contrast')
      .flatMap((f) => f.nodes.filter((n) => !isAllowed(f, n, allowlist)).map((n) => `${n.fg} on ${n.bg} (${n.ratio}:1): ${n.html.slice(0, 80)}`));
    expect(lowContrast).toEqual([]);
    await page.close();
  });
});

/**
 * The lightest grey of a chart's month labels (the strip under its x axis, where nothing else is
 * drawn) and the colour behind the canvas, which the chart leaves transparent.
 */
async function chartInk(page: Page, route: string): Promise<{ ink: Rgb; behind: Rgb }> {
  const chart = pageOf(page, route).locator('.chart canvas').first();
  await chart.waitFor();
  const box = (await chart.boundingBox())!;
  const behind = (await backgroundAt(page, box.x + 2, box.y + 2, 'canvas'))!;
  const ink = await chart.evaluate((canvas: HTMLCanvasElement) => {
    const strip = Math.round(20 * devicePixelRatio);
    const px = canvas.getContext('2d')!.getImageData(0, canvas.height - strip, canvas.width, strip - 2).data;
    let best: [number, number, number] = [0, 0, 0];
    for (let i = 0; i < px.length; i += 4) {
      const [r, g, b, a] = [px[i], px[i + 1], px[i + 2], px[i + 3]];
      if (a > 250 && Math.max(r, g, b) - Math.min(r, g, b) < 16 && r + g + b > best[0] + best[1] + best[2]) best = [r, g, b];
    }
    return best;
  });
  return { ink, behind };
}

describe('the charts with the phone in dark mode', () => {
  it('draw their labels readable on the card, also after the phone turns dark with the page open', async () => {
    const route = '/pages/me/statistics/data';
    const view = viewsOf(route).find((v) => v.name === route)!;
    const page = await openScreen(view);
    const opened = await chartInk(page, route);
    expect(contrast(opened.ink, opened.behind), `${hex(opened.ink)} on ${hex(opened.behind)}`).toBeGreaterThanOrEqual(4.5);

    // Dusk: the page was drawn light, then the phone turns dark.
    const dusk = await signedInTab(true);
    await openScreen(view, dusk);
    await dusk.page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(async () => {
      const turned = await chartInk(dusk.page, route);
      return contrast(turned.ink, turned.behind);
    }).toBeGreaterThanOrEqual(4.5);
    await dusk.page.close();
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
