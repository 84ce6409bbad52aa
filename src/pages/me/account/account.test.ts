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
const routes = () => p.nav.pages().map((e) => e.route);

beforeEach(() => {
  p = installFakePlatform();
  resetAppState();
  installChannel({ createWebSocket: () => {}, socketClose: () => {} });
  backEnd = fakeBackEnd(p.http);
});
afterEach(() => vi.useRealTimers());

describe('the account page', () => {
  it('shows the record at once and the fresh balance on every show', async () => {
    AppState.userInfo = USER;
    let balance = 100;
    backEnd.on('/info', () => ok({ ...USER, balance }));
    const page = createAccountPage();
    page.onLoad();
    expect(page.state.userInfo?.balance).toBe(100);
    balance = 60.5;
    await page.onShow();
    expect(page.state.userInfo?.balance).toBe(60.5);
    backEnd.on('/info', () => reply(500, 'down'));
    await page.onShow();
    expect(page.state.userInfo?.balance).toBe(60.5);
    expect(backEnd.paths()).toEqual(['/info', '/info']);
  });
});

describe('the ledger entries', () => {
  it.each([
    ['收入明细', INCOME_LEDGER, '/userbill/income/price', ok({ price: 12.5 }), '/userbill/income/list'],
    ['提现记录', WITHDRAWAL_LEDGER, '/personageExtract/price', ok(12.5), '/personageExtract/list'],
  ] as const)('"%s" asks for the month total as the tap opens it; its page takes that reply, then asks for its first page', async (text, description, total, totalReply, list) => {
    backEnd.on(total, () => totalReply);
    createAccountPage().open(ACCOUNT_ENTRIES.find((e) => e.text === text)!.route);
    expect(backEnd.paths()).toEqual([total]);
    const ledger = createLedgerPage<unknown>(description);
    await ledger.onLoad();
    expect(ledger.state.price).toBe(12.5);
    expect(backEnd.paths()).toEqual([total, list]);
  });
});

describe('the withdrawal form', () => {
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
    backEnd.on(WITHDRAW, () => new Promise((resolve) => (answer = resolve)));
    const page = await openForm();
    Object.assign(page.state.form, { wechat: 'zhou_88', extractPrice: '12.50' });
    const first = page.submit();
    void page.submit();
    expect(page.state.butLoading).toBe(true);
    answer(ok(null));
    await first;
    expect(p.http.requests).toHaveLength(1);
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
    const loading = page.onLoad();
    expect(page.state.userInfo).toBeNull();
    await loading;
    expect(page.state.userInfo?.name).toBe('周建国');
    expect(backEnd.paths()).toEqual(['/isLogin', '/info']);
  });
});
