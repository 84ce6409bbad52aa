/*
 * Drives the schedule tab in a real browser against a sandbox server and checks that the tiles
 * agree with what the server holds. One sandbox and one browser serve the whole run, so a slot
 * made busy or an order inserted by one test is still there for the next; tests that need a free
 * slot therefore search for one. Tile state is read from the data-look attribute, and where a
 * change has to last, the server is asked as well. Days are named by the timestamp of their start,
 * worked out with the server's own grid helpers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, signInByToken, startSandbox, visibleRoute, type OpenBrowser, type Sandbox } from './harness';
import { PHONE_CONTEXT } from './harness/browser';
import { addDays, dayStart, slotIndexOf, slotInstant } from '../server/areas/schedule/grid';

let sandbox: Sandbox;
let browser: OpenBrowser;

beforeAll(async () => {
  sandbox = await startSandbox();
  browser = await openBrowser({ baseURL: sandbox.url });
});

afterAll(async () => {
  await browser?.close();
  await sandbox?.stop();
});

/**
 * The grid helpers count in seconds, so the milliseconds of Date.now() are divided first. Being a
 * function, it reads the clock at each call.
 */
const today = () => dayStart(Math.floor(Date.now() / 1000));
const schedulePage = (page: Page) => page.locator('section.page[data-route="pages/index/index"]');
const tiles = (page: Page) => schedulePage(page).locator('.slot[data-look]');
/**
 * evaluateAll does not wait for elements: it reads whatever is drawn at that moment, so callers
 * wait for the tiles first or poll this.
 */
