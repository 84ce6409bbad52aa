import { reactive } from 'vue';
import { platform } from '@/platform';
import { updatePass } from '@/api/user';
import { openToast } from '@/app/session';
import { errorOpen } from '@/common/errorOpen';

const BACK_DELAY_MS = 500;
export const OLD_PASS_MAX = 11;

export function createPasswordPage() {
  const state = reactive({ form: { oldPass: '', newPass: '', yesPass: '' }, loading: false });
  let backTimer: ReturnType<typeof setTimeout> | null = null;

  return {
    state,

    async submit(): Promise<void> {
      const { oldPass, newPass, yesPass } = state.form;
      if (oldPass === '') return openToast('原密码不能为空');
      if (newPass === '') return openToast('新密码不能为空');
      if (newPass !== yesPass) return openToast('两次密码输入不一致');
      state.loading = true;
      try {
        await updatePass({ oldPass, newPass, yesPass });
      } catch (err) {
        state.loading = false;
        errorOpen(err);
        return;
      }
      state.loading = false;
      openToast('修改成功');
      backTimer = setTimeout(() => platform.nav.back(), BACK_DELAY_MS);
    },

    onUnload(): void {
      if (backTimer !== null) clearTimeout(backTimer);
    },
  };
}

export type PasswordPage = ReturnType<typeof createPasswordPage>;
