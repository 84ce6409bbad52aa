import { reactive } from 'vue';
import { platform } from '@/platform';
import { retrievePwd } from '@/api/user';
import { openToast } from '@/app/session';
import { errorOpen } from '@/common/errorOpen';
import { createCodeSender, isMobile } from '@/features/account/verifyCode';

export function createFindThePwdPage() {
  const state = reactive({
    form: { phone: '', captcha: '', password: '' },
    countDown: 0,
    loading: false,
    /** The new password is masked until the user asks to see it. */
    passwordVisible: false,
  });
  const code = createCodeSender('retrieve', state);
  let backTimer: ReturnType<typeof setTimeout> | null = null;

  function check(): string | null {
    const { phone, captcha, password } = state.form;
    if (phone === '') return '手机号不能为空';
    if (captcha === '') return '验证码不能为空';
    if (password === '') return '新密码不能为空';
    if (!isMobile(phone)) return '请输入正确的手机号';
    return null;
  }

  return {
    state,

    onUnload(): void {
      code.stop();
      if (backTimer !== null) clearTimeout(backTimer);
      backTimer = null;
    },

    getCode(): Promise<void> {
      return code.getCode(state.form.phone);
    },

    togglePassword(): void {
      state.passwordVisible = !state.passwordVisible;
    },

    /** "提交修改". */
    async submit(): Promise<void> {
      const problem = check();
      if (problem) return openToast(problem);
      state.loading = true;
      try {
        await retrievePwd({ ...state.form });
      } catch (err) {
        state.loading = false;
        errorOpen(err);
        return;
      }
      state.loading = false;
      platform.ui.toast('修改成功', { icon: 'success', duration: 2000 });
      backTimer = setTimeout(() => {
        backTimer = null;
        platform.nav.back();
      }, 500);
    },
  };
}

export type FindThePwdPage = ReturnType<typeof createFindThePwdPage>;
