import { reactive } from 'vue';
import { platform } from '@/platform';
import { bindingPhone } from '@/api/user';
import { openToast } from '@/app/session';
import { errorOpen } from '@/common/errorOpen';
import { codeButtonText } from '@/components/codeButtonText';
import { createCodeSender, isMobile } from '@/features/account/verifyCode';

const BACK_DELAY_MS = 500;

export function createPhonePage() {
  const state = reactive({ form: { phone: '', captcha: '' }, countDown: 0, loading: false });
  const code = createCodeSender('binding', state);
  let backTimer: ReturnType<typeof setTimeout> | null = null;

  return {
    state,
    codeText: () => codeButtonText(state.countDown),
    getCode: () => code.getCode(state.form.phone),

    /** Not blocked while busy: a second tap sends again, as the spinner alone shows the call. */
    async submit(): Promise<void> {
      const { phone, captcha } = state.form;
      if (phone === '') return openToast('手机号不能为空');
      if (captcha === '') return openToast('验证码不能为空');
      if (!isMobile(phone)) return openToast('请输入正确的手机号');
      state.loading = true;
      try {
        await bindingPhone({ phone, captcha });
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
      code.stop();
      if (backTimer !== null) clearTimeout(backTimer);
    },
  };
}

export type PhonePage = ReturnType<typeof createPhonePage>;
