// Texts of each conversation that are not known to have arrived: sent and awaiting their "send" echo,
// lost while no chat page of theirs was open, or kept as drafts. They live as long as the session, not
// the page, so leaving the chat loses none of them; memory only, and dropped at every end of session.
import { reactive } from 'vue';
import { AppState } from '@/app/state';
import { channel } from '@/app/channel';
import { sentTextOf } from '@/app/channel/answers';
import { sessionMemory } from '@/config/session';
import type { ChatRecord } from '@/types/chat';

/** A sent text whose "send" echo has not come back by then counts as lost. */
export const ECHO_TIMEOUT_MS = 10000;

type LostHandler = (content: string) => void;

interface Conversation {
  /** Sent and not yet echoed, oldest first. */
  awaiting: Array<{ content: string; timer: ReturnType<typeof setTimeout>; settled?: () => void }>;
  /** Lost while no page of this conversation was open; handed to the next one that opens. */
  lostAway: string[];
  /** The page's drafts; the open page shows and changes this very list. */
  drafts: string[];
  /** The open page that takes lost texts, if any. */
  onLost: LostHandler | null;
}

function forgetAll(conversations: Map<string, Conversation>): void {
  for (const c of conversations.values()) {
    c.awaiting.forEach((e) => clearTimeout(e.timer));
    c.drafts.length = 0;
  }
  conversations.clear();
}

/** Keyed by the peer's user id as text; what one technician typed never reaches the next one's session. */
const session = sessionMemory(() => new Map<string, Conversation>(), forgetAll);

function conversation(peer: string): Conversation {
  const conversations = session.get();
  let c = conversations.get(peer);
  if (!c) {
    c = { awaiting: [], lostAway: [], drafts: reactive<string[]>([]), onLost: null };
    conversations.set(peer, c);
  }
  return c;
}

/** Starts the wait for the echo of a text just sent to `peer`; `settled` runs once it came or ran out. */
export function awaitEcho(peer: string, content: string, settled?: () => void): void {
  const c = conversation(peer);
  const entry = {
    content,
    settled,
    timer: setTimeout(() => {
      const at = c.awaiting.indexOf(entry);
      if (at >= 0) c.awaiting.splice(at, 1);
      settled?.();
      // A socket that died without a close swallows frames: have the channel find out now.
      channel.checkAlive();
      if (c.onLost) c.onLost(content);
      else c.lostAway.push(content);
    }, ECHO_TIMEOUT_MS),
  };
  c.awaiting.push(entry);
}

/** Ends the wait for the oldest text `content` sent to the conversation; false when none waits. */
function settle(c: Conversation, content: string): boolean {
  const at = c.awaiting.findIndex((e) => e.content === content);
  if (at < 0) return false;
  const [entry] = c.awaiting.splice(at, 1);
  clearTimeout(entry.timer);
  entry.settled?.();
  return true;
}

/** A "send" echo: the oldest text it copies has arrived, whether its page is open or not. */
export function echoed(record: ChatRecord): void {
  const me = AppState.userInfo?.uid;
  if (record.type !== 'text' || me === undefined || String(record.sendUid) !== String(me)) return;
  const c = session.get().get(String(record.receiveUid));
  if (!c) return;
  if (settle(c, record.content)) return;
  // Arrived late, after its wait ran out while away: giving it back would only have it sent twice.
  const lost = c.lostAway.indexOf(record.content);
  if (lost >= 0) c.lostAway.splice(lost, 1);
}

/**
 * The back-end refused a frame (its toast says why): a text of it waits no more and is not given back,
 * since sending it again would be refused again.
 */
export function refused(frame: string): void {
  const text = sentTextOf(frame);
  const c = text ? session.get().get(text.receiveUid) : undefined;
  if (text && c) settle(c, text.content);
}

export interface OpenConversation {
  /** The conversation's drafts, oldest first: the list itself, to show and change. */
  drafts: string[];
  /** Texts lost while no page was open, oldest first; each is handed over once. */
  lostAway: string[];
  /** Keeps a text for the next page of this conversation, shown first among the drafts. */
  keepDraft(content: string): void;
  /** The page is gone: texts lost from now on wait for the next one. */
  close(): void;
}

/** A chat page of `peer` opens: it takes the texts lost from now on through `onLost`. */
export function openConversation(peer: string, onLost: LostHandler): OpenConversation {
  const c = conversation(peer);
  c.onLost = onLost;
  const lostAway = c.lostAway.splice(0);
  return {
    drafts: c.drafts,
    lostAway,
    keepDraft(content) {
      c.drafts.unshift(content);
    },
    close() {
      if (c.onLost === onLost) c.onLost = null;
    },
  };
}

/** Forgets every conversation's texts; an open page's drafts go as well. */
export function clearUnsentTexts(): void {
  forgetAll(session.get());
}
