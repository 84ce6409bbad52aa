import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest';
import { reactive } from 'vue';
import { installFakePlatform, ok, reply } from '@/platform/fake';
import type { FakePlatform } from '@/platform/fake';
import { AppState } from '@/app/state';
import { notifySessionEnd } from '@/config/request';
import { fakeBackEnd } from '@/testing';
import { createFeedbackPage } from '@/pages/me/feedback/feedback';
import { createAddWithdrawalPage } from '@/pages/me/account/addWithdrawal';
import { DRAFT_SAVE_DELAY_MS, keepDraft } from './formDraft';

let p: FakePlatform;
let answer: () => ReturnType<typeof ok>;

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  AppState.userInfo = { uid: 1 } as typeof AppState.userInfo;
  answer = () => reply(200, { status: 500, msg: '服务器繁忙' });
  fakeBackEnd(p.http, { '/feedback/add': () => answer(), '/personageExtract/withdrawal': () => answer() });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('keepDraft', () => {
  it('puts back what was typed for the same form and scope only, after a reload', async () => {
    const typed = reactive({ fee: '', other: 'x' });
    await keepDraft('fee', 'order-1', typed, ['fee']).restored;
    typed.fee = '12';
    typed.fee = '120';
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);
    expect(await p.kept.entries('drafts')).toEqual([{ key: 'fee:order-1', value: { fee: '120' } }]);
    const same = reactive({ fee: '', other: 'y' });
    const other = reactive({ fee: '', other: 'y' });
    await Promise.all([keepDraft('fee', 'order-1', same, ['fee']).restored, keepDraft('fee', 'order-2', other, ['fee']).restored]);
    expect([same, other]).toEqual([{ fee: '120', other: 'y' }, { fee: '', other: 'y' }]);
  });

  it('leaving writes at once what the delay had not saved yet', async () => {
    const typed = reactive({ text: '' });
    const draft = keepDraft('sheet', '9', typed, ['text']);
    await draft.restored;
    typed.text = '发动机异响';
    await vi.advanceTimersByTimeAsync(0);
    draft.stop();
    typed.text = '后来的';
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);
    expect(await p.kept.get('drafts', 'sheet:9')).toEqual({ text: '发动机异响' });
  });
});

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
];

describe.each(forms)('the $name form', ({ open, typed, empty }) => {
  async function typeAndFail() {
    const first = open();
    await vi.advanceTimersByTimeAsync(0);
    first.fill();
    await first.submit();
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);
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
    answer = () => ok();
    const again = open();
    await vi.advanceTimersByTimeAsync(0);
    await again.submit();
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);
    expect(open().read()).toBe(empty);
    await vi.advanceTimersByTimeAsync(0);
    expect(await p.kept.entries('drafts')).toEqual([]);
  });

  it('the end of the session takes it', async () => {
    await typeAndFail();
    notifySessionEnd();
    await vi.advanceTimersByTimeAsync(0);
    const again = open();
    await vi.advanceTimersByTimeAsync(0);
    expect(again.read()).toBe(empty);
    expect(await p.kept.entries('drafts')).toEqual([]);
  });
});
