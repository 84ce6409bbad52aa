/*
 * Tests sending a form and the navigation that follows, on a fake page stack with fake time. Each
 * case starts with three pages, the form on top, and judges the outcome by the busy flag, the
 * recorded toasts and the routes left on the stack. The navigator binds to the page on top when it
 * is built, so the submit or navigator has to be created before the stack changes. Delayed steps
 * happen when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { BACK_DELAY_MS, createSubmit, pageNav } from './feedback';
import { routeUrl } from '@/routes';

let p: FakePlatform;
const routes = () => p.nav.pages().map((e) => e.route);

// Three pages make a double step back visible: one step leaves two routes, a second would leave
// just the order list.
beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  p.nav.relaunch('/pages/order/order');
  p.nav.push('/pages/order/details?id=7');
  p.nav.push('/pages/order/stockUp?id=7');
});
afterEach(() => vi.useRealTimers());

/** A call the test answers by hand. */
function held<T>() {
  // `settle` is filled when the call runs, so `answer` or `fail` works after `run()` has started,
  // and a second call would replace the first one's handlers.
  let settle!: { resolve: (v: T) => void; reject: (e: unknown) => void };
  const call = vi.fn(() => new Promise<T>((resolve, reject) => (settle = { resolve, reject })));
  return { call, answer: (v: T) => settle.resolve(v), fail: (e: unknown) => settle.reject(e) };
}

describe('createSubmit', () => {
  it('says the done text, keeps busy until the page has gone and steps back once after the delay', async () => {
    const { call, answer } = held<null>();
    const submit = createSubmit({ call, doneText: '保存成功', then: 'back' });
    const first = submit.run();
    answer(null);
    await first;
    // The reply is in, but the page is still waiting out its delay. This run is refused because
    // the scheduled step back has already marked the page as leaving.
    await submit.run();
    expect(call).toHaveBeenCalledTimes(1);
    expect(submit.busy.value).toBe(true);
    expect(p.ui.toasts).toEqual(['保存成功']);
    // At 499 ms all three pages are still there. The further 1000 ms go past the 500 ms mark with
    // room for a mistaken second step to show up.
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS - 1);
    expect(routes()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS * 2);
    expect(routes()).toEqual(['pages/order/order', 'pages/order/details']);
  });

  it('a failure shows the message, frees the button and goes nowhere', async () => {
    const { call, fail } = held<null>();
    const submit = createSubmit({ call, doneText: '保存成功' });
    const run = submit.run();
    fail({ status: 400, msg: '库存不足' });
    expect(await run).toBeUndefined();
    expect(submit.busy.value).toBe(false);
    expect(p.ui.toasts).toEqual(['库存不足']);
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS * 2);
    expect(routes()).toHaveLength(3);
  });

  it("frees the button after a success that leaves the page where it is, or only pushes over it", async () => {
    const stay = createSubmit({ call: () => Promise.resolve(1), then: 'stay' });
    // Opening with the default push mode does not mark the page as leaving, so the busy flag is
    // released; a redirect here would keep it on.
    const push = createSubmit({ call: () => Promise.resolve(1), then: (_, nav) => nav.open(routeUrl('/pages/order/chooseGoods', { id: 7 })) });
    await stay.run();
    await push.run();
    expect([stay.busy.value, push.busy.value]).toEqual([false, false]);
    expect(routes().at(-1)).toBe('pages/order/chooseGoods');
  });

  it('with overlap, a tap during the call sends again; once one succeeds no tap sends and the page steps back once', async () => {
    const answers: Array<() => void> = [];
    // Keeps one resolver per call, since `held` could answer just the latest of two overlapping
    // calls.
    const call = vi.fn(() => new Promise<null>((resolve) => answers.push(() => resolve(null))));
    const submit = createSubmit({ call, doneText: '修改成功', overlap: true });
    // Both runs pass the guard before any reply exists. The first to resume shows the toast and
    // schedules the step back; the second then finds the page leaving and returns its result
    // without a toast or another step.
    const runs = [submit.run(), submit.run()];
    expect(call).toHaveBeenCalledTimes(2);
    answers.forEach((answer) => answer());
    await Promise.all(runs);
    await submit.run();
    expect(call).toHaveBeenCalledTimes(2);
    expect(p.ui.toasts).toEqual(['修改成功']);
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS * 2);
    expect(routes()).toEqual(['pages/order/order', 'pages/order/details']);
  });

  it('dispose drops the pending step back', async () => {
    const submit = createSubmit({ call: () => Promise.resolve(null) });
    await submit.run();
    // The form is still on top here, so clearing the timer is what keeps the third page in place.
    submit.dispose();
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS * 2);
    expect(routes()).toHaveLength(3);
  });
});

describe('pageNav', () => {
  it.each([
    ['left by a back press', () => p.nav.userBack()],
    ['covered by a pushed page', () => p.nav.push('/pages/order/chooseGoods?id=7')],
    ['replaced', () => p.nav.redirect('/pages/order/goodsDetails?id=7')],
  ])('of a page %s opens, replaces and steps back nothing', async (_, leave) => {
    // Built while the form is on top, then the page is left, so the navigator holds an entry that
    // is no longer the top one.
    const nav = pageNav();
    leave();
    const after = routes();
    nav.open(routeUrl('/pages/order/pay', { id: 7 }));
    nav.open(routeUrl('/pages/order/pay', { id: 7 }), 'redirect');
    nav.open(routeUrl('/pages/login/login'), 'relaunch');
    nav.back();
    // A covered page has not been unloaded, so its timer is still set and the check for the top
    // page stops the step when it fires. That is why the clock is advanced before comparing.
    nav.backLater();
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS * 2);
    expect(routes()).toEqual(after);
  });

  it('built outside any page navigates as asked', () => {
    // A fresh platform replaces the prepared stack, so the navigator is built before any page is
    // open and has no entry to compare with.
    p = installFakePlatform();
    const nav = pageNav();
    p.nav.relaunch('/pages/order/order');
    nav.open(routeUrl('/pages/order/details', { id: 7 }));
    expect(routes()).toEqual(['pages/order/order', 'pages/order/details']);
  });
});
