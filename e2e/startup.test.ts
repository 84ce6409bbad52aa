/*
 * Runs the built app in a real browser against a sandbox server and checks which page is on screen
 * while the session check is pending, after it fails and after it succeeds. One server and one
 * browser context serve all the tests, and each test opens and closes its own page in that
 * context. The first two tests expect the login page, so they stand before the first test that
 * signs in. Page errors gather on the shared browser object from test to test. Network routes and
 * init scripts are set up before the page is opened, since the start-up under test begins with
 * that load.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIST_DIR } from './harness/paths';
import { openBrowser, signInByToken, startSandbox, topPage, visibleRoute, type OpenBrowser, type Sandbox } from './harness';

let sandbox: Sandbox;
let browser: OpenBrowser;

beforeAll(async () => {
  sandbox = await startSandbox();
  browser = await openBrowser({ baseURL: sandbox.url });
});

afterAll(async () => {
  // If beforeAll failed part way, one or both variables are still unset; the optional calls keep
  // teardown from throwing a second error over the first.
  await browser?.close();
  await sandbox?.stop();
});

describe('start-up', () => {
  it('shows the start-up page, then relaunches into login when nothing answers the session check', async () => {
    const page = await browser.context.newPage();
    let release!: () => void;
    // The promise body runs at once, so release is assigned before any request can wait on held.
    // That is what the definite assignment mark above relies on.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/jsd/**', async (route) => {
      // Each API call waits on the same promise. Once it is released, later calls pass straight
      // through to the abort, so retries fail as well.
      await held;
      await route.abort('connectionrefused');
    });
    await page.goto('/');
    // The session check is still held here, so the start-up page stays long enough to be looked at
    // without a race.
    await expect.poll(() => visibleRoute(page)).toBe('pages/startupPage/startupPage');
    expect(await page.locator('img.logo').isVisible()).toBe(true);
    expect(await page.locator('.navbar').count()).toBe(0);
    release();
    await expect.poll(() => visibleRoute(page)).toBe('pages/login/login');
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/login/login');
    expect(browser.pageErrors).toEqual([]);
    await page.close();
  });

  it('loads only the chunks of the pages it opened', async () => {
    const page = await browser.context.newPage();
    const scripts: string[] = [];
    page.on('request', (r) => {
      // The bare path drops host and query, so it can be compared with the path taken from
      // index.html below.
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await page.goto('/');
    await expect.poll(() => visibleRoute(page)).toBe('pages/login/login');
    // The optional dot stays outside the group: src="./assets/app-x1.js" gives /assets/app-x1.js,
    // the same form as the recorded request paths.
    const entry = /src="\.?(\/assets\/[^"]+\.js)"/.exec(readFileSync(path.join(DIST_DIR, 'index.html'), 'utf8'))?.[1];
    // The entry has to go out first. If its own file name began with index-, the last check below
    // would take it for the schedule's chunk.
    const pageChunks = scripts.filter((s) => s !== entry && s.startsWith('/assets/'));
    // The start-up page comes with the entry script; the login page is a chunk of its own.
    expect(pageChunks.some((s) => /\/startupPage-/.test(s))).toBe(false);
    expect(pageChunks.some((s) => /\/login-[\w-]+\.js$/.test(s))).toBe(true);
    // Nothing but the two pages shown (and chunks they share) is fetched.
    expect(pageChunks.filter((s) => /\/(me|chat|chatList|details|order|index)-[\w-]+\.js$/.test(s))).toEqual([]);
    await page.close();
  });

  it("draws the schedule's first tiles with their styles on a first visit, however late the page's stylesheets come", async () => {
    const page = await browser.context.newPage();
    await signInByToken(page, sandbox, '13800000001');
    const entryCss = /href="\.?(\/assets\/[^"]+\.css)"/.exec(readFileSync(path.join(DIST_DIR, 'index.html'), 'utf8'))?.[1];
    // The pages' own stylesheets (not the entry's) come after their code.
    await page.route('**/assets/*.css', async (route) => {
      // The entry's stylesheet passes at once and the others wait 800 ms, which leaves a wide gap
      // in which tiles could be drawn unstyled.
      if (new URL(route.request().url()).pathname !== entryCss) await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await page.addInitScript(() => {
      const tile = 'section.page[data-route="pages/index/index"] .slot[data-look]';
      // An init script runs before the page's own scripts, so the observer is in place before the
      // first tile exists. Its callback runs right after the DOM change, which catches the style
      // the tile starts with and not the one it ends up with.
      const seen = new MutationObserver(() => {
        const el = document.querySelector(tile);
        if (!el) return;
        // Stopping here keeps the first reading; a later change would overwrite it with the
        // settled style.
        seen.disconnect();
        (window as unknown as { firstTile: string }).firstTile = getComputedStyle(el).borderTopLeftRadius;
      });
      // Attributes are watched too, because the selector can begin to match when data-route or
      // data-look is set on an element already in the tree.
      seen.observe(document, { subtree: true, childList: true, attributes: true });
    });
    await page.goto('/');
    // The value stays null until the observer has seen a tile. The longer timeout leaves room for
    // the delayed stylesheets.
    await expect.poll(() => page.evaluate(() => (window as unknown as { firstTile?: string }).firstTile ?? null), { timeout: 15000 }).not.toBeNull();
    // As the schedule's stylesheet rounds them; the browser's own button corners are square.
    expect(await page.evaluate(() => (window as unknown as { firstTile: string }).firstTile)).not.toBe('0px');
    await page.close();
  });

  it('builds the schedule hidden while the record is on its way, and shows it, loaded once, only when the record has come', async () => {
    const page = await browser.context.newPage();
    await signInByToken(page, sandbox, '13800000001');
    const days: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/jsd/index/loadIndex') days.push(r.url());
    });
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Only the record's call is held; the schedule's own loading goes through, so the page can be
    // built behind the start-up page.
    await page.route('**/jsd/info', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    const schedule = page.locator('section.page[data-route="pages/index/index"]');
    // Being in the document and being visible are checked apart: the section must exist while it
    // is still hidden.
    await expect.poll(() => schedule.count()).toBe(1);
    expect(await schedule.getAttribute('aria-hidden')).toBe('true');
    expect(await schedule.isVisible()).toBe(false);
    expect(await visibleRoute(page)).toBe('pages/startupPage/startupPage');
    expect(await page.locator('.tabbar').count()).toBe(0);
    release();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index');
    await expect.poll(() => topPage(page).locator('.slot[data-look]').count()).toBeGreaterThan(0);
    expect(await topPage(page).locator('.day.active').count()).toBe(1);
    expect(await page.locator('section.page[data-route="pages/startupPage/startupPage"]').count()).toBe(0);
    // The list covers the hidden build and the showing, so a second load at the moment of showing
    // would make it two.
    expect(days).toHaveLength(1);
    expect(browser.pageErrors).toEqual([]);
    await page.close();
  });

  it('the browser back button pops the stack, forward brings nothing back, and on a root page back leaves the app', async () => {
    const page = await browser.context.newPage();
    await signInByToken(page, sandbox, '13800000001');
    // Puts an entry outside the app into the history, so that going back from a root page has
    // somewhere to land.
    await page.goto('/static/logo.png');
    await page.goto('/');
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index');
    await page.locator('.tabbar .tab', { hasText: '我的' }).click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/me/me');
    await topPage(page).getByRole('button', { name: '处理中', exact: true }).click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/order/order');
    await topPage(page).locator('[data-tab="clz"] .order-row').first().click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/order/details');

    await page.goBack();
    await expect.poll(() => visibleRoute(page)).toBe('pages/order/order');
    await expect.poll(() => page.locator('section.page[data-route="pages/order/details"]').count()).toBe(0);
    // The popped page must not return: the hash stays on the order list, with the index=2 it was
    // opened with.
    await page.goForward();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/order/order?index=2');
    expect(await visibleRoute(page)).toBe('pages/order/order');

    await page.goBack();
    await expect.poll(() => visibleRoute(page)).toBe('pages/me/me');
    // One step back from 我的 reaches the image, although the schedule was shown before it, so the
    // switch of tabs added no history entry to stop at.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/static/logo.png');
    await page.close();
  });

  it('a reload or an address of a route opens that page over its tab once the check succeeds; the root still opens the schedule', async () => {
    const page = await browser.context.newPage();
    // The image page an earlier test visited reports its own inline styles; only this test's count.
    const errorsBefore = browser.pageErrors.length;
    const { token } = await signInByToken(page, sandbox, '13800000001');
    // One waiting order is enough, but there must be one: its id makes the address and its code
    // proves that the right order is shown.
    const reply = (await sandbox.api('/bookingOrder/list', { pageNum: 0, pageSize: 1, bookingOrderStatus: 0 }, token)) as { rows?: Array<{ bookingOrderId: number; bookingOrderCode: string }> };
    const order = reply.rows![0];
    const details = `/#/pages/order/details?id=${order.bookingOrderId}`;
    await page.goto('/');
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index');

    // An address from a bookmark or a notification.
    await page.goto(details);
    await expect.poll(() => visibleRoute(page)).toBe('pages/order/details');
    await expect.poll(() => topPage(page).innerText()).toContain(order.bookingOrderCode);
    // A reload comes back to the same order.
    await page.reload();
    await expect.poll(() => visibleRoute(page)).toBe('pages/order/details');
    await expect.poll(() => topPage(page).innerText()).toContain(order.bookingOrderCode);
    // Cutting the leading slash turns /#/pages/... into #/pages/..., the form location.hash has.
    expect(await page.evaluate(() => location.hash)).toBe(details.slice(1));
    // Its tab lies below it.
    await topPage(page).getByRole('button', { name: '返回' }).click();
    // The details page was opened by its address, so the schedule under it was put there by the
    // app and not by earlier taps.
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index');

    // Typed into the bar while the app runs: the screen follows.
    await page.evaluate(() => (location.hash = '#/pages/me/account/account'));
    await expect.poll(() => visibleRoute(page)).toBe('pages/me/account/account');
    await topPage(page).getByRole('button', { name: '返回' }).click();
    // The page below follows the address: an account page lies over 我的, where the order lay over
    // the schedule.
    await expect.poll(() => visibleRoute(page)).toBe('pages/me/me');

    // Loaded at an address of no route, or at the root, the app opens the schedule.
    await page.goto('about:blank');
    // Coming from about:blank makes this a full load. From inside the app the same address would
    // be a mere change of hash.
    await page.goto('/#/pages/nowhere/nowhere');
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index');
    await page.locator('.tabbar .tab', { hasText: '我的' }).click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/me/me');
    // An address without a hash loads the document anew, so the app starts again and does not stay
    // on 我的.
    await page.goto('/');
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index');
    expect(browser.pageErrors.slice(errorsBefore).map(String)).toEqual([]);
    await page.close();
  });

  it('an address of an inner page with a session that fails the check leads to the login page', async () => {
    const page = await browser.context.newPage();
    // Set before the app's scripts run, so the first session check already meets the bad token.
    await page.addInitScript(() => localStorage.setItem('token', 'not-a-token'));
    await page.goto('/#/pages/me/account/account');
    await expect.poll(() => visibleRoute(page)).toBe('pages/login/login');
    // The login page may be right for a moment and then be replaced; the pause and second look
    // catch a late jump to the account page.
    await page.waitForTimeout(300);
    expect(await visibleRoute(page)).toBe('pages/login/login');
    await page.close();
  });
});
