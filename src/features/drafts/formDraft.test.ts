/*
 * Checks draft keeping first on plain reactive objects and then through the real form pages. Every
 * entry of `forms` wraps a page in the same handle, so one set of tests can open, fill, read and
 * submit them all. Opening a form a second time builds a new page, and whatever it shows of the
 * earlier typing must come from the device store. The back-end refuses submits until a test
 * replaces `answer`.
 */
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest';
import { reactive } from 'vue';
import { installFakePlatform, ok, reply } from '@/testing/fakePlatform';
import type { FakePlatform } from '@/testing/fakePlatform';
import { AppState } from '@/app/state';
import { endSession } from '@/config/session';
import { fakeBackEnd, order } from '@/testing';
import { createFeedbackPage } from '@/pages/me/feedback/feedback';
import { createAddWithdrawalPage } from '@/pages/me/account/addWithdrawal';
import { createGarbagePage } from '@/pages/me/garbage/garbage';
import { createOrderSummaryPage } from '@/features/orders/orderSummary';
import { createOrderDetailsPage } from '@/features/orders/orderDetails';
import { repairKind } from '@/features/orders/repairKind';
import { createStockFormPage } from '@/features/warehouse/stockForm';
import { pickUpFlow, recoveryFlow } from '@/features/warehouse/flows';
import type { SheetMode } from '@/types/modes';
import { DRAFT_SAVE_DELAY_MS, keepDraft } from './formDraft';

let p: FakePlatform;
let answer: () => ReturnType<typeof ok>;

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  AppState.userInfo = { uid: 1, name: '张师傅', userPhone: '13800000001' } as typeof AppState.userInfo;
  // The submit routes below call `answer` at request time, so a test can switch from refusal to
  // success without registering them again.
  answer = () => reply(200, { status: 500, msg: '服务器繁忙' });
  const inProgress = order({ bookingOrderId: 7, bookingOrderStatus: 1 });
  fakeBackEnd(p.http, {
    '/feedback/add': () => answer(),
    '/personageExtract/withdrawal': () => answer(),
    '/bookingOrder/info/7': () => ok(inProgress),
    '/bookingOrder/editMoney': () => answer(),
    '/bookingOrder/7': () => ok({ order: inProgress, exceptionType: [] }),
    '/bookingOrder/setAbnormal': () => answer(),
    '/bookingOrder/turnMaintenance': () => answer(),
    '/recycleorders/add': () => answer(),
    '/goodsregion/goodsregionsList': () => ok([{ goodsId: 1, goodsName: '机油', goodsStock: 5, goodsPrice: 0, goodsMoney: 12.5, techniciansOrdersdetailsCount: 1 }]),
    '/technicianorder/insert': () => answer(),
    '/goodsregion/rgoodsregionsList': () => ok([{ recallPartsOrderDetailsGoodsId: 1, goodsName: '机油', goodsStock: 3, goodsMoney: 20, recallPartsOrderDetailsCount: 1 }]),
    '/recallPartsOrder/insert': () => answer(),
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('keepDraft', () => {
  it('puts back what was typed for the same form and scope only, after a reload', async () => {
    const typed = reactive({ fee: '', other: 'x' });
    // Waits for the restore before typing, so that reading the store cannot interfere with the new
    // value.
    await keepDraft('fee', 'order-1', typed, ['fee']).restored;
    typed.fee = '12';
    typed.fee = '120';
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);
    // Two quick changes leave just the last value. The key joins form and scope, and the value
    // holds only the listed field, so `other` is not kept.
    expect(await p.kept.entries('drafts')).toEqual([{ key: 'fee:order-1', value: { fee: '120' } }]);
    const same = reactive({ fee: '', other: 'y' });
    const other = reactive({ fee: '', other: 'y' });
    await Promise.all([keepDraft('fee', 'order-1', same, ['fee']).restored, keepDraft('fee', 'order-2', other, ['fee']).restored]);
    // The same scope gets the fee back while its unlisted field stays 'y'; the other order's form
    // stays empty.
    expect([same, other]).toEqual([{ fee: '120', other: 'y' }, { fee: '', other: 'y' }]);
  });

  it('leaving writes at once what the delay had not saved yet', async () => {
    const typed = reactive({ text: '' });
    const draft = keepDraft('sheet', '9', typed, ['text']);
    await draft.restored;
    typed.text = '发动机异响';
    // Gives pending promises a turn without letting time pass, so the change is noticed but the
    // save delay is still running when `stop()` comes.
    await vi.advanceTimersByTimeAsync(0);
    draft.stop();
    // Typed after the stop: even a full delay later it must not replace what leaving wrote.
    typed.text = '后来的';
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);
    expect(await p.kept.get('drafts', 'sheet:9')).toEqual({ text: '发动机异响' });
  });
});

/**
 * `typed` is what `read()` gives after `fill()`, and `empty` what it gives on an untouched form,
 * separators included. `open` is a function because the platform is set up anew before each test
 * and every call must make a new page.
 */
