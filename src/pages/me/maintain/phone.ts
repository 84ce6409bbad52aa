/*
 * Binds a phone number with a captcha. One reactive state serves the code sender, the button text
 * and the submit call, so the number the code is requested for is whatever the form holds at that
 * tap.
 */
import { reactive, toRef } from 'vue';
import { bindingPhone } from '@/api/user';
import { createSubmit } from '@/common/submit';
import { toast } from '@/common/toast';
import { codeButtonText } from '@/components/codeButtonText';
import { createCodeSender, isMobile } from '@/features/account/verifyCode';

export function createPhonePage() {
  const state = reactive({ form: { phone: '', captcha: '' }, countDown: 0, loading: false });
  const code = createCodeSender('binding', state);
  const send = createSubmit({
    call: () => bindingPhone({ phone: state.form.phone, captcha: state.form.captcha }),
    doneText: '修改成功',
    after: 'back',
    busy: toRef(state, 'loading'),
    overlap: true,
  });

  return {
    state,
    // A function, so that countDown is read again at each call.
    codeText: () => codeButtonText(state.countDown),
    getCode: () => code.getCode(state.form.phone),

    /** Not blocked while a call is under way: a second tap sends again, as the spinner alone shows the call. */
    async submit(): Promise<void> {
      const { phone, captcha } = state.form;
      if (phone === '') return toast('手机号不能为空');
      if (captcha === '') return toast('验证码不能为空');
      // The format is checked last: phone "123" with an empty captcha gets the captcha toast
      // first.
      if (!isMobile(phone)) return toast('请输入正确的手机号');
      await send.run();
    },

    onUnload(): void {
      code.stop();
      send.dispose();
    },
  };
}

export type PhonePage = ReturnType<typeof createPhonePage>;
