/*
 * Checks when a page's navigator acts and when it holds still, by comparing the fake platform's
 * stack of routes. A navigator binds to the page on top when it is built, so each stack is opened
 * first and `pageNav` called after it, except where no page is wanted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform';
import { BACK_DELAY_MS, pageNav } from './pageNav';
import { routeUrl } from '@/routes';

let p: FakePlatform;
const routes = () => p.nav.pages().map((e) => e.route);

/** Opens the pages of `urls`, bottom first. */
function openStack(urls: string[]): void {
  p.nav.relaunch(urls[0]);
  for (const url of urls.slice(1)) p.nav.push(url);
}

beforeEach(() => {
  // The back delay runs on `setTimeout`; fake timers let a test stop one millisecond short of it.
  vi.useFakeTimers();
  p = installFakePlatform();
});
afterEach(() => vi.useRealTimers());

describe('pageNav', () => {
  it.each([
    ['left by a back press', () => p.nav.userBack()],
    ['covered by a pushed page', () => p.nav.push('/pages/order/chooseGoods?id=7')],
    ['replaced', () => p.nav.redirect('/pages/order/goodsDetails?id=7')],
  ])('of a page %s opens, replaces and steps back nothing', async (_, leave) => {
    openStack(['/pages/order/order', '/pages/order/details?id=7', '/pages/order/stockUp?id=7']);
    const nav = pageNav();
    leave();
    const after = routes();
    nav.open(routeUrl('/pages/order/pay', { id: 7 }));
    nav.open(routeUrl('/pages/order/pay', { id: 7 }), 'redirect');
    nav.open(routeUrl('/pages/login/login'), 'relaunch');
    nav.back();
    // A covered page is still in the stack, so its timer does fire; the on-top check inside `back`
    // then stops the step.
    nav.backLater();
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS * 2);
    expect(routes()).toEqual(after);
  });

  it.each([
    ['over another page steps back to it', ['/pages/order/order', '/pages/order/details?id=7'], ['pages/order/order']],
    ['opened alone gives way to the schedule', ['/pages/order/details?id=7'], ['pages/index/index']],
  ])('leaving a page %s after the delay', async (_, stack, left) => {
    openStack(stack);
    pageNav().leaveLater();
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS - 1);
    // Turns "/pages/order/details?id=7" into "pages/order/details", the form the stack reports.
    expect(routes()).toEqual(stack.map((u) => u.slice(1).split('?')[0]));
    await vi.advanceTimersByTimeAsync(1);
    expect(routes()).toEqual(left);
  });

  it('built outside any page navigates as asked', () => {
    p = installFakePlatform();
    // With no page to bind to, `onTop` holds whatever is opened later.
    const nav = pageNav();
    p.nav.relaunch('/pages/order/order');
    nav.open(routeUrl('/pages/order/details', { id: 7 }));
    expect(routes()).toEqual(['pages/order/order', 'pages/order/details']);
  });
});
