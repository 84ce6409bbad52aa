import { reactive } from 'vue';
import { platform } from '@/platform';
import { addFeedback } from '@/api/feedback';
import { openToast } from '@/app/session';
import { errorOpen } from '@/common/errorOpen';
import { keepDraft } from '@/features/drafts/formDraft';

const BACK_DELAY_MS = 500;

export function createFeedbackPage() {
  const state = reactive({ feedbackCount: '', butLoading: false });
  let backTimer: ReturnType<typeof setTimeout> | null = null;
  const draft = keepDraft('feedback', '', state, ['feedbackCount']);

  return {
    state,

    async submit(): Promise<void> {
      // Not trimmed: spaces alone are sent as typed.
      if (state.feedbackCount === '') {
        openToast('反馈内容不能为空');
        return;
      }
      state.butLoading = true;
      try {
        await addFeedback({ feedbackCount: state.feedbackCount });
      } catch (err) {
        state.butLoading = false;
        errorOpen(err);
        return;
      }
      state.butLoading = false;
      draft.clear();
      openToast('提交成功，感谢您的反馈');
      backTimer = setTimeout(() => platform.nav.back(), BACK_DELAY_MS);
    },

    onUnload(): void {
      if (backTimer !== null) clearTimeout(backTimer);
    },
  };
}

export type FeedbackPage = ReturnType<typeof createFeedbackPage>;
