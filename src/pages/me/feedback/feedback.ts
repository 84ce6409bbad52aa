/*
 * Holds the state and handlers of a one-field feedback form, which stops an empty text with a
 * toast and passes anything else to the shared submit helper.
 */
import { reactive, toRef } from 'vue';
import { addFeedback } from '@/api/feedback';
import { createSubmit } from '@/common/submit';
import { toast } from '@/common/toast';
import { clearingDraft, keepDraft } from '@/features/drafts/formDraft';

export function createFeedbackPage() {
  const state = reactive({ feedbackCount: '', butLoading: false });
  const draft = keepDraft('feedback', '', state, ['feedbackCount']);
  const send = createSubmit({
    call: clearingDraft(() => draft, () => addFeedback({ feedbackCount: state.feedbackCount })),
    doneText: '提交成功，感谢您的反馈',
    after: 'back',
    busy: toRef(state, 'butLoading'),
  });

  return {
    state,

    async submit(): Promise<void> {
      // Not trimmed: spaces alone are sent as typed.
      if (state.feedbackCount === '') {
        toast('反馈内容不能为空');
        return;
      }
      await send.run();
    },

    // Cancels the step back still waiting after a successful send, so leaving early does not close
    // the page underneath as well.
    onUnload(): void {
      send.dispose();
    },
  };
}

export type FeedbackPage = ReturnType<typeof createFeedbackPage>;
