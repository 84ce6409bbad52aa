/*
 * Checks what the app keeps and what it drops when a session ends, and that a call without an
 * answer is not taken for such an end. The first group switches accounts in one tab and revokes a
 * token behind the app's back, then looks at the schedule, the tokens sent and the drafts on the
 * device. The second group cuts the network in two ways, by aborting API calls and by taking the
 * whole context offline. Listeners on the page's requests show what was really sent, so each is
 * attached just before the steps it has to witness.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { clearDeviceBox, pagesOfTheirOwn, readDeviceStore, signInByToken, topPage, visibleRoute } from './harness';
import { signIn } from './harness/signin';
import { dayStart } from '../server/areas/schedule/grid';

const suite = pagesOfTheirOwn();
const newPage = () => suite.newPage();

const OFFLINE_REFUSAL = '当前离线，请联网后再试';
const tab = (page: Page, label: string) => page.locator('.tabbar .tab', { hasText: label });
const schedule = (page: Page) => page.locator('section.page[data-route="pages/index/index"]');
const looks = (page: Page) => schedule(page).locator('.slot[data-look]').evaluateAll((els) => els.map((el) => el.getAttribute('data-look')));
/**
 * The first match is taken because several toasts with the same text may be present at once, and a
 * strict locator would fail on them.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).first();

/**
 * Goes by way of the me tab, so the tab bar has to be within reach when this is called. The name
 * is matched exactly, so a button that merely contains it is not pressed.
 */
async function openEntry(page: Page, name: string, route: string): Promise<void> {
  await tab(page, '我的').click();
  await expect.poll(() => visibleRoute(page)).toBe('pages/me/me');
  await topPage(page).getByRole('button', { name, exact: true }).click();
  await expect.poll(() => visibleRoute(page)).toBe(route);
}

/**
 * Expects the me page to be on top, where the button is; the session ends only after the dialog is
 * confirmed.
 */
async function signOut(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  await expect.poll(() => visibleRoute(page)).toBe('pages/login/login');
}

/** Every API call from now on stays without an answer (until the returned function is called). */
async function noAnswers(page: Page): Promise<() => Promise<void>> {
  // Aborting makes each call fail like a dropped connection, while the browser itself still
  // reports being online. That is the difference from setOffline.
  const handler = (route: { abort(code: string): Promise<void> }) => route.abort('internetdisconnected');
  await page.route('**/jsd/**', handler);
  // unroute gets the same handler, so only this route is taken away.
  return () => page.unroute('**/jsd/**', handler);
}

/** Today's slot looks of a technician as the sandbox holds them: booked (2) or not. */
async function bookedToday(phone: string): Promise<boolean[]> {
  const { data } = await suite.sandbox.api<{ token: string }>('/login', { username: phone, password: '123456', captcha: '' });
  // The day is addressed by its start in seconds, as the app's own requests do.
  const reply = await suite.sandbox.api<{ technicianScheduleVos: Array<{ status: number }> }>(`/technician/schedul/${dayStart(Math.floor(Date.now() / 1000))}`, {}, data!.token);
  return reply.data!.technicianScheduleVos.map((s) => s.status === 2);
}

describe('the end of a session', () => {
  it('an account switch in one tab shows the second technician their own schedule, asked for with their token', async () => {
    const page = await newPage();
    await signIn(page, '13800000001', '123456');
    await openEntry(page, '意见反馈', 'pages/me/feedback/feedback');
    // The reload wipes what the app held in memory. The same route must still come back, and 返回
    // must lead from it to the me tab, where signing out is possible.
    await page.reload();
    await expect.poll(() => visibleRoute(page), { timeout: 10000 }).toBe('pages/me/feedback/feedback');
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/me/me');
    await signOut(page);

    // Recording begins after the first technician has signed out, so requests made during that
    // session are not in the list.
    const scheduleAsks: Array<string | undefined> = [];
    page.on('request', (r) => {
      // The path must end in the digits of a day, which leaves out any other call below the same
      // address.
      if (/\/jsd\/technician\/schedul\/\d+$/.test(new URL(r.url()).pathname)) scheduleAsks.push(r.headers().authorization);
    });
    const login = topPage(page);
    await login.locator('input[name="username"]').fill('13800000002');
    await login.locator('input[name="password"]').fill('123456');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index');
    await expect.poll(() => schedule(page).locator('.slot[data-look]').count()).toBe(12);

    const token = await page.evaluate(() => localStorage.getItem('token'));
    // This has to come before the check on every entry: every() is true for an empty list, so
    // without a recorded request that check would pass while proving nothing.
    await expect.poll(() => scheduleAsks).toContain(`Bearer ${token}`);
    expect(scheduleAsks.every((auth) => auth === `Bearer ${token}`)).toBe(true);
    const own = await bookedToday('13800000002');
    // Polled, since the tiles can be drawn before their final looks are in.
    await expect.poll(async () => (await looks(page)).map((l) => l === 'booked')).toEqual(own);
  });

  it('a start whose check says signed out leaves no draft on the device', async () => {
    const page = await newPage();
    // The token is kept so that exactly this session can be ended through the API later on.
    const { token } = await signInByToken(page, suite.sandbox, '13800000003');
    await page.goto('/');
    await expect.poll(() => visibleRoute(page), { timeout: 10000 }).toBe('pages/index/index');
    await openEntry(page, '意见反馈', 'pages/me/feedback/feedback');
    await topPage(page).locator('textarea[name="feedbackCount"]').fill('第一位技师的意见');
    // A store without a drafts entry counts as 0. Seeing 1 here first shows that the later 0 means
    // a removal and not a draft that was never written.
    await expect.poll(async () => (await readDeviceStore(page)).counts.drafts ?? 0).toBe(1);

    // Signed out elsewhere: the next start's check says so.
    expect((await suite.sandbox.api('/auth/logout', {}, token)).status).toBe(200);
    await page.goto('/');
    // The reload makes sure the app starts from scratch, which is when it asks about the session.
    await page.reload();
    await expect.poll(() => visibleRoute(page), { timeout: 10000 }).toBe('pages/login/login');
    await expect.poll(async () => (await readDeviceStore(page)).counts.drafts ?? 0).toBe(0);
  });
});

