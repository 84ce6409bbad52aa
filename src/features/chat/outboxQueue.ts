// The outbox's queue as kept on the device: its entries in sending order, each written to the
// session's box until it is done.
import { reactive, toRaw } from 'vue';
import { sessionBox, sessionStamp, type SessionStamp } from '@/config/session';

export interface Addressed {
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

export type TextEntry = OutboxEntry & { item: { kind: 'text' } };

export function createOutboxQueue() {
  const entries = reactive<OutboxEntry[]>([]);
  let loading: Promise<void> | null = null;
  let loaded = false;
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

  return {
    entries,
    inFlight,
    /** The kept entries of this session are in the list. */
    isLoaded: (): boolean => loaded,
    load,
    save,
    drop,
    add,
  };
}

export type OutboxQueue = ReturnType<typeof createOutboxQueue>;
