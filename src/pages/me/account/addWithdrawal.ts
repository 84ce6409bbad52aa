import { reactive } from 'vue';
import { platform } from '@/platform';
import { withdrawal } from '@/api/personageExtract';
import { isLogin, openToast } from '@/app/session';
import { AppState } from '@/app/state';
import { errorOpen } from '@/common/errorOpen';
import { keepDraft } from '@/features/drafts/formDraft';
import type { PersonageExtractForm, UserInfo } from '@/types';

const BACK_DELAY_MS = 500;

export function emptyWithdrawalForm(): PersonageExtractForm {
  return { wechat: '', extractPrice: '', mark: '', realName: '', extractType: 'wx', bankCode: '', bankAddress: '', alipayCode: '' };
}

export function createAddWithdrawalPage() {
  const state = reactive({
    userInfo: null as UserInfo | null,
    butLoading: false,
    form: emptyWithdrawalForm(),
  });
  let backTimer: ReturnType<typeof setTimeout> | null = null;
  const draft = keepDraft('withdrawal', '', state, ['form']);

  return {
    state,

    async onLoad(): Promise<void> {
      if (AppState.userInfo) {
        state.userInfo = AppState.userInfo;
        return;
      }
      try {
        await isLogin();
        state.userInfo = AppState.userInfo ?? null;
      } catch {
        // Not signed in: the app has gone to the login page.
      }
    },

    /** Sends the form as typed; the back-end decides, and a refusal leaves the form as it was. */
    async submit(): Promise<void> {
      if (state.butLoading) return;
      state.butLoading = true;
      try {
        await withdrawal({ ...state.form });
      } catch (err) {
        state.butLoading = false;
        errorOpen(err);
        return;
      }
      state.butLoading = false;
      draft.clear();
      openToast('提交成功');
      backTimer = setTimeout(() => platform.nav.back(), BACK_DELAY_MS);
    },

    /** Left before the delayed step back: the account page must stay. */
    onUnload(): void {
      if (backTimer !== null) clearTimeout(backTimer);
    },
  };
}

export type AddWithdrawalPage = ReturnType<typeof createAddWithdrawalPage>;