describe('a call without an answer', () => {
  it('a send on a page loaded online says the app is offline, and the next send goes nowhere', async () => {
    const page = await newPage();
    await signInByToken(page, suite.sandbox, '13800000002');
    await page.goto('/');
    await expect.poll(() => visibleRoute(page), { timeout: 10000 }).toBe('pages/index/index');
    await openEntry(page, '意见反馈', 'pages/me/feedback/feedback');
    await topPage(page).locator('textarea[name="feedbackCount"]').fill('路边没有信号');

    // Requests are noted as the page issues them, so one that is aborted afterwards is counted
    // too.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/jsd/')) sent.push(new URL(r.url()).pathname);
    });
    const answersBack = await noAnswers(page);
    await topPage(page).getByRole('button', { name: '提交' }).click();
    await expect.poll(() => page.locator('.van-toast__text').allInnerTexts()).toContain(OFFLINE_REFUSAL);
    // The raw failure text must not be shown in place of the offline message.
    expect(await page.locator('.van-toast', { hasText: 'request:fail' }).count()).toBe(0);
    expect(sent.filter((p) => p === '/jsd/feedback/add').length).toBe(1);

    // The first toast has to be gone; otherwise the wait for the second one would be met by the
    // old one still on screen.
    await toast(page, OFFLINE_REFUSAL).waitFor({ state: 'hidden' });
    await topPage(page).getByRole('button', { name: '提交' }).click();
    await toast(page, OFFLINE_REFUSAL).waitFor({ state: 'visible' });
    // Still one: the second tap was refused without a request, and the typed text stays in the
    // form.
    expect(sent.filter((p) => p === '/jsd/feedback/add').length).toBe(1);
    expect(await topPage(page).locator('textarea[name="feedbackCount"]').inputValue()).toBe('路边没有信号');
    await answersBack();
  });

  it('我的账户 and its withdrawal form opened without an answer stay out of the login page', async () => {
    const page = await newPage();
    await signInByToken(page, suite.sandbox, '13800000003');
    await page.goto('/');
    await expect.poll(() => visibleRoute(page), { timeout: 10000 }).toBe('pages/index/index');
    await tab(page, '我的').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/me/me');

    // Both views once online, so their code is here without network.
    await topPage(page).getByRole('button', { name: '我的账户', exact: true }).click();
    await topPage(page).getByRole('button', { name: '申请提现' }).click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/me/account/addWithdrawal');
    // Two steps back, from the withdrawal form to the account page and from there to the me tab.
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/me/me');

    // Nothing kept to fall back on: the record cannot be read at all.
    await clearDeviceBox(page, 'replies');
    const checks: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/jsd/isLogin') checks.push(r.url());
    });
    // Takes the whole context offline, so the browser reports it as well, unlike the aborted calls
    // in the test above.
    await page.context().setOffline(true);
    await topPage(page).getByRole('button', { name: '我的账户', exact: true }).click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/me/account/account');
    await topPage(page).getByRole('button', { name: '申请提现' }).click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/me/account/addWithdrawal');
    // The check it makes as it opens gets no answer: that says nothing about the session.
    const login = page.locator('section.page[data-route="pages/login/login"]');
    // Waits for either outcome, the login page or the no-network notice. Checking the route
    // straight away could pass before the failed check had any effect.
    await expect.poll(async () => (await login.count()) + (await topPage(page).locator('.no-network').count())).toBeGreaterThan(0);
    expect(await visibleRoute(page)).toBe('pages/me/account/addWithdrawal');
    expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull();

    // Answers again: the page checks once more, with an answer, and stays.
    const before = checks.length;
    await page.context().setOffline(false);
    await expect.poll(() => checks.length).toBeGreaterThan(before);
    await expect.poll(() => topPage(page).locator('.no-network').count()).toBe(0);
    expect(await visibleRoute(page)).toBe('pages/me/account/addWithdrawal');
  });
});