const looks = (page: Page) => tiles(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-look')));

/** A signed-in technician 1 on the schedule tab, with the first day's slots drawn. */
async function openSchedule(): Promise<Page> {
  const page = await browser.context.newPage();
  // The sign-in comes before the first load, so that the app already has a session when it starts
  // and opens on the schedule tab.
  await signInByToken(page, sandbox, '13800000001');
  await page.goto('/');
  await expect.poll(() => visibleRoute(page)).toBe('pages/index/index');
  // A day has twelve one-hour slots, the first from 08:00 and the last until 20:00.
  await expect.poll(() => tiles(page).count()).toBe(12);
  return page;
}

/** Chooses a day of the row and waits until its slots are drawn. */
async function chooseDay(page: Page, index: number, timestamp: number): Promise<void> {
  // The wait is set up before the click; set up after it, a quick answer could slip by and the
  // wait would time out. The index and the timestamp must name the same day, for example 1 with
  // tomorrow's start, or the awaited address is not requested.
  const loaded = page.waitForResponse((r) => r.url().endsWith(`/jsd/technician/schedul/${timestamp}`));
  await schedulePage(page).locator(`.day[data-index="${index}"]`).click();
  await loaded;
  await expect.poll(() => schedulePage(page).locator('.day.active').getAttribute('data-index')).toBe(String(index));
}

/** Statuses of technician 1's slots on a day, as the server holds them. */
async function serverStatuses(timestamp: number): Promise<number[]> {
  // A login of its own gives the token, so this reading does not pass through the app or its page.
  const { data } = await sandbox.api<{ token: string }>('/login', { username: '13800000001', password: '123456', captcha: '' });
  const reply = await sandbox.api<{ technicianScheduleVos: Array<{ status: number }> }>(`/technician/schedul/${timestamp}`, {}, data!.token);
  return reply.data!.technicianScheduleVos.map((s) => s.status);
}

describe('the schedule tab', () => {
  it("shows today's slots after sign-in, the ones already over in grey", async () => {
    const page = await openSchedule();
    const day = schedulePage(page).locator('.day.active');
    await expect(day.locator('.week').innerText()).resolves.toBe('今天');
    const now = new Date();
    // Minutes since midnight on the test process's clock. At 10:30 this is 630: slots 0 and 1 end
    // at 540 and 600 and are over, while slot 2 ends at 660 and is not.
    const minutes = now.getHours() * 60 + now.getMinutes();
    // Slot i runs from 08:00 + i hours; it is over once its end has come.
    const expectedPast = Array.from({ length: 12 }, (_, i) => (9 + i) * 60 <= minutes);
    const shown = await looks(page);
    expect(shown.map((look) => look === 'past')).toEqual(expectedPast);
    const colours = await tiles(page).evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
    // Checked both ways: an over slot must have the grey, and a slot with another look must not
    // have it.
    shown.forEach((look, i) => {
      if (look === 'past') expect(colours[i]).toBe('rgb(238, 238, 238)');
      else expect(colours[i]).not.toBe('rgb(238, 238, 238)');
    });
    await expect(schedulePage(page).locator('.legend').innerText()).resolves.toMatch(/注：\s*过时\s*已约\s*闲时\s*忙时/);
    expect(browser.pageErrors).toEqual([]);
    await page.close();
  });

  it('keeps a slot made busy across a reload of the app', async () => {
    // Tomorrow, because late in the evening today has no slot left that could be changed.
    const tomorrow = addDays(today(), 1);
    const page = await openSchedule();
    await chooseDay(page, 1, tomorrow);
    const index = (await looks(page)).indexOf('free');
    expect(index).toBeGreaterThanOrEqual(0);
    await tiles(page).nth(index).click();
    const popup = schedulePage(page).locator('.slot-popup');
    // Status 1 is busy, the same number the server is expected to return for this slot at the end.
    await popup.locator('.action[data-status="1"]').click();
    await expect.poll(() => tiles(page).nth(index).getAttribute('data-look')).toBe('busy');
    await expect.poll(() => popup.isVisible()).toBe(false);

    await page.reload();
    await expect.poll(() => tiles(page).count()).toBe(12);
    // The reload dropped the page's state, so the day is chosen again and its slots are fetched
    // anew.
    await chooseDay(page, 1, tomorrow);
    expect(await tiles(page).nth(index).getAttribute('data-look')).toBe('busy');
    expect((await serverStatuses(tomorrow))[index]).toBe(1);
    await page.close();
  });

  it("while another day's slots are on their way, the card says it is busy and its tiles open nothing", async () => {
    const tomorrow = addDays(today(), 1);
    const page = await openSchedule();
    // From the day after tomorrow, whose slots are none of them over, whatever the hour of the run.
    await chooseDay(page, 2, addDays(today(), 2));
    let release!: () => void;
    // The promise's executor runs at once, so release is set before the route below can wait on
    // held.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**/jsd/technician/schedul/${tomorrow}`, async (route) => {
      await held;
      await route.continue();
    });
    const card = schedulePage(page).locator('.card');
    expect(await card.getAttribute('aria-busy')).toBe('false');
    // A plain click instead of chooseDay, which would wait for the very answer being held back
    // here.
    await schedulePage(page).locator('.day[data-index="1"]').click();
    await expect.poll(() => card.getAttribute('aria-busy')).toBe('true');
    // That day's tiles are still drawn: a tap on one must not open a change for the day now chosen.
    const open = (await looks(page)).findIndex((look) => look === 'free' || look === 'busy');
    expect(open).toBeGreaterThanOrEqual(0);
    await tiles(page).nth(open).click();
    // Filtered by visibility, since a closed popup may still be in the document.
    expect(await page.locator('.slot-popup').filter({ visible: true }).count()).toBe(0);
    release();
    await expect.poll(() => card.getAttribute('aria-busy')).toBe('false');
    // Searched again, because the index found above belonged to the other day's tiles.
    const index = (await looks(page)).indexOf('free');
    expect(index).toBeGreaterThanOrEqual(0);
    await tiles(page).nth(index).click();
    await page.locator('.slot-popup').filter({ visible: true }).waitFor();
    await page.close();
  });

  it('"全忙" then "全闲" frees the whole day except the booked slots', async () => {
    const tomorrow = addDays(today(), 1);
    const page = await openSchedule();
    await chooseDay(page, 1, tomorrow);
    const before = await looks(page);
    // Booked slots are noted before either switch and must come through both. A day of free,
    // booked, busy should turn into busy, booked, busy and then into free, booked, free.
    const booked = before.map((look) => look === 'booked');
    const option = (status: number) => schedulePage(page).locator(`.switch .option[data-status="${status}"]`);

    await option(1).click();
    await expect.poll(() => looks(page)).toEqual(booked.map((b) => (b ? 'booked' : 'busy')));
    expect(await option(1).getAttribute('aria-checked')).toBe('true');

    await option(0).click();
    await expect.poll(() => looks(page)).toEqual(booked.map((b) => (b ? 'booked' : 'free')));
    expect(await option(0).getAttribute('aria-checked')).toBe('true');
    // The server's numbers are 0 for free, 1 for busy and 2 for booked.
    expect(await serverStatuses(tomorrow)).toEqual(booked.map((b) => (b ? 2 : 0)));
    await page.close();
  });

  it('a booked slot opens the details of its order', async () => {
    const tomorrow = addDays(today(), 1);
    const db = sandbox.app.db;
    // The range is half-open: an order starting exactly at the following midnight belongs to the
    // next day.
    const activeTomorrow = () =>
      db
        .prepare('SELECT booking_order_id AS id, booking_time AS start FROM booking_orders WHERE technician_uid = 1 AND status IN (0, 1) AND booking_time >= ? AND booking_time < ? ORDER BY booking_time')
        .all(tomorrow, addDays(tomorrow, 1)) as Array<{ id: number; start: number }>;
    // An order whose start lies outside the grid gives a negative index and has no tile to tap, so
    // it is passed over.
    let order = activeTomorrow().find((o) => slotIndexOf(o.start) >= 0);
    // With no suitable order, one is written straight into the database. This happens before the
    // page opens, so the day's first fetch already includes it.
    if (!order) {
      const slot = slotInstant(tomorrow, 3)!;
      db.prepare('INSERT INTO booking_orders (booking_order_id, code, technician_uid, status, booking_time, booking_end_time, add_time) VALUES (?, ?, 1, 0, ?, ?, ?)')
        .run(990001, 'E2E990001', slot.start, slot.end, slot.start - 86400);
      order = { id: 990001, start: slot.start };
    }
    const index = slotIndexOf(order.start);

    const page = await openSchedule();
    await chooseDay(page, 1, tomorrow);
    expect(await tiles(page).nth(index).getAttribute('data-look')).toBe('booked');
    await tiles(page).nth(index).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/pages/order/details?id=${order.id}`);
    await expect.poll(() => visibleRoute(page)).toBe('pages/order/details');
    await page.close();
  });
});

// Both zones are far from the service's. When it is 10:30 in Shanghai it is 02:30 in UTC, and
// still the evening before in Los Angeles, so slots read in the phone's own time would come out
// wrong.
describe.each(['UTC', 'America/Los_Angeles'])('on a phone set to %s', (timezoneId) => {
  it("reads today's slots in the service's time: at 10:30 there only the first two are over", async () => {
    // The time zone is a setting of the whole context, hence a separate one for each zone, closed
    // even when a check fails.
    const context = await browser.browser.newContext({ ...PHONE_CONTEXT, timezoneId, baseURL: sandbox.url });
    try {
      // 10:30 of the service's today (the sandbox runs in Asia/Shanghai, like the service).
      await context.clock.setFixedTime((today() + 10.5 * 3600) * 1000);
      const page = await context.newPage();
      const errors: Error[] = [];
      page.on('pageerror', (err) => errors.push(err));
      await signInByToken(page, sandbox, '13800000001');
      await page.goto('/');
      await expect.poll(() => tiles(page).count()).toBe(12);
      // Confirms that the page really runs in the other zone; without that the checks below would
      // prove little.
      await expect(page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).resolves.toBe(timezoneId);
      // At 10:30 slots 0 and 1 have ended, at 09:00 and 10:00, and slot 2 runs until 11:00.
      await expect.poll(async () => (await looks(page)).map((look) => look === 'past')).toEqual(Array.from({ length: 12 }, (_, i) => i < 2));
      await expect(tiles(page).first().innerText()).resolves.toMatch(/^08:00\s*\|\s*09:00$/);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
