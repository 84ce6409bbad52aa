import { registerVerify } from '@/api/user';
import { toast } from '@/common/toast';
import { createSubmit } from '@/common/submit';
import type { VerifyCodeType } from '@/types';

export const CODE_INTERVAL_SECONDS = 60;

/** Mainland mobile numbers: 11 digits starting with 1 and a second digit of 3-9. */
export function isMobile(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone);
}

/** The code button of a form: one request per countdown; `state.countDown` is the page's own field. */
export function createCodeSender(type: VerifyCodeType, state: { countDown: number }) {
  let timer: ReturnType<typeof setInterval> | null = null;

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  function start(): void {
    stop();
    state.countDown = CODE_INTERVAL_SECONDS;
    timer = setInterval(() => {
      state.countDown -= 1;
      if (state.countDown <= 0) {
        state.countDown = 0;
        stop();
      }
    }, 1000);
  }

  const send = createSubmit({
    call: (phone: string) => registerVerify({ phone, type }),
    loading: '发送中...',
    after: () => start(),
  });

  async function getCode(phone: string): Promise<void> {
    if (state.countDown > 0) return;
    if (!isMobile(phone)) {
      toast('请输入正确的手机号');
      return;
    }
    await send.run(phone);
  }

  return { getCode, stop };
}
