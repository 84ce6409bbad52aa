import type { Query } from '@/platform';
import { AppState } from '@/app/state';
import { isLogin } from '@/app/session';
import { toast } from '@/common/toast';
import * as chatApi from '@/api/chat';
import type { ChatRecord } from '@/types/chat';
import { outbox } from '@/features/chat/outbox';
import { startOffline } from '@/features/offline/offlineStart';
import type { ChatContext } from './chatContext';
import type { ChatHistory } from './chatHistory';
import type { ChatSending } from './chatSending';

/**
 * Opening the conversation: the sign-in check, then the conversation, then (only once it is known to
 * exist) its last messages.
 */
export function createChatOpening(ctx: ChatContext, history: ChatHistory, sending: Pick<ChatSending, 'openUnsent'>) {
  const { state } = ctx;

  /** The conversation, then its last messages; `arrived`: what the channel brought since the page opened. */
  async function getChat(arrived: ChatRecord[] = history.watchArrivals()) {
    try {
      const res = await chatApi.getChat(state.where.receiveUid);
      if (!res.data) throw res;
      state.chat = res.data;
    } catch {
      history.stopWatching(arrived);
      toast('当前会话不存在');
      ctx.later(50, () => ctx.nav.back());
      return;
    }
    await history.getChatrecordList(arrived);
  }

  async function onLoad(query: Query) {
    state.where.receiveUid = query.id ?? '';
    state.where.chatId = query.chatId ?? '';
    state.msg.receiveUid = state.where.receiveUid;
    sending.openUnsent();
    void outbox.load();
    ctx.scrollToBottom(100, true);
    let offline = false;
    let saidYes: () => void = () => {};
    const signedIn = new Promise<void>((resolve) => (saidYes = resolve));
    const check = isLogin(saidYes, async () => (offline = await startOffline()));
    // Within a running app the technician is known already: the conversation is asked for as soon as the
    // check has said yes, its record asked for first and still on its way. Opened afresh, it waits for both.
    const known = AppState.userInfo ?? null;
    const arrived = known ? history.watchArrivals() : undefined;
    if (known) state.user = known;
    try {
      await (known ? Promise.race([signedIn, check]) : check);
    } catch {
      // No answer, but this technician's working set is kept: the conversation opens from it.
      if (!offline) {
        // The login check has taken over.
        history.stopWatching(arrived);
        return;
      }
    }
    if (!known) state.user = AppState.userInfo ?? null;
    else
      check.then(
        () => (state.user = AppState.userInfo ?? state.user),
        () => {},
      );
    await getChat(arrived);
  }

  return { onLoad, getChat };
}
