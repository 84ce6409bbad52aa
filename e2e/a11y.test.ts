/*
 * Checks the main screens for accessibility in a browser against a sandbox of the app. The setup
 * walks the views of `MAIN_ROUTES` twice, at phone size with hit areas measured and at the zoomed
 * viewport with reflow checked, and keeps both result lists; the first group of tests only reads
 * those lists. The later tests drive pages of their own, each in a fresh context: one probes taps
 * around form fields, the other walks from sign-in to a chat with the keyboard alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openBrowser, startSandbox, topPage, visibleRoute, type OpenBrowser, type Sandbox } from './harness';
import { PHONE_CONTEXT } from './harness/browser';
import { loadAllowlist } from '../scripts/a11y/allowlist';
import { demoIds, signInDemo, DEMO_PASSWORD, DEMO_PHONE } from '../scripts/a11y/demo';
import { MIN_TARGET, smallHitAreas } from '../scripts/a11y/hitAreas';
import { navigate } from '../scripts/a11y/navigate';
import { ZOOMED_VIEWPORT } from '../scripts/a11y/reflow';
import { isAllowed, type ViewResult } from '../scripts/a11y/report';
import { checkViews } from '../scripts/a11y/run';
import { viewsOf } from '../scripts/a11y/views';
import { REPO_ROOT } from '../bench/lib/sandboxProcess';
import path from 'node:path';

// The screens a technician spends the day on, with their opened states.
const MAIN_ROUTES = [
  '/pages/login/login',
  '/pages/index/index',
  '/pages/order/order',
  '/pages/order/details',
  '/pages/chatList/chat/chat',
  '/pages/me/me',
  '/pages/me/account/account',
  '/pages/me/account/addWithdrawal',
  '/pages/me/delivery/stockUp',
];

let sandbox: Sandbox;
let browser: OpenBrowser;
let phone: ViewResult[];
let zoomed: ViewResult[];

// The sign-in and the ids come before the walks because both need them: the session opens the
// signed-in screens, the ids fill in the views' records.
beforeAll(async () => {
  sandbox = await startSandbox();
  browser = await openBrowser({ baseURL: sandbox.url });
  const session = await signInDemo(sandbox.url);
  const ids = await demoIds(sandbox.url, session);
  const views = viewsOf().filter((v) => MAIN_ROUTES.includes(v.route));
  // The deadline is worked out at each call, so each walk gets its own 120 seconds. Two full walks
  // take 240 of the hook's 300 seconds, which leaves 60 for the start and the sign-in.
  const run = (extra: object) => checkViews({ url: sandbox.url, session, ids, views, deadline: Date.now() + 120000, ...extra });
  phone = await run({ hitAreas: true });
  zoomed = await run({ viewport: ZOOMED_VIEWPORT, reflow: true });
}, 300000);

afterAll(async () => {
  // The `?.` matters when the setup fails halfway: a sandbox that started is still stopped
  // although no browser opened.
  await browser?.close();
  await sandbox?.stop();
});

const allowlist = () => loadAllowlist(path.join(REPO_ROOT, 'scripts', 'a11y', 'allowlist.json'));

/** Serious and critical findings the allowlist does not cover, one line per element. */
function blocking(results: readonly ViewResult[]): string[] {
  const list = allowlist();
  // The allowlist is asked per element, not per rule, so an allowed element does not hide another
  // one that breaks the same rule. The colours are added only where the finding carries them.
  return results.flatMap((r) =>
    r.findings
      .filter((f) => f.impact === 'serious' || f.impact === 'critical')
      .flatMap((f) => f.nodes.filter((n) => !isAllowed(f, n, list)).map((n) => `${r.name}: ${f.rule} ${n.target}${n.fg ? ` ${n.fg} on ${n.bg}` : ''}`)),
  );
}

