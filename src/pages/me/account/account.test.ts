/*
 * Drives the account page, its two ledgers and the withdrawal form against a fake platform and a
 * fake back-end. Each test scripts replies by path, calls the page's lifecycle methods by hand,
 * and reads back the requested paths, the toasts and the page stack; the order of the paths is
 * part of what is checked. Platform, app state and back-end are rebuilt before each test, so
 * nothing asked ahead in one test should serve another. Tests that measure delays switch to fake
 * timers before the delay starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, ok, reply, type FakePlatform } from '@/testing/fakePlatform';
import type { HttpResponse } from '@/platform';
import { AppState, resetAppState } from '@/app/state';
import { installChannel } from '@/app/channel';
import { fakeBackEnd, refusal, technician, type FakeBackEnd } from '@/testing';
import { ACCOUNT_ENTRIES, createAccountPage } from './account';
import { createLedgerPage } from '@/features/earnings/ledgerPage';
import { INCOME_LEDGER, WITHDRAWAL_LEDGER } from '@/features/earnings/ledgers';
import { createAddWithdrawalPage } from './addWithdrawal';

const USER = technician({ balance: 100 });
const WITHDRAW = '/personageExtract/withdrawal';

let p: FakePlatform;
let backEnd: FakeBackEnd;
const toasts = () => p.ui.events.filter((e) => e.kind === 'toast').map((e) => e.text);
/**
 * Bottom of the stack first, so at(-1) is the page on screen. Routes come back without the leading
 * slash they are pushed with.
 */
const routes = () => p.nav.pages().map((e) => e.route);

beforeEach(() => {
  p = installFakePlatform();
  resetAppState();
  installChannel({ createWebSocket: () => {}, socketClose: () => {} });
  backEnd = fakeBackEnd(p.http);
});
// Only some tests fake the timers; going back to real ones here keeps those from affecting the
// next test.
afterEach(() => vi.useRealTimers());

describe('the account page', () => {
  it('shows the record at once and the fresh balance on every show', async () => {
    AppState.userInfo = USER;
    let balance = 100;
    // The handler reads the variable at each request, so assigning balance later changes the next
    // reply.
    backEnd.on('/info', () => ok({ ...USER, balance }));
    const page = createAccountPage();
    // onLoad copies the record out of AppState and sends nothing, which is why only the two shows
    // appear in the paths at the end.
    page.onLoad();
    expect(page.state.userInfo?.balance).toBe(100);
    balance = 60.5;
    await page.onShow();
    expect(page.state.userInfo?.balance).toBe(60.5);
    // The failed fetch ends in the catch of onShow, so 60.5 from the show before must survive.
    backEnd.on('/info', () => reply(500, 'down'));
    await page.onShow();
    expect(page.state.userInfo?.balance).toBe(60.5);
    expect(backEnd.paths()).toEqual(['/info', '/info']);
  });
});

describe('the ledger entries', () => {
  // Columns: entry text, ledger, path of the total, its reply, path of the rows. The totals differ
  // in shape, { price: 12.5 } against a bare 12.5, and both must end as 12.5 in state.price.
  it.each([
    ['收入明细', INCOME_LEDGER, '/userbill/income/price', ok({ price: 12.5 }), '/userbill/income/list'],
    ['提现记录', WITHDRAWAL_LEDGER, '/personageExtract/price', ok(12.5), '/personageExtract/list'],
  ] as const)('"%s" asks for the month total as the tap opens it, and its first page once the total has come; its page takes both replies', async (text, description, total, totalReply, list) => {
    // Holds the total's reply back until the test calls answer, so the moment between the two
    // requests can be observed.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    backEnd.on(total, async () => {
      await answered;
      return totalReply;
    });
    backEnd.on(list, () => ok(null, { rows: [{ id: 1 }] }));
    createAccountPage().open(ACCOUNT_ENTRIES.find((e) => e.text === text)!.route);
    // With the total still unanswered, the rows must not have been asked for.
    await vi.waitFor(() => expect(backEnd.paths()).toEqual([total]));
    answer();
    await vi.waitFor(() => expect(backEnd.paths()).toEqual([total, list]));
    // The ledger page is built only now, after both replies were asked for, and its onLoad must
    // use them instead of asking again: the paths stay at two.
    const ledger = createLedgerPage<unknown>(description);
    await ledger.onLoad();
    expect(ledger.state.price).toBe(12.5);
    expect(backEnd.paths()).toEqual([total, list]);
    // The rows must be asked for with the same dateStr as the total; otherwise the page would show
    // a total and rows of different periods.
    expect(backEnd.sent(list)).toEqual([{ dateStr: backEnd.sent(total)[0].dateStr, pageNum: 0, pageSize: 50 }]);
  });
});

