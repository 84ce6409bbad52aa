// What the technician sent that has not reached the back-end yet: texts, pictures and recordings, in
// the order they were sent. Kept in the device store, so a reload or a closed app loses none of it;
// replayed once the channel is open, and wiped at every end of session.
import { createOutboxQueue, type Addressed, type OutboxEntry, type TextEntry } from './outboxQueue';
import { createOutboxReplay } from './outboxReplay';

export type { OutboxEntry, OutboxItem } from './outboxQueue';

export function createOutbox() {
  const queue = createOutboxQueue();
  const { entries, inFlight, add } = queue;
  const replay = createOutboxReplay(queue);

  return {
    entries: entries as readonly OutboxEntry[],
    load: queue.load,
    flush: replay.flush,
    /** Queues a text and sends it now when the channel can take it. True when it went out. */
    text(to: Addressed, content: string): boolean {
      const entry = add({ ...to, kind: 'text', content, sentAt: null });
      // Nothing older may be overtaken: with only echoes awaited before it, it goes on the spot.
      const clear = entries.every((e) => e === entry || (e.item.kind === 'text' && inFlight.has(e.key)));
      if (queue.isLoaded() && !replay.isFlushing() && clear) return replay.sendText(entry as TextEntry);
      void replay.flush();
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