describe('the main screens for assistive technology', () => {
  it('opens every main screen and state, at phone size and at 200 % zoom', () => {
    // The expected count comes from the same filter as the setup's, so a view missing from the
    // results fails as well as one with an error. Comparing texts instead of booleans puts the
    // error message in the failure.
    const views = viewsOf().filter((v) => MAIN_ROUTES.includes(v.route)).length;
    expect(phone.map((r) => r.error ?? 'ok')).toEqual(Array(views).fill('ok'));
    expect(zoomed.map((r) => r.error ?? 'ok')).toEqual(Array(views).fill('ok'));
  });

  it('has no serious or critical axe finding, apart from the colours the design names', () => {
    expect(blocking(phone)).toEqual([]);
    expect(blocking(zoomed)).toEqual([]);
  });

  it('gives every tappable element a hit area of 44×44 CSS px that no other control takes', () => {
    // A view without measurements counts as 0 here and adds no small area below, so without this
    // minimum the check would pass with nothing measured.
    const measured = phone.reduce((n, r) => n + (r.hitAreas?.length ?? 0), 0);
    expect(measured).toBeGreaterThan(100);
    expect(phone.flatMap((r) => smallHitAreas(r.hitAreas ?? []).map((line) => `${r.name}: ${line}`))).toEqual([]);
  });

  it('reflows at 200 % zoom: nothing scrolls sideways, no text is cut', () => {
    expect(zoomed.flatMap((r) => (r.reflow ?? []).map((line) => `${r.name}: ${line}`))).toEqual([]);
  });
});