const forms = [
  {
    name: 'feedback',
    open: () => {
      const page = createFeedbackPage();
      return { page, fill: () => void (page.state.feedbackCount = '扫码太慢'), read: () => page.state.feedbackCount, submit: () => page.submit() };
    },
    typed: '扫码太慢',
    empty: '',
  },
  {
    name: 'withdrawal',
    open: () => {
      const page = createAddWithdrawalPage();
      void page.onLoad();
      return {
        page,
        fill: () => Object.assign(page.state.form, { extractPrice: '88.50', realName: '张三' }),
        read: () => `${page.state.form.extractPrice}/${page.state.form.realName}`,
        submit: () => page.submit(),
      };
    },
    typed: '88.50/张三',
    empty: '/',
  },
  {
    name: 'labour fee',
    open: () => {
      p.nav.push('/pages/order/goodsDetails?id=7');
      const page = createOrderSummaryPage(repairKind);
      // The id must match the order the fake back-end serves, here at `/bookingOrder/info/7`.
      void page.onLoad({ id: '7' });
      // The fee is unset until something is typed, so it is read as an empty text to compare with
      // `empty`.
      return { page, fill: () => page.onFee('120'), read: () => page.state.typedFee ?? '', submit: () => page.onPay() };
    },
    typed: '120',
    empty: '',
  },
  ...(['abnormal', 'transfer'] as const satisfies readonly SheetMode[]).map((mode) => ({
    name: `${mode === 'abnormal' ? 'problem report' : 'transfer'} sheet`,
    open: () => {
      p.nav.push('/pages/order/details?id=7');
      const page = createOrderDetailsPage(repairKind);
      page.onLoad({ id: '7' });
      return {
        page,
        // The other mode's text goes in first and the tested mode's last. The sheet thus ends up
        // open in the mode to be sent, and both modes expect the same pair of texts.
        fill: () => {
          // Both texts are kept; the one of the mode sent is what succeeds.
          page.onOpenSheet(mode === 'abnormal' ? 'transfer' : 'abnormal');
          page.onSheetText(mode === 'abnormal' ? '车主改约' : '刹车异响');
          page.onOpenSheet(mode);
          page.onSheetText(mode === 'abnormal' ? '刹车异响' : '车主改约');
        },
        read: () => `${page.state.reasonText}/${page.state.transferRemarks}`,
        submit: () => {
          // Opens the sheet again because a reopened page is submitted without `fill()`, so
          // nothing else would have chosen the mode.
          page.onOpenSheet(mode);
          return page.onSubmitSheet();
        },
      };
    },
    typed: '刹车异响/车主改约',
    empty: '/',
  })),
  {
    name: 'waste collection',
    open: () => {
      const page = createGarbagePage();
      void page.onLoad();
      return {
        page,
        // The draft spans two levels: the addresses sit on the page's state, the description in
        // its nested form.
        fill: () => {
          Object.assign(page.state, { mapAddress: '七莘路3355号', detailedAddress: '2号门' });
          page.state.form.recycleordersContent = '废机油两桶';
        },
        read: () => `${page.state.mapAddress}/${page.state.detailedAddress}/${page.state.form.recycleordersContent}`,
        submit: () => page.submit(),
      };
    },
    typed: '七莘路3355号/2号门/废机油两桶',
    empty: '//',
  },
  ...[
    { name: 'pick-up', flow: pickUpFlow, item: [{ goodsId: 1 }] },
    { name: 'recovery', flow: recoveryFlow, item: [{ goodsId: 1, goodsregionId: 3 }] },
  ].map(({ name, flow, item }) => ({
    name,
    open: () => {
      p.nav.push(flow.formRoute);
      // The two flows differ in type; the cast lets one row builder serve both and has no effect
      // at run time.
      const page = createStockFormPage(flow as typeof pickUpFlow);
      // The chosen goods arrive as JSON text in the page's query. Their ids match the goods listed
      // by the fake back-end.
      void page.onLoad({ item: JSON.stringify(item) });
      return {
        page,
        fill: () => Object.assign(page.state, { mapAddress: '七莘路3355号', detailedAddress: '3号库' }),
        read: () => `${page.state.mapAddress}/${page.state.detailedAddress}`,
        submit: () => page.submit(),
      };
    },
    typed: '七莘路3355号/3号库',
    empty: '/',
  })),
];

describe.each(forms)('the $name form', ({ open, typed, empty }) => {
  async function typeAndFail() {
    const first = open();
    // Lets loading and restoring finish before anything is typed, since `open()` does not wait for
    // them.
    await vi.advanceTimersByTimeAsync(0);
    first.fill();
    await first.submit();
    // The first page is never told that it is left, so the draft reaches the store through the
    // delay alone.
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);
    // Exactly this toast shows that the submit got as far as the back-end and was not stopped by a
    // check of the form itself.
    expect(p.ui.toasts).toEqual(['服务器繁忙']);
  }

  it('typed, refused, left and opened again: the draft is back', async () => {
    await typeAndFail();
    const again = open();
    await vi.advanceTimersByTimeAsync(0);
    expect(again.read()).toBe(typed);
  });

  it('once it succeeds the draft is gone', async () => {
    await typeAndFail();
    // Set before the second submit, which sends the restored draft: nothing is filled in again.
    answer = () => ok();
    const again = open();
    await vi.advanceTimersByTimeAsync(0);
    await again.submit();
    // Waits out the delay, so a save still pending at the submit would show up in the store and
    // fail the last check.
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);
    expect(open().read()).toBe(empty);
    await vi.advanceTimersByTimeAsync(0);
    expect(await p.kept.entries('drafts')).toEqual([]);
  });

  it('the end of the session takes it', async () => {
    await typeAndFail();
    endSession();
    // Gives the wipe time to finish before the form opens again and looks for its draft.
    await vi.advanceTimersByTimeAsync(0);
    const again = open();
    await vi.advanceTimersByTimeAsync(0);
    expect(again.read()).toBe(empty);
    // An empty field alone could mean a draft that was not read back; the store itself must hold
    // nothing.
    expect(await p.kept.entries('drafts')).toEqual([]);
  });
});