describe('the ledgers\' totals asked for while the account page shows', () => {
  // In the order of the LEDGERS map, which is the order the guess sends them in.
  const totals = ['/userbill/income/price', '/personageExtract/price'];

  async function shown(): Promise<ReturnType<typeof createAccountPage>> {
    // Must come before onShow, which starts the 500 ms wait; a timer started on the real clock
    // could not be advanced by the tests.
    vi.useFakeTimers();
    AppState.userInfo = USER;
    backEnd.on('/info', () => ok(USER));
    p.nav.relaunch('/pages/me/me');
    // The account page has to be on top of the stack, as the guess is dropped when nav.onTop() is
    // false.
    p.nav.push('/pages/me/account/account');
    const page = createAccountPage();
    page.onLoad();
    await page.onShow();
    return page;
  }

  it('go out once the page has shown half a second, and each ledger takes its own and asks only for its first page', async () => {
    backEnd.on(totals[0], () => ok({ price: 7 }));
    backEnd.on(totals[1], () => ok(3.5));
    await shown();
    // One millisecond short of the 500 ms: only the record has been fetched. The next step reaches
    // 500 and lets both totals out.
    await vi.advanceTimersByTimeAsync(499);
    expect(backEnd.paths()).toEqual(['/info']);
    await vi.advanceTimersByTimeAsync(1);
    expect(backEnd.paths()).toEqual(['/info', ...totals]);
    // Income must get 7 and withdrawals 3.5, so a mix-up between the two totals would show.
    for (const [description, price] of [[INCOME_LEDGER, 7], [WITHDRAWAL_LEDGER, 3.5]] as const) {
      const ledger = createLedgerPage<unknown>(description);
      await ledger.onLoad();
      expect(ledger.state.price).toBe(price);
    }
    expect(backEnd.paths()).toEqual(['/info', ...totals, '/userbill/income/list', '/personageExtract/list']);
  });

  it('are not asked for when the page hides within half a second', async () => {
    const page = await shown();
    // onShow raised the counter from 0 to 1 and the pending wait remembers 1; onHide makes it 2,
    // so the comparison after 500 ms fails and nothing is sent.
    page.onHide();
    await vi.advanceTimersByTimeAsync(1000);
    expect(backEnd.paths()).toEqual(['/info']);
  });

  it('cost nothing when refused: no toast, and the ledger asks for its total itself', async () => {
    let refuse = true;
    backEnd.on(totals[0], () => (refuse ? refusal('服务器繁忙，请稍后再试') : ok({ price: 7 })));
    backEnd.on('/userbill/income/list', () => ok(null, { rows: [] }));
    await shown();
    await vi.advanceTimersByTimeAsync(500);
    // The guess has been refused by now; from here the same path answers with 7.
    refuse = false;
    const ledger = createLedgerPage<unknown>(INCOME_LEDGER);
    await ledger.onLoad();
    expect(ledger.state.price).toBe(7);
    // One request from the guess and one from the ledger itself: a refused guess must not be kept
    // as the ledger's total.
    expect(backEnd.paths().filter((x) => x === totals[0])).toHaveLength(2);
    expect(toasts()).toEqual([]);
  });
});

describe('the withdrawal form', () => {
  // Three pages deep, so that one step back lands on the account page and a second, unwanted one
  // would show as well.
  async function openForm() {
    AppState.userInfo = USER;
    p.nav.relaunch('/pages/me/me');
    p.nav.push('/pages/me/account/account');
    p.nav.push('/pages/me/account/addWithdrawal');
    const page = createAddWithdrawalPage();
    await page.onLoad();
    return page;
  }

  it('sends the whole form once for two quick taps, then goes back 500 ms after "提交成功"', async () => {
    vi.useFakeTimers();
    let answer!: (r: HttpResponse) => void;
    // The reply stays open until answer is called, which keeps the first submit running while the
    // second tap comes.
    backEnd.on(WITHDRAW, () => new Promise((resolve) => (answer = resolve)));
    const page = await openForm();
    Object.assign(page.state.form, { wechat: 'zhou_88', extractPrice: '12.50' });
    const first = page.submit();
    void page.submit();
    expect(page.state.butLoading).toBe(true);
    answer(ok(null));
    await first;
    expect(p.http.requests).toHaveLength(1);
    // Fields never typed in go out too, with their starting values, and the amount stays the
    // string '12.50' rather than a number.
    expect(backEnd.sent(WITHDRAW)).toEqual([{
      wechat: 'zhou_88', extractPrice: '12.50', mark: '', realName: '', extractType: 'wx', bankCode: '', bankAddress: '', alipayCode: '',
    }]);
    expect(toasts()).toEqual(['提交成功']);
    await vi.advanceTimersByTimeAsync(499);
    expect(routes().at(-1)).toBe('pages/me/account/addWithdrawal');
    await vi.advanceTimersByTimeAsync(1);
    expect(routes().at(-1)).toBe('pages/me/account/account');
  });

  it('left by the back key before the 500 ms are up, takes no second step back', async () => {
    vi.useFakeTimers();
    backEnd.on(WITHDRAW, () => ok(null));
    const page = await openForm();
    await page.submit();
    // The back key has already closed the form. onUnload must drop the step back still waiting, or
    // it would close the account page too and leave only 'pages/me/me'.
    p.nav.back();
    page.onUnload();
    await vi.advanceTimersByTimeAsync(1000);
    expect(routes()).toEqual(['pages/me/me', 'pages/me/account/account']);
  });

  it('shows the refusal and keeps what was typed', async () => {
    vi.useFakeTimers();
    backEnd.on(WITHDRAW, () => refusal('提现金额不能超过可提现余额'));
    const page = await openForm();
    Object.assign(page.state.form, { wechat: 'zhou_88', extractPrice: '999' });
    await page.submit();
    // Well past 500 ms, to show that a refusal schedules no step back.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts()).toEqual(['提现金额不能超过可提现余额']);
    expect(page.state.form.extractPrice).toBe('999');
    expect(page.state.butLoading).toBe(false);
    expect(routes().at(-1)).toBe('pages/me/account/addWithdrawal');
  });

  it('opened without a record waits for the sign-in check', async () => {
    backEnd.on('/isLogin', () => ok(true));
    backEnd.on('/info', () => ok(USER));
    const page = createAddWithdrawalPage();
    // Not awaited at first, so the state can be seen empty while the check is still running.
    const loading = page.onLoad();
    expect(page.state.userInfo).toBeNull();
    await loading;
    expect(page.state.userInfo?.name).toBe('周建国');
    expect(backEnd.paths()).toEqual(['/isLogin', '/info']);
  });
});
