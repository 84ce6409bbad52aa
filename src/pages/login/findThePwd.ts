/*
 * Builds the state and actions of the password recovery page. A submit first runs the local
 * checks, then sends the form, and on success shows a toast and schedules the return. The code
 * sender is handed the same state object and keeps its countdown there.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { retrievePwd } from '@/api/user';
import { createSubmit } from '@/common/submit';
import { toast } from '@/common/toast';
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
  // The spinner shows each call only: a tap while one is under way sends again, as at sign-in.
  const send = createSubmit({
    overlap: true,
    async call() {
      state.loading = true;
      try {
        // Awaiting inside the try keeps the flag up until the request settles; returning the bare
        // promise would run the finally block at once. The spread sends the form's values as they
        // are now.
        return await retrievePwd({ ...state.form });
      } finally {
        state.loading = false;
      }
    },
    after: (_, nav) => {
      platform.ui.toast('修改成功', { icon: 'success', duration: 2000 });
      nav.backLater();
    },
  });

  function check(): string | null {
    const { phone, captcha, password } = state.form;
    if (phone === '') return '手机号不能为空';
    if (captcha === '') return '验证码不能为空';
    if (password === '') return '新密码不能为空';
    // Format is tested last, so 1380000 with an empty code is told about the code first.
    if (!isMobile(phone)) return '请输入正确的手机号';
    return null;
  }

  return {
    state,

    onUnload(): void {
      code.stop();
      send.dispose();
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
      if (problem) return toast(problem);
      await send.run();
    },
  };
}

export type FindThePwdPage = ReturnType<typeof createFindThePwdPage>;