describe('form fields', () => {
  it('a tap just above or below the text of a withdrawal field lands on the field itself, not on the row around it', async () => {
    const context = await browser.browser.newContext({ ...PHONE_CONTEXT, baseURL: sandbox.url });
    const session = await signInDemo(sandbox.url);
    // An init script runs before the page's own scripts, so the app finds the token at its first
    // start and skips the login page. `localStorage` holds strings only, hence `String` around the
    // expiry.
    await context.addInitScript(({ token, expires }) => {
      localStorage.setItem('token', token);
      localStorage.setItem('expiresTime', expires);
    }, { token: session.token, expires: String(session.expires) });
    const page = await context.newPage();
    try {
      await page.goto('/');
      await expect.poll(() => visibleRoute(page)).toBe('pages/index/index');
      await navigate(page, [['relaunch', '/pages/me/me'], ['push', '/pages/me/account/account'], ['push', '/pages/me/account/addWithdrawal']]);
      const fields = topPage(page).locator('.form input');
      await fields.first().waitFor();
      // Without this count, a selector that matched fewer fields would leave some unprobed and
      // still pass.
      expect(await fields.count()).toBe(3);
      // A fingertip's reach from the middle of the text, up and down.
      const reach = MIN_TARGET / 2 - 2;
      // Both `getBoundingClientRect` and `elementFromPoint` use viewport coordinates, so no scroll
      // offset is added. With a reach of 20 and a field centred at y = 300, the points are 280 and
      // 320; a miss at the upper one reads "at -20 px", followed by the field's size. A point
      // outside the viewport gives null and counts as a miss.
      const missed = await fields.evaluateAll((inputs, dy) => inputs.flatMap((input) => {
        const r = input.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        return [y - dy, y + dy]
          .filter((at) => document.elementFromPoint(x, at) !== input)
          .map((at) => `${(input as HTMLInputElement).name} at ${Math.round(at - y)} px: ${Math.round(r.width)}×${Math.round(r.height)}`);
      }), reach);
      expect(missed).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/** Presses Tab until the target has focus; fails after `max` presses. Checks that focus shows. */
async function tabTo(page: Page, target: Locator, max = 60): Promise<void> {
  // The handle pins one DOM node, and focus is compared with that node. If the page replaces the
  // element while Tab is pressed, the new one does not count as reached.
  const handle = await target.elementHandle();
  for (let i = 0; i < max; i++) {
    // Tab comes before the check, so a target that already has focus must be reached again by
    // keyboard.
    await page.keyboard.press('Tab');
    if (await page.evaluate((el) => el === document.activeElement, handle)) {
      const ring = await page.evaluate((el) => getComputedStyle(el as Element).outlineStyle, handle);
      expect(ring, 'the focused control shows a ring').not.toBe('none');
      return;
    }
  }
  throw new Error(`${String(target)} not reached with ${max} presses of Tab`);
}

/**
 * `closest` starts at the focused element itself, so focus on the container counts as inside.
 */
const focusIsIn = (page: Page, selector: string) =>
  page.evaluate((s) => !!document.activeElement?.closest(s), selector);

describe('one road by keyboard only', () => {
  it('signs in, sets a slot busy, opens an order and its chat', async () => {
    // A new context has empty storage, so the road begins at the login page whatever the other
    // tests stored.
    const context = await browser.browser.newContext({ ...PHONE_CONTEXT, baseURL: sandbox.url });
    const page = await context.newPage();
    try {
      await page.goto('/');
      const login = topPage(page);
      await login.locator('input[name="username"]').waitFor();
      await tabTo(page, login.locator('input[name="username"]'));
      await page.keyboard.type(DEMO_PHONE);
      await tabTo(page, login.locator('input[name="password"]'));
      await page.keyboard.type(DEMO_PASSWORD);
      await page.keyboard.press('Enter');
      await expect.poll(() => visibleRoute(page)).toBe('pages/index/index');

      // Tomorrow: none of its slots is over, whatever the hour.
      const schedule = topPage(page);
      await tabTo(page, schedule.locator('.day[data-index="1"]'));
      // The wait is set up before the key press; set up after it, a quick answer could be missed.
      const dayLoaded = page.waitForResponse((r) => r.url().includes('/jsd/technician/schedul/'));
      await page.keyboard.press('Enter');
      await dayLoaded;
      // The answer's arrival does not mean its slots are drawn. Waiting for the active day and for
      // the busy mark to go keeps the next lines from picking a slot of the day before.
      await schedule.locator('.day.active[data-index="1"]').waitFor();
      await schedule.locator('.card[aria-busy="true"]').waitFor({ state: 'detached' });
      const slot = schedule.locator('.slot[data-look="free"]').first();
      // The locator is looked up anew at each use and asks for a free slot, so once this one turns
      // busy it would find another. The index still names the same slot afterwards.
      const slotIndex = await slot.getAttribute('data-index');
      await tabTo(page, slot);
      await page.keyboard.press('Enter');
      const popup = page.locator('.slot-popup');
      await popup.waitFor({ state: 'visible' });
      await expect.poll(() => focusIsIn(page, '.slot-popup')).toBe(true);
      // Focus stays in the open sheet however far Tab goes.
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press('Tab');
        expect(await focusIsIn(page, '.slot-popup')).toBe(true);
      }
      // Few presses are allowed because focus goes round inside the sheet: the choice must turn up
      // within 6.
      await tabTo(page, popup.locator('[data-status="1"]'), 6);
      await page.keyboard.press('Enter');
      await popup.waitFor({ state: 'hidden' });
      await expect.poll(() => schedule.locator(`.slot[data-index="${slotIndex}"]`).getAttribute('data-look')).toBe('busy');
      // Focus went back to the slot it came from.
      await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.slot')?.getAttribute('data-index'))).toBe(slotIndex);

      await tabTo(page, page.locator('nav.tabbar button', { hasText: '我的' }));
      await page.keyboard.press('Enter');
      await expect.poll(() => visibleRoute(page)).toBe('pages/me/me');
      await tabTo(page, topPage(page).locator('button.more'));
      await page.keyboard.press('Enter');
      await expect.poll(() => visibleRoute(page)).toBe('pages/order/order');

      const row = topPage(page).locator('.order-row').first();
      await row.waitFor();
      await tabTo(page, row);
      await page.keyboard.press('Enter');
      await expect.poll(() => visibleRoute(page)).toBe('pages/order/details');

      await tabTo(page, topPage(page).locator('button.pill', { hasText: '在线沟通' }));
      await page.keyboard.press('Enter');
      await expect.poll(() => visibleRoute(page)).toBe('pages/chatList/chat/chat');
      // `tabTo` is the check here: it throws if the message field cannot be reached.
      await tabTo(page, topPage(page).locator('input[aria-label="消息"]'));
    } finally {
      await context.close();
    }
  });
});
