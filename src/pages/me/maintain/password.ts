/*
 * Keeps the three password fields and sends them: submit checks them in order, stops with a toast
 * at the first failure, and otherwise runs the sender, whose call reads the form afresh.
 */
import { reactive, toRef } from 'vue';
import { updatePass } from '@/api/user';
import { createSubmit } from '@/common/submit';
import { toast } from '@/common/toast';

export const OLD_PASS_MAX = 11;

export function createPasswordPage() {
  const state = reactive({ form: { oldPass: '', newPass: '', yesPass: '' }, loading: false });
  const send = createSubmit({
    call: () => updatePass({ oldPass: state.form.oldPass, newPass: state.form.newPass, yesPass: state.form.yesPass }),
    doneText: '修改成功',
    after: 'back',
    busy: toRef(state, 'loading'),
    overlap: true,
  });

  return {
    state,

    async submit(): Promise<void> {
      const { oldPass, newPass, yesPass } = state.form;
      if (oldPass === '') return toast('原密码不能为空');
      if (newPass === '') return toast('新密码不能为空');
      // Compared exactly, without trimming. newPass is known to be non-empty here, so an empty
      // yesPass ends at this toast too.
      if (newPass !== yesPass) return toast('两次密码输入不一致');
      await send.run();
    },

    onUnload(): void {
      send.dispose();
    },
  };
}

export type PasswordPage = ReturnType<typeof createPasswordPage>;
