// Sending what the outbox holds: texts on the channel, pictures and recordings uploaded then
// relayed, oldest first; texts an earlier run sent unechoed are checked against the stored ones.
import { platform } from '@/platform';
import { AppState } from '@/app/state';
import { channel } from '@/app/channel';
import { isUnanswered } from '@/config/request';
import { sessionStamp } from '@/config/session';
import * as chatApi from '@/api/chat';
import { errorOpen } from '@/common/errorOpen';
import type { ChatRecord, OutgoingTextFrame } from '@/types/chat';
import { awaitEcho } from './unsentTexts';
import type { OutboxEntry, OutboxItem, OutboxQueue, TextEntry } from './outboxQueue';

/** How far the back-end's clock may be behind ours when matching a stored text to one we sent. */
const CLOCK_SLACK_MS = 120_000;

export function createOutboxReplay(queue: OutboxQueue) {
  const { entries, inFlight, save, drop } = queue;
  let flushing = false;
  let again = false;
  let current: Promise<void> | null = null;

  function sendText(entry: TextEntry): boolean {
    const { peer, content } = entry.item;
    const frame: OutgoingTextFrame = { receiveUid: peer, content, type: 'text' };
    // Marked as sent on the device before the frame leaves: a reload in this very moment then checks
    // for the stored copy instead of sending the text a second time.
    entry.item.sentAt = Date.now();
    save(entry);
    if (!channel.sendMsg(JSON.stringify(frame))) {
      entry.item.sentAt = null;
      save(entry);
      return false;
    }
    inFlight.add(entry.key);
    // A socket that died without a close takes the frame silently: only the echo proves it arrived.
    awaitEcho(peer, content, () => drop(entry.key));
    return true;
  }

  /** Texts of an earlier run that went out unechoed: the ones the back-end stored are done. */
  async function settleEarlierRun(): Promise<boolean> {
    const me = AppState.userInfo?.uid;
    const unsure = entries.filter((e) => e.item.kind === 'text' && e.item.sentAt !== null && !inFlight.has(e.key));
    if (unsure.length === 0) return true;
    if (me === undefined) return false;
    for (const peer of new Set(unsure.map((e) => e.item.peer))) {
      const ofPeer = unsure.filter((e) => e.item.peer === peer);
      let stored: ChatRecord[];
      try {
        const res = await chatApi.getChatrecordList({ pageNum: 0, pageSize: 20, tops: 0, receiveUid: peer, chatId: ofPeer[0].item.chatId });
        stored = (res.data ?? []).filter((r) => r.type === 'text' && String(r.sendUid) === String(me));
      } catch {
        return false;
      }
      for (const entry of ofPeer) {
        const item = entry.item as Extract<OutboxItem, { kind: 'text' }>;
        const at = stored.findIndex((r) => r.content === item.content && r.addTime * 1000 >= (item.sentAt ?? 0) - CLOCK_SLACK_MS);
        if (at >= 0) {
          stored.splice(at, 1);
          drop(entry.key);
        } else {
          item.sentAt = null;
          save(entry);
        }
      }
    }
    return true;
  }

  async function upload(entry: OutboxEntry, item: Extract<OutboxItem, { kind: 'image' | 'voice' }>): Promise<'done' | 'wait'> {
    const path = platform.media.fileFrom(item.file);
    try {
      const res =
        item.kind === 'image'
          ? await chatApi.sendImage(path, { receiveUid: item.peer })
          : await chatApi.sendVoice(path, { receiveUid: item.peer, length: item.length });
      const frame = typeof res.data === 'string' ? res.data : '';
      entry.item = { peer: item.peer, chatId: item.chatId, kind: 'relay', frame };
      save(entry);
      return 'done';
    } catch (err) {
      if (isUnanswered(err)) return 'wait';
      // The back-end refused it: trying again would be refused again.
      drop(entry.key);
      errorOpen(err);
      return 'done';
    }
  }

  /** Sends what waits, oldest first, and stops at the first thing the channel or the network cannot take. */
  async function run(): Promise<void> {
    const started = sessionStamp();
    if (!queue.isLoaded()) await queue.load();
    if (!started.live) return;
    if (!(await settleEarlierRun()) || !started.live) return;
    for (const entry of [...entries]) {
      if (!entries.includes(entry)) continue;
      if (entry.item.kind === 'text') {
        if (entry.item.sentAt !== null) continue;
        if (!sendText(entry as TextEntry)) return;
        continue;
      }
      if (entry.item.kind === 'image' || entry.item.kind === 'voice') {
        if ((await upload(entry, entry.item)) === 'wait' || !started.live) return;
      }
      if (entry.item.kind === 'relay') {
        if (entry.item.frame !== '' && !channel.sendMsg(entry.item.frame)) return;
        // The back-end stores a relayed upload once, however often its frame comes.
        drop(entry.key);
      }
    }
  }

  /** Runs the queue; a call while it runs makes it go round once more. */
  function flush(): Promise<void> {
    if (current) {
      again = true;
      return current;
    }
    flushing = true;
    current = (async () => {
      try {
        do {
          again = false;
          await run();
        } while (again);
      } finally {
        flushing = false;
        current = null;
      }
    })();
    return current;
  }

  return {
    sendText,
    flush,
    /** A run of the queue is under way. */
    isFlushing: (): boolean => flushing,
  };
}
