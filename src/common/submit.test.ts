/*
 * Runs `createSubmit` against a fake platform whose page stack, toasts and UI events can be read
 * back, with the clock under the tests' control. Most cases start a run, settle its request by
 * hand or let it resolve at once, then compare what was recorded. Moving the clock past
 * `BACK_DELAY_MS` shows whether a step back was pending. The stack and the timers are set up anew
 * before each case, so none inherits a page or a delay from another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform';
import { BACK_DELAY_MS } from './pageNav';
import { createSubmit } from './submit';
import { routeUrl } from '@/routes';

let p: FakePlatform;
const routes = () => p.nav.pages().map((e) => e.route);

// The form on top of the details it was opened from.
const STACK = ['/pages/order/order', '/pages/order/details?id=7', '/pages/order/stockUp?id=7'];

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  // Relaunching lays the bottom page and the pushes go on top, so three routes later mean that no
  // step back happened.
  STACK.forEach((url, i) => (i === 0 ? p.nav.relaunch(url) : p.nav.push(url)));
});
afterEach(() => vi.useRealTimers());

/** A call the test answers by hand. */
function held<T>() {
  // Set by the promise executor, so `answer` and `fail` work only once `call` has been invoked. A
  // second invocation replaces it, leaving the first promise out of reach.
  let settle!: { resolve: (v: T) => void; reject: (e: unknown) => void };
  const call = vi.fn(() => new Promise<T>((resolve, reject) => (settle = { resolve, reject })));
  return { call, answer: (v: T) => settle.resolve(v), fail: (e: unknown) => settle.reject(e) };
}

describe('createSubmit', () => {
  it('says the done text, keeps busy until the page has gone and steps back once after the delay', async () => {
    const { call, answer } = held<null>();
    const submit = createSubmit({ call, doneText: '保存成功', after: 'back' });
    const first = submit.run();
    // No wait is needed before answering: `run` goes synchronously as far as the request, so the
    // promise already exists.
    answer(null);
    await first;
    await submit.run();
    expect(call).toHaveBeenCalledTimes(1);
    expect(submit.busy.value).toBe(true);
    expect(p.ui.toasts).toEqual(['保存成功']);
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS - 1);
    expect(routes()).toHaveLength(3);
    // Long enough for a second step back to show: two would leave one route instead of two.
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
    // `after` is left out and so means `'back'`; waiting past the delay proves the failure
    // scheduled no step.
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS * 2);
    expect(routes()).toHaveLength(3);
  });

  it("frees the button after a success that leaves the page where it is, or only pushes over it", async () => {
    const stay = createSubmit({ call: () => Promise.resolve(1), after: 'stay' });
    const push = createSubmit({ call: () => Promise.resolve(1), after: (_, nav) => nav.open(routeUrl('/pages/order/chooseGoods', { id: 7 })) });
    await stay.run();
    await push.run();
    expect([stay.busy.value, push.busy.value]).toEqual([false, false]);
    expect(routes().at(-1)).toBe('pages/order/chooseGoods');
  });

  it('with overlap, a tap during the call sends again; once one succeeds no tap sends and the page steps back once', async () => {
    const answers: Array<() => void> = [];
    // Keeps one resolver per call, since two requests are open at once.
    const call = vi.fn(() => new Promise<null>((resolve) => answers.push(() => resolve(null))));
    const submit = createSubmit({ call, doneText: '修改成功', overlap: true });
    const runs = [submit.run(), submit.run()];
    expect(call).toHaveBeenCalledTimes(2);
    // The first success starts the way back, so the second finds the navigator leaving and adds
    // neither a toast nor another step.
    answers.forEach((answer) => answer());
    await Promise.all(runs);
    await submit.run();
    expect(call).toHaveBeenCalledTimes(2);
    expect(p.ui.toasts).toEqual(['修改成功']);
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS * 2);
    expect(routes()).toEqual(['pages/order/order', 'pages/order/details']);
  });

  it.each([
    ['a success', (h: ReturnType<typeof held<null>>) => h.answer(null), '保存成功'],
    ['a failure', (h: ReturnType<typeof held<null>>) => h.fail({ status: 400, msg: '库存不足' }), '库存不足'],
  ])('the loading mask covers the call and goes before the toast of %s', async (_, settle, text) => {
    const h = held<null>();
    const submit = createSubmit({ call: (_n: number) => h.call(), loading: (n) => `保存第${n}项...`, doneText: '保存成功', after: 'stay' });
    const run = submit.run(2);
    const shown = () => p.ui.events.map((e) => (e.text ? `${e.kind}:${e.text}` : e.kind));
    expect(shown()).toEqual(['loading:保存第2项...']);
    settle(h);
    // Settles normally in the failure case too, because `run` catches the rejection and resolves
    // with undefined.
    await run;
    expect(shown()).toEqual(['loading:保存第2项...', 'hideLoading', `toast:${text}`]);
  });

  it('with overlap, the mask goes with the last call under way', async () => {
    const h = [held<null>(), held<null>()];
    let n = 0;
    const submit = createSubmit({ call: () => h[n++].call(), loading: '上传中...', after: 'stay', overlap: true });
    const runs = [submit.run(), submit.run()];
    h[0].answer(null);
    await runs[0];
    // Two masks were counted and one call is back, so the count is 1 and the mask stays; the
    // second answer brings it to 0 and hides it.
    expect(p.ui.events.map((e) => e.kind)).toEqual(['loading', 'loading']);
    h[1].answer(null);
    await runs[1];
    expect(p.ui.events.map((e) => e.kind)).toEqual(['loading', 'loading', 'hideLoading']);
  });

  it('dispose drops the pending step back', async () => {
    const submit = createSubmit({ call: () => Promise.resolve(null) });
    await submit.run();
    // Comes after the success has scheduled the step but before the delay has run out.
    submit.dispose();
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS * 2);
    expect(routes()).toHaveLength(3);
  });
});
