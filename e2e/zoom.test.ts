/*
 * Compares pages of the app at 100 % and 200 % browser zoom on a phone-size screen. One sandbox,
 * one browser and the demo ids are set up once and shared; each measurement opens a context of its
 * own through phoneAt and closes its page when done. The first test compares font sizes and the
 * input's width in a chat, the others look for colliding text on three screens at both zooms.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeSuite, openSuite, signInByToken, topPage, visibleRoute, type OpenBrowser, type Sandbox } from './harness';
import { PHONE_CONTEXT } from './harness/browser';
import { demoIds, signInDemo, type DemoIds } from '../scripts/a11y/demo';
import { navigate } from '../scripts/a11y/navigate';
import { textCollisions } from '../scripts/a11y/overlap';
import { routeUrl } from '../src/routes';

let sandbox: Sandbox;
let browser: OpenBrowser;
let ids: DemoIds;

beforeAll(async () => {
  ({ sandbox, browser } = await openSuite());
  ids = await demoIds(sandbox.url, await signInDemo(sandbox.url));
});

afterAll(() => closeSuite({ sandbox, browser }));

/**
 * The phone at a browser zoom: a 375×812 screen zoomed to 200 % lays pages out 187 CSS px wide, with
 * twice the device pixels to each CSS px. Signed in, on the schedule.
 */
async function phoneAt(zoom: 1 | 2): Promise<Page> {
  // The later keys override those spread from PHONE_CONTEXT. Zoom 2 gives floor(375 / 2) = 187 by
  // floor(812 / 2) = 406 CSS px, with the device scale doubled.
  const context = await browser.browser.newContext({
    ...PHONE_CONTEXT,
    viewport: { width: Math.floor(375 / zoom), height: Math.floor(812 / zoom) },
    deviceScaleFactor: PHONE_CONTEXT.deviceScaleFactor * zoom,
    baseURL: sandbox.url,
  });
  const page = await context.newPage();
  page.on('pageerror', (err) => browser.pageErrors.push(err));
  // Callers close just the page; this closes the context made for it, which would otherwise stay
  // open.
  page.on('close', () => void context.close());
  await signInByToken(page, sandbox, '13800000001');
  await page.goto('/');
  await expect.poll(() => visibleRoute(page)).toBe('pages/index/index');
  return page;
}

interface ChatSizes {
  textPx: number;
  inputPx: number;
  inputWidth: number;
}

async function chatSizes(zoom: 1 | 2): Promise<ChatSizes> {
  const page = await phoneAt(zoom);
  try {
    const chat = ids.chat!;
    await navigate(page, [['relaunch', '/pages/chatList/chatList'], ['push', routeUrl('/pages/chatList/chat/chat', { id: chat.peerUid, chatId: chat.chatId })]]);
    const text = topPage(page).locator('.bubble.text').first();
    await text.waitFor();
    const input = topPage(page).locator('input[aria-label="消息"]');
    // The computed size is a string such as "14px", of which parseFloat keeps 14. It is in CSS px,
    // so an equal number at zoom 2 is twice as large on the screen.
    const px = (l: typeof text) => l.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    return { textPx: await px(text), inputPx: await px(input), inputWidth: (await input.boundingBox())!.width };
  } finally {
    await page.close();
  }
}

describe('text grows with the browser zoom', () => {
  it('at 200 % the chat’s message text and input are at least their 100 % size, and the input keeps room to type', async () => {
    expect(ids.chat).toBeDefined();
    const normal = await chatSizes(1);
    const zoomed = await chatSizes(2);
    expect(normal.textPx).toBeGreaterThanOrEqual(14);
    // Text sized by viewport width would fail here: 14 px at 375 wide would shrink to about 7 at
    // 187.
    expect(zoomed.textPx).toBeGreaterThanOrEqual(normal.textPx);
    expect(zoomed.inputPx).toBeGreaterThanOrEqual(normal.inputPx);
    // Room for ten characters of its own size, on a screen 187 CSS px wide.
    expect(zoomed.inputWidth).toBeGreaterThanOrEqual(10 * zoomed.inputPx);
  });

  // Addresses are functions because this table is built while tests are collected, before
  // beforeAll has filled ids.
  const screens: Array<[string, (ids: DemoIds) => string, string]> = [
    ['the schedule', () => routeUrl('/pages/index/index'), 'pages/index/index'],
    ['a waiting order’s details', (d) => routeUrl('/pages/order/details', { id: d.waitingOrder! }), 'pages/order/details'],
    ['an order in progress', (d) => routeUrl('/pages/order/details', { id: d.activeOrder!.id }), 'pages/order/details'],
  ];

  // Three screens times two zooms make six cases. The zoom comes second so that %i00 prints 100 or
  // 200 in the title.
  it.each(screens.flatMap(([name, url, route]) => [1, 2].map((zoom) => [name, zoom, url, route] as const)))(
    'on %s at %i00 % no text is drawn over another or broken one character a line',
    async (_name, zoom, url, route) => {
      const page = await phoneAt(zoom as 1 | 2);
      try {
        const address = url(ids);
        // phoneAt already leaves the page on the schedule; an order is pushed on top of 我的.
        if (route !== 'pages/index/index') await navigate(page, [['relaunch', '/pages/me/me'], ['push', address]]);
        const top = topPage(page);
        await expect.poll(() => visibleRoute(page)).toBe(route);
        // Loaded: the schedule's slots or the order's rows are drawn, nothing is on its way.
        await top.locator(route === 'pages/index/index' ? '.slot[data-look]' : '.row[data-label="订单号："]').first().waitFor();
        await expect.poll(() => top.locator('[aria-busy="true"], .skeleton').count()).toBe(0);
        expect(await textCollisions(page, 'section.page:not(.hidden)')).toEqual([]);
      } finally {
        await page.close();
      }
    },
  );
});
