import { reactive, toRef } from 'vue';
import { withdrawal } from '@/api/personageExtract';
import { isLogin } from '@/app/session';
import { AppState } from '@/app/state';
import { createSubmit } from '@/common/submit';
import type { PersonageExtractForm, UserInfo } from '@/types';
import { clearingDraft, keepDraft } from '@/features/drafts/formDraft';

export function emptyWithdrawalForm(): PersonageExtractForm {
  return { wechat: '', extractPrice: '', mark: '', realName: '', extractType: 'wx', bankCode: '', bankAddress: '', alipayCode: '' };
}

export function createAddWithdrawalPage() {
  const state = reactive({
    userInfo: null as UserInfo | null,
    butLoading: false,
    form: emptyWithdrawalForm(),
  });
  const draft = keepDraft('withdrawal', '', state, ['form']);
  const send = createSubmit({ call: clearingDraft(() => draft, () => withdrawal({ ...state.form })), doneText: '提交成功', after: 'back', busy: toRef(state, 'butLoading') });

  let checking = false;

  async function load(): Promise<void> {
    if (AppState.userInfo) {
      state.userInfo = AppState.userInfo;
      return;
    }
    checking = true;
    try {
      await isLogin();
      state.userInfo = AppState.userInfo ?? null;
    } catch {
      // Signed out: the app has gone to the login page. No answer: the no-network notice shows.
    } finally {
      checking = false;
    }
  }

  return {
    state,

    onLoad: load,

    /** The network is back: a check that got no answer as the page opened is made again. */
    onRetry(online: boolean): void {
      if (online && !state.userInfo && !checking) void load();
    },

    /** Sends the form as typed; the back-end decides, and a refusal leaves the form as it was. */
    async submit(): Promise<void> {
      await send.run();
    },

    /** Left before the delayed step back: the account page must stay. */
    onUnload(): void {
      send.dispose();
    },
  };
}

export type AddWithdrawalPage = ReturnType<typeof createAddWithdrawalPage>;
