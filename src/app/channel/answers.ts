import type { ChatRecord } from '@/types/chat';

/** What a text frame carries: the peer (as text) and the text. */
export interface SentText {
  receiveUid: string;
  content: string;
}

/** The peer and text of a text frame as sent; null for any other frame. */
export function sentTextOf(frame: string): SentText | null {
  try {
    const value = JSON.parse(frame) as Record<string, unknown> | null;
    if (value?.type !== 'text' || typeof value.content !== 'string') return null;
    return { receiveUid: String(value.receiveUid), content: value.content };
  } catch {
    return null;
  }
}

interface Awaited {
  frame: string;
  /** For a text frame, what its echo copies. */
  text: SentText | null;
}

/** Beyond this many unanswered frames the oldest are given up: a line that answers nothing is dead anyway. */
const MAX_AWAITED = 200;

/**
 * The frames sent on one connection that the back-end has not answered yet, oldest first. It answers a
 * connection's frames in the order they came, each with the stored copy of the message (a "send" echo) or
 * with a refusal that names no frame: the oldest frame still unanswered is the one refused.
 */
export function createAwaitedAnswers() {
  const awaited: Awaited[] = [];
  return {
    sent(frame: string): void {
      if (frame === 'ping') return;
      awaited.push({ frame, text: sentTextOf(frame) });
      if (awaited.length > MAX_AWAITED) awaited.shift();
    },
    /** A "send" echo: a text's copies the text frame, a picture's or a recording's answers the oldest relayed frame. */
    echoed(record: ChatRecord): void {
      const at =
        record.type === 'text'
          ? awaited.findIndex((a) => a.text !== null && a.text.content === record.content && a.text.receiveUid === String(record.receiveUid))
          : awaited.findIndex((a) => a.text === null);
      if (at >= 0) awaited.splice(at, 1);
    },
    /** A refusal came: the frame it refuses, as sent, if any was awaited. */
    refused(): string | null {
      return awaited.shift()?.frame ?? null;
    },
    /** The connection is gone: nothing sent on it will be answered. */
    clear(): void {
      awaited.length = 0;
    },
  };
}

export type AwaitedAnswers = ReturnType<typeof createAwaitedAnswers>;
