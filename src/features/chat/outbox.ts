// What the technician sent that has not reached the back-end yet: texts, pictures and recordings, in
// the order they were sent. Kept in the device store, so a reload or a closed app loses none of it;
// replayed once the channel is open, and wiped at every end of session.
import { reactive, toRaw } from 'vue';
import { platform } from '@/platform';
import { AppState } from '@/app/state';
import { channel } from '@/app/channel';
import { isUnanswered } from '@/config/request';
import { sessionBox, sessionStamp, type SessionStamp } from '@/config/session';
import * as chatApi from '@/api/chat';
import { errorOpen } from '@/common/errorOpen';
import type { ChatRecord, OutgoingTextFrame } from '@/types/chat';
import { awaitEcho } from './unsentTexts';

interface Addressed {
  /** The peer's user id as text. */
  peer: string;
  chatId: string;
}

export type OutboxItem = Addressed &
  (
    | {
        kind: 'text';
        content: string;
        /** When it went out on a socket; a text sent in an earlier run may have arrived without its echo. */
        sentAt: number | null;
      }
    | { kind: 'image'; file: Blob }
    | { kind: 'voice'; file: Blob; length: string }
    /** An upload made, its frame not relayed yet. */
    | { kind: 'relay'; frame: string }
  );

export interface OutboxEntry {
  /** Sorts in sending order. */
  key: string;
  item: OutboxItem;
}

/** How far the back-end's clock may be behind ours when matching a stored text to one we sent. */
const CLOCK_SLACK_MS = 120_000;

export function createOutbox() {
  const entries = reactive<OutboxEntry[]>([]);
  let loading: Promise<void> | null = null;
  let loaded = false;
  let flushing = false;
  let again = false;
  let current: Promise<void> | null = null;
  let seq = 0;
  /** Texts sent in this run whose echo is still awaited. */
  const inFlight = new Set<string>();
  /** The session each entry was queued in: a late write for an ended one is not done. */
  const queuedIn = new Map<string, SessionStamp>();
  // What one technician sent must never go out on the next one's channel.
  const box = sessionBox<OutboxItem>('outbox', () => {
    entries.splice(0);
    inFlight.clear();
    queuedIn.clear();
    loading = null;
    loaded = false;
  });

  function nextKey(): string {
    seq = (seq + 1) % 10000;
    return `${String(Date.now()).padStart(15, '0')}-${String(seq).padStart(4, '0')}`;
  }

  function load(): Promise<void> {
    const started = sessionStamp();
    loading ??= box.entries().then((kept) => {
      if (!started.live) return;
      const known = new Set(entries.map((e) => e.key));
      for (const { key, value } of kept) {
        if (known.has(key)) continue;
        entries.push({ key, item: value });
        queuedIn.set(key, started);
      }
      entries.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
      loaded = true;
    });
    return loading;
  }

  function save(entry: OutboxEntry): void {
    const since = queuedIn.get(entry.key);
    if (since) void box.put(entry.key, toRaw(entry.item), since);
  }

  function drop(key: string): void {
    const at = entries.findIndex((e) => e.key === key);
    if (at >= 0) entries.splice(at, 1);
    inFlight.delete(key);
    if (queuedIn.delete(key)) void box.remove(key);
  }

  function add(item: OutboxItem): OutboxEntry {
    const key = nextKey();
    queuedIn.set(key, sessionStamp());
    entries.push({ key, item });
    // The reactive copy, so identity checks against the list hold.
    const entry = entries[entries.length - 1];
    save(entry);
    return entry;
  }

  function sendText(entry: OutboxEntry & { item: { kind: 'text' } }): boolean {
    const { peer, content } = entry.item;
    const frame: OutgoingTextFrame = { receiveUid: peer, content, type: 'text' };
    if (!channel.sendMsg(JSON.stringify(frame))) return false;
    entry.item.sentAt = Date.now();
    inFlight.add(entry.key);
    save(entry);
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
    if (!loaded) await load();
    if (!started.live) return;
    if (!(await settleEarlierRun()) || !started.live) return;
    for (const entry of [...entries]) {
      if (!entries.includes(entry)) continue;
      if (entry.item.kind === 'text') {
        if (entry.item.sentAt !== null) continue;
        if (!sendText(entry as OutboxEntry & { item: { kind: 'text' } })) return;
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
    entries: entries as readonly OutboxEntry[],
    load,
    flush,
    /** Queues a text and sends it now when the channel can take it. True when it went out. */
    text(to: Addressed, content: string): boolean {
      const entry = add({ ...to, kind: 'text', content, sentAt: null });
      // Nothing older may be overtaken: with only echoes awaited before it, it goes on the spot.
      const clear = entries.every((e) => e === entry || (e.item.kind === 'text' && inFlight.has(e.key)));
      if (loaded && !flushing && clear) return sendText(entry as OutboxEntry & { item: { kind: 'text' } });
      void flush();
      return false;
    },
    /** Keeps a picture or recording that could not be uploaded, to upload when the network is back. */
    media(to: Addressed, file: Blob, length?: string): void {
      add(length === undefined ? { ...to, kind: 'image', file } : { ...to, kind: 'voice', file, length });
    },
    /** An upload's frame the channel cannot take now. */
    relay(to: Addressed, frame: string): void {
      add({ ...to, kind: 'relay', frame });
    },
    /** What waits for `peer`, oldest first. */
    pendingFor(peer: string): OutboxEntry[] {
      return entries.filter((e) => e.item.peer === peer);
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;

export const outbox = createOutbox();
